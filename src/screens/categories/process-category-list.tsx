import type { AppNavigator } from '../../app/navigator';
import type { SendCategoryOrArticle } from '../../app/shared-state';
import { parseId, readCategoryList, type CategoryEntry, type KeepEntry } from '../../data/answers';
import { categoryImageAddress } from '../../data/image-addresses';
import { itemContent } from '../../data/item-content';
import { CategoryViewButton } from './category-view-button';
import { tilesOf, type TileSource } from './tile-list';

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

/** The search rule as a reader filter: "" keeps all, otherwise a lower-cased substring match. */
export function searchFilter(searchText: string): KeepEntry | undefined {
  if (searchText === '') return undefined;
  const needle = searchText.toLowerCase();
  return (name) => name.toLowerCase().includes(needle);
}

/** Stores the category and opens its article list on top; an id that is no decimal integer does nothing. */
export function openCategory(
  entry: CategoryEntry,
  shared: SendCategoryOrArticle,
  navigator: Pick<AppNavigator, 'push'>,
): void {
  const id = parseId(entry.cid);
  if (id === undefined) return;
  shared.setValues(id, entry.categoryName, entry.categoryImage);
  void navigator.push('/subcategories');
}

/**
 * Reads the category answer with the search rule applied to each name and builds one tile per
 * kept entry, in the answer's order; every tile carries an address for the width of this build.
 */
export function processCategoryList(
  decoded: unknown,
  context: TileBuildContext,
  onOpen: (entry: CategoryEntry) => void,
): TileListBuild {
  const answer = readCategoryList(decoded, searchFilter(context.searchText));
  if (answer.kind === 'offline') return answer;
  const { screenWidth, screenHeight } = context;
  const tiles = tilesOf(answer.entries, (entry, index) => (
    <CategoryViewButton
      key={index}
      screenHeight={screenHeight}
      imageUrl={categoryImageAddress(entry.categoryImage, screenWidth)}
      item={itemContent({ catid: entry.cid, categoryname: entry.categoryName })}
      onTap={() => onOpen(entry)}
    />
  ));
  return { kind: 'tiles', tiles };
}
