// The favorites screen (route /favorites): the list screen of src/tiles over the favorites database,
// as a grid; an article unmarked after being opened from here leaves the grid on return.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { ListedArticle } from '../../core/route-names';
import { useShared } from '../../core/registry';
import { FavoriteStatus } from '../../core/shared-state';
import { NoMatchWidget } from '../../chrome/placeholders';
import { Spinner } from '../../chrome/spinner';
import { parseId } from '../../data/answers';
import { DatabaseManager } from '../../data/database-manager';
import { articleImageAddress } from '../../data/image-addresses';
import type { ItemContent } from '../../data/item-content';
import { getTranslation } from '../../i18n/translation';
import { ArticleTile } from '../../tiles/article-tiles';
import type { FutureTileBodyProps } from '../../tiles/future-tile-body';
import { ListScreen, TopListView, type ListScreenDescription } from '../../tiles/list-screen';
import { searchableAnswer } from '../../tiles/searchable-list';
import { openListed, readingList, type ListedOpener, type ShownEntries } from '../../tiles/reading-list';
import { FavoritesGrid, favoritesLayout } from './favorites-grid';

export interface FavoriteOpener extends ListedOpener {
  /** Run once the opened article has been closed again. */
  refresh: () => void;
  /** The favorites the grid shows and the one tapped: the article screen can move to its neighbours. */
  shown?: ShownEntries<ItemContent>;
}

/** A favorite as an article to open; undefined when its id is no decimal integer. */
function listedFavorite(item: ItemContent): ListedArticle | undefined {
  const id = parseId(item.cid);
  return id === undefined ? undefined : { id, heading: item.newsheading, image: item.newsimage };
}

/** Stores the favorite as the article to open and opens it after the interstitial's turn. */
export function openFavorite(item: ItemContent, opener: FavoriteOpener): void {
  const article = listedFavorite(item);
  if (article === undefined) return;
  // Each article left for the next one is closed as far as the grid is concerned: its mark is
  // taken before the next article's toggles replace it.
  const list = opener.shown === undefined ? undefined : readingList(opener.shown, listedFavorite, opener.refresh);
  openListed(article, list, opener, { kind: 'push', closed: opener.refresh });
}

export const FavoritesView = TopListView;
export const FavoriteGridButton = ArticleTile;

const subscribeHeldElsewhere = (listener: () => void) => DatabaseManager.subscribeHeldElsewhere(listener);
const heldElsewhere = () => DatabaseManager.heldElsewhere();

/**
 * A read that has not finished, or failed, keeps the progress indicator, or says that it waits for
 * another tab that holds the database; then the grid or its message.
 */
function FavoritesBody({ snapshot, build, layout, screenWidth, screenHeight }: FutureTileBodyProps) {
  const elsewhere = useSyncExternalStore(subscribeHeldElsewhere, heldElsewhere, heldElsewhere);
  if (snapshot.state === 'waiting' && elsewhere) {
    return (
      <div className="frame-center favorites-elsewhere" data-testid="favorites-elsewhere" role="status">
        <span className="favorites-elsewhere-text">{getTranslation('kOpenInAnotherTab')}</span>
      </div>
    );
  }
  if (snapshot.state !== 'done' || build === undefined) {
    return (
      <div className="frame-center" data-testid="favorites-loading">
        <Spinner />
      </div>
    );
  }
  if (build.kind === 'noMatch') return <NoMatchWidget />;
  return (
    <FavoritesGrid
      tiles={build.kind === 'tiles' ? build.tiles : []}
      emptyText={getTranslation('kNoFavorites')}
      emptyHint={getTranslation('kNoFavoritesHint')}
      layout={layout}
      screenWidth={screenWidth}
      screenHeight={screenHeight}
    />
  );
}

/** The favorites list, newest first; `refresh` runs when an article opened from it is closed. */
function favoritesList(refresh: () => void): ListScreenDescription<ItemContent, readonly ItemContent[]> {
  return {
    level: 'top',
    title: () => getTranslation('kFavorite'),
    showBack: false,
    request: () => new DatabaseManager().getAllFavorites(),
    prepare: (favorites) => searchableAnswer({ kind: 'list', entries: favorites }, (item) => item.newsheading),
    tile: (item, { key, screenWidth, screenHeight, onTap }) => (
      <FavoriteGridButton
        key={`${key}:${item.cid}`}
        screenHeight={screenHeight}
        imageUrl={articleImageAddress(item.newsimage, screenWidth)}
        item={item}
        onTap={onTap}
      />
    ),
    open: (item, { shared, navigator, shown }) => openFavorite(item, { shared, navigator, refresh, shown }),
    layout: favoritesLayout,
    body: FavoritesBody,
    refreshFailed: () => getTranslation('kRefreshFailed'),
  };
}

/**
 * The stored favorites as a grid of picture tiles. The database is read once, and again only on a
 * pull to refresh; an article unmarked after being opened from here leaves the grid when the
 * reader comes back, without a new read.
 */
export function FavoritesPageController() {
  const status = useShared(FavoriteStatus, false);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());

  const refresh = useCallback(() => {
    // The mark follows every toggle; only an article that ended unmarked leaves the grid, and one
    // marked again on a later visit (moving back to it through the grid's articles) comes back.
    if (!status.updated) return;
    const cid = status.updatedId;
    const unmarked = !status.isFavorite;
    setRemoved((before) => {
      if (before.has(cid) === unmarked) return before;
      const after = new Set(before);
      if (unmarked) after.add(cid);
      else after.delete(cid);
      return after;
    });
    status.resetUpdated();
  }, [status]);
  const list = useMemo(() => favoritesList(refresh), [refresh]);
  const keep = useMemo(
    () => (removed.size === 0 ? undefined : (item: ItemContent) => !removed.has(item.cid)),
    [removed],
  );

  return <ListScreen list={list} keep={keep} />;
}
