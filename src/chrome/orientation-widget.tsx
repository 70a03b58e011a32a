import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { orientationOf, useScreenSize, type Orientation } from './screen-size';
import { MenuPlacementContext } from './scaffold-context';
import './page-frame.css';

export interface OrientationWidgetProps {
  isWide: boolean;
  page: ReactNode;
  menu: ReactNode;
}

/** The page alone, or the menu at one quarter of the width beside the page at three quarters. */
export function OrientationWidget({ isWide, page, menu }: OrientationWidgetProps) {
  return (
    <div className={isWide ? 'orientation-row orientation-wide' : 'orientation-row'} data-wide={isWide}>
      {isWide ? (
        <div key="menu" className="orientation-menu" data-testid="side-panel">
          <MenuPlacementContext.Provider value="panel">{menu}</MenuPlacementContext.Provider>
        </div>
      ) : null}
      <div key="page" className="orientation-page">
        {page}
      </div>
    </div>
  );
}

/**
 * Re-runs `builder` whenever the space it is given changes, with that space's orientation.
 * Before the space has a size (first render, a page that is hidden) the screen's orientation stands in.
 */
export function OrientationBuilder({ builder }: { builder: (orientation: Orientation) => ReactNode }) {
  const screen = useScreenSize();
  const ref = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState<Orientation | undefined>(undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = (width: number, height: number) => {
      setMeasured(width > 0 && height > 0 ? orientationOf(width, height) : undefined);
    };
    if (typeof ResizeObserver === 'undefined') {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
      return;
    }
    // The first observation arrives after this frame's layout and before its paint, so no layout
    // is forced during the commit; flushSync shows the measured orientation in that same frame.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) flushSync(() => update(box.width, box.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const orientation = measured ?? screen.orientation;
  // The first report of the space usually tells the orientation the screen's stood in for: the
  // builder's content is then the same, and nothing under it renders again.
  const built = useMemo(() => builder(orientation), [builder, orientation]);
  return (
    <div ref={ref} className="orientation-builder">
      {built}
    </div>
  );
}
