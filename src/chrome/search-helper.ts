/** The one search text of the process; "" means no filter. */
export class SearchHelper {
  private static instance: SearchHelper | undefined;

  searchText = '';

  static get searchHelper(): SearchHelper {
    return (SearchHelper.instance ??= new SearchHelper());
  }

  /** Lets a test start from a fresh text. */
  static resetForTesting(): void {
    SearchHelper.instance = undefined;
  }
}

/**
 * Whether a name passes the search text: "" keeps everything; otherwise the lower-cased name
 * must contain the lower-cased text. No trimming, no accent folding, no word splitting.
 */
export function matchesSearch(name: string, searchText: string): boolean {
  if (searchText === '') return true;
  return name.toLowerCase().includes(searchText.toLowerCase());
}

/** Keeps the items whose name passes the current search text, in their order. */
export function filterBySearch<T>(items: readonly T[], nameOf: (item: T) => string, searchText: string): T[] {
  if (searchText === '') return [...items];
  const needle = searchText.toLowerCase();
  return items.filter((item) => nameOf(item).toLowerCase().includes(needle));
}
