// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TileList, tilesOf, useCellSize, type TileLayout } from './tile-list';

function Tile({ n }: { n: number }) {
  const cell = useCellSize();
  return <span data-testid="tile" data-cell={cell === undefined ? 'none' : String(cell)}>{`tile ${n}`}</span>;
}

const tiles = (count: number) => Array.from({ length: count }, (_, n) => <Tile key={n} n={n} />);

function mountedTiles(): string[] {
  return screen.queryAllByTestId('tile').map((el) => el.textContent ?? '');
}

async function scrollTo(offset: number) {
  const scroller = screen.getByRole('list');
  await act(async () => {
    scroller.scrollTop = offset;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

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
    expect(screen.getByRole('list').firstElementChild?.getAttribute('style')).toContain(
      `height: ${232 * 10_000}px`,
    );
  });

  it('builds the tile of an item only when its row mounts, and only once', async () => {
    const items = Array.from({ length: 10_000 }, (_, n) => n);
    const make = vi.fn((n: number) => <Tile key={n} n={n} />);
    const source = tilesOf(items, make);
    const { rerender } = render(
      <TileList
        tiles={source}
        layout={{ kind: 'list', itemHeight: 100 }}
        screenWidth={411}
        screenHeight={500}
      />,
    );
    expect(make.mock.calls.map(([n]) => n)).toEqual([0, 1, 2, 3, 4, 5]);
    rerender(
      <TileList
        tiles={source}
        layout={{ kind: 'list', itemHeight: 100 }}
        screenWidth={411}
        screenHeight={500}
      />,
    );
    await scrollTo(100 * 20);
    expect(mountedTiles()).toContain('tile 20');
    expect(new Set(make.mock.calls.map(([n]) => n)).size).toBe(make.mock.calls.length);
    expect(make.mock.calls.length).toBeLessThan(20);
  });

  it('follows the scroll position', async () => {
    render(
      <TileList
        tiles={tiles(1_000)}
        layout={{ kind: 'list', itemHeight: 100 }}
        screenWidth={411}
        screenHeight={500}
      />,
    );
    await scrollTo(100 * 500);
    const shown = mountedTiles();
    expect(shown).toContain('tile 500');
    expect(shown).not.toContain('tile 0');
    expect(shown.length).toBeLessThanOrEqual(8);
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
    expect(lastRowCells).toBe(10 % columns || columns);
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
});
