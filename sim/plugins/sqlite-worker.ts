/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue, SqliteRequest, SqliteResponse } from './sqlite-protocol';

// The simulated device's database files: SQLite compiled to wasm on the origin-private file
// system (a pool of its own, apart from the browser build's), so they outlive a reload.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Holds the promise, not the finished engine, so requests that arrive during start-up wait for the
 * same one and the file pool is installed once.
 */
let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
const start = () =>
  (engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'velatri-sim-sahpool',
      directory: '.velatri-sim-device',
    });
    return { sqlite3, pool };
  })());

/**
 * Open connections by file name, one for each file, shared by all requests.
 */
const open = new Map<string, Db>();

/**
 * The throw ends up as a failed answer to the request, so a file must be opened before it is run
 * against or queried.
 */
function db(file: string): Db {
  const found = open.get(file);
  if (!found) throw new Error(`database ${file} not opened`);
  return found;
}

function plain(value: unknown): SqlValue | number[] {
  if (typeof value === 'bigint') return Number(value);
  // The plugin hands blobs over as arrays of byte values.
  if (value instanceof Uint8Array) return Array.from(value);
  return value as SqlValue;
}

/**
 * After the wait for the engine, each case runs to its end without another await, so two requests
 * cannot mix their steps, such as the counts around a run.
 */
async function handle(request: SqliteRequest): Promise<unknown> {
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case 'open': {
      // Opening a file that is already open keeps its connection, along with any transaction
      // running on it.
      if (!open.has(request.file)) open.set(request.file, new pool.OpfsSAHPoolDb(request.file));
      // The Android plugin switches foreign keys on at every open.
      db(request.file).exec('PRAGMA foreign_keys = ON');
      return null;
    }
    case 'close':
      // Closing a file that is not open does nothing and still succeeds.
      open.get(request.file)?.close();
      open.delete(request.file);
      return null;
    case 'run': {
      const target = db(request.file);
      // The counter runs over the connection's whole life, so the difference is what this SQL
      // changed: 12 before and 15 after gives 3, rows changed by triggers included.
      const before = Number(target.selectValue('SELECT total_changes()'));
      target.exec({ sql: request.sql, bind: request.params.length > 0 ? request.params : undefined });
      const changes = Number(target.selectValue('SELECT total_changes()')) - before;
      // SQLite keeps this value from the last insert on the connection, so after an UPDATE it is
      // still the id of an earlier insert.
      const lastId = Number(target.selectValue('SELECT last_insert_rowid()'));
      return { changes, lastId };
    }
    case 'query': {
      const rows = db(request.file).exec({
        sql: request.sql,
        bind: request.params.length > 0 ? request.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      return rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));
    }
    case 'inTransaction':
      // SQLite turns autocommit off while a transaction is open, so 0 means that one is running.
      return sqlite3.capi.sqlite3_get_autocommit(db(request.file).pointer!) === 0;
    case 'exists':
      return pool.getFileNames().includes(request.file);
    case 'list':
      return pool.getFileNames();
    case 'delete':
      // The connection is closed and forgotten before the file is removed, so a later open makes a
      // new one.
      open.get(request.file)?.close();
      open.delete(request.file);
      return pool.unlink(request.file);
  }
}

scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  // Any error thrown while handling, SQL errors included, becomes an answer with ok false, so the
  // sender can settle the request with that id.
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value: value ?? null } satisfies SqliteResponse),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies SqliteResponse),
  );
};
