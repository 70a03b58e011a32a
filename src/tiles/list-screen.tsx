import { useCallback, useContext, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import type { AppNavigator, PageEntry } from '../core/navigator';
import { PageContext, useNavigator } from '../core/page-context';
import { useShared } from '../core/registry';
import { SendCategoryOrArticle } from '../core/shared-state';
import { whenIdle } from '../core/idle';
import { useFuture, type FutureSnapshot } from '../core/use-future';
import { AppBarController, appBarPreferredSize } from '../chrome/app-bar-controller';
import { LeftMenuController } from '../chrome/left-menu';
import { PageFrame } from '../chrome/page-frame';
import { useScreenSize } from '../chrome/screen-size';
import { useListFilterShown, useSearchText } from '../chrome/search-helper';
import { getTranslation } from '../i18n/translation';
import { FutureTileBody, type FutureTileBodyProps } from './future-tile-body';
import { useListRefresh, type UseListRefresh } from './list-refresh';
import { PullToRefresh } from './pull-to-refresh';
import { tileExtent } from './picture-tile';
import type { PreparedList } from './searchable-list';
import type { ShownEntries } from './reading-list';
import { RevealLastRead, useLastRead } from './last-read';
import type { TileBuildContext, TileListBuild, TileMaker } from './tile-list-build';
import { tilesOf, type TileLayout } from './tile-list';

/** What a list screen's tap action is given. */
export interface ListOpener<E = unknown> {
  shared: SendCategoryOrArticle;
  navigator: AppNavigator;
  /** The entries shown and the one tapped, in the list's order and filter. */
  shown?: ShownEntries<E>;
}

/**
 * One list screen: its frame, its request and how the answer becomes tiles. A description is
 * made once per screen (a module constant, or once when the page is created) and not changed.
 */
export interface ListScreenDescription<E, A = unknown> {
  /** `top`: drawer, or the menu beside the list when wide; `second`: no menu at all. */
  level: 'top' | 'second';
  /** Read at every build, so that a translated title follows the language. */
  title: () => string;
  showBack: boolean;
  /** Started once, when the page is created; again only by the retry. */
  request: () => Promise<A>;
  /** The same request already under way, handed to the page with its opening, if any. */
  started?: (page: PageEntry) => Promise<A> | undefined;
  /** Reads the answer, once per request. */
  prepare: (answer: A) => PreparedList<E>;
  tile: TileMaker<E>;
  open: (entry: E, opener: ListOpener<E>) => void;
  layout: (screenWidth: number, screenHeight: number) => TileLayout;
  /** Once the list is shown and the thread idle, load the article screen's code ahead. */
  preloadArticle?: boolean;
  /** What shows the request's outcome; the progress, tiles or placeholders of `FutureTileBody` by default. */
  body?: ComponentType<FutureTileBodyProps>;
  /** The snackbar text when pulling to refresh fails; "Sin conexión" by default. */
  refreshFailed?: () => string;
}

/** A vertically scrolling list of picture tiles. */
export function listLayout(_screenWidth: number, screenHeight: number): TileLayout {
  return { kind: 'list', itemHeight: tileExtent(screenHeight) };
}

/**
 * One tile per entry that passes the search text and `keep`, in the order of the answer; the
 * tiles carry addresses for the screen width of this build.
 */
export function buildTiles<E>(
  prepared: PreparedList<E>,
  context: TileBuildContext,
  tile: TileMaker<E>,
  onOpen: (entry: E, shown: ShownEntries<E>) => void,
  keep?: (entry: E) => boolean,
): TileListBuild {
  if (prepared.kind !== 'list') return prepared;
  const { screenWidth, screenHeight } = context;
  const entries = prepared.list.shown(context.searchText, keep);
  if (entries.length === 0 && context.searchText !== '' && prepared.list.entries.some((e) => keep?.(e) ?? true)) {
    return { kind: 'noMatch' };
  }
  const tiles = tilesOf(entries, (entry, key) =>
    tile(entry, { key, screenWidth, screenHeight, onTap: () => onOpen(entry, { entries, index: key }) }),
  );
  return { kind: 'tiles', tiles };
}

export interface ListViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  body: ReactNode;
}

/** A top-level frame: the menu is a drawer, or stands beside the list in the wide layout. */
export function TopListView({ appBar, leftMenu, body }: ListViewProps) {
  return (
    <PageFrame level="top" appBar={appBar} leftMenu={leftMenu}>
      {body}
    </PageFrame>
  );
}

