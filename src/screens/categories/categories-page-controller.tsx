import { useCallback, useMemo, useReducer } from 'react';
import { argumentOf } from '../../core/navigator';
import { useNavigator, usePage } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { useFuture } from '../../core/use-future';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { useScreenSize } from '../../chrome/screen-size';
import { SearchHelper } from '../../chrome/search-helper';
import type { CategoryEntry } from '../../data/answers';
import { getTranslation } from '../../i18n/translation';
import { requestCategories } from './categories-request';
import { tileExtent } from '../../tiles/picture-tile';
import { CategoriesView } from './categories-view';
import { FutureTileBody } from '../../tiles/future-tile-body';
import { openCategory, prepareCategoryList, processCategoryList } from './process-category-list';

/**
 * The home of the catalogue: the category list is requested once, when the screen is created;
 * later builds (a search, a new screen size) work on that answer. Only the retry asks again.
 */
export function CategoriesPageController() {
  const navigator = useNavigator();
  const shared = useShared(SendCategoryOrArticle, false);
  const started = argumentOf(usePage().entry, '/categories')?.categories;
  const { snapshot: categoriesFuture, retry } = useFuture(requestCategories, started);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screen = useScreenSize();
  const searchText = SearchHelper.searchHelper.searchText;

  const onOpen = useCallback(
    (entry: CategoryEntry) => openCategory(entry, shared, navigator),
    [shared, navigator],
  );
  // The answer is read once; a search or a new screen size only rebuilds the tiles from it.
  const prepared = useMemo(
    () => (categoriesFuture.state === 'done' ? prepareCategoryList(categoriesFuture.data) : undefined),
    [categoriesFuture],
  );
  const build = useMemo(
    () =>
      prepared === undefined
        ? undefined
        : processCategoryList(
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
    <CategoriesView
      appBar={appBar}
      leftMenu={leftMenu}
      body={
        <FutureTileBody
          snapshot={categoriesFuture}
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
