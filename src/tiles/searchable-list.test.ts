/*
 * Compares the answers of `SearchableList` with lists written out by hand and, in many cases, with
 * a plain filter through `matchesSearch`, so that the fast scan keeps to the same search rule. The
 * idle-time tests stub `requestIdleCallback` before they make a list, because the constructor asks
 * for idle time at once. The stub merely queues the callback; `runIdle` then hands out a chosen
 * number of slices, so a test can search with some or all names lower-cased. Queue, stub and
 * `SearchHelper` are shared by those tests and reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchesSearch, SearchHelper } from '../chrome/search-helper';
import { SearchableList } from './searchable-list';

const names = [
  'Canción de cuna',
  'xa',
  'by',
  'CANCIÓN',
  'banana',
  '',
  'Dos palabras',
  'a\u0000b',
  'Straße',
  'ab',
];

const search = (list: readonly string[], text: string) =>
  new SearchableList(list, (name) => name).search(text);

describe('SearchableList', () => {
  it.each([
    ['', names],
    ['CA', ['Canción de cuna', 'CANCIÓN']],
    ['ó', ['Canción de cuna', 'CANCIÓN']],
    // The end of one name and the start of the next never make a match together.
    ['ab', ['Dos palabras', 'ab']],
    ['ay', []],
    // Several matches in one name keep it once.
    ['an', ['Canción de cuna', 'CANCIÓN', 'banana']],
    [' ', ['Canción de cuna', 'Dos palabras']],
    ['\u0000', ['a\u0000b']],
    ['a\u0000b', ['a\u0000b']],
    ['ẞ', ['Straße']],
    ['b', ['by', 'banana', 'Dos palabras', 'a\u0000b', 'ab']],
    ['zz', []],
  ])('text %j keeps %j, in order', (text, kept) => {
    expect(search(names, text)).toEqual(kept);
    expect(search(names, text)).toEqual(names.filter((name) => matchesSearch(name, text)));
  });

  it('keeps the order of what stays', () => {
    const items = ['Poema', 'Barca', 'Canción', 'Cancion'];
    expect(search(items, 'CA')).toEqual(['Barca', 'Canción', 'Cancion']);
    expect(search(items, '')).toEqual(items);
  });

  it.each([
    ['', undefined, names],
    [
      '',
      (name: string) => name.length > 2,
      ['Canción de cuna', 'CANCIÓN', 'banana', 'Dos palabras', 'a\u0000b', 'Straße'],
    ],
    ['an', (name: string) => name !== 'CANCIÓN', ['Canción de cuna', 'banana']],
    ['zz', () => true, []],
  ])('shows for text %j the entries that pass it and the kept ones', (text, keep, shown) => {
    expect(new SearchableList(names, (name) => name).shown(text, keep)).toEqual(shown);
  });

  // The first search builds the index and the later ones reuse it; the ids show that the entries
  // themselves come back, not their names.
  it('gives the same answers to repeated searches of one list', () => {
    const list = new SearchableList(
      names.map((name, id) => ({ id, name })),
      (entry) => entry.name,
    );
    const ids = (text: string) => list.search(text).map((entry) => entry.id);
    expect(ids('a')).toEqual([0, 1, 3, 4, 6, 7, 8, 9]);
    expect(ids('CIÓN')).toEqual([0, 3]);
    expect(ids('')).toEqual(names.map((_, id) => id));
    expect(ids('a')).toEqual([0, 1, 3, 4, 6, 7, 8, 9]);
  });

  it.each([
    ['no entries', [] as string[], 'a', []],
    ['only empty names', ['', ''], 'a', []],
    ['a match in the last name', ['x', 'y', 'za'], 'a', ['za']],
    ['a match that ends the last name', ['x', 'aa'], 'aa', ['aa']],
  ])('%s', (_, list, text, kept) => {
    expect(search(list, text)).toEqual(kept);
  });

  describe('in idle time', () => {
    const idle: Array<(deadline: IdleDeadline) => void> = [];
    /** Runs the waiting idle callbacks, each with room for `slices` checks of the time left. */
    const runIdle = (slices: number) => {
      // `splice(0)` empties the queue first, so a callback that asks for more idle time waits for
      // the next `runIdle` instead of running in this one.
      for (const callback of idle.splice(0)) {
        // The list asks for the time left before each slice, so `slices` answers of 10 allow that
        // many slices of 500 names before the 0 ends the period.
        let left = slices;
        callback({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 10 : 0) });
      }
    };
    const many = Array.from({ length: 1_234 }, (_, i) => (i % 7 === 0 ? `CANCIÓN ${i}` : `Poema ${i}`));
    const expected = (text: string) => many.filter((name) => matchesSearch(name, text));

    afterEach(() => {
      vi.unstubAllGlobals();
      idle.length = 0;
      SearchHelper.resetForTesting();
    });

    // Both 0 and 1 leave 500 names done, since a period without time still does one slice; 2
    // leaves 1,000 and 10 does all 1,234. The first search has to lower-case the rest itself.
    it.each([
      ['before any idle time', 0],
      ['after one slice', 1],
      ['after two slices', 2],
      ['once all names are done', 10],
    ])('searches right %s', (_, slices) => {
      vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
      const list = new SearchableList(many, (name) => name);
      runIdle(slices);
      expect(list.search('ción 1')).toEqual(expected('ción 1'));
      expect(list.search('POEMA 12')).toEqual(expected('POEMA 12'));
      // Work left for later idle time changes nothing once the names were needed.
      runIdle(10);
      expect(list.search('ción 1')).toEqual(expected('ción 1'));
    });

    // Finishing with time left makes the list search for its own last name as a warm-up. These
    // last names take it through the early return for empty text, the name-by-name path and a scan
    // that matches all entries.
    it.each([
      ['an empty name', ['Poema', 'Canción', '']],
      ['one with the separator', ['Poema', 'Canción', 'a\u0000b']],
      ['one that others contain', ['Canción de cuna', 'Canción', 'ción']],
    ])('answers as before once idle time has done every name, the last being %s', (_, list) => {
      vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
      const searchable = new SearchableList(list, (name) => name);
      runIdle(10);
      expect(idle).toHaveLength(0);
      for (const text of ['', 'ción', 'a\u0000b', 'zz']) {
        expect(searchable.search(text)).toEqual(list.filter((name) => matchesSearch(name, text)));
      }
    });

    it('once the search text is stored (the field opened or typed in), does the names left without idle time', async () => {
      vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
      const nameOf = vi.fn((name: string) => name);
      const list = new SearchableList(many, nameOf);
      // Counts distinct names, because the warm-up reads the last one a second time.
      const read = () => new Set(nameOf.mock.calls.map(([name]) => name)).size;
      runIdle(1);
      expect(read()).toBe(500);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(read()).toBe(500);

      SearchHelper.searchHelper.searchText = 'ca';
      await vi.waitFor(() => expect(read()).toBe(many.length));
      // No `await` stands between this count and the check below, so the warm-up timer cannot add
      // its own read of the last name in between.
      const calls = nameOf.mock.calls.length;
      expect(list.search('ción 1')).toEqual(expected('ción 1'));
      // The search found the names done: it read none again.
      expect(nameOf.mock.calls.length).toBe(calls);
      runIdle(10);
      expect(list.search('POEMA 12')).toEqual(expected('POEMA 12'));
    });

    it('ends even when every idle period says no time is left (as under a test clock)', () => {
      vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
      const list = new SearchableList(many, (name) => name);
      let rounds = 0;
      // The bound of 10 rounds makes a list that keeps asking for idle time fail the test instead
      // of hanging it.
      while (idle.length > 0 && rounds < 10) {
        runIdle(0);
        rounds += 1;
      }
      expect(idle).toHaveLength(0);
      expect(rounds).toBe(3);
      expect(list.search('canción')).toEqual(expected('canción'));
    });

    it('asks for idle time until every name is done, and no more', () => {
      vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
      const list = new SearchableList(many, (name) => name);
      let rounds = 0;
      while (idle.length > 0 && rounds < 10) {
        runIdle(1);
        rounds += 1;
      }
      expect(idle).toHaveLength(0);
      // 1 234 names, 500 a slice: three slices.
      expect(rounds).toBe(3);
      expect(list.search('canción')).toEqual(expected('canción'));
      // A list without entries does not ask for idle time at all, so the queue stays empty.
      expect(new SearchableList([], (name: string) => name).search('a')).toEqual([]);
      expect(idle).toHaveLength(0);
    });
  });
});
