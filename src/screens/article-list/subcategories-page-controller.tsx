import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { useNavigator } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { whenIdle } from '../../core/idle';
import { useFuture } from '../../core/use-future';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { useScreenSize } from '../../chrome/screen-size';
import { SearchHelper } from '../../chrome/search-helper';
import type { ArticleEntry } from '../../data/answers';
import { ApiManager } from '../../data/api-manager';
import { FutureTileBody } from '../../tiles/future-tile-body';
import { articleListLayout, openArticle } from '../../tiles/article-tiles';
import { prepareSubCategoryList, processSubCategoryList } from './process-sub-category-list';
import { SubcategoriesView } from './subcategories-view';

/**
 * The articles of the category chosen on the categories screen, taken from
 * `SendCategoryOrArticle` once, when the screen is created, and kept for its life.
 */
export function SubcategoriesPageController() {
  const navigator = useNavigator();
  const shared = useShared(SendCategoryOrArticle, false);
  const [category] = useState(() => ({ id: shared.id, title: shared.title }));
  const { snapshot: articlesFuture, retry } = useFuture(() => new ApiManager().getSubCategories(category.id));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screen = useScreenSize();
  const searchText = SearchHelper.searchHelper.searchText;

  const onOpen = useCallback(
    (entry: ArticleEntry) => openArticle(entry, { shared, navigator }),
    [shared, navigator],
  );
  // The answer is read once; a search or a new screen size only rebuilds the tiles from it.
  const prepared = useMemo(
    () => (articlesFuture.state === 'done' ? prepareSubCategoryList(articlesFuture.data) : undefined),
    [articlesFuture],
  );
  const build = useMemo(
    () =>
      prepared === undefined
        ? undefined
        : processSubCategoryList(
            prepared,
            { searchText, screenWidth: screen.width, screenHeight: screen.height },
            onOpen,
          ),
    [prepared, searchText, screen.width, screen.height, onOpen],
  );
  const onRetry = useCallback(() => retry(), [retry]);

  // Once the list is there and the thread is idle, the article screen's code loads ahead.
  const listed = articlesFuture.state === 'done';
  useEffect(() => {
    if (!listed || !import.meta.env.PROD) return;
    const preload = () =>
      void navigator
        .preload('/content')
        .catch((error: unknown) => console.debug('article screen not loaded ahead', error));
    return whenIdle(preload, 2000);
  }, [listed, navigator]);

  // The same elements from one build to the next: a search or a resize re-renders only the list.
  const appBar = useMemo(
    () => (
      <AppBarController
        title={category.title}
        showSearch
        showNightMode
        showBack
        onSearch={rebuild}
        preferredSize={appBarPreferredSize}
      />
    ),
    [category.title],
  );
  const leftMenu = useMemo(() => <LeftMenuController />, []);

  return (
    <SubcategoriesView
      appBar={appBar}
      leftMenu={leftMenu}
      body={
        <FutureTileBody
          snapshot={articlesFuture}
          build={build}
          layout={articleListLayout(screen.width, screen.height)}
          screenWidth={screen.width}
          screenHeight={screen.height}
          onRetry={onRetry}
          label={category.title}
        />
      }
    />
  );
}
