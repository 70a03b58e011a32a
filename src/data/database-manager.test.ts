import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseManager, favoritesDatabasePath } from './database-manager';
import { itemContent, type ItemContent } from './item-content';
import { NodeSqliteAdapter } from '../platform/sqlite/node-adapter';
import {
  openConnectionCount,
  setSqliteAdapterForTesting,
  type SqliteAdapter,
  type SqliteConnection,
} from '../platform/sqlite/sqlite';

let root: string;
let databasesDir: string;
let adapter: NodeSqliteAdapter;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'favorites-'));
  databasesDir = join(root, 'databases');
  adapter = new NodeSqliteAdapter(databasesDir);
  setSqliteAdapterForTesting(adapter);
});

afterEach(async () => {
  await DatabaseManager.whenIdle();
  setSqliteAdapterForTesting(undefined);
  rmSync(root, { recursive: true, force: true });
});

const article = (cid: string, heading = `Título ${cid}`, image = `img${cid}.jpg`): ItemContent =>
  itemContent({ cid, newsheading: heading, newsimage: image });

const cids = (items: ItemContent[]) => items.map((item) => item.cid);

/** Reads the file behind the manager's back. */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(favoritesDatabasePath(databasesDir), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('the favorites file', () => {
  it('is created on first use beside the databases directory, with the fixed table, version 1', async () => {
    expect(await new DatabaseManager().getAllFavorites()).toEqual([]);
    expect(await new DatabaseManager().getAFavorite('7')).toBeUndefined();
    expect(existsSync(`${databasesDir}AddtoFav`)).toBe(true);
    expect(existsSync(join(databasesDir, 'AddtoFav'))).toBe(false);
    const [table] = inspect((db) =>
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all(),
    );
    expect(table).toEqual({
      name: 'Favorite',
      sql: 'CREATE TABLE Favorite(id INTEGER PRIMARY KEY,catid TEXT,cid TEXT,categoryname TEXT,newsheading TEXT,newsimage TEXT,newsdesc TEXT,newsdate TEXT)',
    });
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('uses the fixed statements', () => {
    expect(DatabaseManager.insertStatement).toBe(
      'INSERT INTO Favorite(catid, cid, categoryname, newsheading, newsimage, newsdesc, newsdate) VALUES(?, ?, ?, ?, ?, ?, ?)',
    );
    expect(favoritesDatabasePath('/data/user/0/app/databases')).toBe('/data/user/0/app/databasesAddtoFav');
  });

  it('keeps favorites when a later run opens it again', async () => {
    await new DatabaseManager().addToFavorite(article('1'));
    setSqliteAdapterForTesting(new NodeSqliteAdapter(databasesDir));
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['1']);
  });
});

describe('favorite rows', () => {
  it('are listed newest first', async () => {
    for (const cid of ['10', '2', '33']) await new DatabaseManager().addToFavorite(article(cid));
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['33', '2', '10']);
  });

  it('store all seven fields and give them back by article id', async () => {
    const full: ItemContent = {
      catid: '4',
      cid: '12',
      categoryname: 'Historia',
      newsheading: 'El puente',
      newsimage: 'puente.png',
      newsdesc: 'Una descripción',
      newsdate: '2024-05-01',
    };
    await new DatabaseManager().addToFavorite(article('11'));
    await new DatabaseManager().addToFavorite(full);
    await new DatabaseManager().addToFavorite(article('13'));
    expect(await new DatabaseManager().getAFavorite('12')).toEqual(full);
    expect(await new DatabaseManager().getAFavorite('1')).toBeUndefined();
  });

  it('removes every row of the article, and only those', async () => {
    const manager = new DatabaseManager();
    await manager.addToFavorite(article('5', 'primera'));
    await manager.addToFavorite(article('6'));
    await manager.addToFavorite(article('5', 'segunda'));
    await manager.removeFavorite(itemContent({ cid: '5' }));
    expect(cids(await manager.getAllFavorites())).toEqual(['6']);
    expect(await manager.getAFavorite('5')).toBeUndefined();
  });

  it.each([
    ['a quote in a heading', article('8', 'l\'été "quoted" \'); DROP TABLE Favorite; --')],
    ['a cid that looks like SQL', article("8' OR '1'='1")],
  ])('treat %s as plain text', async (_, item) => {
    await new DatabaseManager().addToFavorite(article('9'));
    await new DatabaseManager().addToFavorite(item);
    expect(await new DatabaseManager().getAFavorite(item.cid)).toEqual(item);
    await new DatabaseManager().removeFavorite(item);
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['9']);
  });
});

describe('overlapping operations', () => {
  it('all complete, and no connection stays open afterwards', async () => {
    await new DatabaseManager().addToFavorite(article('1'));
    const shared = new DatabaseManager();
    const results = await Promise.all([
      shared.getAFavorite('1'),
      shared.addToFavorite(article('2')),
      new DatabaseManager().getAllFavorites(),
      shared.removeFavorite(article('1')),
      new DatabaseManager().getAllFavorites(),
    ]);
    expect(results[0]?.cid).toBe('1');
    expect(cids(results[2]!)).toEqual(['2', '1']);
    expect(cids(results[4]!)).toEqual(['2']);
    expect(openConnectionCount()).toBe(0);
    expect(adapter.connections.every((c) => !c.open)).toBe(true);
    expect(shared.database).toBeUndefined();
  });

  it('a handle opened by the caller survives operations that close theirs', async () => {
    const held = new DatabaseManager();
    const db = await held.open();
    await new DatabaseManager().addToFavorite(article('3'));
    expect(await db.query('SELECT cid FROM Favorite')).toEqual([{ cid: '3' }]);
    await held.close();
    expect(openConnectionCount()).toBe(0);
  });
});

