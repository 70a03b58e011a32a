import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteAdapter } from '../platform/sqlite/node-adapter';
import {
  openConnectionCount,
  setSqliteAdapterForTesting,
  type SqliteAdapter,
  type SqliteConnection,
} from '../platform/sqlite/sqlite';
import { DatabaseManager, favoritesDatabasePath } from './database-manager';
import { itemContent } from './item-content';
import {
  answerOrCopy,
  copiesIdle,
  copyIds,
  dropOrphanCopies,
  isOfflineCopy,
  offlineCopiesDatabasePath,
  readCopy,
  removeCopy,
  saveCopy,
} from './offline-copies';

let root: string;
let databasesDir: string;
let adapter: NodeSqliteAdapter;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'offline-copies-'));
  databasesDir = join(root, 'databases');
  adapter = new NodeSqliteAdapter(databasesDir);
  setSqliteAdapterForTesting(adapter);
});

afterEach(async () => {
  await DatabaseManager.whenIdle();
  await copiesIdle();
  setSqliteAdapterForTesting(undefined);
  rmSync(root, { recursive: true, force: true });
});

const answer = (cid: string, text = `<p>Texto ${cid}</p>`) => ({
  Json: [{ art_description: text, cid }],
});

/** Fails the commits of one database file only, like a disk that fills while the copy is written. */
class FaultyCopies implements SqliteAdapter {
  failCommit: Error | undefined;
  failRun: Error | undefined;

  constructor(private readonly real: SqliteAdapter) {}

  databasesPath(): Promise<string> {
    return this.real.databasesPath();
  }

  async connect(path: string): Promise<SqliteConnection> {
    const raw = await this.real.connect(path);
    if (!path.endsWith('OfflineCopies')) return raw;
    return {
      run: (sql, params) =>
        this.failRun && sql.startsWith('INSERT') ? Promise.reject(this.failRun) : raw.run(sql, params),
      query: (sql, params) => raw.query(sql, params),
      begin: () => raw.begin(),
      commit: () => (this.failCommit ? Promise.reject(this.failCommit) : raw.commit()),
      rollback: () => raw.rollback(),
      close: () => raw.close(),
    };
  }
}

describe('the copy store', () => {
  it('keeps a copy in its own file, never in the favorites table, and replaces it whole', async () => {
    await new DatabaseManager().addToFavorite(itemContent({ cid: '7', newsheading: 'Siete' }));
    await saveCopy('7', answer('7', '<p>primera</p>'));
    await saveCopy('7', answer('7', '<p>segunda</p>'));
    expect(await readCopy('7')).toEqual(answer('7', '<p>segunda</p>'));
    expect(await copyIds()).toEqual(['7']);

    const favorites = new Database(favoritesDatabasePath(databasesDir), { readonly: true });
    const tables = favorites.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    favorites.close();
    expect(tables).toEqual([{ name: 'Favorite' }]);
    expect(offlineCopiesDatabasePath(databasesDir)).not.toBe(favoritesDatabasePath(databasesDir));

    await removeCopy('7');
    expect(await readCopy('7')).toBeUndefined();
    expect(openConnectionCount()).toBe(0);
  });

  it.each([
    ['the same answer', answer('7', '<p>primera</p>'), false],
    ['another answer', answer('7', '<p>segunda</p>'), true],
    ['the same text in another field', answer('8', '<p>primera</p>'), true],
  ])('%s: written only when it differs from the kept copy', async (_name, next, written) => {
    await saveCopy('7', answer('7', '<p>primera</p>'));
    // An old date on the row shows whether the next save touched it.
    const file = new Database(offlineCopiesDatabasePath(databasesDir));
    file.prepare('UPDATE Copy SET stored = 1').run();
    file.close();

    expect(await saveCopy('7', next)).toBe(written);

    const after = new Database(offlineCopiesDatabasePath(databasesDir), { readonly: true });
    const row = after.prepare('SELECT answer, stored FROM Copy').get() as { answer: string; stored: number };
    after.close();
    expect(JSON.parse(row.answer)).toEqual(next);
    expect(row.stored === 1).toBe(!written);
    expect(await saveCopy('9', next)).toBe(true);
    expect(openConnectionCount()).toBe(0);
  });

  it.each([
    ['storage full', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'run'],
    [
      'a write cut short at its commit',
      Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }),
      'commit',
    ],
  ] as const)(
    '%s: the error reaches the caller, the earlier copy and the favorite stay',
    async (_name, failure, where) => {
      await new DatabaseManager().addToFavorite(itemContent({ cid: '3' }));
      await saveCopy('3', answer('3', '<p>antes</p>'));
      const faulty = new FaultyCopies(adapter);
      setSqliteAdapterForTesting(faulty);
      if (where === 'run') faulty.failRun = failure;
      else faulty.failCommit = failure;

      await expect(saveCopy('3', answer('3', '<p>después</p>'))).rejects.toBe(failure);
      await expect(saveCopy('4', answer('4'))).rejects.toBe(failure);

      expect(await readCopy('3')).toEqual(answer('3', '<p>antes</p>'));
      expect(await readCopy('4')).toBeUndefined();
      expect((await new DatabaseManager().getAllFavorites()).map((item) => item.cid)).toEqual(['3']);
      expect(openConnectionCount()).toBe(0);
    },
  );

  it('a file that really runs out of pages refuses the big copy and keeps the small ones', async () => {
    await saveCopy('1', answer('1'));
    const limited: SqliteAdapter = {
      databasesPath: () => adapter.databasesPath(),
      connect: async (path) => {
        const raw = await adapter.connect(path);
        const [row] = await raw.query('PRAGMA page_count', []);
        await raw.run(`PRAGMA max_page_count = ${Number(row?.page_count ?? 0) + 2}`, []);
        return raw;
      },
    };
    setSqliteAdapterForTesting(limited);
    await expect(saveCopy('2', answer('2', 'x'.repeat(1_000_000)))).rejects.toThrow(/full/i);
    expect(await copyIds()).toEqual(['1']);
    await saveCopy('5', answer('5'));
    expect((await copyIds()).sort()).toEqual(['1', '5']);
  });

  it('the app closed between the favorite row and its copy: a copy without a favorite is dropped', async () => {
    await new DatabaseManager().addToFavorite(itemContent({ cid: '1' }));
    await saveCopy('1', answer('1'));
    // Removed as a favorite, then closed before the copy went.
    await saveCopy('2', answer('2'));
    // A favorite whose copy never came is kept as it is; its next opening online stores one.
    await new DatabaseManager().addToFavorite(itemContent({ cid: '3' }));

    expect(await dropOrphanCopies()).toEqual(['2']);
    expect(await copyIds()).toEqual(['1']);
    expect((await new DatabaseManager().getAllFavorites()).map((item) => item.cid)).toEqual(['3', '1']);
  });
});

