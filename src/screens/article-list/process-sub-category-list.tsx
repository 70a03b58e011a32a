import type { AppNavigator } from '../../app/navigator';
import type { SendCategoryOrArticle } from '../../app/shared-state';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { isWideLayout } from '../../chrome/screen-size';
import { parseId, readArticleList, type ArticleEntry } from '../../data/answers';
import { articleImageAddress } from '../../data/image-addresses';
import { itemContent, type ItemContent } from '../../data/item-content';
import { searchFilter, type TileBuildContext, type TileListBuild } from '../categories/process-category-list';
import { tilesOf, type TileLayout } from '../categories/tile-list';
import { tileExtent } from '../categories/category-view-button';
import { SubCategoryViewButton } from './sub-category-view-button';

/** Width of one grid column of the wide layout. */
export const gridColumnWidth = 320;

/** A grid of W ÷ 320 square columns in the wide layout (by screen size), else a list. */
export function articleListLayout(screenWidth: number, screenHeight: number): TileLayout {
  if (isWideLayout(screenWidth, screenHeight)) {
    return { kind: 'grid', columns: Math.trunc(screenWidth / gridColumnWidth) };
  }
  return { kind: 'list', itemHeight: tileExtent(screenHeight) };
}

/** What opening an article needs: the shared selection, the navigator and the ad manager's step. */
export interface ArticleOpener {
  shared: SendCategoryOrArticle;
  navigator: Pick<AppNavigator, 'push'>;
  showInterstitialAd?: (onContinue: () => void) => void;
}

/**
 * Stores the article and hands the step that opens it to the interstitial manager, which runs it
 * at once or when its ad has made its impression or failed. An id that is no decimal integer does nothing.
 */
export function openArticle(entry: ArticleEntry, opener: ArticleOpener): void {
  const id = parseId(entry.nid);
  if (id === undefined) return;
  opener.shared.setValues(id, entry.artHeading, entry.artImage);
  const show =
    opener.showInterstitialAd ?? ((next: () => void) => AdmobInterstitialManager.showInterstitialAd(next));
  show(() => void opener.navigator.push('/content'));
}

export function articleItem(entry: ArticleEntry): ItemContent {
  return itemContent({ cid: entry.nid, newsheading: entry.artHeading });
}

/**
 * Reads a category's article list with the search rule applied to each heading: an empty object
 * or array is `empty`, no result (or an unreadable answer) `offline`, otherwise one tile per kept entry.
 */
export function processSubCategoryList(
  decoded: unknown,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
): TileListBuild {
  const answer = readArticleList(decoded, searchFilter(context.searchText));
  if (answer.kind !== 'list') return answer;
  const { screenWidth, screenHeight } = context;
  const tiles = tilesOf(answer.entries, (entry, index) => (
    <SubCategoryViewButton
      key={index}
      screenHeight={screenHeight}
      imageUrl={articleImageAddress(entry.artImage, screenWidth)}
      item={articleItem(entry)}
      onTap={() => onOpen(entry)}
    />
  ));
  return { kind: 'tiles', tiles };
}
