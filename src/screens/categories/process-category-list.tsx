import type { AppNavigator } from '../../core/navigator';
import type { SendCategoryOrArticle } from '../../core/shared-state';
import { parseId, readCategoryList, type CategoryEntry } from '../../data/answers';
import { categoryImageAddress } from '../../data/image-addresses';
import { itemContent } from '../../data/item-content';
import { CategoryViewButton } from './category-view-button';
import type { TileBuildContext, TileListBuild } from '../../tiles/tile-list-build';
import { SearchableList, type PreparedList } from '../../tiles/searchable-list';
import { tilesOf } from '../../tiles/tile-list';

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