describe('dropOrphanCopies', () => {
  it.each([
    { copies: 0, favorites: [] as number[], dropped: [] as number[] },
    { copies: 3, favorites: [1, 2, 3], dropped: [] },
    // More copies than one statement's parameters hold: favorites on both sides of the split.
    { copies: 620, favorites: [1, 499, 500, 501, 620], dropped: 'the rest' as const },
  ])('of $copies copies, drops those without a favorite', async ({ copies, favorites, dropped }) => {
    const ids = Array.from({ length: copies }, (_, index) => String(index + 1));
    const db = await openCopiesForFilling();
    for (const cid of ids) db.prepare('INSERT INTO Copy(cid, answer, stored) VALUES(?, ?, 0)').run(cid, '{}');
    db.close();
    for (const cid of favorites) await new DatabaseManager().addToFavorite(itemContent({ cid: String(cid) }));
    const kept = favorites.map(String);
    const expected = dropped === 'the rest' ? ids.filter((cid) => !kept.includes(cid)) : dropped.map(String);

    expect((await dropOrphanCopies()).sort()).toEqual(expected.sort());
    expect((await copyIds()).sort()).toEqual(kept.sort());
  });

  it('an article marked again while the orphans are dropped keeps the copy it stores', async () => {
    await saveCopy('1', answer('1'));
    await saveCopy('2', answer('2', '<p>antes</p>'));
    const dropping = dropOrphanCopies();
    // Its row first, then its copy, as the article screen stores them.
    await new DatabaseManager().addToFavorite(itemContent({ cid: '2' }));
    await saveCopy('2', answer('2'));
    expect(await dropping).toContain('1');
    expect(await copyIds()).toEqual(['2']);
    expect(await readCopy('2')).toEqual(answer('2'));
  });
});

/** The copies' file, created as the store creates it, opened directly to fill it quickly. */
async function openCopiesForFilling(): Promise<Database.Database> {
  await copyIds();
  return new Database(offlineCopiesDatabasePath(await adapter.databasesPath()));
}

describe('answerOrCopy', () => {
  it('the fresh answer wins; without one the copy is given, marked as a copy', async () => {
    await saveCopy('8', answer('8', '<p>guardada</p>'));
    const fresh = await answerOrCopy('8', Promise.resolve(answer('8', '<p>nueva</p>')));
    expect(fresh).toEqual(answer('8', '<p>nueva</p>'));
    expect(isOfflineCopy(fresh)).toBe(false);

    const kept = await answerOrCopy('8', Promise.resolve(undefined));
    expect(kept).toEqual(answer('8', '<p>guardada</p>'));
    expect(isOfflineCopy(kept)).toBe(true);
  });

  it.each([
    ['no copy kept', async () => undefined],
    [
      'a store that cannot be opened',
      async () => {
        setSqliteAdapterForTesting({
          databasesPath: () => Promise.reject(new Error('no databases directory')),
          connect: () => Promise.reject(new Error('unreachable')),
        });
      },
    ],
  ])('%s: no answer, as before', async (_name, arrange) => {
    await arrange();
    await expect(answerOrCopy('9', Promise.resolve(undefined))).resolves.toBeUndefined();
  });
});
