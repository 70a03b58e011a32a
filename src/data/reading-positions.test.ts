/*
 * Checks that reading positions outlast a restart, stay within `positionLimit`, and are not lost
 * to a failed read or write. The cases seed or break an in-memory text store, drive a
 * `ReadingPositions` over it through `load`, `remember` and `save`, then look at the positions in
 * memory or at the store's raw values. A restart is played by a second `ReadingPositions` over the
 * same preferences: it knows only what the first one wrote, so `save` has to be awaited before the
 * second one loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../platform/preferences';
import { MemoryTextStore } from '../testing/memory-preferences';
import { positionLimit, positionsKey, ReadingPositions, serializePositions } from './reading-positions';

function setUp() {
  const backing = new MemoryTextStore();
  const prefs = new PreferencesStore(backing);
  const writes: string[] = [];
  // Bound before the replacement below, so that the wrapper reaches the store's own `set` and not
  // itself.
  const set = backing.set.bind(backing);
  backing.set = (key, value) => {
    // Noted before the write is tried, so a write that fails would count as well.
    writes.push(key);
    return set(key, value);
  };
  return { backing, prefs, writes, fresh: () => new ReadingPositions(() => prefs) };
}

/**
 * The raw form of a stored text, with its `s:` type prefix. `positions` is `unknown` so that cases
 * can pass malformed entries.
 */
const stored = (positions: unknown) => `s:${JSON.stringify({ v: 1, positions })}`;

