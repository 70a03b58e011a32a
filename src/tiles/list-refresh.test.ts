import { describe, expect, it, vi } from 'vitest';
import { ListRefresh } from './list-refresh';

/** A load whose outcome the test gives when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a list refresh', () => {
  it('asks once at a time, and shows the new list only over the answer it refreshed', async () => {
    const failed = vi.fn();
    const refresh = new ListRefresh<string[]>(failed);
    const base = { answer: 1 };
    const load = deferred<string[] | undefined>();
    const loads = vi.fn(() => load.promise);
    expect(refresh.start(base, loads)).toBe(true);
    expect(refresh.refreshing).toBe(true);
    expect(refresh.start(base, loads)).toBe(false);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(refresh.latestFor(base)).toBeUndefined();
    load.resolve(['nueva']);
    await flush();
    expect(refresh.refreshing).toBe(false);
    expect(refresh.latestFor(base)).toEqual(['nueva']);
    // A retry replaced the answer: the refresh made over the old one no longer counts.
    expect(refresh.latestFor({ answer: 2 })).toBeUndefined();
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    ['no list', () => Promise.resolve(undefined)],
    ['a failed request', () => Promise.reject(new Error('disco lleno'))],
    [
      'a load that throws at once',
      (): Promise<string[] | undefined> => {
        throw new Error('cerrada');
      },
    ],
  ])('keeps the list of the last refresh and reports %s', async (_, failing) => {
    const failed = vi.fn();
    const refresh = new ListRefresh<string[]>(failed);
    const base = {};
    refresh.start(base, () => Promise.resolve(['primera']));
    await flush();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(refresh.start(base, failing)).toBe(true);
    await flush();
    debug.mockRestore();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(refresh.refreshing).toBe(false);
    expect(refresh.latestFor(base)).toEqual(['primera']);
    // And the next pull asks again.
    expect(refresh.start(base, () => Promise.resolve(['segunda']))).toBe(true);
    await flush();
    expect(refresh.latestFor(base)).toEqual(['segunda']);
  });

  it('tells its listeners when it starts and when it ends', async () => {
    const refresh = new ListRefresh<string[]>(() => {});
    const seen: boolean[] = [];
    refresh.subscribe(() => seen.push(refresh.refreshing));
    refresh.start({}, () => Promise.resolve(['a']));
    await flush();
    expect(seen).toEqual([true, false]);
  });

  it('drops an outcome that comes after its screen has gone, and starts no more', async () => {
    const failed = vi.fn();
    const refresh = new ListRefresh<string[]>(failed);
    const detach = refresh.attach();
    const base = {};
    const load = deferred<string[] | undefined>();
    refresh.start(base, () => load.promise);
    detach();
    load.resolve(undefined);
    await flush();
    expect(failed).not.toHaveBeenCalled();
    expect(refresh.latestFor(base)).toBeUndefined();
    const again = vi.fn(() => Promise.resolve(['b']));
    expect(refresh.start(base, again)).toBe(false);
    expect(again).not.toHaveBeenCalled();
  });
});
