/*
 * Checks how the entries a list shows become a reading list, how one moves along it, where the
 * article last read stands among the tiles, and how an opening passes the ad step, the navigator
 * and the close of the screen. The first two groups call functions on plain data. The openings run
 * against a hand-made opener whose ad step and pushed screen wait until a test releases them, so
 * that the state between two steps can be checked. Order matters there: open, run the held step,
 * move if wanted, then close.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListedArticle, ReadingList, RouteArguments } from '../core/route-names';
import { SendCategoryOrArticle } from '../core/shared-state';
import type { ArticleEntry } from '../data/answers';
import { listedArticle } from './article-tiles';
import { neighbour, openListed, openNeighbour, readingList, shownIndexOf, type ListedOpener } from './reading-list';
import { SearchableList, type PreparedList } from './searchable-list';

// Vitest hoists this call above the imports, so `reading-list` gets these functions when it loads.
// Both openings go straight to the navigator handed in, which lets a test read the article and the
// list from what that navigator recorded.
vi.mock('./article-request', () => ({
  // The request itself is the article screen's business; here only what the page is handed.
  requestArticle: (id: number) => Promise.resolve({ id }),
  // Spreading `list && { list }` adds no `list` key when there is no list. The promise of `push`
  // is returned as it is, because `openListed` waits on it to learn of the close.
  pushArticle: (navigator: ListedOpener['navigator'], id: number, list?: ReadingList) =>
    navigator.push('/content', { article: { id, answer: Promise.resolve(null) }, ...(list && { list }) }),
  replaceArticle: (navigator: ListedOpener['navigator'], id: number, list?: ReadingList) =>
    navigator.replace('/content', { article: { id, answer: Promise.resolve(null) }, ...(list && { list }) }),
}));

const entry = (nid: string, heading = `Artículo ${nid}`): ArticleEntry => ({
  nid,
  artHeading: heading,
  artImage: `foto-${nid}.jpg`,
});

const ids = (list: ReadingList | undefined) => list?.entries.map((article) => article.id);

describe('the reading list of a list', () => {
  // The ids are out of numeric order, so a sorted result would fail, and 'x' shifts what comes
  // after it: 12 stands at 3 here but at 2 in the reading list.
  const shown = [entry('7'), entry('3'), entry('x'), entry('12'), entry('5')];

  it.each<[string, number, number[] | undefined, number | undefined]>([
    ['the first tile', 0, [7, 3, 12, 5], 0],
    ['a tile after one that cannot be opened', 3, [7, 3, 12, 5], 2],
    ['the last tile', 4, [7, 3, 12, 5], 3],
    ['a tile whose id is no decimal integer', 2, undefined, undefined],
  ])('keeps the order shown, leaving out what cannot be opened: %s', (_name, index, expected, at) => {
    const list = readingList({ entries: shown, index }, listedArticle);
    expect(ids(list)).toEqual(expected);
    // A tapped entry that cannot be opened makes the whole list undefined, not one with a wrong
    // index; the optional reads then give undefined twice.
    expect(list?.index).toBe(at);
  });

  it('reads the entries only when first asked for, and once', () => {
    const listed = vi.fn(listedArticle);
    const onLeft = vi.fn();
    const list = readingList({ entries: shown, index: 1 }, listed, onLeft)!;
    expect(list.onLeft).toBe(onLeft);
    // The tap itself looks only at the tapped entry.
    expect(listed).toHaveBeenCalledTimes(1);
    // Asking for the index builds the list, and the ids read next come from that same build: 1
    // call for the tap and 5 for the entries make 6, where a second build would make 11.
    expect(list.index).toBe(1);
    expect(ids(list)).toEqual([7, 3, 12, 5]);
    expect(listed).toHaveBeenCalledTimes(1 + shown.length);
  });

  it('carries what an opening needs', () => {
    const list = readingList({ entries: [entry('9', 'Gazpacho')], index: 0 }, listedArticle);
    expect(list?.entries).toEqual([{ id: 9, heading: 'Gazpacho', image: 'foto-9.jpg' }]);
  });

  it('tells the list which of its entries was read, by the entry itself', () => {
    const read: ArticleEntry[] = [];
    const list = readingList({ entries: shown, index: 0, onRead: (e) => read.push(e) }, listedArticle)!;
    // The position counts in the reading list, not in the tiles: 2 in 7, 3, 12, 5 is the entry 12,
    // which is `shown[3]`.
    list.onRead?.(2);
    list.onRead?.(0);
    expect(read).toEqual([shown[3], shown[0]]);
  });

  // With three entries the valid positions are 0 to 2, so 0 - 1 and 2 + 1 both give undefined.
  it.each<[string, number, -1 | 1, number | undefined]>([
    ['next in the middle', 1, 1, 2],
    ['previous in the middle', 1, -1, 0],
    ['previous of the first: nothing', 0, -1, undefined],
    ['next of the last: nothing, no wrap', 2, 1, undefined],
  ])('moves to a neighbour: %s', (_name, index, step, expected) => {
    const list: ReadingList = { entries: [1, 2, 3].map((id) => ({ id, heading: '', image: '' })), index };
    expect(neighbour(list, step)?.index).toBe(expected);
  });
});

describe('where the article last read stands among the tiles shown', () => {
  const entries = [entry('1', 'Canción'), entry('2', 'Poema'), entry('3', 'Barca'), entry('4', 'Cancion')];
  const prepared: PreparedList<ArticleEntry> = {
    kind: 'list',
    list: new SearchableList(entries, (e) => e.artHeading),
  };

  // The entry read is taken from `entries` itself, since the lookup uses `indexOf` and an equal
  // copy would not be found. The text 'ca' leaves Canción, Barca and Cancion, which moves Barca
  // from 2 to 1; dropping nid 1 moves the last entry from 3 to 2.
  it.each<[string, string, ((e: ArticleEntry) => boolean) | undefined, ArticleEntry | undefined, number | undefined]>([
    ['without a search text', '', undefined, entries[2], 2],
    ['behind a search text that leaves entries out', 'ca', undefined, entries[2], 1],
    ['left out by the search text', 'ó', undefined, entries[2], undefined],
    ['after an entry the screen dropped', '', (e) => e.nid !== '1', entries[3], 2],
    ['none read yet', '', undefined, undefined, undefined],
  ])('%s', (_name, searchText, keep, read, expected) => {
    expect(shownIndexOf(prepared, searchText, keep, read)).toBe(expected);
  });

  it('is nothing while the list has no entries to show', () => {
    expect(shownIndexOf<ArticleEntry>({ kind: 'offline' }, '', undefined, entries[0])).toBeUndefined();
    expect(shownIndexOf<ArticleEntry>(undefined, '', undefined, entries[0])).toBeUndefined();
  });
});

describe('an opening from the reading list', () => {
  const articles: ListedArticle[] = [
    { id: 4, heading: 'Uno', image: 'uno.jpg' },
    { id: 8, heading: 'Dos', image: 'dos.jpg' },
  ];

  /** A navigator that records its openings, and an ad manager that holds each step until told. */
  function opener() {
    const opened: [string, RouteArguments['/content'] | undefined][] = [];
    let closePushed: (() => void) | undefined;
    const held: (() => void)[] = [];
    const shared = new SendCategoryOrArticle();
    const value: ListedOpener = {
      shared,
      navigator: {
        push: (route, argument) => {
          opened.push([`push ${route}`, argument as RouteArguments['/content']]);
          // Stays pending until `close` is called, as if the pushed screen were still open. A
          // further push would replace the resolver, so `close` ends the last one pushed.
          return new Promise((resolve) => (closePushed = () => resolve(undefined)));
        },
        replace: (route, argument) => void opened.push([`replace ${route}`, argument as RouteArguments['/content']]),
      },
      // Keeps the step instead of running it; without this member `openListed` would turn to
      // `AdmobInterstitialManager`.
      showInterstitialAd: (next) => held.push(next),
    };
    return { value, opened, shared, held, close: () => closePushed?.() };
  }

  it('stores the article first and opens it only when the interstitial lets it go', () => {
    const o = opener();
    const list: ReadingList = { entries: articles, index: 1 };
    openListed(articles[1]!, list, o.value, { kind: 'push' });
    expect([o.shared.id, o.shared.title, o.shared.imageUrl]).toEqual([8, 'Dos', 'dos.jpg']);
    expect(o.opened).toEqual([]);
    // `splice(0)` empties the queue before its steps run, so a later release does not run them a
    // second time.
    o.held.splice(0).forEach((next) => next());
    expect(o.opened.map(([how]) => how)).toEqual(['push /content']);
    expect(o.opened[0]?.[1]?.article.id).toBe(8);
    expect(o.opened[0]?.[1]?.list).toBe(list);
  });

  it('hears when the pushed article is closed again', async () => {
    const o = opener();
    const closed = vi.fn();
    openListed(articles[0]!, undefined, o.value, { kind: 'push', closed });
    o.held.splice(0).forEach((next) => next());
    expect(o.opened[0]?.[1]?.list).toBeUndefined();
    // Gives a `closed` that did not wait for the close a turn in which to show itself.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    o.close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });

  it.each<[string, number, boolean, number[]]>([
    ['two moves: the second one', 2, false, [2]],
    ['a move still behind its ad: the article shown before it', 1, true, [1]],
    ['no move: nothing, the screen tells of the one it shows', 0, false, []],
  ])(
    'tells the list at the close of the screen which article was shown last: %s',
    async (_name, moves, adHeld, told) => {
      const o = opener();
      const onRead = vi.fn();
      const three = [...articles, { id: 15, heading: 'Tres', image: 'tres.jpg' }];
      openListed(three[0]!, { entries: three, index: 0, onRead }, o.value, { kind: 'push' });
      o.held.splice(0).forEach((next) => next());
      // A move makes a new list object with its own index, so starting from the first list again
      // would show article 1 twice. The record of the article shown last is passed from list to
      // list on the way.
      for (let move = 0; move < moves; move++) {
        // Each move is made from the list the page shown was handed.
        openNeighbour(o.opened.at(-1)![1]!.list!, 1, o.value);
        o.held.splice(0).forEach((next) => next());
      }
      // This step stays in the queue, so the record still says 1 although the move to 2 has been
      // asked for.
      if (adHeld) openNeighbour(o.opened.at(-1)![1]!.list!, 1, o.value);
      expect(onRead).not.toHaveBeenCalled();
      o.close();
      // Microtask turns only, with no timer: telling the list in a later task would come too late
      // for the expectation below.
      await Promise.resolve();
      await Promise.resolve();
      // Compares the full list of calls, so telling of the article passed on the way, as [1]
      // before [2], would fail too.
      expect(onRead.mock.calls).toEqual(told.map((index) => [index]));
    },
  );

  it.each<[string, number, -1 | 1, string[], number | undefined]>([
    ['the next one replaces the article shown', 0, 1, ['replace /content'], 1],
    ['the previous one likewise', 1, -1, ['replace /content'], 0],
    ['past the end: nothing, and no ad', 1, 1, [], undefined],
    ['before the start: nothing', 0, -1, [], undefined],
  ])('to a neighbour: %s', (_name, index, step, opened, at) => {
    const o = opener();
    const onLeft = vi.fn();
    const moved = openNeighbour({ entries: articles, index, onLeft }, step, o.value);
    expect(moved).toBe(at !== undefined);
    // At either end `openNeighbour` returns before it calls `onLeft` or stores an article, so no
    // ad step is queued.
    expect(o.held.length).toBe(at === undefined ? 0 : 1);
    // The list hears that the article shown is left before the ad has its turn.
    expect(onLeft).toHaveBeenCalledTimes(at === undefined ? 0 : 1);
    o.held.splice(0).forEach((next) => next());
    expect(o.opened.map(([how]) => how)).toEqual(opened);
    expect(o.opened[0]?.[1]?.list?.index).toBe(at);
    if (at !== undefined) expect(o.opened[0]?.[1]?.article.id).toBe(articles[at]!.id);
  });
});
