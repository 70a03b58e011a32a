import { readLatestList, type ArticleEntry } from '../../data/answers';
import { articleImageAddress } from '../../data/image-addresses';
import { searchFilter, type TileBuildContext, type TileListBuild } from '../categories/process-category-list';
import { articleItem } from '../article-list/process-sub-category-list';
import { tilesOf } from '../categories/tile-list';
import { RecentViewButton } from './recent-view-button';

/**
 * Reads the newest articles with the search rule applied to each heading: like the category list,
 * no result and an empty object are `offline`; otherwise one tile per kept entry, in order.
 */
export function processRecentList(
  decoded: unknown,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
): TileListBuild {
  const answer = readLatestList(decoded, searchFilter(context.searchText));
  if (answer.kind === 'offline') return answer;
  const { screenWidth, screenHeight } = context;
  const tiles = tilesOf(answer.entries, (entry, index) => (
    <RecentViewButton
      key={index}
      screenHeight={screenHeight}
      imageUrl={articleImageAddress(entry.artImage, screenWidth)}
      item={articleItem(entry)}
      onTap={() => onOpen(entry)}
    />
  ));
  return { kind: 'tiles', tiles };
}
