// The article list screen (route /subcategories): the list screen of src/tiles described for the
// articles of the category chosen on the categories screen; a list, or a grid when wide.
import { useState } from 'react';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { readArticleList, type ArticleEntry } from '../../data/answers';
import { ApiManager } from '../../data/api-manager';
import { articleListLayout, articleTile, ArticleTile, openArticle } from '../../tiles/article-tiles';
import { ListScreen, SecondListView, type ListScreenDescription } from '../../tiles/list-screen';
import { searchableAnswer, type PreparedList } from '../../tiles/searchable-list';

/** Reads a category's article list once: an empty object or array is `empty`, no result `offline`. */
export function prepareSubCategoryList(decoded: unknown): PreparedList<ArticleEntry> {
  return searchableAnswer(readArticleList(decoded), (entry) => entry.artHeading);
}

export const SubcategoriesView = SecondListView;
export const SubCategoryViewButton = ArticleTile;

/** The article list of category `id`, titled with its name. */
function articleList(id: number, title: string): ListScreenDescription<ArticleEntry> {
  return {
    level: 'second',
    title: () => title,
    showBack: true,
    request: () => new ApiManager().getSubCategories(id),
    prepare: prepareSubCategoryList,
    tile: articleTile,
    open: openArticle,
    layout: articleListLayout,
    preloadArticle: true,
  };
}

/**
 * The articles of the category chosen on the categories screen, taken from
 * `SendCategoryOrArticle` once, when the screen is created, and kept for its life.
 */
export function SubcategoriesPageController() {
  const shared = useShared(SendCategoryOrArticle, false);
  const [list] = useState(() => articleList(shared.id, shared.title));
  return <ListScreen list={list} />;
}
