import { readLatestList, type ArticleEntry } from '../../data/answers';
import type { TileBuildContext, TileListBuild } from '../../tiles/tile-list-build';
import { SearchableList, type PreparedList } from '../../tiles/searchable-list';
import { processArticleTiles } from '../../tiles/article-tiles';
import { RecentViewButton } from './recent-view-button';

/** Reads the newest articles once: like the category list, no result and an empty object are `offline`. */
export function prepareRecentList(decoded: unknown): PreparedList<ArticleEntry> {
  const answer = readLatestList(decoded);
  if (answer.kind === 'offline') return answer;
  return { kind: 'list', list: new SearchableList(answer.entries, (entry) => entry.artHeading) };
}

/** One tile per article that passes the search text, in the answer's order, addresses for this width. */
export function processRecentList(
  prepared: PreparedList<ArticleEntry>,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
): TileListBuild {
  return processArticleTiles(prepared, context, onOpen, RecentViewButton);
}
