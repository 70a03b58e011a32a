/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerNotice, WorkerRequest, WorkerResponse, WorkerResults } from './worker-protocol';

// The SQLite wasm build and its glue live only in this worker, which the app starts on first use.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<PoolUtil['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3;
  pool: PoolUtil;
}

let loaded: ReturnType<typeof sqlite3InitModule> | undefined;
let engine: Promise<Engine> | undefined;
let poolHeld: Promise<void> | undefined;

const poolLock = 'velatri-sqlite-pool';

function tell(notice: WorkerNotice['notice']): void {
  scope.postMessage({ notice } satisfies WorkerNotice);
}

/**
 * The pool's files can be open in one page of the origin only. Tabs take turns through a Web Lock
 * that this worker holds for the rest of its page's life: a second tab waits (and says so) and is
 * granted the lock as soon as the holder's page closes, a third waits behind it.
 */
function holdPool(): Promise<void> {
  const locks = (scope.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise<void>((held) => {
    const keep = () => {
      held();
      return new Promise<never>(() => undefined);
    };
    // Where locks are refused (an opaque origin), go on as without them: the pool's own start
    // still fails while another page holds it.
    const unlocked = () => held();
    locks
      .request(poolLock, { ifAvailable: true }, (lock) => {
        if (lock !== null) return keep();
        tell('elsewhere');
        locks
          .request(poolLock, () => {
            tell('here');
            return keep();
          })
          .catch(unlocked);
        return undefined;
      })
      .catch(unlocked);
  });
}

// Nothing orders a closing page's release of its lock before that of its file handles (Chromium
// releases both together), so a start just after the hand-over is tried again for a moment.
const installRetries = [50, 100, 200, 400, 800, 1600];

async function installPool(sqlite3: Sqlite3): Promise<PoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      const pause = installRetries[attempt];
      if (pause === undefined) throw error;
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}

function start(): Promise<Engine> {
  if (!engine) {
    const starting = (async () => {
      const sqlite3 = await (loaded ??= sqlite3InitModule());
      await (poolHeld ??= holdPool());
      const pool = await installPool(sqlite3);
      return { sqlite3, pool };
    })();
    engine = starting;
    // The next operation tries again.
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
  // Without this a failed start (say, another tab holds the pool) deletes the pool, and with it
  // every stored favorite.
  preserveOnInitFailure: true,
  // Lets the next operation try a failed start again instead of failing for good.
  forceReinitIfPreviouslyFailed: true,
};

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
