import type { ListedArticle } from '../core/route-names';
import { isWideLayout } from '../chrome/screen-size';
import { parseId, type ArticleEntry } from '../data/answers';
import { articleImageAddress } from '../data/image-addresses';
import { itemContent, type ItemContent } from '../data/item-content';
import type { TileMaker } from './tile-list-build';
import type { TileLayout } from './tile-list';
import { PictureTile, tileExtent } from './picture-tile';
import { openListed, readingList, type ListedOpener, type ShownEntries } from './reading-list';

/** What an item's picture tile is given: every list's button takes these props. */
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
export interface ArticleOpener extends ListedOpener {
  /** The entries the list shows and the one tapped: the article screen can move to its neighbours. */
  shown?: ShownEntries<ArticleEntry>;
}

/** The article of an entry with what opening it takes; undefined when its id is no decimal integer. */
export function listedArticle(entry: ArticleEntry): ListedArticle | undefined {
  const id = parseId(entry.nid);
  return id === undefined ? undefined : { id, heading: entry.artHeading, image: entry.artImage };
}

/**
 * Stores the article and hands the step that opens it to the interstitial manager, which runs it
 * at once or when its ad has made its impression or failed. An id that is no decimal integer does nothing.
 */
export function openArticle(entry: ArticleEntry, opener: ArticleOpener): void {
  const article = listedArticle(entry);
  if (article === undefined) return;
  const list = opener.shown === undefined ? undefined : readingList(opener.shown, listedArticle);
  openListed(article, list, opener, { kind: 'push' });
}

export function articleItem(entry: ArticleEntry): ItemContent {
  return itemContent({ cid: entry.nid, newsheading: entry.artHeading });
}

/** An article's tile: the picture tile with the heading as its caption. */
export function ArticleTile({ screenHeight, imageUrl, item, onTap }: ArticleTileProps) {
  return <PictureTile screenHeight={screenHeight} imageUrl={imageUrl} caption={item.newsheading} onTap={onTap} />;
}

/** The tile of an article entry of the backend, with the article image address for this width. */
export const articleTile: TileMaker<ArticleEntry> = (entry, { key, screenWidth, screenHeight, onTap }) => (
  <ArticleTile
    key={key}
    screenHeight={screenHeight}
    imageUrl={articleImageAddress(entry.artImage, screenWidth)}
    item={articleItem(entry)}
    onTap={onTap}
  />
);
