import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteAdapter } from '../platform/sqlite/node-adapter';
import { setSqliteAdapterForTesting, type SqliteAdapter } from '../platform/sqlite/sqlite';
import { DatabaseManager } from './database-manager';
import { afterFrameWhenIdle, favoriteLookupLatestMs, lookUpFavorite } from './favorite-lookup';
import { itemContent } from './item-content';

/** The browser's frame and idle queues, run by hand. */
class Frames {
  readonly frames = new Map<number, () => void>();
  readonly idle = new Map<number, { run: () => void; timeout: number | undefined }>();
  private next = 1;

  install(): void {
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      this.frames.set(this.next, run);
      return this.next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => this.frames.delete(handle));
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      this.idle.set(this.next, { run, timeout: options?.timeout });
      return this.next++;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => this.idle.delete(handle));
  }

  drawFrame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const run of due) run();
  }

  beIdle(): void {
    const due = [...this.idle.values()];
    this.idle.clear();
    for (const { run } of due) run();
  }
}

let frames: Frames;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = new Frames();
  frames.install();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Looks up a favorite through a database whose file can no longer be opened. */
function lookUpOnLostDisk() {
  setSqliteAdapterForTesting({
    databasesPath: () => Promise.resolve('/nowhere'),
    connect: () => Promise.reject(new Error('disk gone')),
  });
  const onAnswer = vi.fn();
  const onError = vi.fn();
  lookUpFavorite('7', onAnswer, onError);
  return { onAnswer, onError };
}

async function expectDiskGone(onAnswer: ReturnType<typeof vi.fn>, onError: ReturnType<typeof vi.fn>) {
  await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  expect((onError.mock.calls[0]?.[0] as Error).message).toBe('disk gone');
  expect(onAnswer).not.toHaveBeenCalled();
}