describe('ReadingPositions', () => {
  it('keeps the positions of the last 200 articles, the one read longest ago dropped first, across a restart', async () => {
    const { fresh } = setUp();
    const positions = fresh();
    await positions.load();
    for (let id = 1; id <= positionLimit; id++) positions.remember(String(id), { block: id, fraction: 0.5 });
    // Reading article 1 again makes 2 the one read longest ago.
    positions.remember('1', { block: 7, fraction: 0.25 });
    // This makes 201 entries, so the first key goes. Article 1 has moved to the end, which leaves
    // 3 to 200, then 1 and 201: 198 + 2 = 200.
    positions.remember('201', { block: 3, fraction: 0 });
    await positions.save();

    const again = fresh();
    await again.load();
    expect(again.ids()).toHaveLength(positionLimit);
    expect(again.positionOf('2')).toBeUndefined();
    expect(again.positionOf('1')).toEqual({ block: 7, fraction: 0.25 });
    expect(again.positionOf('201')).toEqual({ block: 3, fraction: 0 });
    expect(again.ids().slice(0, 2)).toEqual(['3', '4']);
    expect(again.ids().slice(-2)).toEqual(['1', '201']);
  });

  it('forgets a position, and writes only when something changed', async () => {
    const { fresh, writes } = setUp();
    const positions = fresh();
    positions.remember('5', { block: 2, fraction: 0.1 });
    await positions.save();
    expect(writes).toEqual([positionsKey]);
    await positions.save();
    // Forgetting an article that has no position returns before `changed` is set, so the save
    // after it writes nothing.
    positions.remember('9', undefined);
    await positions.save();
    expect(writes).toHaveLength(1);
    positions.remember('5', undefined);
    await positions.save();
    expect(writes).toHaveLength(2);
    const again = fresh();
    await again.load();
    expect(again.ids()).toEqual([]);
  });

  it('puts a position remembered while the stored ones are being read above them', async () => {
    const { backing, fresh } = setUp();
    backing.values.set(
      positionsKey,
      stored([
        ['1', 4, 0.5],
        ['2', 6, 0.5],
      ]),
    );
    const positions = fresh();
    const loading = positions.load();
    // Runs before the read can resolve, so the merge finds article 1 in both maps. It deletes the
    // stored entry and adds the one in memory at the end, hence the order 2, 1.
    positions.remember('1', { block: 9, fraction: 0 });
    await loading;
    expect(positions.ids()).toEqual(['2', '1']);
    expect(positions.positionOf('1')).toEqual({ block: 9, fraction: 0 });
  });

  it.each([
    ['not JSON', 's:{"v":1,'],
    ['a number', 's:42'],
    ['JSON null', 's:null'],
    ['another format version', stored([['1', 2, 0.5]]).replace('"v":1', '"v":2')],
    ['positions that are not a list', 's:{"v":1,"positions":{"1":[2,0.5]}}'],
    ['a value of another type', 'i:3'],
  ])('reads %s as no positions', async (_, raw) => {
    const { backing, fresh } = setUp();
    backing.values.set(positionsKey, raw);
    const positions = fresh();
    await positions.load();
    expect(positions.loaded).toBe(true);
    expect(positions.ids()).toEqual([]);
  });

  it('leaves out each bad entry and keeps the good ones', async () => {
    const { backing, fresh } = setUp();
    // An entry needs exactly three items: a non-empty string id, a whole block from 0 up, and a
    // fraction from 0 to below 1. So `['4', 2, 1]` fails on its fraction, while `['10', 0, 0]`
    // sits on both lower bounds and stays.
    backing.values.set(
      positionsKey,
      stored([
        ['1', 2, 0.5],
        ['2', -1, 0.5],
        ['3', 1.5, 0.5],
        ['4', 2, 1],
        ['5', 2, -0.1],
        ['6', '2', 0.5],
        [7, 2, 0.5],
        ['', 2, 0.5],
        ['8', 2],
        ['9', 2, 0.5, 'extra'],
        null,
        'x',
        ['10', 0, 0],
        ['1', 3, 0.75],
      ]),
    );
    const positions = fresh();
    await positions.load();
    // The later entry for article 1 is its more recent reading.
    expect(positions.ids()).toEqual(['10', '1']);
    expect(positions.positionOf('1')).toEqual({ block: 3, fraction: 0.75 });
  });

  it('keeps only the most recent 200 of a longer stored list', async () => {
    const { backing, fresh } = setUp();
    // Ids 0 to 204, oldest first; the five beyond the limit, 0 to 4, are dropped.
    const many = Array.from({ length: positionLimit + 5 }, (_, index) => [String(index), index, 0]);
    backing.values.set(positionsKey, stored(many));
    const positions = fresh();
    await positions.load();
    expect(positions.ids()).toHaveLength(positionLimit);
    expect(positions.ids()[0]).toBe('5');
  });

  it('without readable preferences, opens every article at its top and still keeps new positions', async () => {
    const { backing, fresh } = setUp();
    backing.failReads = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const positions = fresh();
    await positions.load();
    expect(positions.loaded).toBe(true);
    expect(positions.positionOf('1')).toBeUndefined();
    positions.remember('1', { block: 1, fraction: 0 });
    expect(positions.positionOf('1')).toEqual({ block: 1, fraction: 0 });
    expect(debug).toHaveBeenCalledWith('reading positions not read', expect.any(Error));
    debug.mockRestore();
  });

  it('after a failed read, the stored positions are read again before a write, and none is written over while unreadable', async () => {
    const { backing, fresh, writes } = setUp();
    backing.values.set(
      positionsKey,
      stored([
        ['1', 4, 0.5],
        ['2', 6, 0.25],
      ]),
    );
    backing.failReads = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const positions = fresh();
    await positions.load();
    positions.remember('3', { block: 1, fraction: 0 });
    // `load` shares its one failed reading, so `save` reads again by itself. That fails too, and
    // it returns with `changed` still set, leaving articles 1 and 2 in the store.
    await positions.save();
    expect(writes).toEqual([]);

    backing.failReads = false;
    // Needs no new `remember`: the change is still pending, and the stored positions are merged
    // under article 3 before the write.
    await positions.save();
    const again = fresh();
    await again.load();
    expect(again.ids()).toEqual(['1', '2', '3']);
    expect(again.positionOf('1')).toEqual({ block: 4, fraction: 0.5 });
    debug.mockRestore();
  });

  it('a failed write keeps reading going and the position in memory, and is made at the next save', async () => {
    const { backing, fresh } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const positions = fresh();
    positions.remember('3', { block: 12, fraction: 0.3 });
    backing.failWrites = true;
    await expect(positions.save()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('reading positions not stored', expect.any(Error));
    expect(positions.positionOf('3')).toEqual({ block: 12, fraction: 0.3 });
    expect(backing.values.has(positionsKey)).toBe(false);

    // The failed write set `changed` again; without that, this save would find nothing to do.
    backing.failWrites = false;
    await positions.save();
    expect(backing.values.get(positionsKey)).toBe(
      `s:${serializePositions(new Map([['3', { block: 12, fraction: 0.3 }]]))}`,
    );
    debug.mockRestore();
  });

  it('a preferences port that throws at once is a failed write too', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const positions = new ReadingPositions(() => {
      throw new Error('no preferences');
    });
    positions.remember('3', { block: 1, fraction: 0 });
    // The port throws inside the `try` of `read`, so the stored positions count as unread and
    // `save` gives up before it reaches the write.
    await expect(positions.save()).resolves.toBeUndefined();
    expect(positions.positionOf('3')).toEqual({ block: 1, fraction: 0 });
    debug.mockRestore();
  });

  it.each([
    { block: -1, fraction: 0 },
    { block: 0.5, fraction: 0 },
    { block: 0, fraction: 1 },
    { block: 0, fraction: Number.NaN },
  ])('refuses the position %j', (position) => {
    // No store is passed because `remember` checks the position before touching anything and does
    // not use the preferences. `NaN` is refused because every comparison with it is false.
    const positions = new ReadingPositions();
    expect(() => positions.remember('1', position)).toThrow(RangeError);
  });
});
