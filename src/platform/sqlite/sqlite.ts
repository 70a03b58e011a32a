import { isNative } from '../register';
import { reportSqliteAvailability } from './availability';

export {
  reportSqliteAvailability,
  sqliteAvailability,
  subscribeSqliteAvailability,
  type SqliteAvailability,
} from './availability';

/** Values that cross every adapter unchanged (the Android bridge speaks JSON). */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** One raw connection of an adapter. The caller sends one statement at a time. */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteAdapter {
  /** The platform's databases directory, without a trailing separator. */
  databasesPath(): Promise<string>;
  /** Opens (creating if missing) the database file at `path`. */
  connect(path: string): Promise<SqliteConnection>;
}

/** Statements that a database handle and a transaction both offer. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs an INSERT and yields the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `body` inside one transaction: committed when it resolves, rolled back when it throws.
   * Inside `body` use only the executor it receives; the handle itself waits until the
   * transaction has ended.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Releases this handle; the connection closes when the last handle on the file is released. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version stored in the file (PRAGMA user_version); at least 1. */
  version: number;
  /** Runs, inside the transaction that sets the version, when the file had version 0. */
  onCreate(tx: SqlExecutor, version: number): Promise<void>;
}

/** Runs tasks one after another in the order they were added. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(task);
    const settled = result.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    this.tail = settled;
    return result;
  }

  /** Resolves once every task added so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  get size(): number {
    return this.waiting;
  }
}

class SharedConnection {
  readonly queue = new SerialQueue();
  users = 0;

  constructor(readonly raw: SqliteConnection) {}
}

interface PoolEntry {
  users: number;
  ready: Promise<SharedConnection>;
}

// One connection per file for the whole process, kept open while any handle uses it.
const pool = new Map<string, PoolEntry>();
const closing = new Map<string, Promise<void>>();

class Executor implements SqlExecutor {
  constructor(
    private readonly raw: SqliteConnection,
    private readonly usable: () => void,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.usable();
    return this.raw.run(sql, params);
  }

  async insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    this.usable();
    return (await this.raw.run(sql, params)).lastInsertRowId;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.usable();
    return this.raw.query(sql, params);
  }
}

async function inTransaction<T>(raw: SqliteConnection, body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  let open = true;
  const tx = new Executor(raw, () => {
    if (!open) throw new Error('the transaction has already ended');
  });
  await raw.begin();
  try {
    const result = await body(tx);
    open = false;
    await raw.commit();
    return result;
  } catch (error) {
    open = false;
    await raw.rollback().catch(() => undefined);
    throw error;
  }
}

async function prepare(raw: SqliteConnection, options: OpenOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError(`invalid database version: ${options.version}`);
  }
  const [row] = await raw.query('PRAGMA user_version', []);
  const current = Number(row?.user_version ?? 0);
  if (current !== 0) return;
  await inTransaction(raw, async (tx) => {
    await options.onCreate(tx, options.version);
    // PRAGMA takes no bound parameters; the version is a checked integer.
    await tx.execute(`PRAGMA user_version = ${options.version}`);
  });
}

class Handle implements SqliteDatabase {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly entry: PoolEntry,
    private readonly shared: SharedConnection,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.shared.raw.run(sql, params));
  }

  async insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.execute(sql, params)).lastInsertRowId;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.shared.raw.query(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => inTransaction(this.shared.raw, body));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.entry.users--;
    if (this.entry.users > 0) return Promise.resolve();
    pool.delete(this.path);
    const done = this.shared.queue.idle().then(() => this.shared.raw.close());
    const settled = done.catch(() => undefined);
    closing.set(this.path, settled);
    void settled.then(() => {
      if (closing.get(this.path) === settled) closing.delete(this.path);
    });
    return done;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.path} is closed`));
    return this.shared.queue.run(task);
  }
}

/**
 * Opens the database file at `path` and yields a handle of its own. Handles on one file share one
 * connection, which stays open until the last of them is closed; its statements run one at a time.
 * The options of the opener that actually connects apply.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  let entry = pool.get(path);
  if (!entry) {
    const previous = closing.get(path);
    const fresh: PoolEntry = {
      users: 0,
      ready: (async () => {
        await previous;
        const adapter = await getSqliteAdapter();
        const raw = await adapter.connect(path);
        try {
          await prepare(raw, options);
        } catch (error) {
          await raw.close().catch(() => undefined);
          throw error;
        }
        return new SharedConnection(raw);
      })(),
    };
    fresh.ready.catch(() => {
      if (pool.get(path) === fresh) pool.delete(path);
    });
    pool.set(path, fresh);
    entry = fresh;
  }
  entry.users++;
  let shared: SharedConnection;
  try {
    shared = await entry.ready;
  } catch (error) {
    entry.users--;
    throw error;
  }
  return new Handle(path, entry, shared);
}

/** Number of files with an open connection (for tests and diagnostics). */
export function openConnectionCount(): number {
  return pool.size;
}

let adapter: Promise<SqliteAdapter> | undefined;

/** The Android adapter in the app, the worker adapter in a browser; loaded on first use. */
export function getSqliteAdapter(): Promise<SqliteAdapter> {
  if (!adapter) {
    const loading: Promise<SqliteAdapter> = isNative()
      ? import('./android-adapter').then((m) => new m.AndroidSqliteAdapter())
      : import('./web-adapter').then((m) => new m.WebSqliteAdapter());
    adapter = loading;
    // A failed load (say, a chunk that could not be fetched) is retried by the next use.
    loading.catch(() => {
      if (adapter === loading) adapter = undefined;
    });
  }
  return adapter;
}

export function setSqliteAdapterForTesting(replacement: SqliteAdapter | undefined): void {
  adapter = replacement ? Promise.resolve(replacement) : undefined;
  reportSqliteAvailability('available');
}
