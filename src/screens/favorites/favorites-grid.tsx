import type { ReactElement } from 'react';
import { errorOutlineGlyph } from '../../chrome/glyphs';
import { Icon } from '../../chrome/icon';
import { useScreenSize } from '../../chrome/screen-size';
import { TileList } from '../../tiles/tile-list';
import './favorites.css';

/** Square cells 4 px apart. */
export const favoritesGridGap = 4;

/** W ÷ 160 columns, or (0.75 × W) ÷ 200 in the wide layout, where the page has three quarters of the width. */
export function favoritesColumns(screenWidth: number, wide: boolean): number {
  return Math.trunc(wide ? (0.75 * screenWidth) / 200 : screenWidth / 160);
}

export interface FavoritesGridProps {
  tiles: readonly ReactElement[];
  emptyText: string;
}

/** The favorite tiles as a grid, or the empty message with its glyph when there is none to show. */
export function FavoritesGrid({ tiles, emptyText }: FavoritesGridProps) {
  const screen = useScreenSize();
  if (tiles.length === 0) {
    return (
      <div className="frame-center favorites-empty" data-testid="favorites-empty">
        <div className="favorites-empty-row">
          <span className="favorites-empty-text">{emptyText}</span>
          <Icon svg={errorOutlineGlyph} className="favorites-empty-icon" />
        </div>
      </div>
    );
  }
  return (
    <TileList
      tiles={tiles}
      layout={{ kind: 'grid', columns: favoritesColumns(screen.width, screen.isWide), gap: favoritesGridGap }}
      screenWidth={screen.width}
      screenHeight={screen.height}
    />
  );
}
