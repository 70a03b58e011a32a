/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse, WorkerResults } from './worker-protocol';

// The SQLite wasm build and its glue live only in this worker, which the app starts on first use.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<PoolUtil['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3;
  pool: PoolUtil;
}

let engine: Promise<Engine> | undefined;

function start(): Promise<Engine> {
  if (!engine) {
    const starting = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await installPool(sqlite3);
      return { sqlite3, pool };
    })();
    engine = starting;
    starting.catch(() => {
      if (engine === starting) engine = undefined;
    });
  }
  return engine;
}

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

const poolOptions: PoolOptions = {
  name: 'velatri-sahpool',
  directory: '.velatri-sqlite',
  // Without this a failed start deletes the pool, and with it every stored favorite.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

// The pool holds exclusive access handles. Right after a reload the previous page's worker may
// not have let go of them yet, so a refused start is tried again for a short while.
async function installPool(sqlite3: Sqlite3): Promise<PoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
    }
  }
  throw lastError;
}

const open = new Map<number, Db>();
let nextDb = 1;

function database(id: number): Db {
  const db = open.get(id);
  if (!db) throw new Error(`no open database ${id}`);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  switch (request.type) {
    case 'open': {
      const { pool } = await start();
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextDb++;
      open.set(id, db);
      return id;
    }
    case 'run': {
      const { sqlite3 } = await start();
      const db = database(request.db);
      db.exec({ sql: request.sql, bind: request.params.length ? request.params : undefined });
      return {
        changes: db.changes(),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    }
    case 'query': {
      const db = database(request.db);
      return db.exec({
        sql: request.sql,
        bind: request.params.length ? request.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as WorkerResults['query'];
    }
    case 'close': {
      const db = open.get(request.db);
      open.delete(request.db);
      db?.close();
      return null;
    }
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } satisfies WorkerResponse),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({
        id: request.id,
        ok: false,
        error: { name: failure.name, message: failure.message },
      } satisfies WorkerResponse);
    },
  );
};
