// @vitest-environment jsdom
import { Profiler, type ComponentProps } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomCachedImage } from '../image-cache/custom-cached-image';
import { ImageCacheManager } from '../image-cache/image-cache-manager';
import { setFileStoreForTesting } from '../platform/files/files';
import { HttpTransportError } from '../platform/http';
import { MemoryFileStore } from '../testing/memory-file-store';
import { FakeHttp, resetHttp, type FakeRequest } from '../testing/fake-http';
import {
  reachRows,
  TileList,
  tilesOf,
  totalHeight,
  useCellSize,
  visibleRows,
  type RowGeometry,
  type TileLayout,
} from './tile-list';

/**
 * Puts what `useCellSize` returns into `data-cell`, with `none` for undefined, so that tests can
 * read from the DOM which size a tile was given.
 */
function Tile({ n }: { n: number }) {
  const cell = useCellSize();
  return <span data-testid="tile" data-cell={cell === undefined ? 'none' : String(cell)}>{`tile ${n}`}</span>;
}

const tiles = (count: number) => Array.from({ length: count }, (_, n) => <Tile key={n} n={n} />);

/** The names of tiles `from` to `to`, both included. */
const tileRange = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `tile ${from + i}`);

/** A list of 100 px rows on a 411 × 500 screen: five rows a screen. */
const rowList = (source: ComponentProps<typeof TileList>['tiles']) => (
  <TileList tiles={source} layout={{ kind: 'list', itemHeight: 100 }} screenWidth={411} screenHeight={500} />
);

/**
 * Reads the tiles in document order, so comparing with `tileRange` checks their order as well as
 * which are mounted. `queryAllByTestId` gives an empty array for no tiles, where `getAllByTestId`
 * would throw.
 */
function mountedTiles(): string[] {
  return screen.queryAllByTestId('tile').map((el) => el.textContent ?? '');
}

/**
 * Sets the offset and dispatches the scroll event by hand, as no reader or layout does it here;
 * the awaited `act` lets the resulting renders finish before the caller looks at the rows. The
 * list takes its direction from successive offsets, so the order of calls in a test matters.
 */
