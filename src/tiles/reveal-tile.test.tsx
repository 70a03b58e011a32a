// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { PageContext, type PageInfo } from '../core/page-context';
import { offsetShowing, RevealedTile } from './reveal-tile';
import { TileList, type TileLayout } from './tile-list';

describe('the offset that shows a row', () => {
  // The numbers are the row's top and height, the current offset, the viewport height and the
  // offset expected. A row below the view gives top + height - viewport: 900 + 100 - 500 = 500,
  // and 650 + 100 - 500 = 250. A row of 600 in a view of 500 cannot fit, so its top wins.
  it.each<[string, number, number, number, number, number]>([
    ['in view already: unchanged', 300, 100, 200, 500, 200],
    ['below the view: its bottom at the bottom edge', 900, 100, 200, 500, 500],
    ['above the view: its top at the top edge', 100, 100, 400, 500, 100],
    ['partly below: brought fully in', 650, 100, 200, 500, 250],
    ['taller than the view: its top', 900, 600, 0, 500, 900],
  ])('%s', (_name, top, height, offset, viewport, expected) => {
    expect(offsetShowing(top, height, offset, viewport)).toBe(expected);
  });
});

const navigator = new AppNavigator();
const page = (active: boolean): PageInfo => ({
  entry: { key: 1, route: '/subcategories', argument: undefined },
  active,
  navigator,
});

/**
 * At 100 px a row these make a list 3000 px high, six times the view, so there is room to scroll
 * either way.
 */
const tiles = Array.from({ length: 30 }, (_, n) => <span key={n}>{`tile ${n}`}</span>);

/**
 * Rendering this again with other props plays the page being hidden, told of a tile and shown
 * again, while the list stays mounted and keeps its scroll offset.
 */
function List({ active, revealed, layout }: { active: boolean; revealed: number | undefined; layout?: TileLayout }) {
  return (
    <PageContext.Provider value={page(active)}>
      <RevealedTile.Provider value={revealed}>
        <TileList
          tiles={tiles}
          layout={layout ?? { kind: 'list', itemHeight: 100 }}
          screenWidth={300}
          screenHeight={500}
        />
      </RevealedTile.Provider>
    </PageContext.Provider>
  );
}

const scroller = () => screen.getByRole('list');

/** Scrolls the list as the reader would: the browser then tells its scroll listeners. */
function scrollListTo(offset: number): void {
  // jsdom sends no scroll event when `scrollTop` is assigned, so it is dispatched by hand; `act`
  // lets React finish the updates it causes before the test goes on.
  act(() => {
    scroller().scrollTop = offset;
    scroller().dispatchEvent(new Event('scroll'));
  });
}

beforeEach(() => {
  // jsdom lays nothing out: the list is 500 px high and 300 px wide.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
});

afterEach(() => {
  // Unmounts while the mocked sizes still hold, then puts the real getters back.
  cleanup();
  vi.restoreAllMocks();
});

describe('a list whose page shows again', () => {
  // Tile 12 spans 1200 to 1300, so its bottom meets the view's at 1300 - 500 = 800. Tile 3 lies
  // above 2000 and goes to its top, 300. Tile 4, at 400 to 500, is already within 250 to 750. In
  // three columns tile 16 is in row 5, which spans 500 to 600 and needs an offset of 100.
  it.each<[string, number, TileLayout | undefined, number, number]>([
    ['scrolls down to the tile last read', 0, undefined, 12, 800],
    ['scrolls up to it', 2000, undefined, 3, 300],
    ['stays where it is when the tile is in view', 250, undefined, 4, 250],
    ['finds the row of a tile in a grid', 0, { kind: 'grid', columns: 3 }, 16, 5 * 100 + 100 - 500],
  ])('%s', (_name, before, layout, revealed, after) => {
    const { rerender } = render(<List active revealed={undefined} layout={layout} />);
    scrollListTo(before);
    rerender(<List active={false} revealed={undefined} layout={layout} />);
    // Told while hidden, it waits until it is shown.
    rerender(<List active={false} revealed={revealed} layout={layout} />);
    expect(scroller().scrollTop).toBe(before);
    rerender(<List active revealed={revealed} layout={layout} />);
    expect(scroller().scrollTop).toBe(after);
  });

  it("once: the reader's own scroll afterwards, and a new screen size, leave the list alone", async () => {
    const { rerender } = render(<List active revealed={undefined} />);
    rerender(<List active={false} revealed={20} />);
    rerender(<List active revealed={20} />);
    // Tile 20 ends at 2100, and 2100 - 500 = 1600.
    expect(scroller().scrollTop).toBe(1600);
    scrollListTo(0);
    // The page stays active and the tile stays the same; only the row height changes. Scrolling to
    // the tile again would give 20 * 120 + 120 - 500 = 2020 in place of the reader's 0.
    rerender(<List active revealed={20} layout={{ kind: 'list', itemHeight: 120 }} />);
    expect(scroller().scrollTop).toBe(0);
    // Shown again after the next article: to it once more.
    rerender(<List active={false} revealed={20} />);
    // The revealed tile is 20 as before, so it is the page becoming active again, not a changed
    // value, that brings the scroll.
    rerender(<List active revealed={20} />);
    expect(scroller().scrollTop).toBe(1600);
  });

  // Reading either value from the DOM can force the browser to lay the page out at once, so the
  // list has to work from what it already knows.
  it.each<[string, number, number]>([
    ['the tile in view', 250, 4],
    ['the tile out of view', 0, 12],
  ])('shown again with %s, it reads neither the offset nor the height from the layout', (_name, before, revealed) => {
    const { rerender } = render(<List active revealed={undefined} />);
    scrollListTo(before);
    rerender(<List active={false} revealed={revealed} />);
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    const offsets = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    rerender(<List active revealed={revealed} />);
    expect(heights).not.toHaveBeenCalled();
    expect(offsets).not.toHaveBeenCalled();
  });

  it.each<[string, number, number, number]>([
    ['down', 0, 12, 800],
    ['up', 2000, 3, 300],
  ])(
    'scrolled %s to the tile, has that tile built in the same render, before any scroll event',
    (_name, before, revealed, after) => {
      const { rerender } = render(<List active revealed={undefined} />);
      scrollListTo(before);
      rerender(<List active={false} revealed={revealed} />);
      rerender(<List active revealed={revealed} />);
      expect(scroller().scrollTop).toBe(after);
      // At the old offset this tile was far outside the view, and no scroll event has been
      // dispatched since. `getByText` throws when the tile is not in the document.
      expect(screen.getByText(`tile ${revealed}`)).toBeTruthy();
    },
  );

  // Undefined means no tile at all, unlike 0, which is the first tile and would pull the list up
  // from 700.
  it('without an article read, never scrolls', () => {
    const { rerender } = render(<List active revealed={undefined} />);
    scrollListTo(700);
    rerender(<List active={false} revealed={undefined} />);
    rerender(<List active revealed={undefined} />);
    expect(scroller().scrollTop).toBe(700);
  });
});
