import { reportSqliteAvailability } from './availability';
import type { RunResult, SqlRow, SqlValue, SqliteAdapter, SqliteConnection } from './sqlite';
import type { WorkerNotice, WorkerRequest, WorkerResponse, WorkerResults } from './worker-protocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Talks to the SQLite worker; the worker (and with it the wasm) starts with the first call. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private broken: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerNotice>) => {
      const reply = event.data;
      if ('notice' in reply) {
        reportSqliteAvailability(reply.notice === 'elsewhere' ? 'elsewhere' : 'available');
        return;
      }
      const pending = this.waiting.get(reply.id);
      if (!pending) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.value);
      } else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        pending.reject(error);
      }
    };
    this.worker.onerror = (event: ErrorEvent) => {
      // A worker that fails to load never answers: fail everything that waits on it.
      event.preventDefault();
      this.broken = new Error(`the SQLite worker failed: ${event.message || 'could not be loaded'}`);
      for (const pending of this.waiting.values()) pending.reject(this.broken);
      this.waiting.clear();
    };
  }

  call<K extends Request['type']>(request: Extract<Request, { type: K }>): Promise<WorkerResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

class WorkerConnection implements SqliteConnection {
  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
  ) {}

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.client.call({ type: 'run', db: this.db, sql, params: [...params] });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call({ type: 'query', db: this.db, sql, params: [...params] });
  }

  async begin(): Promise<void> {
    await this.run('BEGIN', []);
  }

  async commit(): Promise<void> {
    await this.run('COMMIT', []);
  }

  async rollback(): Promise<void> {
    await this.run('ROLLBACK', []);
  }

  async close(): Promise<void> {
    await this.client.call({ type: 'close', db: this.db });
  }
}

/**
 * SQLite compiled to wasm, in a worker, on the origin-private file system (SAH-pool VFS). The
 * pool keeps its own name space of absolute paths; "/databases" stands for the databases directory.
 * One tab of the origin holds the pool at a time; while another does, calls wait and the port's
 * availability says "elsewhere".
 */
export class WebSqliteAdapter implements SqliteAdapter {
  private client: WorkerClient | undefined;

  databasesPath(): Promise<string> {
    return Promise.resolve('/databases');
  }

  async connect(path: string): Promise<SqliteConnection> {
    if (!path.startsWith('/')) throw new Error(`the database path must be absolute: ${path}`);
    const client = (this.client ??= new WorkerClient());
    const db = await client.call({ type: 'open', path });
    return new WorkerConnection(client, db);
  }
}
