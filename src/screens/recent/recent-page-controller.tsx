// The recent articles screen (route /recent): the list screen of src/tiles described for the newest
// articles of the whole catalogue.
import { readLatestList, type ArticleEntry } from '../../data/answers';
import { ApiManager } from '../../data/api-manager';
import { getTranslation } from '../../i18n/translation';
import { articleTile, ArticleTile, openArticle } from '../../tiles/article-tiles';
import { ListScreen, listLayout, TopListView, type ListScreenDescription } from '../../tiles/list-screen';
import { searchableAnswer, type PreparedList } from '../../tiles/searchable-list';

/** Reads the newest articles once: like the category list, no result and an empty object are `offline`. */
export function prepareRecentList(decoded: unknown): PreparedList<ArticleEntry> {
  return searchableAnswer(readLatestList(decoded), (entry) => entry.artHeading);
}

export const RecentView = TopListView;
export const RecentViewButton = ArticleTile;

const recentList: ListScreenDescription<ArticleEntry> = {
  level: 'top',
  title: () => getTranslation('kModules'),
  showBack: false,
  request: () => new ApiManager().getLatest(),
  prepare: prepareRecentList,
  tile: articleTile,
  open: openArticle,
  layout: listLayout,
};

/** The newest articles of the whole catalogue, requested once when the screen is created. */
export function RecentPageController() {
  return <ListScreen list={recentList} />;
}
