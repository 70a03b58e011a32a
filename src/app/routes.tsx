import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppNavigator, DefaultArguments } from '../core/navigator';
import type { RouteName } from '../core/route-names';
import { sentOrNewCategoriesRequest } from '../screens/categories/categories-request';
import { whenStartupWaits } from '../core/startup-wait';
import { PreferencesManagerPageController } from '../screens/startup/preferences-manager-page-controller';
import { afterFirstScreen } from './after-first-screen';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

/** The longest the article screen's code waits for an idle moment once the first screen is drawn. */
const articleCodeLatestMs = 1000;

/**
 * A screen whose code loads on first use, like `lazy`, that can also be loaded ahead. A page
 * created after its code has arrived renders at once instead of suspending: a suspended page
 * shows the loading stand-in and React holds the real page back for 300 ms after it.
 */
function preloadable<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  let ready: ComponentType | undefined;
  const preload = () =>
    load().then((module) => {
      ready ??= pick(module);
      return ready;
    });
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Route() {
    // Chosen once per page, so a page never switches between the two and loses its state.
    const [Direct] = useState(() => ready);
    return Direct ? <Direct /> : <Lazy />;
  }
  return Object.assign(Route, { preload });
}

const categories = preloadable(
  () => import('../screens/categories/categories-page-controller'),
  (m) => m.CategoriesPageController,
);
const subcategories = preloadable(
  () => import('../screens/article-list/subcategories-page-controller'),
  (m) => m.SubcategoriesPageController,
);

const content = preloadable(
  () => import('../screens/article/content-page-controller'),
  (m) => m.ContentPageController,
);

const preloadableRoutes: Partial<Record<RouteName, { preload: () => Promise<unknown> }>> = {
  '/categories': categories,
  '/subcategories': subcategories,
  '/content': content,
};

/** Loads a screen's code ahead, so that its first opening does not wait for it. */
export function preloadRoute(route: RouteName): Promise<unknown> {
  return preloadableRoutes[route]?.preload() ?? Promise.resolve();
}

// The start-up screen hands over to the categories screen, whose tiles open article lists: load
// both during the start-up wait, so the first screen and the probe go first.
if (import.meta.env.PROD) {
  whenStartupWaits(() => void categories.preload().then(() => subcategories.preload()));
}

/**
 * Loads the article screen's code once the first screen after the start-up one has been drawn, at
 * an idle moment, or as soon as a list is opened over it: the first tile waits for none of it, and
 * an article opened soon after its list has come finds it there.
 */
export function preloadArticleScreenAfterFirstScreen(navigator: AppNavigator): void {
  if (!import.meta.env.PROD) return;
  afterFirstScreen(
    navigator,
    () =>
      void content
        .preload()
        .then(() => import('./article-warm-up'))
        .then(({ warmUpArticleOpening }) => warmUpArticleOpening(navigator))
        .catch((error: unknown) => console.debug('article screen not loaded ahead', error)),
    articleCodeLatestMs,
  );
}

/** The named routes. Screens other than the start-up one load on first use. */
export const routeTable: Record<RouteName, Screen> = {
  '/preferences': PreferencesManagerPageController,
  '/language': lazy(() =>
    import('../screens/language/language-page-controller').then((m) => ({
      default: m.LanguagePageController,
    })),
  ),
  '/categories': categories,
  '/subcategories': subcategories,
  '/content': content,
  '/zoom': lazy(() =>
    import('../screens/zoom/zoom-page-controller').then((m) => ({ default: m.ZoomPageController })),
  ),
  '/recent': lazy(() =>
    import('../screens/recent/recent-page-controller').then((m) => ({ default: m.RecentPageController })),
  ),
  '/favorites': lazy(() =>
    import('../screens/favorites/favorites-page-controller').then((m) => ({
      default: m.FavoritesPageController,
    })),
  ),
  '/privacy': lazy(() =>
    import('../screens/privacy/privacy-page-controller').then((m) => ({ default: m.PrivacyPageController })),
  ),
  '/about': lazy(() =>
    import('../screens/about/about-page-controller').then((m) => ({ default: m.AboutPageController })),
  ),
  '/settings': lazy(() =>
    import('../screens/settings/settings-page-controller').then((m) => ({
      default: m.SettingsPageController,
    })),
  ),
};

/** Work a page starts as it is created, before its code has built anything. */
export const routeArguments: DefaultArguments = {
  '/categories': () => ({ categories: sentOrNewCategoriesRequest() }),
};
