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
import { useRevealTile } from './reveal-tile';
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

/** Whether a tile's row is on screen ("high": its picture first) or only within reach ("low"). */
const TilePriorityContext = createContext<'high' | 'low'>('high');

export function useTilePriority(): 'high' | 'low' {
  return useContext(TilePriorityContext);
}

/** Rows beyond the visible ones that stay mounted, so pictures just below the edge are on their way. */
const overscanRows = 1;

/** The rows to mount: `first` to `last`, both included; none when `last` < `first`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** Where rows of one height stand: row i starts at i × `stride` (its height plus the gap). */
export interface RowGeometry {
  readonly rowCount: number;
  readonly rowHeight: number;
  readonly stride: number;
  /** Height of the visible part of the list. */
  readonly viewport: number;
}

export function totalHeight({ rowCount, rowHeight, stride }: RowGeometry): number {
  return rowCount === 0 ? 0 : (rowCount - 1) * stride + rowHeight;
}

/**
 * The rows that reach into the visible part at scroll offset `offset`, and `overscan` rows on
 * either side. An offset past the end counts as the end, where the browser will put it.
 */
export function visibleRows(geometry: RowGeometry, offset: number, overscan = overscanRows): RowRange {
  const { rowCount, stride, viewport } = geometry;
  if (rowCount === 0) return { first: 0, last: -1 };
  if (stride <= 0) return { first: 0, last: Math.min(rowCount - 1, overscan) };
  const top = Math.min(Math.max(0, offset), Math.max(0, totalHeight(geometry) - viewport));
  const first = Math.min(rowCount - 1, Math.floor(top / stride));
  // The last row that starts above the bottom edge.
  const last = Math.max(first, Math.ceil((top + viewport) / stride) - 1);
  return { first: Math.max(0, first - overscan), last: Math.min(rowCount - 1, last + overscan) };
}

/**
 * The visible height from a ResizeObserver only: until its first report (after the first layout)
 * the screen height stands in, so mounting a list never forces a layout of its own. A hidden page
 * (or a test DOM) reports 0 × 0; the last real height is kept instead of showing nothing.
 */
function useViewportHeight(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box && box.width > 0 && box.height > 0) setHeight(Math.round(box.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height > 0 ? height : fallback;
}

/** Which way the list was last scrolled: 1 down, -1 up, 0 not yet. */
export type ScrollDirection = -1 | 0 | 1;

/**
 * The rows to keep mounted, whose pictures are loading or shown: the visible ones with `overscan`
 * on either side and, in the scroll direction, one screen more, so a picture has the time the
 * reader takes to scroll a screen to arrive. Before the first scroll only the one row beyond
 * (pictures are asked for only for tiles on or near the screen). A row that leaves this range
 * unmounts, which stops its download.
 */
export function reachRows(
  geometry: RowGeometry,
  offset: number,
  direction: ScrollDirection,
  overscan = overscanRows,
): RowRange {
  const visible = visibleRows(geometry, offset, overscan);
  if (direction === 0 || visible.last < visible.first) return visible;
  const { rowCount, stride, viewport } = geometry;
  const ahead = stride > 0 ? Math.ceil(viewport / stride) : 0;
  return direction > 0
    ? { first: visible.first, last: Math.min(rowCount - 1, visible.last + ahead) }
    : { first: Math.max(0, visible.first - ahead), last: visible.last };
}

interface Placement {
  readonly offset: number;
  readonly direction: ScrollDirection;
}

const samePlacement = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

/** Where the list is scrolled, as its scroll events told it, and a scroll of the app's own. */
export interface ListScroll {
  /** The offset the last scroll event told (or the last `scrollTo`); no layout is read. */
  offset(): number;
  /** Scrolls the list to `offset`, placing its rows there first, in the same render. */
  scrollTo(offset: number): void;
}

/**
 * The scroll offset and direction the rows were last placed for. A scroll event updates them only
 * when they mount other rows, so scrolling within the mounted rows renders nothing; the offset is
 * read in the scroll event, never during a render, which would force a layout.
 */
function useRowPlacement(
  ref: RefObject<HTMLElement | null>,
  geometry: RowGeometry,
): { placement: Placement; scroll: ListScroll } {
  const [placement, setPlacement] = useState<Placement>({ offset: 0, direction: 0 });
  const seen = useRef({ offset: 0, direction: 0 as ScrollDirection, geometry, placedFor: placement });
  useLayoutEffect(() => {
    const last = seen.current;
    const moved = last.geometry.stride !== geometry.stride || last.geometry.viewport !== geometry.viewport;
    last.geometry = geometry;
    last.placedFor = placement;
    // New row sizes: the rows of the offset seen last, which may differ from those placed.
    if (moved && last.offset !== placement.offset)
      setPlacement({ offset: last.offset, direction: last.direction });
  }, [geometry, placement]);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const place = () => {
      const last = seen.current;
      const now = reachRows(last.geometry, last.offset, last.direction);
      const placed = reachRows(last.geometry, last.placedFor.offset, last.placedFor.direction);
      if (!samePlacement(now, placed)) setPlacement({ offset: last.offset, direction: last.direction });
    };
    const onScroll = () => {
      const last = seen.current;
      const offset = element.scrollTop;
      if (offset !== last.offset) last.direction = offset > last.offset ? 1 : -1;
      last.offset = offset;
      place();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [ref]);
  // The offset of a `scrollTo`, set once the rows there are built: one layout then takes both.
  const scrollingTo = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const offset = scrollingTo.current;
    const element = ref.current;
    scrollingTo.current = undefined;
    if (offset !== undefined && element !== null) element.scrollTop = offset;
  }, [placement, ref]);
  const scroll = useMemo<ListScroll>(
    () => ({
      offset: () => seen.current.offset,
      scrollTo: (offset) => {
        // Not the reader's scroll: the direction, and with it the rows reached ahead, stay.
        seen.current.offset = offset;
        scrollingTo.current = offset;
        setPlacement((placed) => ({ offset, direction: placed.direction }));
      },
    }),
    [],
  );
  return { placement, scroll };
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
 * Renders only the rows that are on screen or within reach (see `reachRows`). The tiles are plain elements built by the screen;
 * a tile is created as a component (and starts its picture download) only when its row mounts.
 */
