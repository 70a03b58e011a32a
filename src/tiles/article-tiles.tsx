import type { ComponentType } from 'react';
import type { AppNavigator } from '../core/navigator';
import type { SendCategoryOrArticle } from '../core/shared-state';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { isWideLayout } from '../chrome/screen-size';
import { parseId, type ArticleEntry } from '../data/answers';
import { articleImageAddress } from '../data/image-addresses';
import { itemContent, type ItemContent } from '../data/item-content';
import type { PreparedList } from './searchable-list';
import type { TileBuildContext, TileListBuild } from './tile-list-build';
import { tilesOf, type TileLayout } from './tile-list';
import { tileExtent } from './picture-tile';
import { pushArticle } from './article-request';

/** What an article tile is given: the design's article and recent buttons take these props. */
export interface ArticleTileProps {
  screenHeight: number;
  imageUrl: string;
  item: ItemContent;
  onTap: () => void;
}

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
  show(() => void pushArticle(opener.navigator, id));
}

export function articleItem(entry: ArticleEntry): ItemContent {
  return itemContent({ cid: entry.nid, newsheading: entry.artHeading });
}

/** One tile per article that passes the search text, in the answer's order, addresses for this width. */
export function processArticleTiles(
  prepared: PreparedList<ArticleEntry>,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
  Button: ComponentType<ArticleTileProps>,
): TileListBuild {
  if (prepared.kind !== 'list') return prepared;
  const { screenWidth, screenHeight } = context;
  const tiles = tilesOf(prepared.list.search(context.searchText), (entry, index) => (
    <Button
      key={index}
      screenHeight={screenHeight}
      imageUrl={articleImageAddress(entry.artImage, screenWidth)}
      item={articleItem(entry)}
      onTap={() => onOpen(entry)}
    />
  ));
  return { kind: 'tiles', tiles };
}
