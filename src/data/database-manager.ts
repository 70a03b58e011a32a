import { type ItemContent, itemContentFields } from './item-content';
import {
  getSqliteAdapter,
  openDatabase,
  SerialQueue,
  sqliteAvailability,
  subscribeSqliteAvailability,
  type SqlRow,
  type SqliteDatabase,
} from '../platform/sqlite/sqlite';

const fileName = 'AddtoFav';
const version = 1;
const table = 'Favorite';
const idColumn = 'id';
const columns = itemContentFields;

const createStatement =
  'CREATE TABLE ' +
  table +
  '(' +
  idColumn +
  ' INTEGER PRIMARY KEY,' +
  columns.map((c) => c + ' TEXT').join(',') +
  ')';
const insertStatement =
  'INSERT INTO ' + table + '(' + columns.join(', ') + ') VALUES(' + columns.map(() => '?').join(', ') + ')';
const deleteStatement = 'DELETE FROM ' + table + ' WHERE cid = ?';
const selectOneStatement = 'SELECT * FROM ' + table + ' WHERE cid = ?';
const storedStatement = 'SELECT ' + idColumn + ' FROM ' + table + ' WHERE cid = ? LIMIT 1';
const selectAllStatement = 'SELECT * FROM ' + table + ' ORDER BY ' + idColumn + ' DESC';
// Below the smallest limit on a statement's parameters that SQLite builds have had (999).
const idsPerStatement = 500;

/**
 * The favorites file: the databases directory's path with "AddtoFav" appended directly, so the
 * file lies beside that directory rather than inside it. The one place this rule lives.
 */
export function favoritesDatabasePath(databasesPath: string): string {
  return databasesPath + fileName;
}

// Every favorite operation of the process runs here, one after another in the order started, so
// two quick toggles end in the state of the last one and a read sees every write started before it.
const operations = new SerialQueue();

// Whether the favorites file has been opened in this run: its engine is loaded from then on.
let openedInThisRun = false;

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

// The id only orders the rows; it is not part of the record.
function toItem(row: SqlRow): ItemContent {
  return {
    catid: text(row, 'catid'),
    cid: text(row, 'cid'),
    categoryname: text(row, 'categoryname'),
    newsheading: text(row, 'newsheading'),
    newsimage: text(row, 'newsimage'),
    newsdesc: text(row, 'newsdesc'),
    newsdate: text(row, 'newsdate'),
  };
}

/** The favorites table. Short-lived: create one per use. Failures reach the caller unchanged. */
export class DatabaseManager {
  static readonly fileName = fileName;
  static readonly version = version;
  static readonly table = table;
  static readonly createStatement = createStatement;
  static readonly insertStatement = insertStatement;

  /** The connection handle opened by `open`, absent before. */
  database: SqliteDatabase | undefined;

  /**
   * Whether the favorites file is held by another tab of the app in this browser: operations wait
   * until that tab closes. Readers subscribe with `subscribeHeldElsewhere`.
   */
  static heldElsewhere(): boolean {
    return sqliteAvailability() === 'elsewhere';
  }

  static subscribeHeldElsewhere(listener: () => void): () => void {
    return subscribeSqliteAvailability(listener);
  }

  /**
   * Whether the favorites file has been opened in this run, so that an operation no longer loads
   * the database engine and costs only its query.
   */
  static openedInThisRun(): boolean {
    return openedInThisRun;
  }

  /** Makes the next operation count as the run's first again (tests of the first opening). */
  static forgetOpenedForTesting(): void {
    openedInThisRun = false;
  }

  /** Resolves once every favorite operation started so far has finished. */
  static whenIdle(): Promise<void> {
    return operations.idle();
  }

  /** Opens (creating if needed) the favorites file, version 1, and keeps the handle in `database`. */
  async open(): Promise<SqliteDatabase> {
    const adapter = await getSqliteAdapter();
    const path = favoritesDatabasePath(await adapter.databasesPath());
    const db = await openDatabase(path, {
      version,
      onCreate: async (tx) => {
        await tx.execute(createStatement);
      },
    });
    this.database = db;
    openedInThisRun = true;
    return db;
  }

  /** Closes `database`. Other handles on the file keep the shared connection open. */
  async close(): Promise<void> {
    const db = this.database;
    this.database = undefined;
    await db?.close();
  }

  /**
   * Stores the record, unless a row of its article is already stored: the table has no unique key
   * (stored files rely on its shape), so the check runs in the insert's own transaction, in turn.
   */
  addToFavorite(item: ItemContent): Promise<void> {
    return this.operation(async (db) => {
      await db.transaction(async (tx) => {
        if ((await tx.query(storedStatement, [item.cid])).length > 0) return;
        await tx.insert(
          insertStatement,
          columns.map((column) => item[column]),
        );
      });
    });
  }

  /** Deletes every row whose `cid` equals the record's `cid`. */
  removeFavorite(item: ItemContent): Promise<void> {
    return this.operation(async (db) => {
      await db.transaction(async (tx) => {
        await tx.execute(deleteStatement, [item.cid]);
      });
    });
  }

  getAFavorite(cid: string): Promise<ItemContent | undefined> {
    return this.operation(async (db) => {
      const [first] = await db.query(selectOneStatement, [cid]);
      return first ? toItem(first) : undefined;
    });
  }

  /** Which of `cids` are favorites, read in one query (a statement per 500 ids). */
  favoriteIdsAmong(cids: readonly string[]): Promise<Set<string>> {
    return this.operation(async (db) => {
      const found = new Set<string>();
      for (let start = 0; start < cids.length; start += idsPerStatement) {
        const some = cids.slice(start, start + idsPerStatement);
        const sql = `SELECT DISTINCT cid FROM ${table} WHERE cid IN (${some.map(() => '?').join(', ')})`;
        for (const row of await db.query(sql, some)) found.add(text(row, 'cid'));
      }
      return found;
    });
  }

  /** Every favorite, newest first. */
  getAllFavorites(): Promise<ItemContent[]> {
    return this.operation(async (db) => (await db.query(selectAllStatement)).map(toItem));
  }

  // Each operation uses a handle of its own, so overlapping operations never close each other's.
  private operation<T>(body: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return operations.run(async () => {
      const db = await this.open();
      try {
        return await body(db);
      } finally {
        if (this.database === db) this.database = undefined;
        await db.close();
      }
    });
  }
}
