import { SearchHelper } from '../chrome/search-helper';

/** Between two names in the joined text; a needle without it can only match inside one name. */
const separator = '\u0000';

interface NameIndex {
  /** Every lower-cased name, in order, each followed by `separator`. */
  readonly text: string;
  /** Where each name starts in `text`; one more entry at the end, past the last separator. */
  readonly starts: Int32Array;
}

/** Names lower-cased per slice of idle time; a slice stops early when the frame needs the thread. */
const namesPerSlice = 500;
/** How long a task that lowers names without idle time goes on, at most one slice more. */
const tasksOfMs = 8;

/**
 * The entries of an answer, read once and searched by name any number of times. The search rule:
 * "" keeps every entry; otherwise an entry stays when its lower-cased name contains the lower-cased
 * text. Names are lower-cased once into one text that a search scans with a few string searches
 * instead of one per entry: in the thread's idle time after the answer is read, and without it
 * once the search field is used, so that the first search finds them ready, or at the first
 * search if it comes sooner.
 */
export class SearchableList<E> {
  private index: NameIndex | undefined;
  private readonly lowered: string[] = [];
  private readonly starts: Int32Array;
  private length = 0;
  private stopHearingEdits: (() => void) | undefined;

  constructor(
    readonly entries: readonly E[],
    private readonly nameOf: (entry: E) => string,
  ) {
    this.starts = new Int32Array(entries.length + 1);
    if (entries.length > 0 && typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => this.prepareWhileIdle(deadline));
      this.stopHearingEdits = SearchHelper.searchHelper.onEdited(() => this.prepareWithoutIdle());
    }
  }

  /** The entries a list shows for the search text: those that pass it and `keep`, in their order. */
  shown(searchText: string, keep?: (entry: E) => boolean): readonly E[] {
    const found = this.search(searchText);
    return keep === undefined ? found : found.filter(keep);
  }

  /** The entries that pass the search text, in their order. */
  search(searchText: string): readonly E[] {
    if (searchText === '') return this.entries;
    const needle = searchText.toLowerCase();
    const { text, starts } = this.names();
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

  private prepareWhileIdle(deadline: IdleDeadline): void {
    let slices = 0;
    while (this.index === undefined && deadline.timeRemaining() > 1) {
      this.prepareSlice();
      slices++;
    }
    // A period that says no time is left still moves on by one slice, so the work always ends.
    if (slices === 0 && this.index === undefined) this.prepareSlice();
    if (this.index === undefined) requestIdleCallback((next) => this.prepareWhileIdle(next));
    else if (slices > 0 && deadline.timeRemaining() > 1) this.warmUp();
  }

  /**
   * With time left in the period that finished the names, one search for the last name: it steps
   * over every entry, so the reader's first search runs code the engine has compiled already
   * (at 4× CPU, 1–2 ms instead of 3–11 ms for 10 000 names).
   */
  private warmUp(): void {
    const last = this.entries[this.entries.length - 1];
    if (last !== undefined) this.search(this.nameOf(last));
  }

  /**
   * The search field was opened or typed in: a search may come before idle time does (pictures
   * loading leave little of it), so the names left are done from now on in tasks of their own,
   * each short enough for a key press to get through between them.
   */
  private prepareWithoutIdle(): void {
    this.stopHearingEdits?.();
    this.stopHearingEdits = undefined;
    const step = () => {
      if (this.index !== undefined) return;
      const end = performance.now() + tasksOfMs;
      while (this.index === undefined && performance.now() < end) this.prepareSlice();
      setTimeout(this.index === undefined ? step : () => this.warmUp(), 0);
    };
    setTimeout(step, 0);
  }

  private prepareSlice(): void {
    this.lowerCase(this.lowered.length + namesPerSlice);
    if (this.lowered.length === this.entries.length) this.names();
  }

  /** Lower-cases the names up to entry `end` (excluded), after those done already. */
  private lowerCase(end: number): void {
    const last = Math.min(end, this.entries.length);
    for (let i = this.lowered.length; i < last; i++) {
      const lowered = this.nameOf(this.entries[i] as E).toLowerCase();
      this.starts[i] = this.length;
      this.lowered.push(lowered);
      this.length += lowered.length + 1;
    }
  }

  private names(): NameIndex {
    if (this.index !== undefined) return this.index;
    this.stopHearingEdits?.();
    this.stopHearingEdits = undefined;
    this.lowerCase(this.entries.length);
    this.starts[this.entries.length] = this.length;
    // The last separator joined in too: a text made by `+` would be copied flat at the first search.
    if (this.lowered.length > 0) this.lowered.push('');
    const text = this.lowered.join(separator);
    this.lowered.length = 0;
    return (this.index = { text, starts: this.starts });
  }
}

/** An answer read for a list screen: nothing to show and why, or the searchable entries. */
export type PreparedList<E> =
  | { readonly kind: 'offline' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly list: SearchableList<E> };

/** A list answer read into entries, or the reason there are none, with its entries searchable by `nameOf`. */
export function searchableAnswer<E>(
  answer: { readonly kind: 'offline' } | { readonly kind: 'empty' } | { readonly kind: 'list'; readonly entries: readonly E[] },
  nameOf: (entry: E) => string,
): PreparedList<E> {
  return answer.kind === 'list' ? { kind: 'list', list: new SearchableList(answer.entries, nameOf) } : answer;
}
