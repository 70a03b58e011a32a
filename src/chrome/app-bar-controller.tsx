import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext, PageContext } from '../core/page-context';
import { useShared } from '../core/registry';
import { AppSettings } from '../settings/app-settings';
import { AppBarWidget } from './app-bar-widget';
import { SearchHelper, useListFilter } from './search-helper';

/** Every page passes this: unbounded width, 56 px high. */
export const appBarPreferredSize = { width: Number.POSITIVE_INFINITY, height: 56 } as const;

export interface AppBarControllerProps {
  title: string;
  showSearch: boolean;
  showNightMode: boolean;
  showBack: boolean;
  preferredSize?: { width: number; height: number };
}

/**
 * The app bar of a framed page. Its search mode is its own state, kept across rebuilds of
 * the page; the search text lives in the process-wide `SearchHelper`, whose lists listen to it.
 */
export function AppBarController({
  title,
  showSearch,
  showNightMode,
  showBack,
  preferredSize = appBarPreferredSize,
}: AppBarControllerProps) {
  const [searching, setSearching] = useState(false);
  const focusNode = useRef<HTMLInputElement | null>(null);
  const settings = useShared(AppSettings, true);
  const page = useContext(PageContext);
  const rootNavigator = useContext(NavigatorContext);
  const navigator = page?.navigator ?? rootNavigator;
  const filter = useListFilter(showSearch && !searching);

  useEffect(() => {
    if (searching) focusNode.current?.focus();
  }, [searching]);

  const onSearchOpened = useCallback(() => {
    focusNode.current?.focus();
    SearchHelper.searchHelper.searchText = '';
    setSearching(true);
  }, []);
  const onSearchChanged = useCallback((text: string) => {
    SearchHelper.searchHelper.searchText = text;
  }, []);
  const onSearchSubmitted = useCallback((text: string) => SearchHelper.searchHelper.submit(text), []);
  const onSearchPressed = useCallback(() => SearchHelper.searchHelper.apply(), []);
  const onSearchClosed = useCallback(() => {
    SearchHelper.searchHelper.searchText = '';
    setSearching(false);
  }, []);
  const onFilterCleared = useCallback(() => SearchHelper.searchHelper.submit(''), []);
  const onBack = useCallback(() => {
    navigator?.pop(false);
  }, [navigator]);
  const onNightModePressed = useCallback(() => {
    // The mode changes even when the preferences cannot be written.
    void settings.updateDark().catch((error: unknown) => console.debug('night mode not stored', error));
  }, [settings]);

  return (
    <AppBarWidget
      title={title}
      showBack={showBack}
      showSearch={showSearch}
      searching={showSearch && searching}
      showNightMode={showNightMode}
      focusNode={focusNode}
      onSearchChanged={onSearchChanged}
      onSearchSubmitted={onSearchSubmitted}
      onSearchClosed={onSearchClosed}
      onBack={onBack}
      onSearchPressed={onSearchPressed}
      onNightModePressed={onNightModePressed}
      onSearchOpened={onSearchOpened}
      filter={filter}
      onFilterCleared={onFilterCleared}
      dark={settings.darkTheme}
      height={preferredSize.height}
    />
  );
}
