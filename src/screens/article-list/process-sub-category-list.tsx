import { readArticleList, type ArticleEntry } from '../../data/answers';
import { SearchableList, type PreparedList } from '../../tiles/searchable-list';
import { processArticleTiles } from '../../tiles/article-tiles';
import type { TileBuildContext, TileListBuild } from '../../tiles/tile-list-build';
import { SubCategoryViewButton } from './sub-category-view-button';

/** Reads a category's article list once: an empty object or array is `empty`, no result `offline`. */
export function prepareSubCategoryList(decoded: unknown): PreparedList<ArticleEntry> {
  const answer = readArticleList(decoded);
  if (answer.kind !== 'list') return answer;
  return { kind: 'list', list: new SearchableList(answer.entries, (entry) => entry.artHeading) };
}

export function processSubCategoryList(
  prepared: PreparedList<ArticleEntry>,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
): TileListBuild {
  return processArticleTiles(prepared, context, onOpen, SubCategoryViewButton);
}
