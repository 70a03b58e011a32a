import { useCallback, useMemo, useReducer } from 'react';
import { useNavigator } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { useFuture } from '../../core/use-future';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { useScreenSize } from '../../chrome/screen-size';
import { SearchHelper } from '../../chrome/search-helper';
import type { ArticleEntry } from '../../data/answers';
import { ApiManager } from '../../data/api-manager';
import { getTranslation } from '../../i18n/translation';
import { tileExtent } from '../../tiles/picture-tile';
import { FutureTileBody } from '../../tiles/future-tile-body';
import { openArticle } from '../../tiles/article-tiles';
import { prepareRecentList, processRecentList } from './process-recent-list';
import { RecentView } from './recent-view';

const requestLatest = () => new ApiManager().getLatest();

/** The newest articles of the whole catalogue, requested once when the screen is created. */
export function RecentPageController() {
  const navigator = useNavigator();
  const shared = useShared(SendCategoryOrArticle, false);
  const { snapshot: latestFuture, retry } = useFuture(requestLatest);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screen = useScreenSize();
  const searchText = SearchHelper.searchHelper.searchText;

  const onOpen = useCallback(
    (entry: ArticleEntry) => openArticle(entry, { shared, navigator }),
    [shared, navigator],
  );
  // The answer is read once; a search or a new screen size only rebuilds the tiles from it.
  const prepared = useMemo(
    () => (latestFuture.state === 'done' ? prepareRecentList(latestFuture.data) : undefined),
    [latestFuture],
  );
  const build = useMemo(
    () =>
      prepared === undefined
        ? undefined
        : processRecentList(
            prepared,
            { searchText, screenWidth: screen.width, screenHeight: screen.height },
            onOpen,
          ),
    [prepared, searchText, screen.width, screen.height, onOpen],
  );
  const onRetry = useCallback(() => retry(), [retry]);
  const title = getTranslation('kModules');

  // The same elements from one build to the next: a search or a resize re-renders only the list.
  const appBar = useMemo(
    () => (
      <AppBarController
        title={title}
        showSearch
        showNightMode
        showBack={false}
        onSearch={rebuild}
        preferredSize={appBarPreferredSize}
      />
    ),
    [title],
  );
  const leftMenu = useMemo(() => <LeftMenuController />, []);

  return (
    <RecentView
      appBar={appBar}
      leftMenu={leftMenu}
      body={
        <FutureTileBody
          snapshot={latestFuture}
          build={build}
          layout={{ kind: 'list', itemHeight: tileExtent(screen.height) }}
          screenWidth={screen.width}
          screenHeight={screen.height}
          onRetry={onRetry}
          label={title}
        />
      }
    />
  );
}
