import type { RouteName } from '../../core/route-names';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle, SendZoomImage } from '../../core/shared-state';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { PageFrame, type FrameLevel } from '../../chrome/page-frame';
import { getTranslation } from '../../i18n/translation';

interface FrameSettings {
  level: FrameLevel;
  /** Translation key of the title, or a shared object's title. */
  title?: string | 'category' | 'zoom';
  showSearch?: boolean;
  showNightMode?: boolean;
  showBack?: boolean;
  safeArea?: boolean;
}

/** How each screen is framed, so a stand-in already looks and navigates like the real screen. */
export const placeholderFrames: Record<RouteName, FrameSettings> = {
  '/preferences': { level: 'bare' },
  '/language': { level: 'bare' },
  '/categories': { level: 'top', title: 'kModules', showSearch: true, showNightMode: true },
  '/recent': { level: 'top', title: 'kModules', showSearch: true, showNightMode: true },
  '/favorites': { level: 'top', title: 'kFavorite', showSearch: true, showNightMode: true },
  '/about': { level: 'top', title: 'kAbout', showNightMode: true },
  '/privacy': { level: 'top', title: 'kPrivacy', showNightMode: true },
  '/settings': { level: 'top', title: 'kSettings' },
  '/subcategories': { level: 'second', title: 'category', showSearch: true, showNightMode: true, showBack: true },
  '/zoom': { level: 'second', title: 'zoom', showNightMode: true, showBack: true },
  '/content': { level: 'bare', safeArea: false },
};

/** Stands in for a screen that is not built yet, inside that screen's frame. */
export function PlaceholderPage({ route }: { route: RouteName }) {
  const category = useShared(SendCategoryOrArticle, false);
  const zoom = useShared(SendZoomImage, false);
  const frame = placeholderFrames[route];
  const title =
    frame.title === 'category' ? category.title : frame.title === 'zoom' ? zoom.title : getTranslation(frame.title ?? '');
  const appBar =
    frame.level === 'bare' ? undefined : (
      <AppBarController
        title={title}
        showSearch={frame.showSearch ?? false}
        showNightMode={frame.showNightMode ?? false}
        showBack={frame.showBack ?? false}
        preferredSize={appBarPreferredSize}
      />
    );
  return (
    <PageFrame level={frame.level} appBar={appBar} leftMenu={<LeftMenuController />} safeArea={frame.safeArea ?? true}>
      <div className="placeholder-page" data-testid="placeholder-page">
        <h1>{route}</h1>
      </div>
    </PageFrame>
  );
}
