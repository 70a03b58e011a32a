import type { ReactElement } from 'react';
import { StandsInForContent } from '../../ads/banner-beside-content';
import { favoriteBorderGlyph } from '../../chrome/glyphs';
import { Icon } from '../../chrome/icon';
import { isWideLayout } from '../../chrome/screen-size';
import { TileList, type TileLayout, type TileSource } from '../../tiles/tile-list';
import './favorites.css';

/** Square cells 4 px apart. */
export const favoritesGridGap = 4;

/** W ÷ 160 columns, or (0.75 × W) ÷ 200 in the wide layout, where the page has three quarters of the width. */
export function favoritesColumns(screenWidth: number, wide: boolean): number {
  return Math.trunc(wide ? (0.75 * screenWidth) / 200 : screenWidth / 160);
}

/** The grid of the favorites for this screen size. */
export function favoritesLayout(screenWidth: number, screenHeight: number): TileLayout {
  return {
    kind: 'grid',
    columns: favoritesColumns(screenWidth, isWideLayout(screenWidth, screenHeight)),
    gap: favoritesGridGap,
  };
}

export interface FavoritesGridProps {
  tiles: TileSource | readonly ReactElement[];
  emptyText: string;
  /** A second line under the empty message: how a favorite is added. */
  emptyHint?: string;
  layout: TileLayout;
  screenWidth: number;
  screenHeight: number;
}

/** The favorite tiles as a grid, or the empty message with its glyph when there is none to show. */
export function FavoritesGrid({ tiles, emptyText, emptyHint, layout, screenWidth, screenHeight }: FavoritesGridProps) {
  if (tiles.length === 0) {
    return (
      <div className="frame-center favorites-empty" data-testid="favorites-empty">
        <StandsInForContent />
        <div className="favorites-empty-column">
          <div className="favorites-empty-row">
            <span className="favorites-empty-text">{emptyText}</span>
            <Icon svg={favoriteBorderGlyph} className="favorites-empty-icon" />
          </div>
          {emptyHint ? <p className="favorites-empty-hint">{emptyHint}</p> : null}
        </div>
      </div>
    );
  }
  return <TileList tiles={tiles} layout={layout} screenWidth={screenWidth} screenHeight={screenHeight} />;
}