async function scrollTo(offset: number) {
  const scroller = screen.getByRole('list');
  await act(async () => {
    scroller.scrollTop = offset;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

// `screen` searches the whole document, so tiles left mounted by one test would be counted in the
// next.
afterEach(cleanup);

describe('TileList', () => {
  it('mounts only the rows on screen and one beyond, of thousands', () => {
    render(
      <TileList
        tiles={tiles(10_000)}
        layout={{ kind: 'list', itemHeight: 232 }}
        screenWidth={411}
        screenHeight={800}
      />,
    );
    const shown = mountedTiles();
    expect(shown[0]).toBe('tile 0');
    // 800 px of 232 px rows: four rows reach into the screen, plus one row of overscan.
    expect(shown).toHaveLength(5);
    // The inner element is as high as all 10,000 rows, though five are mounted, so the scroll
    // range covers the whole list.
    expect(screen.getByRole('list').firstElementChild?.getAttribute('style')).toContain(
      `height: ${232 * 10_000}px`,
    );
  });

  it('builds the tile of an item only when its row mounts, and only once', async () => {
    const items = Array.from({ length: 10_000 }, (_, n) => n);
    const make = vi.fn((n: number) => <Tile key={n} n={n} />);
    const source = tilesOf(items, make);
    const { rerender } = render(rowList(source));
    // Five rows fill the 500 px and one lies beyond, so six tiles are made on the first render.
    // The rerender below passes the same `source`, which must not make them again.
    expect(make.mock.calls.map(([n]) => n)).toEqual([0, 1, 2, 3, 4, 5]);
    rerender(rowList(source));
    await scrollTo(100 * 20);
    expect(mountedTiles()).toContain('tile 20');
    // As many distinct items as calls means that no item was made twice.
    expect(new Set(make.mock.calls.map(([n]) => n)).size).toBe(make.mock.calls.length);
    // Six tiles from the start and twelve for rows 19 to 30 after the scroll make 18; a list that
    // also built the rows it jumped over would go past 20.
    expect(make.mock.calls.length).toBeLessThan(20);
  });

  it('follows the scroll position', async () => {
    render(rowList(tiles(1_000)));
    await scrollTo(100 * 500);
    // Rows 500 to 504 on screen, one row of overscan each side, one screen (5 rows) ahead below.
    expect(mountedTiles()).toEqual(tileRange(499, 510));
  });

  it.each<[string, TileLayout, number, number]>([
    ['four columns of 320', { kind: 'grid', columns: 4 }, 1280, 320],
    ['three columns of 1100 / 3', { kind: 'grid', columns: 3 }, 1100, 1100 / 3],
  ])('lays out a grid of square cells: %s', (_name, layout, width, cell) => {
    render(<TileList tiles={tiles(10)} layout={layout} screenWidth={width} screenHeight={800} />);
    const rows = document.querySelectorAll('.tile-list-grid-row');
    const columns = layout.kind === 'grid' ? layout.columns : 1;
    expect(rows[0]?.querySelectorAll('[role="listitem"]')).toHaveLength(columns);
    const firstCell = rows[0]?.querySelector<HTMLElement>('[role="listitem"]');
    expect(parseFloat(firstCell?.style.width ?? '')).toBeCloseTo(cell, 5);
    expect(parseFloat(firstCell?.style.height ?? '')).toBeCloseTo(cell, 5);
    // The last row holds the remainder.
    const lastRowCells = rows[rows.length - 1]?.querySelectorAll('[role="listitem"]').length;
    // 10 tiles leave 2 in the last row of four columns and 1 in that of three; `|| columns` covers
    // a full last row, where the remainder is 0. The check relies on the screen being high enough
    // for every row to be mounted: three rows of 320 px, or four of about 367 px with the
    // overscan.
    expect(lastRowCells).toBe(10 % columns || columns);
    // Exact equality works here, unlike for the styles above, because a number turned into a
    // string and back by JavaScript keeps its value.
    expect(screen.getAllByTestId('tile').every((el) => Number(el.dataset.cell) === cell)).toBe(true);
  });

  it('keeps tiles at their own height in a list', () => {
    render(
      <TileList
        tiles={tiles(2)}
        layout={{ kind: 'list', itemHeight: 100 }}
        screenWidth={411}
        screenHeight={800}
      />,
    );
    expect(screen.getAllByTestId('tile').every((el) => el.dataset.cell === 'none')).toBe(true);
  });

  it('shows an empty list for no tiles', () => {
    render(
      <TileList tiles={[]} layout={{ kind: 'list', itemHeight: 100 }} screenWidth={411} screenHeight={800} />,
    );
    expect(screen.getByRole('list').dataset.tileCount).toBe('0');
    expect(mountedTiles()).toEqual([]);
  });

  it('renders nothing while a scroll stays within the mounted rows, and again once it leaves them', async () => {
    const commits = vi.fn();
    render(
      <Profiler id="list" onRender={commits}>
        {rowList(tiles(1_000))}
      </Profiler>,
    );
    // This first scroll sets the direction to down, which mounts the screen ahead. Its commit is
    // cleared away so that the count below covers just the scrolls within the mounted rows.
    await scrollTo(1);
    commits.mockClear();
    for (const offset of [20, 50, 99]) await scrollTo(offset);
    expect(commits).not.toHaveBeenCalled();
    // Scrolling down: rows 0 to 5 reach into the screen, one of overscan, one screen ahead.
    expect(mountedTiles()).toEqual(tileRange(0, 11));
    // At 101 px the screen ends at 601 px, so row 6 reaches in. With one row of overscan and five
    // ahead, the last mounted row moves from 11 to 12.
    await scrollTo(101);
    expect(commits).toHaveBeenCalledTimes(1);
    expect(mountedTiles()).toEqual(tileRange(0, 12));
  });

  it('places the rows for the last scroll offset when the row height changes', async () => {
    const list = (itemHeight: number) => (
      <TileList
        tiles={tiles(1_000)}
        layout={{ kind: 'list', itemHeight }}
        screenWidth={411}
        screenHeight={500}
      />
    );
    const { rerender } = render(list(100));
    await scrollTo(2001);
    // Still rows 19 to 25: no new placement.
    await scrollTo(2099);
    rerender(list(50));
    const shown = mountedTiles();
    // Row 41 is the first on screen at 2099 px (2099 / 50 = 41.98), and one row of overscan comes
    // before it. A list that had kept 2001, the offset of its last placement, would start at tile
    // 39.
    expect(shown[0]).toBe('tile 40');
    // Rows 41 to 51 at 2099 px, one of overscan, and a screen of ten 50 px rows ahead.
    expect(shown.at(-1)).toBe('tile 62');
  });

  it('shows the last rows when fewer tiles end above the scroll offset', async () => {
    const { rerender } = render(rowList(tiles(1_000)));
    await scrollTo(100 * 500);
    rerender(rowList(tiles(10)));
    // Ten rows are 1,000 px high, so the offset can be at most 500: rows 5 to 9 are on screen and
    // row 4 is the overscan. Without that limit, 50,000 px would leave the list blank.
    expect(mountedTiles()).toEqual(['tile 4', 'tile 5', 'tile 6', 'tile 7', 'tile 8', 'tile 9']);
  });
});

describe('TileList reach', () => {
  const list = (count = 1_000) => rowList(tiles(count));

  it('reaches a screen ahead upwards once scrolled up, and lets the rows below go', async () => {
    render(list());
    await scrollTo(100 * 500);
    expect(mountedTiles()).toEqual(tileRange(499, 510));
    // A single pixel back is enough to turn the direction, which moves the screen ahead from below
    // the visible rows to above them.
    await scrollTo(100 * 500 - 1);
    // Rows 499 to 504 on screen, one row of overscan each side, five rows ahead above.
    expect(mountedTiles()).toEqual(tileRange(493, 505));
  });

  it('before any scroll, reaches only the row beyond the screen, also once the thread is idle', async () => {
    render(list());
    expect(mountedTiles()).toEqual(tileRange(0, 5));
    // Leaves real time for work put off to a timer or idle period, which would show up as extra
    // rows below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(mountedTiles()).toEqual(tileRange(0, 5));
  });

  it('does not reach past either end', async () => {
    render(list(20));
    // 1,500 px is the end of 20 rows on a 500 px screen, so neither overscan nor the screen ahead
    // finds a row after 19.
    await scrollTo(100 * 15);
    expect(mountedTiles()).toEqual(tileRange(14, 19));
    await scrollTo(0);
    expect(mountedTiles()).toEqual(tileRange(0, 5));
  });
});

describe('TileList picture loads', () => {
  const dataDir = '/data/app/files';
  const address = (n: number) => `http://127.0.0.1:8641/image.php?name=${n}.jpg&size=400`;
  let asked: FakeRequest[];

  beforeEach(() => {
    // A new, empty store for each test keeps a picture saved by an earlier one from answering in
    // place of a request.
    setFileStoreForTesting(new MemoryFileStore(dataDir));
    asked = [];
    // An adapter that cancels: the request waits until aborted.
    new FakeHttp(
      (request) =>
        new Promise((_, reject) => {
          asked.push(request);
          request.signal?.addEventListener('abort', () =>
            reject(new HttpTransportError('aborted', 'aborted')),
          );
        }),
    ).install();
  });

  afterEach(async () => {
    // The order matters: unmounting makes the pictures give up their requests, which otherwise
    // wait forever, and the wait lets the downloads end before the file store and the HTTP adapter
    // they use are taken away.
    cleanup();
    await vi.waitFor(() => expect(ImageCacheManager.instance.pendingDownloads.size).toBe(0));
    setFileStoreForTesting(undefined);
    resetHttp();
  });

  const pictureTiles = (count: number) =>
    Array.from({ length: count }, (_, n) => (
      <CustomCachedImage
        key={n}
        imageUrl={address(n)}
        height={100}
        opacity={1}
        insets={{ left: 0, top: 0, right: 0, bottom: 0 }}
      />
    ));
  const number = (request: FakeRequest) => Number(/name=(\d+)\.jpg/.exec(request.url)?.[1]);
  // Requests still wanted, sorted by picture number because the order in which they were made is
  // of no interest. One without a signal would appear neither here nor in `stopped`, as undefined
  // equals neither false nor true.
  const open = () =>
    asked
      .filter((r) => r.signal?.aborted === false)
      .map(number)
      .sort((a, b) => a - b);
  const stopped = () =>
    asked
      .filter((r) => r.signal?.aborted === true)
      .map(number)
      .sort((a, b) => a - b);

  it('starts the pictures of a screen ahead in the scroll direction and stops those that leave reach', async () => {
    render(rowList(pictureTiles(1_000)));
    await scrollTo(100 * 20);
    // Rows 20 to 24 on screen, 19 and 25 of overscan, 26 to 30 ahead: all asked, none stopped yet.
    await vi.waitFor(() => expect(open()).toEqual(Array.from({ length: 12 }, (_, i) => 19 + i)));
    await scrollTo(100 * 20 - 1);
    // Turning back: what lay ahead below is out of reach now, what lies above is asked for.
    await vi.waitFor(() => expect(open()).toEqual(Array.from({ length: 13 }, (_, i) => 13 + i)));
    // `arrayContaining` allows for further stopped pictures, such as those of rows the list showed
    // before.
    expect(stopped()).toEqual(expect.arrayContaining([26, 27, 28, 29, 30]));
    await scrollTo(100 * 600);
    await vi.waitFor(() => expect(open()).toEqual(Array.from({ length: 12 }, (_, i) => 599 + i)));
    expect(stopped()).toEqual(expect.arrayContaining(Array.from({ length: 13 }, (_, i) => 13 + i)));
  });
});

describe('reachRows', () => {
  const geometry: RowGeometry = { rowCount: 100, rowHeight: 100, stride: 100, viewport: 500 };

  // After the geometry come offset, direction (1 down, -1 up, 0 at rest), first and last row. At
  // 2550 px rows 25 to 30 are on screen, and overscan makes that 24 to 31; a screen ahead is 500 /
  // 100 = 5 rows, so going down ends at 36 and going up starts at 19. With a viewport of 450, 4.5
  // rows ahead count as 5.
  it.each<[string, RowGeometry, number, -1 | 0 | 1, number, number]>([
    ['at rest: the visible rows and one beyond', geometry, 2550, 0, 24, 31],
    ['scrolling down: a screen more below', geometry, 2550, 1, 24, 36],
    ['scrolling up: a screen more above', geometry, 2550, -1, 19, 31],
    ['down at the end: nothing past the last row', geometry, 9500, 1, 94, 99],
    ['up at the top: nothing above the first row', geometry, 0, -1, 0, 5],
    ['a screen of a fraction of rows rounds up', { ...geometry, viewport: 450 }, 0, 1, 0, 10],
    ['rows without height', { ...geometry, rowHeight: 0, stride: 0 }, 0, 1, 0, 1],
  ])('%s', (_name, rows, offset, direction, first, last) => {
    expect(reachRows(rows, offset, direction)).toEqual({ first, last });
  });

  it('has nothing to reach for no rows', () => {
    // No rows are expressed as a `last` below `first`, so the test asks for that relation and not
    // for particular numbers.
    const { first, last } = reachRows({ ...geometry, rowCount: 0 }, 0, 1);
    expect(last).toBeLessThan(first);
  });
});

describe('visibleRows', () => {
  // `stride` is the distance between the tops of two rows, the gap included, while `rowHeight`
  // leaves the gap out.
  const rows = (rowCount: number, rowHeight: number, viewport: number, gap = 0): RowGeometry => ({
    rowCount,
    rowHeight,
    stride: rowHeight + gap,
    viewport,
  });

  // The numbers include one row of overscan on each side, cut at the ends of the list. At offset 0
  // the screen ends exactly where row 5 starts, which does not count as reaching in, so 0 to 4 are
  // visible and 5 is overscan; one pixel further, row 5 is visible and 6 is added. With gaps of 20
  // the stride is 120: at 130 px the screen runs from row 1 to row 5, which starts at 600, giving
  // 0 to 6.
  it.each<[string, RowGeometry, number, number, number]>([
    ['at the top', rows(100, 100, 500), 0, 0, 5],
    ['a pixel down: one more row reaches in', rows(100, 100, 500), 1, 0, 6],
    ['a row down', rows(100, 100, 500), 100, 0, 6],
    ['in the middle', rows(100, 100, 500), 2550, 24, 31],
    ['at the end', rows(100, 100, 500), 9500, 94, 99],
    ['past the end, as the browser will clamp it', rows(100, 100, 500), 50_000, 94, 99],
    ['above the top', rows(100, 100, 500), -40, 0, 5],
    ['fewer rows than the screen holds', rows(3, 100, 500), 0, 0, 2],
    ['one row', rows(1, 100, 500), 300, 0, 0],
    ['rows of a fraction of a pixel', rows(100, 222.21, 823), 0, 0, 4],
    ['gaps between rows', rows(100, 100, 500, 20), 130, 0, 6],
    ['rows without height', rows(100, 0, 500), 0, 0, 1],
  ])('%s', (_name, geometry, offset, first, last) => {
    expect(visibleRows(geometry, offset)).toEqual({ first, last });
  });

  it('has nothing to show for no rows', () => {
    const { first, last } = visibleRows(rows(0, 100, 500), 0);
    expect(last).toBeLessThan(first);
  });

  // Gaps lie between rows and not after the last one: ten rows with gaps of 20 take 10 × 100 + 9 ×
  // 20 = 1,180 px.
  it.each<[RowGeometry, number]>([
    [rows(0, 100, 500), 0],
    [rows(1, 100, 500), 100],
    [rows(10, 100, 500), 1000],
    [rows(10, 100, 500, 20), 1180],
  ])('total height of %j: %d', (geometry, total) => {
    expect(totalHeight(geometry)).toBe(total);
  });
});
