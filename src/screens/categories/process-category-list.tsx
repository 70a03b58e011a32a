import type { AppNavigator } from '../../app/navigator';
import type { SendCategoryOrArticle } from '../../app/shared-state';
import { parseId, readCategoryList, type CategoryEntry } from '../../data/answers';
import { categoryImageAddress } from '../../data/image-addresses';
import { itemContent } from '../../data/item-content';
import { CategoryViewButton } from './category-view-button';
import { SearchableList, type PreparedList } from './searchable-list';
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

/** Reads the category answer once; `offline` for no result, an empty object or an unreadable answer. */
export function prepareCategoryList(decoded: unknown): PreparedList<CategoryEntry> {
  const answer = readCategoryList(decoded);
  if (answer.kind === 'offline') return answer;
  return { kind: 'list', list: new SearchableList(answer.entries, (entry) => entry.categoryName) };
}

/**
 * One tile per category that passes the search text, in the answer's order; every tile carries an
 * address for the screen width of this build.
 */
export function processCategoryList(
  prepared: PreparedList<CategoryEntry>,
  context: TileBuildContext,
  onOpen: (entry: CategoryEntry) => void,
): TileListBuild {
  if (prepared.kind !== 'list') return prepared;
  const { screenWidth, screenHeight } = context;
  const tiles = tilesOf(prepared.list.search(context.searchText), (entry, index) => (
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