/** A second-level frame: no drawer and never a menu beside the page. */
export function SecondListView({ appBar, leftMenu, body }: ListViewProps) {
  return (
    <PageFrame level="second" appBar={appBar} leftMenu={leftMenu}>
      {body}
    </PageFrame>
  );
}

interface ListBodyProps<E, A> {
  list: ListScreenDescription<E, A>;
  snapshot: FutureSnapshot<A>;
  prepared: PreparedList<E> | undefined;
  keep: ((entry: E) => boolean) | undefined;
  onOpen: (entry: E, shown: ShownEntries<E>) => void;
  onRetry: () => void;
  label: string;
  refresh: UseListRefresh<E>;
}

/** The part of the page that a search or a new screen size builds again: the tiles, not the frame. */
function ListBody<E, A>({
  list,
  snapshot,
  prepared,
  keep,
  onOpen,
  onRetry,
  label,
  refresh,
}: ListBodyProps<E, A>) {
  const searchText = useSearchText();
  useListFilterShown(prepared?.kind === 'list' ? searchText : '');
  const screen = useScreenSize();
  const { tile } = list;
  const build = useMemo(
    () =>
      prepared === undefined
        ? undefined
        : buildTiles(
            prepared,
            { searchText, screenWidth: screen.width, screenHeight: screen.height },
            tile,
            onOpen,
            keep,
          ),
    [prepared, searchText, screen.width, screen.height, tile, onOpen, keep],
  );
  const Body = list.body ?? FutureTileBody;
  return (
    <PullToRefresh enabled={refresh.enabled} refreshing={refresh.refreshing} onRefresh={refresh.refresh}>
      <Body
        snapshot={snapshot}
        build={build}
        layout={list.layout(screen.width, screen.height)}
        screenWidth={screen.width}
        screenHeight={screen.height}
        onRetry={onRetry}
        label={label}
      />
    </PullToRefresh>
  );
}

const noConnectionText = () => getTranslation('kNoConnection');

export interface ListScreenProps<E, A> {
  list: ListScreenDescription<E, A>;
  /** Leaves out entries the screen has dropped since the answer came; may change between builds. */
  keep?: (entry: E) => boolean;
}

/**
 * A list screen: the request starts when the page is created and its answer is read once; a
 * search or a new screen size only builds the tiles again from it. Only the retry asks again.
 */
export function ListScreen<E, A>({ list, keep }: ListScreenProps<E, A>) {
  const navigator = useNavigator();
  const shared = useShared(SendCategoryOrArticle, false);
  const page = useContext(PageContext);
  const { snapshot, retry } = useFuture(list.request, page === null ? undefined : list.started?.(page.entry));
  const { prepare, open } = list;
  const refreshFailed = list.refreshFailed ?? noConnectionText;
  const refresh = useListRefresh({ ...list, refreshFailed }, snapshot);

  const [lastRead, onRead] = useLastRead<E>();
  const onOpen = useCallback(
    (entry: E, shown: ShownEntries<E>) => open(entry, { shared, navigator, shown: { ...shown, onRead } }),
    [open, shared, navigator, onRead],
  );
  const answered = useMemo(
    () => (snapshot.state === 'done' ? prepare(snapshot.data) : undefined),
    [snapshot, prepare],
  );
  const prepared = refresh.latest ?? answered;
  const onRetry = useCallback(() => retry(), [retry]);

  const listed = list.preloadArticle === true && snapshot.state === 'done';
  useEffect(() => {
    if (!listed || !import.meta.env.PROD) return;
    const preload = () =>
      void navigator
        .preload('/content')
        .catch((error: unknown) => console.debug('article screen not loaded ahead', error));
    return whenIdle(preload, 2000);
  }, [listed, navigator]);

  const title = list.title();
  // The same elements from one build to the next: the frame's bar and menu are not built again.
  const appBar = useMemo(
    () => (
      <AppBarController
        title={title}
        showSearch
        showNightMode
        showBack={list.showBack}
        preferredSize={appBarPreferredSize}
      />
    ),
    [title, list.showBack],
  );
  const leftMenu = useMemo(() => <LeftMenuController />, []);
  const View = list.level === 'top' ? TopListView : SecondListView;

  return (
    <View
      appBar={appBar}
      leftMenu={leftMenu}
      body={
        <RevealLastRead prepared={prepared} keep={keep} lastRead={lastRead}>
          <ListBody
            list={list}
            snapshot={snapshot}
            prepared={prepared}
            keep={keep}
            onOpen={onOpen}
            onRetry={onRetry}
            label={title}
            refresh={refresh}
          />
        </RevealLastRead>
      }
    />
  );
}