describe('afterFrameWhenIdle', () => {
  it('runs only after the next frame, the task after it and an idle moment, asking for idle time with its limit', () => {
    const task = vi.fn();
    afterFrameWhenIdle(task, 500);
    frames.beIdle();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();

    frames.drawFrame();
    // Inside the frame the drawing has not happened yet: idle time is asked for only after it.
    expect(frames.idle.size).toBe(0);
    vi.runAllTimers();
    expect([...frames.idle.values()].map((entry) => entry.timeout)).toEqual([500]);
    expect(task).not.toHaveBeenCalled();

    frames.beIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame, before its next task', () => frames.drawFrame()],
    [
      'while waiting for idle time',
      () => {
        frames.drawFrame();
        vi.runAllTimers();
      },
    ],
  ])('cancelled %s, it never runs', (_, reach) => {
    const task = vi.fn();
    const cancel = afterFrameWhenIdle(task, 500);
    reach();
    cancel();
    frames.drawFrame();
    vi.runAllTimers();
    frames.beIdle();
    expect(task).not.toHaveBeenCalled();
  });

  it('without frames or idle time, runs in a task of its own', () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    afterFrameWhenIdle(task, 500);
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe("lookUpFavorite, the run's first (the database not opened yet)", () => {
  let root: string;
  let connects: number;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'favorite-lookup-'));
    const inner = new NodeSqliteAdapter(join(root, 'databases'));
    connects = 0;
    const counting: SqliteAdapter = {
      databasesPath: () => inner.databasesPath(),
      connect: (path) => {
        connects++;
        return inner.connect(path);
      },
    };
    setSqliteAdapterForTesting(counting);
    DatabaseManager.forgetOpenedForTesting();
  });

  afterEach(async () => {
    await DatabaseManager.whenIdle();
    setSqliteAdapterForTesting(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  /** Lets the frame be drawn and the thread go idle, then waits for the lookup's answer. */
  async function drawAndIdle(): Promise<void> {
    frames.drawFrame();
    vi.runAllTimers();
    frames.beIdle();
    vi.useRealTimers();
    await DatabaseManager.whenIdle();
  }

  it.each([
    ['a stored article', '7', true],
    ['an article not stored', '8', false],
  ])(
    '%s (%s): the database is opened only once the frame is drawn, and the answer is %s',
    async (_, cid, found) => {
      await new DatabaseManager().addToFavorite(itemContent({ cid: '7', newsheading: 'Siete' }));
      await DatabaseManager.whenIdle();
      DatabaseManager.forgetOpenedForTesting();
      const opened = connects;
      const onAnswer = vi.fn();
      const onError = vi.fn();
      lookUpFavorite(cid, onAnswer, onError);
      await Promise.resolve();
      expect(connects).toBe(opened);

      await drawAndIdle();
      expect(connects).toBe(opened + 1);
      expect(onAnswer.mock.calls).toEqual([[found]]);
      expect(onError).not.toHaveBeenCalled();
    },
  );

  it('a lookup cancelled before it started never opens the database', async () => {
    const onAnswer = vi.fn();
    const cancel = lookUpFavorite('7', onAnswer, vi.fn());
    cancel();
    await drawAndIdle();
    expect(connects).toBe(0);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('a database that cannot be opened reaches onError, not onAnswer', async () => {
    const { onAnswer, onError } = lookUpOnLostDisk();
    await drawAndIdle();
    await expectDiskGone(onAnswer, onError);
  });

  it('asks for idle time with the lookup limit', () => {
    lookUpFavorite('7', vi.fn(), vi.fn());
    frames.drawFrame();
    vi.runAllTimers();
    expect([...frames.idle.values()].map((entry) => entry.timeout)).toEqual([favoriteLookupLatestMs]);
  });
});

describe('lookUpFavorite once the database has been opened in this run', () => {
  let root: string;
  let queries: string[];

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'favorite-lookup-open-'));
    const inner = new NodeSqliteAdapter(join(root, 'databases'));
    queries = [];
    setSqliteAdapterForTesting({
      databasesPath: () => inner.databasesPath(),
      connect: async (path) => {
        const raw = await inner.connect(path);
        return {
          run: (sql, params) => raw.run(sql, params),
          query: (sql, params) => {
            queries.push(sql);
            return raw.query(sql, params);
          },
          begin: () => raw.begin(),
          commit: () => raw.commit(),
          rollback: () => raw.rollback(),
          close: () => raw.close(),
        };
      },
    });
    DatabaseManager.forgetOpenedForTesting();
    vi.useRealTimers();
    await new DatabaseManager().addToFavorite(itemContent({ cid: '7', newsheading: 'Siete' }));
    await DatabaseManager.whenIdle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    queries = [];
  });

  afterEach(async () => {
    vi.useRealTimers();
    await DatabaseManager.whenIdle();
    setSqliteAdapterForTesting(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['a stored article', '7', true],
    ['an article not stored', '8', false],
  ])(
    '%s (%s) is looked up at once, with no frame drawn and no idle moment, answering %s',
    async (_, cid, found) => {
      expect(DatabaseManager.openedInThisRun()).toBe(true);
      const onAnswer = vi.fn();
      const onError = vi.fn();
      lookUpFavorite(cid, onAnswer, onError);
      expect(frames.frames.size).toBe(0);
      expect(frames.idle.size).toBe(0);
      vi.useRealTimers();
      await DatabaseManager.whenIdle();
      expect(queries.filter((sql) => sql.startsWith('SELECT * FROM Favorite'))).toHaveLength(1);
      expect(onAnswer.mock.calls).toEqual([[found]]);
      expect(onError).not.toHaveBeenCalled();
    },
  );

  it('cancelled while its query runs, it answers no one', async () => {
    const onAnswer = vi.fn();
    const onError = vi.fn();
    const cancel = lookUpFavorite('7', onAnswer, onError);
    cancel();
    vi.useRealTimers();
    await DatabaseManager.whenIdle();
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('a lookup whose file was opened once but cannot be opened again reaches onError at once', async () => {
    const { onAnswer, onError } = lookUpOnLostDisk();
    expect(frames.frames.size).toBe(0);
    vi.useRealTimers();
    await expectDiskGone(onAnswer, onError);
  });
});
