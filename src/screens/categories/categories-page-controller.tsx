// The categories screen (route /categories), the home of the catalogue: the list screen of
// src/tiles described for the category list, whose tiles open a category's article list.
import { argumentOf, type AppNavigator } from '../../core/navigator';
import type { SendCategoryOrArticle } from '../../core/shared-state';
import { parseId, readCategoryList, type CategoryEntry } from '../../data/answers';
import { categoryImageAddress } from '../../data/image-addresses';
import { itemContent } from '../../data/item-content';
import { getTranslation } from '../../i18n/translation';
import type { ArticleTileProps } from '../../tiles/article-tiles';
import { ListScreen, listLayout, TopListView, type ListScreenDescription } from '../../tiles/list-screen';
import { PictureTile } from '../../tiles/picture-tile';
import { searchableAnswer, type PreparedList } from '../../tiles/searchable-list';
import { requestCategories } from './categories-request';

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
  return searchableAnswer(readCategoryList(decoded), (entry) => entry.categoryName);
}

export const CategoriesView = TopListView;

/** A category's tile: its name as the caption. */
export function CategoryViewButton({ screenHeight, imageUrl, item, onTap }: ArticleTileProps) {
  return (
    <PictureTile screenHeight={screenHeight} imageUrl={imageUrl} caption={item.categoryname} onTap={onTap} />
  );
}

const categoriesList: ListScreenDescription<CategoryEntry> = {
  level: 'top',
  title: () => getTranslation('kModules'),
  showBack: false,
  request: requestCategories,
  started: (page) => argumentOf(page, '/categories')?.categories,
  prepare: prepareCategoryList,
  tile: (entry, { key, screenWidth, screenHeight, onTap }) => (
    <CategoryViewButton
      key={key}
      screenHeight={screenHeight}
      imageUrl={categoryImageAddress(entry.categoryImage, screenWidth)}
      item={itemContent({ catid: entry.cid, categoryname: entry.categoryName })}
      onTap={onTap}
    />
  ),
  open: (entry, { shared, navigator }) => openCategory(entry, shared, navigator),
  layout: listLayout,
};

/**
 * The home of the catalogue: the category list is requested once, when the screen is created
 * (or taken over from the route table, which starts it with the page).
 */
export function CategoriesPageController() {
  return <ListScreen list={categoriesList} />;
}
