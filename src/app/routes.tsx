import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from './route-names';
import { PreferencesManagerPageController } from '../screens/startup/preferences-manager-page-controller';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

const placeholder = (route: RouteName): Screen =>
  lazy(async () => {
    const { PlaceholderPage } = await import('../screens/placeholder/placeholder-page');
    return { default: () => <PlaceholderPage route={route} /> };
  });

/** The named routes. Screens other than the start-up one load on first use. */
export const routeTable: Record<RouteName, Screen> = {
  '/preferences': PreferencesManagerPageController,
  '/language': placeholder('/language'),
  '/categories': placeholder('/categories'),
  '/subcategories': placeholder('/subcategories'),
  '/content': lazy(() =>
    import('../screens/article/content-page-controller').then((m) => ({ default: m.ContentPageController })),
  ),
  '/zoom': lazy(() => import('../screens/zoom/zoom-page-controller').then((m) => ({ default: m.ZoomPageController }))),
  '/recent': placeholder('/recent'),
  '/favorites': placeholder('/favorites'),
  '/privacy': placeholder('/privacy'),
  '/about': placeholder('/about'),
  '/settings': placeholder('/settings'),
};
