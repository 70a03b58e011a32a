/** Between two names in the joined text; a needle without it can only match inside one name. */
const separator = '\u0000';

interface NameIndex {
  /** Every lower-cased name, in order, each followed by `separator`. */
  readonly text: string;
  /** Where each name starts in `text`; one more entry at the end, past the last separator. */
  readonly starts: Int32Array;
}

/**
 * The entries of an answer, read once and searched by name any number of times. The search rule:
 * "" keeps every entry; otherwise an entry stays when its lower-cased name contains the lower-cased
 * text. Names are lower-cased once, at the first search, into one text that a search scans with a
 * few string searches instead of one per entry.
 */
export class SearchableList<E> {
  private index: NameIndex | undefined;

  constructor(
    readonly entries: readonly E[],
    private readonly nameOf: (entry: E) => string,
  ) {}

  /** The entries that pass the search text, in their order. */
  search(searchText: string): readonly E[] {
    if (searchText === '') return this.entries;
    const needle = searchText.toLowerCase();
    const { text, starts } = (this.index ??= this.indexNames());
    const kept: E[] = [];
    if (needle.includes(separator)) {
      for (let i = 0; i < this.entries.length; i++) {
        const name = text.slice(starts[i], (starts[i + 1] as number) - 1);
        if (name.includes(needle)) kept.push(this.entries[i] as E);
      }
      return kept;
    }
    let entry = 0;
    let at = text.indexOf(needle);
    while (at !== -1) {
      while ((starts[entry + 1] as number) <= at) entry++;
      kept.push(this.entries[entry] as E);
      // One match keeps the entry: go on from the next name.
      at = text.indexOf(needle, starts[entry + 1]);
    }
    return kept;
  }

  private indexNames(): NameIndex {
    const starts = new Int32Array(this.entries.length + 1);
    const parts: string[] = [];
    let length = 0;
    for (let i = 0; i < this.entries.length; i++) {
      const lowered = this.nameOf(this.entries[i] as E).toLowerCase();
      starts[i] = length;
      parts.push(lowered);
      length += lowered.length + 1;
    }
    starts[this.entries.length] = length;
    return { text: parts.length === 0 ? '' : parts.join(separator) + separator, starts };
  }
}

/** An answer read for a list screen: nothing to show and why, or the searchable entries. */
export type PreparedList<E> =
  | { readonly kind: 'offline' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly list: SearchableList<E> };
