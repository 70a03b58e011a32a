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
  '/categories': lazy(() =>
    import('../screens/categories/categories-page-controller').then((m) => ({ default: m.CategoriesPageController })),
  ),
  '/subcategories': lazy(() =>
    import('../screens/article-list/subcategories-page-controller').then((m) => ({
      default: m.SubcategoriesPageController,
    })),
  ),
  '/content': lazy(() =>
    import('../screens/article/content-page-controller').then((m) => ({ default: m.ContentPageController })),
  ),
  '/zoom': lazy(() => import('../screens/zoom/zoom-page-controller').then((m) => ({ default: m.ZoomPageController }))),
  '/recent': lazy(() =>
    import('../screens/recent/recent-page-controller').then((m) => ({ default: m.RecentPageController })),
  ),
  '/favorites': lazy(() =>
    import('../screens/favorites/favorites-page-controller').then((m) => ({ default: m.FavoritesPageController })),
  ),
  '/privacy': placeholder('/privacy'),
  '/about': placeholder('/about'),
  '/settings': placeholder('/settings'),
};