/** Delays every statement by a different amount, so unordered work would finish out of order. */
class JitteryAdapter implements SqliteAdapter {
  private tick = 0;

  constructor(private readonly inner: SqliteAdapter) {}

  databasesPath() {
    return this.inner.databasesPath();
  }

  async connect(path: string): Promise<SqliteConnection> {
    await this.pause();
    const raw = await this.inner.connect(path);
    const delayed =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        await this.pause();
        return call(...args);
      };
    return {
      run: delayed(raw.run.bind(raw)),
      query: delayed(raw.query.bind(raw)),
      begin: delayed(raw.begin.bind(raw)),
      commit: delayed(raw.commit.bind(raw)),
      rollback: raw.rollback.bind(raw),
      close: delayed(raw.close.bind(raw)),
    };
  }

  private pause() {
    const ms = [7, 0, 3, 11, 1][this.tick++ % 5]!;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

describe('quick toggles of the heart', () => {
  it.each([
    ['on', [true]],
    ['on, off', [true, false]],
    ['on, off, on', [true, false, true]],
    ['off, on, off, on, off', [false, true, false, true, false]],
    ['on, on, off', [true, true, false]],
  ])('%s leaves the stored state equal to the last toggle', async (_, taps) => {
    setSqliteAdapterForTesting(new JitteryAdapter(adapter));
    const item = article('42');
    // Like the article screen: a fresh manager per tap, nothing awaited.
    const started = taps.map((on) =>
      on ? new DatabaseManager().addToFavorite(item) : new DatabaseManager().removeFavorite(item),
    );
    const seen = new DatabaseManager().getAFavorite('42');
    await Promise.all(started);
    const last = taps[taps.length - 1];
    expect((await seen) !== undefined).toBe(last);
    expect((await new DatabaseManager().getAFavorite('42')) !== undefined).toBe(last);
  });

  it('a failed operation does not hold up the ones started after it', async () => {
    let failNext = true;
    setSqliteAdapterForTesting({
      databasesPath: () => adapter.databasesPath(),
      connect: (path) => {
        if (!failNext) return adapter.connect(path);
        failNext = false;
        return Promise.reject(new Error('unable to open database file'));
      },
    });
    const failed = new DatabaseManager().addToFavorite(article('1'));
    const next = new DatabaseManager().addToFavorite(article('2'));
    await expect(failed).rejects.toThrow('unable to open database file');
    await next;
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['2']);
  });
});

describe('storing an article that is already stored', () => {
  const rowsOf = (cid: string) =>
    inspect((db) => db.prepare('SELECT cid, newsheading FROM Favorite WHERE cid = ? ORDER BY id').all(cid));

  it('adds no second row, whether the adds follow one another or overlap', async () => {
    await new DatabaseManager().addToFavorite(article('5', 'primera'));
    await new DatabaseManager().addToFavorite(article('5', 'segunda'));
    await Promise.all([
      new DatabaseManager().addToFavorite(article('6')),
      new DatabaseManager().addToFavorite(article('6')),
      new DatabaseManager().addToFavorite(article('5', 'tercera')),
    ]);
    expect(rowsOf('5')).toEqual([{ cid: '5', newsheading: 'primera' }]);
    expect(cids(await new DatabaseManager().getAllFavorites())).toEqual(['6', '5']);
  });

  it('keeps the order rule: add, remove, add of one article ends with one row', async () => {
    setSqliteAdapterForTesting(new JitteryAdapter(adapter));
    const item = article('9');
    await Promise.all([
      new DatabaseManager().addToFavorite(item),
      new DatabaseManager().addToFavorite(item),
      new DatabaseManager().removeFavorite(item),
      new DatabaseManager().addToFavorite(item),
      new DatabaseManager().addToFavorite(item),
    ]);
    expect(rowsOf('9')).toHaveLength(1);
  });

  it('leaves a file written before the check as it is, and still removes all its rows at once', async () => {
    await new DatabaseManager().getAllFavorites();
    const db = new Database(favoritesDatabasePath(databasesDir));
    const insert = db.prepare(DatabaseManager.insertStatement);
    for (const heading of ['vieja', 'copia']) insert.run('', '3', '', heading, '3.jpg', '', '');
    db.close();

    await new DatabaseManager().addToFavorite(article('3', 'nueva'));
    expect(rowsOf('3')).toEqual([
      { cid: '3', newsheading: 'vieja' },
      { cid: '3', newsheading: 'copia' },
    ]);
    expect((await new DatabaseManager().getAFavorite('3'))?.newsheading).toBe('vieja');
    await new DatabaseManager().removeFavorite(article('3'));
    expect(rowsOf('3')).toEqual([]);
    // The table keeps its shape: no index or constraint was added.
    expect(
      inspect((db) => db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index'").get()),
    ).toEqual({ n: 0 });
  });
});
