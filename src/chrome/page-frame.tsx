import { useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { PageContext } from '../core/page-context';
import { getTranslation } from '../i18n/translation';
import { Drawer } from './drawer';
import { OrientationBuilder, OrientationWidget } from './orientation-widget';
import { ScaffoldContext, type ScaffoldInfo } from './scaffold-context';
import { useScreenSize, wideMinWidth } from './screen-size';
import './page-frame.css';

/**
 * - `top`: the menu is a drawer on ordinary screens and stands beside the page in the wide layout;
 * - `second`: no drawer and never a side panel (article list, image zoom);
 * - `bare`: no drawer, no side panel, just the safe area (screens without an app bar).
 */
export type FrameLevel = 'top' | 'second' | 'bare';

export interface PageFrameProps {
  level: FrameLevel;
  /** The page's app bar (an `AppBarController`), or nothing. */
  appBar?: ReactNode;
  /** The navigation menu (a `LeftMenuController`); shown only by top-level frames. */
  leftMenu?: ReactNode;
  /** Inset the body by the safe area (default true). */
  safeArea?: boolean;
  children: ReactNode;
}

/**
 * The frame of a screen: app bar on top, the body inside the safe area, and the navigation
 * menu as a drawer or beside the page. The drawer test looks at the whole screen; the side
 * panel needs, besides a wide screen, a body whose own space is landscape.
 */
export function PageFrame({ level, appBar, leftMenu, safeArea = true, children }: PageFrameProps) {
  const screen = useScreenSize();
  const page = useContext(PageContext);
  const active = page?.active ?? true;
  const frameRef = useRef<HTMLDivElement | null>(null);
  const menuButtonRef = useRef<HTMLButtonElement | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const hasDrawer = level === 'top' && !screen.isWide && leftMenu !== undefined && leftMenu !== null;
  // A rotation into the wide layout takes the drawer away; it does not come back open.
  if (!hasDrawer && drawerOpen) setDrawerOpen(false);
  const open = hasDrawer && drawerOpen;
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const scaffold = useMemo<ScaffoldInfo>(
    () => ({ hasDrawer, openDrawer, menuButtonRef }),
    [hasDrawer, openDrawer],
  );

  const body =
    level === 'top' ? (
      <OrientationBuilder
        builder={(orientation) => (
          <OrientationWidget
            // The screen must be wide too: otherwise a near-square screen, whose body the bars make
            // landscape, would show the drawer and the side panel at once.
            isWide={orientation === 'landscape' && screen.width > wideMinWidth && screen.isWide}
            page={children}
            menu={leftMenu}
          />
        )}
      />
    ) : level === 'second' ? (
      <OrientationWidget isWide={false} page={children} menu={leftMenu} />
    ) : (
      children
    );

  const classes = ['page-frame'];
  if (appBar) classes.push('page-frame-with-bar');
  if (safeArea) classes.push('page-frame-safe');

  return (
    <ScaffoldContext.Provider value={scaffold}>
      <div ref={frameRef} className={classes.join(' ')} data-level={level} data-drawer={hasDrawer}>
        <div className="page-frame-content" inert={open}>
          {appBar ? <div className="page-frame-bar">{appBar}</div> : null}
          {/* The page's main landmark: everything of a screen but its app bar and menu. */}
          <main className="page-frame-body" data-testid="page-body">
            {body}
          </main>
        </div>
        {hasDrawer ? (
          <Drawer
            open={open}
            onOpenChange={setDrawerOpen}
            active={active}
            frameRef={frameRef}
            restoreFocusRef={menuButtonRef}
            label={getTranslation('kAppName')}
          >
            {leftMenu}
          </Drawer>
        ) : null}
      </div>
    </ScaffoldContext.Provider>
  );
}
