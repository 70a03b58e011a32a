import type { AppNavigator } from '../../app/navigator';
import type { SendCategoryOrArticle } from '../../app/shared-state';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { isWideLayout } from '../../chrome/screen-size';
import { parseId, readArticleList, type ArticleEntry } from '../../data/answers';
import { SearchableList, type PreparedList } from '../categories/searchable-list';
import { articleImageAddress } from '../../data/image-addresses';
import { itemContent, type ItemContent } from '../../data/item-content';
import type { TileBuildContext, TileListBuild } from '../categories/process-category-list';
import { tilesOf, type TileLayout } from '../categories/tile-list';
import { tileExtent } from '../categories/category-view-button';
import type { ComponentType } from 'react';
import { SubCategoryViewButton, type SubCategoryViewButtonProps } from './sub-category-view-button';
import { pushArticle } from '../article/article-request';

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

/** Reads a category's article list once: an empty object or array is `empty`, no result `offline`. */
export function prepareSubCategoryList(decoded: unknown): PreparedList<ArticleEntry> {
  const answer = readArticleList(decoded);
  if (answer.kind !== 'list') return answer;
  return { kind: 'list', list: new SearchableList(answer.entries, (entry) => entry.artHeading) };
}

/** One tile per article that passes the search text, in the answer's order, addresses for this width. */
export function processArticleTiles(
  prepared: PreparedList<ArticleEntry>,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
  Button: ComponentType<SubCategoryViewButtonProps>,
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

export function processSubCategoryList(
  prepared: PreparedList<ArticleEntry>,
  context: TileBuildContext,
  onOpen: (entry: ArticleEntry) => void,
): TileListBuild {
  return processArticleTiles(prepared, context, onOpen, SubCategoryViewButton);
}
