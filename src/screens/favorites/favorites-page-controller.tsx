import { useCallback, useMemo, useReducer, useState, type ReactElement } from 'react';
import type { AppNavigator } from '../../core/navigator';
import { useNavigator } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { FavoriteStatus, SendCategoryOrArticle } from '../../core/shared-state';
import { useFuture } from '../../core/use-future';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { useScreenSize } from '../../chrome/screen-size';
import { matchesSearch, SearchHelper } from '../../chrome/search-helper';
import { Spinner } from '../../chrome/spinner';
import { parseId } from '../../data/answers';
import { DatabaseManager } from '../../data/database-manager';
import { articleImageAddress } from '../../data/image-addresses';
import type { ItemContent } from '../../data/item-content';
import { getTranslation } from '../../i18n/translation';
import { FavoriteGridButton } from './favorite-grid-button';
import { FavoritesGrid } from './favorites-grid';
import { FavoritesView } from './favorites-view';
import { pushArticle } from '../../tiles/article-request';

const readFavorites = () => new DatabaseManager().getAllFavorites();

export interface FavoriteOpener {
  shared: SendCategoryOrArticle;
  navigator: Pick<AppNavigator, 'push'>;
  /** Run once the opened article has been closed again. */
  refresh: () => void;
  showInterstitialAd?: (onContinue: () => void) => void;
}

/** Stores the favorite as the article to open and opens it after the interstitial's turn. */
export function openFavorite(item: ItemContent, opener: FavoriteOpener): void {
  const id = parseId(item.cid);
  if (id === undefined) return;
  opener.shared.setValues(id, item.newsheading, item.newsimage);
  const show = opener.showInterstitialAd ?? ((next: () => void) => AdmobInterstitialManager.showInterstitialAd(next));
  show(() => void pushArticle(opener.navigator, id).then(() => opener.refresh()));
}

/** One tile per favorite whose heading passes the search text, newest first. */
export function processFavoriteList(
  list: readonly ItemContent[],
  context: { searchText: string; screenWidth: number; screenHeight: number },
  onOpen: (item: ItemContent) => void,
): ReactElement[] {
  const { searchText, screenWidth, screenHeight } = context;
  if (list.length === 0) return [];
  const tiles: ReactElement[] = [];
  list.forEach((item, index) => {
    if (!matchesSearch(item.newsheading, searchText)) return;
    tiles.push(
      <FavoriteGridButton
        key={`${index}:${item.cid}`}
        screenHeight={screenHeight}
        imageUrl={articleImageAddress(item.newsimage, screenWidth)}
        item={item}
        onTap={() => onOpen(item)}
      />,
    );
  });
  return tiles;
}

/**
 * The stored favorites as a grid of picture tiles. The database is read once; an article unmarked
 * after being opened from here leaves the grid when the reader comes back, without a new read.
 */
export function FavoritesPageController() {
  const navigator = useNavigator();
  const shared = useShared(SendCategoryOrArticle, false);
  const status = useShared(FavoriteStatus, false);
  const { snapshot: favoritesFuture } = useFuture(readFavorites);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screen = useScreenSize();
  const searchText = SearchHelper.searchHelper.searchText;

  const favorites = useMemo(
    () => (favoritesFuture.state === 'done' ? favoritesFuture.data.filter((item) => !removed.has(item.cid)) : undefined),
    [favoritesFuture, removed],
  );

  const refresh = useCallback(() => {
    // The mark follows every toggle; only an article that ended unmarked leaves the grid.
    if (status.updated) {
      const cid = status.updatedId;
      if (!status.isFavorite) setRemoved((before) => new Set(before).add(cid));
      status.resetUpdated();
    }
    rebuild();
  }, [status]);

  const onOpen = useCallback(
    (item: ItemContent) => openFavorite(item, { shared, navigator, refresh }),
    [shared, navigator, refresh],
  );

  const tiles = useMemo(
    () =>
      favorites === undefined
        ? undefined
        : processFavoriteList(favorites, { searchText, screenWidth: screen.width, screenHeight: screen.height }, onOpen),
    [favorites, searchText, screen.width, screen.height, onOpen],
  );

  const title = getTranslation('kFavorite');
  return (
    <FavoritesView
      appBar={
        <AppBarController
          title={title}
          showSearch
          showNightMode
          showBack={false}
          onSearch={rebuild}
          preferredSize={appBarPreferredSize}
        />
      }
      leftMenu={<LeftMenuController />}
      body={
        tiles === undefined ? (
          <div className="frame-center" data-testid="favorites-loading">
            <Spinner />
          </div>
        ) : (
          <FavoritesGrid tiles={tiles} emptyText={getTranslation('kNoFavorites')} />
        )
      }
    />
  );
}
