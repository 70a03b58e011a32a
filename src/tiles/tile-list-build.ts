import type { ReactElement } from 'react';
import type { TileSource } from './tile-list';

/**
 * What a list build yields: the tiles, or the reason there are none to show (`offline`: the
 * request failed or the answer cannot be read; `empty`: an article list without elements;
 * `noMatch`: a list with entries, none of which passes the search text).
 */
export type TileListBuild =
  | { readonly kind: 'offline' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'tiles'; readonly tiles: TileSource };

/** What a list build takes from the screen, once for the whole list. */
export interface TileBuildContext {
  /** The search text in force for this build (`useSearchText`). */
  searchText: string;
  screenWidth: number;
  screenHeight: number;
}

/** What a tile maker is given for one entry, besides the entry. */
export interface TileSlot {
  key: number;
  screenWidth: number;
  screenHeight: number;
  onTap: () => void;
}

/** Makes the tile element of one entry; called at most once per entry and build, when its row first mounts. */
export type TileMaker<E> = (entry: E, slot: TileSlot) => ReactElement;
