import { flushSync } from 'react-dom';
import type { AppNavigator } from '../core/navigator';
import type { ListedArticle, ReadingList } from '../core/route-names';
import type { SendCategoryOrArticle } from '../core/shared-state';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { pushArticle, replaceArticle } from './article-request';
import type { PreparedList } from './searchable-list';

/** The entries a list shows (its order, its search text), the one tapped, and who hears of articles read. */
export interface ShownEntries<E> {
  readonly entries: readonly E[];
  readonly index: number;
  readonly onRead?: (entry: E) => void;
}

/**
 * The reading list of the entries shown, with the tapped one as its current article. Entries that
 * cannot be opened (`listed` gives undefined) are left out; undefined when the tapped one is such.
 * The list is read from the entries only when first asked for, not on the tap: a list of ten
 * thousand entries would hold the opening back by milliseconds. `onLeft` is told when the article
 * shown is left for a neighbour.
 */
export function readingList<E>(
  shown: ShownEntries<E>,
  listed: (entry: E) => ListedArticle | undefined,
  onLeft?: () => void,
): ReadingList | undefined {
  const tapped = shown.entries[shown.index];
  if (tapped === undefined || listed(tapped) === undefined) return undefined;
  let read: { entries: ListedArticle[]; index: number; kept: E[] } | undefined;
  const built = () => {
    if (read !== undefined) return read;
    const kept: E[] = [];
    const entries: ListedArticle[] = [];
    let index = 0;
    shown.entries.forEach((entry, at) => {
      const article = listed(entry);
      if (article === undefined) return;
      if (at === shown.index) index = entries.length;
      kept.push(entry);
      entries.push(article);
    });
    return (read = { entries, index, kept });
  };
  const { onRead } = shown;
  return {
    get entries() {
      return built().entries;
    },
    get index() {
      return built().index;
    },
    ...(onRead === undefined ? {} : { onRead: (at: number) => onRead(built().kept[at] as E) }),
    ...(onLeft === undefined ? {} : { onLeft }),
  };
}

/** The list moved to the article `step` away from the current one; undefined at the ends (no wrap). */
export function neighbour(list: ReadingList, step: -1 | 1): ReadingList | undefined {
  const index = list.index + step;
  if (index < 0 || index >= list.entries.length) return undefined;
  return { ...list, index };
}

/**
 * Where `entry` stands among the entries a list shows for `searchText` (and `keep`), as `buildTiles`
 * lists them; undefined when it is not shown.
 */
export function shownIndexOf<E>(
  prepared: PreparedList<E> | undefined,
  searchText: string,
  keep: ((entry: E) => boolean) | undefined,
  entry: E | undefined,
): number | undefined {
  if (entry === undefined || prepared?.kind !== 'list') return undefined;
  const index = prepared.list.shown(searchText, keep).indexOf(entry);
  return index < 0 ? undefined : index;
}

/** What an article opening needs: the shared selection, the navigator and the ad manager's step. */
export interface ListedOpener {
  shared: SendCategoryOrArticle;
  navigator: Pick<AppNavigator, 'push' | 'replace'>;
  showInterstitialAd?: (onContinue: () => void) => void;
}

/**
 * Opens `article` as a tap on its tile does: stores it, then hands the step that opens it to the
 * interstitial manager. `push` puts it over the list and runs `closed` when it is closed again;
 * `replace` puts it in place of the article shown, so that back still returns to the list.
 */
export function openListed(
  article: ListedArticle,
  list: ReadingList | undefined,
  opener: ListedOpener,
  how: { kind: 'push'; closed?: () => void } | { kind: 'replace' },
): void {
  opener.shared.setValues(article.id, article.heading, article.image);
  const show =
    opener.showInterstitialAd ?? ((next: () => void) => AdmobInterstitialManager.showInterstitialAd(next));
  show(() => {
    if (how.kind === 'replace') {
      replaceArticle(opener.navigator, article.id, list);
      const moves = list === undefined ? undefined : shownLast.get(list);
      if (moves !== undefined && list !== undefined) moves.index = list.index;
      return;
    }
    const closed = how.closed;
    const moves: { index?: number } = {};
    if (list !== undefined) shownLast.set(list, moves);
    const shown = pushArticle(opener.navigator, article.id, list);
    void shown.then(() => {
      const { index } = moves;
      // Built in the task of the close, before the list's first frame; the screen itself tells only
      // as it is taken down, after that frame.
      if (index !== undefined) flushSync(() => list?.onRead?.(index));
      closed?.();
    });
  });
}

/**
 * For each reading list an article screen was pushed with (and the lists its moves made from it),
 * the article a move to a neighbour showed last: the list hears of it as soon as the screen is
 * closed, so that the list shown again has that article's tile in view from its first frame.
 */
const shownLast = new WeakMap<ReadingList, { index?: number }>();

/**
 * Opens the article `step` away in `list` in place of the one shown, the list hearing first that
 * the one shown is left; false at the ends.
 */
export function openNeighbour(list: ReadingList, step: -1 | 1, opener: ListedOpener): boolean {
  const next = neighbour(list, step);
  const article = next?.entries[next.index];
  if (next === undefined || article === undefined) return false;
  const moves = shownLast.get(list);
  if (moves !== undefined) shownLast.set(next, moves);
  list.onLeft?.();
  openListed(article, next, opener, { kind: 'replace' });
  return true;
}