export function TileList({ tiles: given, layout, screenWidth, screenHeight, label }: TileListProps) {
  const tiles = asSource(given);
  const scroller = useRef<HTMLDivElement>(null);
  // Only a grid sizes its cells from the width; list rows simply fill it.
  const width = useElementWidth(scroller, layout.kind === 'grid', screenWidth);
  const viewport = useViewportHeight(scroller, screenHeight);
  const columns = layout.kind === 'grid' ? Math.max(1, layout.columns) : 1;
  const gap = layout.kind === 'grid' ? (layout.gap ?? 0) : 0;
  const cell = layout.kind === 'grid' ? Math.max(0, (width - gap * (columns - 1)) / columns) : 0;
  const rowHeight = layout.kind === 'grid' ? cell : Math.max(0, layout.itemHeight);
  const rowCount = Math.ceil(tiles.length / columns);
  const geometry = useMemo(
    () => ({ rowCount, rowHeight, stride: rowHeight + gap, viewport }),
    [rowCount, rowHeight, gap, viewport],
  );
  const {
    placement: { offset, direction },
    scroll,
  } = useRowPlacement(scroller, geometry);
  useRevealTile(scroll, columns, geometry);
  const { first: firstRow, last: lastRow } = reachRows(geometry, offset, direction);
  const onScreen = visibleRows(geometry, offset, 0);

  const rows: ReactElement[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    const first = row * columns;
    const rowTiles: ReactElement[] = [];
    for (let i = first; i < Math.min(first + columns, tiles.length); i++) rowTiles.push(tiles.tile(i));
    const priority = row >= onScreen.first && row <= onScreen.last ? 'high' : 'low';
    const element = (
      <div
        className={layout.kind === 'grid' ? 'tile-list-row tile-list-grid-row' : 'tile-list-row'}
        style={{ top: row * geometry.stride, height: rowHeight, columnGap: gap }}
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
    rows.push(
      <TilePriorityContext.Provider key={row} value={priority}>
        {element}
      </TilePriorityContext.Provider>,
    );
  }
  return (
    <div ref={scroller} className="tile-list" role="list" aria-label={label} data-tile-count={tiles.length}>
      <div className="tile-list-inner" style={{ height: totalHeight(geometry) }}>
        {rows}
      </div>
    </div>
  );
}
