import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import './tile-list.css';

/** A vertically scrolling list of rows of one height, or a grid of square cells. */
export type TileLayout =
  | { readonly kind: 'list'; readonly itemHeight: number }
  | { readonly kind: 'grid'; readonly columns: number; readonly gap?: number };

/**
 * The tiles of a list, made on demand: a list of thousands builds only the elements of the rows
 * that are on screen, and builds each of them once.
 */
export interface TileSource {
  readonly length: number;
  tile(index: number): ReactElement;
}

/** A tile source over `items`; `make` runs at most once per item, when its row first mounts. */
export function tilesOf<T>(items: readonly T[], make: (item: T, index: number) => ReactElement): TileSource {
  const made: (ReactElement | undefined)[] = [];
  return {
    length: items.length,
    tile: (index) => (made[index] ??= make(items[index] as T, index)),
  };
}

function asSource(tiles: TileSource | readonly ReactElement[]): TileSource {
  if (!Array.isArray(tiles)) return tiles as TileSource;
  const list = tiles as readonly ReactElement[];
  return { length: list.length, tile: (index) => list[index] as ReactElement };
}

/** Inside a grid cell: the cell's side, which the tile fills instead of keeping its own height. */
export const TileCellContext = createContext<number | undefined>(undefined);

export function useCellSize(): number | undefined {
  return useContext(TileCellContext);
}

/** Rows beyond the visible ones that stay mounted, so pictures just below the edge are on their way. */
const overscanRows = 1;

/**
 * The list's size from a ResizeObserver only: until its first report (after the first layout) the
 * screen size stands in, so mounting a list never forces a layout of its own. A hidden page (or a
 * test DOM) reports 0 × 0; the last real size is kept instead of showing nothing.
 */
function observeNonEmptyRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (element === null || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box && box.width > 0 && box.height > 0)
      cb({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The element's width once a ResizeObserver has reported it (`measure` only); `fallback` until then. */
function useElementWidth(ref: RefObject<HTMLElement | null>, measure: boolean, fallback: number): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!measure || element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const measured = element.clientWidth;
      if (measured > 0) setWidth(measured);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, measure]);
  return measure && width > 0 ? width : fallback;
}

export interface TileListProps {
  /** Every tile of the list, in order; only those on (or just beyond) the screen are mounted. */
  tiles: TileSource | readonly ReactElement[];
  layout: TileLayout;
  /** The screen size, used before the list has measured itself. */
  screenWidth: number;
  screenHeight: number;
  label?: string;
}

/**
 * Renders only the rows that are on screen. The tiles are plain elements built by the screen;
 * a tile is created as a component (and starts its picture download) only when its row mounts.
 */
export function TileList({ tiles: given, layout, screenWidth, screenHeight, label }: TileListProps) {
  const tiles = asSource(given);
  const scroller = useRef<HTMLDivElement>(null);
  // Only a grid sizes its cells from the width; list rows simply fill it.
  const width = useElementWidth(scroller, layout.kind === 'grid', screenWidth);
  const columns = layout.kind === 'grid' ? Math.max(1, layout.columns) : 1;
  const gap = layout.kind === 'grid' ? (layout.gap ?? 0) : 0;
  const cell = layout.kind === 'grid' ? Math.max(0, (width - gap * (columns - 1)) / columns) : 0;
  const rowHeight = layout.kind === 'grid' ? cell : Math.max(0, layout.itemHeight);
  const rowCount = Math.ceil(tiles.length / columns);
  const initialRect = useMemo(
    () => ({ width: screenWidth, height: screenHeight }),
    [screenWidth, screenHeight],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- the build does not use the React Compiler
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap,
    overscan: overscanRows,
    initialRect,
    observeElementRect: observeNonEmptyRect,
    // New rows render in React's own task instead of inside each scroll event: a fast scroll
    // renders once per frame at most, and the scrolled frame is not held back by it.
    useFlushSync: false,
  });

  const laidOut = useRef({ rowHeight, gap });
  useLayoutEffect(() => {
    // Rows are not measured from the DOM; a new row height (rotation, resize) must reset the layout.
    if (laidOut.current.rowHeight === rowHeight && laidOut.current.gap === gap) return;
    laidOut.current = { rowHeight, gap };
    virtualizer.measure();
  }, [virtualizer, rowHeight, gap]);

  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="tile-list" role="list" aria-label={label} data-tile-count={tiles.length}>
      <div className="tile-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const first = row.index * columns;
          const rowTiles: ReactElement[] = [];
          for (let i = first; i < Math.min(first + columns, tiles.length); i++) rowTiles.push(tiles.tile(i));
          return (
            <div
              key={row.key}
              className={layout.kind === 'grid' ? 'tile-list-row tile-list-grid-row' : 'tile-list-row'}
              style={{ top: row.start, height: rowHeight, columnGap: gap }}
            >
              {layout.kind === 'grid' ? (
                <TileCellContext.Provider value={cell}>
                  {rowTiles.map((tile, i) => (
                    <div
                      key={tile.key ?? first + i}
                      className="tile-list-cell"
                      role="listitem"
                      style={{ width: cell, height: cell }}
                    >
                      {tile}
                    </div>
                  ))}
                </TileCellContext.Provider>
              ) : (
                rowTiles.map((tile, i) => (
                  <div key={tile.key ?? first + i} className="tile-list-item" role="listitem">
                    {tile}
                  </div>
                ))
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
