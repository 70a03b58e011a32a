import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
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
import { itemContent, type ItemContent } from './item-content';

let root: string;
let databasesDir: string;
let file: string;
let adapter: NodeSqliteAdapter;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'favorites-faults-'));
  databasesDir = join(root, 'databases');
  file = favoritesDatabasePath(databasesDir);
  adapter = new NodeSqliteAdapter(databasesDir);
  setSqliteAdapterForTesting(adapter);
});

afterEach(async () => {
  await DatabaseManager.whenIdle();
  setSqliteAdapterForTesting(undefined);
  rmSync(root, { recursive: true, force: true });
});

const article = (cid: string, heading = `Título ${cid}`) =>
  itemContent({ cid, newsheading: heading, newsimage: `${cid}.jpg` });
const cids = (items: ItemContent[]) => items.map((item) => item.cid);

async function storeTwo(): Promise<void> {
  await new DatabaseManager().addToFavorite(article('1'));
  await new DatabaseManager().addToFavorite(article('2'));
}

function integrity(): string {
  const db = new Database(file, { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/** An adapter over the real one whose connections can be made to fail. */
class FaultyAdapter implements SqliteAdapter {
  failConnect: Error | undefined;
  failDirectory: Error | undefined;
  failCommit: Error | undefined;
  /** Runs on every new connection, before the manager sees it. */
  onConnect: ((raw: SqliteConnection) => Promise<void>) | undefined;

  constructor(private readonly real: SqliteAdapter) {}

  databasesPath(): Promise<string> {
    return this.failDirectory ? Promise.reject(this.failDirectory) : this.real.databasesPath();
  }

  async connect(path: string): Promise<SqliteConnection> {
    if (this.failConnect) throw this.failConnect;
    const raw = await this.real.connect(path);
    await this.onConnect?.(raw);
    return {
      run: (sql, params) => raw.run(sql, params),
      query: (sql, params) => raw.query(sql, params),
      begin: () => raw.begin(),
      commit: () => (this.failCommit ? Promise.reject(this.failCommit) : raw.commit()),
      rollback: () => raw.rollback(),
      close: () => raw.close(),
    };
  }
}

const operations: [string, (m: DatabaseManager) => Promise<unknown>][] = [
  ['addToFavorite', (m) => m.addToFavorite(article('9'))],
  ['removeFavorite', (m) => m.removeFavorite(article('1'))],
  ['getAFavorite', (m) => m.getAFavorite('1')],
  ['getAllFavorites', (m) => m.getAllFavorites()],
];

describe('the database engine failing to start', () => {
  it.each(operations)(
    '%s fails with the engine error, and the stored favorites are kept',
    async (_name, op) => {
      await storeTwo();
      const faulty = new FaultyAdapter(adapter);
      setSqliteAdapterForTesting(faulty);
      faulty.failConnect = new Error('the SQLite worker failed: could not be loaded');
      await expect(op(new DatabaseManager())).rejects.toBe(faulty.failConnect);
      faulty.failConnect = undefined;
      faulty.failDirectory = new Error('no databases directory');
      await expect(op(new DatabaseManager())).rejects.toBe(faulty.failDirectory);
      expect(openConnectionCount()).toBe(0);

      // The engine starts again on the next use, over the same file.
      faulty.failDirectory = undefined;
      expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['2', '1']);
    },
  );
});

describe('a favorite write that cannot be committed', () => {
  it.each([
    ['storage full', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['an I/O error', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })],
  ])('%s: the caller gets the error and the table is as before', async (_name, failure) => {
    await storeTwo();
    const faulty = new FaultyAdapter(adapter);
    setSqliteAdapterForTesting(faulty);
    faulty.failCommit = failure;
    await expect(new DatabaseManager().addToFavorite(article('3'))).rejects.toBe(failure);
    await expect(new DatabaseManager().removeFavorite(article('1'))).rejects.toBe(failure);
    faulty.failCommit = undefined;
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['2', '1']);
    expect(integrity()).toBe('ok');
  });

  it('a file that really runs out of pages refuses the big row whole and keeps the others', async () => {
    await storeTwo();
    const faulty = new FaultyAdapter(adapter);
    faulty.onConnect = async (raw) => {
      const [row] = await raw.query('PRAGMA page_count', []);
      await raw.run(`PRAGMA max_page_count = ${Number(row?.page_count ?? 0) + 2}`, []);
    };
    setSqliteAdapterForTesting(faulty);
    await expect(new DatabaseManager().addToFavorite(article('3', 'x'.repeat(1_000_000)))).rejects.toThrow(
      /full/i,
    );
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['2', '1']);
    await new DatabaseManager().addToFavorite(article('4'));
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['4', '2', '1']);
    expect(integrity()).toBe('ok');
  });
});

describe('the app killed in the middle of a favorite write', () => {
  // A separate process writes many favorites in one transaction with a tiny page cache, so pages
  // reach the file before the commit, and kills itself before committing.
  const writer = `
    const Database = require('better-sqlite3');
    const db = new Database(process.env.FAVORITES_FILE);
    db.pragma('cache_size = 1');
    db.exec('BEGIN');
    const insert = db.prepare(process.env.INSERT);
    for (let i = 0; i < 400; i++) insert.run('', 'killed' + i, '', 'x'.repeat(8000), '', '', '');
    process.kill(process.pid, 'SIGKILL');
  `;

  it('loses nothing that was stored and keeps nothing of the killed write', async () => {
    await storeTwo();
    await DatabaseManager.whenIdle();
    const sizeBefore = statSync(file).size;
    const child = spawnSync(process.execPath, ['-e', writer], {
      cwd: process.cwd(),
      env: { ...process.env, FAVORITES_FILE: file, INSERT: DatabaseManager.insertStatement },
    });
    expect(child.signal).toBe('SIGKILL');
    // The crash really happened mid-write: the file grew and the rollback journal is still there.
    expect(statSync(file).size).toBeGreaterThan(sizeBefore);
    expect(existsSync(`${file}-journal`)).toBe(true);

    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['2', '1']);
    expect(integrity()).toBe('ok');
    await new DatabaseManager().addToFavorite(article('5'));
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['5', '2', '1']);
  });
});
