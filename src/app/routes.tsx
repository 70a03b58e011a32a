import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from './route-names';
import { PreferencesManagerPageController } from '../screens/startup/preferences-manager-page-controller';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

/** The named routes. Screens other than the start-up one load on first use. */
export const routeTable: Record<RouteName, Screen> = {
  '/preferences': PreferencesManagerPageController,
  '/language': lazy(() =>
    import('../screens/language/language-page-controller').then((m) => ({ default: m.LanguagePageController })),
  ),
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
  '/privacy': lazy(() =>
    import('../screens/privacy/privacy-page-controller').then((m) => ({ default: m.PrivacyPageController })),
  ),
  '/about': lazy(() => import('../screens/about/about-page-controller').then((m) => ({ default: m.AboutPageController }))),
  '/settings': lazy(() =>
    import('../screens/settings/settings-page-controller').then((m) => ({ default: m.SettingsPageController })),
  ),
};
