import { useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { NavigatorContext, PageContext } from '../core/page-context';
import type { RouteName } from '../core/route-names';
import { getTranslation } from '../i18n/translation';
import {
  accountCircleGlyph,
  appsGlyph,
  favoriteGlyph,
  infoGlyph,
  moreGlyph,
  rateReviewGlyph,
  settingsGlyph,
  shareGlyph,
} from './glyphs';
import { Icon } from './icon';
import { outsideActions } from './menu-actions';
import { MenuPlacementContext } from './scaffold-context';
import './left-menu.css';

export const headerImageAsset = 'images/header_image.jpg';
export const appIconAsset = 'images/ic_appicon_main.png';

/** Address of a packaged asset, whatever page address the app shows. */
export const assetUrl = (name: string): string => `${import.meta.env.BASE_URL}${name}`;

/**
 * One menu entry: glyph at the leading edge, label as title; the whole row reacts to a tap.
 * `selected`: the entry of the screen the reader is on.
 */
export function DrawTile({
  icon,
  label,
  onTap,
  selected = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  selected?: boolean;
}) {
  const row = useRef<HTMLLIElement>(null);
  // Where the menu is taller than its room (the side panel above a banner), the reader's own entry
  // is scrolled into the list's view before it is drawn; the page around it never moves. It is
  // measured at the ResizeObserver's first report, after the frame's own layout, so building the
  // menu (a page prepared hidden during the start-up wait) forces no layout.
  useLayoutEffect(() => {
    const item = row.current;
    const list = item?.closest('.left-menu-list');
    if (!selected || item === null || !(list instanceof HTMLElement)) return;
    const reveal = () => {
      const below = item.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom;
      if (below > 0) list.scrollTop += below;
    };
    if (typeof ResizeObserver === 'undefined') {
      reveal();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      reveal();
    });
    observer.observe(item);
    return () => observer.disconnect();
  }, [selected]);
  return (
    <li className="draw-tile-item" ref={row}>
      <button
        type="button"
        className={selected ? 'draw-tile draw-tile-selected' : 'draw-tile'}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onTap()}
      >
        <Icon svg={icon} className="draw-tile-icon" />
        <span className="draw-tile-label">{label}</span>
      </button>
    </li>
  );
}

/** The menu header box: background picture covering it, inner spacing, margin below. */
export function DrawerLeftHeader({
  decoration,
  insets,
  margin,
  duration,
  curve,
  child,
}: {
  decoration: { image: string };
  insets: { left: number; top: number; right: number; bottom: number };
  margin: { bottom: number };
  duration: number;
  curve: string;
  child: ReactNode;
}) {
  const animated: CSSProperties = {
    transitionProperty: 'padding, background-image',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: curve,
  };
  return (
    <li className="drawer-header" style={{ marginBottom: margin.bottom }}>
      <div
        className="drawer-header-box"
        style={{
          ...animated,
          backgroundImage: `url("${decoration.image}")`,
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        }}
      >
        {child}
      </div>
    </li>
  );
}

export interface LeftMenuWidgetProps {
  headerImage: string;
  email: string;
  appName: string;
  appIcon: string;
  entries: ReactNode[];
}

/** The menu panel: header, then the entries and the divider, in one scrolling list. */
export function LeftMenuWidget({ headerImage, email, appName, appIcon, entries }: LeftMenuWidgetProps) {
  const placement = useContext(MenuPlacementContext);
  return (
    <nav className={`left-menu left-menu-${placement}`} aria-label={appName} data-testid="left-menu">
      <ul className="left-menu-list">
        <DrawerLeftHeader
          decoration={{ image: assetUrl(headerImage) }}
          insets={{ left: 16, top: 16, right: 16, bottom: 8 }}
          margin={{ bottom: 8 }}
          duration={250}
          curve="cubic-bezier(0.4, 0, 0.2, 1)"
          child={
            <div className="drawer-header-content">
              <img className="drawer-header-icon" src={assetUrl(appIcon)} alt="" />
              <div className="drawer-header-name">{appName}</div>
              <div className="drawer-header-email">{email}</div>
            </div>
          }
        />
        {entries}
      </ul>
    </nav>
  );
}

/** A thin horizontal line between entries; not an entry itself. */
export function MenuDivider() {
  return <li className="left-menu-divider" role="separator" aria-hidden="true" />;
}

const outside = (action: 'rateApp' | 'moreApps' | 'shareApp') => () =>
  void outsideActions()
    .then((actions) => actions[action]())
    .catch((error: unknown) => console.debug(`menu: ${action} could not run`, error));

/** The navigation menu, the same as drawer and as side panel. Texts are read at every render. */
export function LeftMenuController() {
  const page = useContext(PageContext);
  const rootNavigator = useContext(NavigatorContext);
  const navigator = page?.navigator ?? rootNavigator;
  const here = page?.entry.route;
  const screen = (key: string, icon: string, label: string, route: RouteName) => (
    <DrawTile
      key={key}
      icon={icon}
      label={label}
      onTap={() => navigator?.replace(route)}
      selected={here === route}
    />
  );
  const t = getTranslation;
  const entries = [
    screen('categories', appsGlyph, t('kModules'), '/categories'),
    screen('favorites', favoriteGlyph, t('kFavorite'), '/favorites'),
    <DrawTile key="rate" icon={rateReviewGlyph} label={t('kRate')} onTap={outside('rateApp')} />,
    <DrawTile key="more" icon={moreGlyph} label={t('kMore')} onTap={outside('moreApps')} />,
    screen('privacy', infoGlyph, t('kPrivacy'), '/privacy'),
    <DrawTile key="share" icon={shareGlyph} label={t('kShare')} onTap={outside('shareApp')} />,
    screen('about', accountCircleGlyph, t('kAbout'), '/about'),
    <MenuDivider key="divider" />,
    screen('settings', settingsGlyph, t('kSettings'), '/settings'),
  ];
  return (
    <LeftMenuWidget
      headerImage={headerImageAsset}
      email={t('kEmail')}
      appName={t('kAppName')}
      appIcon={appIconAsset}
      entries={entries}
    />
  );
}
