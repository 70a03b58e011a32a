import { useCallback, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/notifier';
import { PageContext } from '../core/page-context';

/**
 * The one search text of the process; "" means no filter. Typing only stores the text; a submit
 * (or the bar's search button) notifies, and the lists that listen rebuild their tiles from it.
 * Entering or leaving search mode clears the text without notifying: a filtered list keeps what
 * it shows until it is built again for another reason.
 */
export class SearchHelper extends ChangeNotifier {
  private static instance: SearchHelper | undefined;

  private text = '';
  private readonly editors = new Set<() => void>();

  static get searchHelper(): SearchHelper {
    return (SearchHelper.instance ??= new SearchHelper());
  }

  get searchText(): string {
    return this.text;
  }

  /** Stores the text (the field opened, typed in or closed) and tells `onEdited`'s listeners. */
  set searchText(text: string) {
    this.text = text;
    for (const listener of [...this.editors]) listener();
  }

  /** Calls `listener` each time the text is stored; a search may come soon. Returns what stops it. */
  onEdited(listener: () => void): () => void {
    this.editors.add(listener);
    return () => {
      this.editors.delete(listener);
    };
  }

  /** Stores `text` and has the lists apply it. */
  submit(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /** Has the lists apply the text stored so far. */
  apply(): void {
    this.notifyListeners();
  }

  /** Lets a test start from a fresh text. */
  static resetForTesting(): void {
    SearchHelper.instance?.editors.clear();
    SearchHelper.instance?.dispose();
    SearchHelper.instance = undefined;
  }
}

const noSubscription = () => () => undefined;
const currentText = () => SearchHelper.searchHelper.searchText;

/**
 * The search text for a list's build, re-rendering the caller when a search is applied. A page
 * under the top one does not listen: it cannot be searched, and it is built again, with the text
 * then in force, when it comes back on top.
 */
export function useSearchText(): string {
  const active = useContext(PageContext)?.active ?? true;
  const helper = SearchHelper.searchHelper;
  return useSyncExternalStore(active ? helper.subscribe : noSubscription, currentText, currentText);
}

/**
 * The search text each page's list was last built with, by page: a filter stays in force after
 * search mode is left and is carried to the next page, and the page's app bar shows it.
 */
class ListFilters extends ChangeNotifier {
  private readonly texts = new Map<number, string>();

  textOf(page: number): string {
    return this.texts.get(page) ?? '';
  }

  set(page: number, text: string): void {
    if (this.textOf(page) === text) return;
    if (text === '') this.texts.delete(page);
    else this.texts.set(page, text);
    this.notifyListeners();
  }
}

const listFilters = new ListFilters();

/** The key of the caller's page; 0 outside a page stack. */
function usePageKey(): number {
  return useContext(PageContext)?.entry.key ?? 0;
}

/** Records the text the caller's list has just been built with, for as long as it is mounted. */
export function useListFilterShown(text: string): void {
  const page = usePageKey();
  useLayoutEffect(() => listFilters.set(page, text), [page, text]);
  useLayoutEffect(() => () => listFilters.set(page, ''), [page]);
}

/**
 * The search text that filters the list of the caller's page; "" when none does, and always ""
 * when not `wanted` (a bar in search mode shows its field instead and is not built again for it).
 */
export function useListFilter(wanted = true): string {
  const page = usePageKey();
  const read = useCallback(() => (wanted ? listFilters.textOf(page) : ''), [page, wanted]);
  return useSyncExternalStore(listFilters.subscribe, read, read);
}

/**
 * Whether a name passes the search text: "" keeps everything; otherwise the lower-cased name
 * must contain the lower-cased text. No trimming, no accent folding, no word splitting.
 */
export function matchesSearch(name: string, searchText: string): boolean {
  if (searchText === '') return true;
  return name.toLowerCase().includes(searchText.toLowerCase());
}
