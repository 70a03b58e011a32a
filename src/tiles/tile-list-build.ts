import type { TileSource } from './tile-list';

/**
 * What a list build yields: the tiles, or the reason there are none to show (`offline`: the
 * request failed or the answer cannot be read; `empty`: an article list without elements).
 */
export type TileListBuild =
  | { readonly kind: 'offline' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'tiles'; readonly tiles: TileSource };

/** What a list build takes from the screen, once for the whole list. */
export interface TileBuildContext {
  /** `searchText` of `SearchHelper` at the start of the build. */
  searchText: string;
  screenWidth: number;
  screenHeight: number;
}
