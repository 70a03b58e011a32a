/**
 * The entries of an answer, read once and searched by name any number of times. The search rule:
 * "" keeps every entry; otherwise an entry stays when its lower-cased name contains the lower-cased
 * text. Names are lower-cased once, at the first search, not at every one.
 */
export class SearchableList<E> {
  private lowered: string[] | undefined;

  constructor(
    readonly entries: readonly E[],
    private readonly nameOf: (entry: E) => string,
  ) {}

  /** The entries that pass the search text, in their order. */
  search(searchText: string): readonly E[] {
    if (searchText === '') return this.entries;
    const needle = searchText.toLowerCase();
    const lowered = (this.lowered ??= this.entries.map((entry) => this.nameOf(entry).toLowerCase()));
    const kept: E[] = [];
    for (let i = 0; i < lowered.length; i++) {
      if ((lowered[i] as string).includes(needle)) kept.push(this.entries[i] as E);
    }
    return kept;
  }
}

/** An answer read for a list screen: nothing to show and why, or the searchable entries. */
export type PreparedList<E> =
  | { readonly kind: 'offline' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly list: SearchableList<E> };
