import Database from 'better-sqlite3';
import type { RunResult, SqlRow, SqlValue, SqliteAdapter, SqliteConnection } from './sqlite';

/**
 * better-sqlite3 on real files, for tests and tools under Node. Never part of the app bundle.
 * `databasesDir` plays the platform's databases directory.
 */
export class NodeSqliteAdapter implements SqliteAdapter {
  /** Every connection ever opened, so tests can see what is still open. */
  readonly connections: NodeSqliteConnection[] = [];

  constructor(private readonly databasesDir: string) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(this.databasesDir.replace(/\/+$/, ''));
  }

  connect(path: string): Promise<SqliteConnection> {
    try {
      const connection = new NodeSqliteConnection(new Database(path));
      this.connections.push(connection);
      return Promise.resolve(connection);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

export class NodeSqliteConnection implements SqliteConnection {
  constructor(private readonly db: Database.Database) {}

  get open(): boolean {
    return this.db.open;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.attempt(() => {
      const info = this.db.prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.attempt(() => this.db.prepare(sql).all(...params) as SqlRow[]);
  }

  begin(): Promise<void> {
    return this.attempt(() => void this.db.exec('BEGIN'));
  }

  commit(): Promise<void> {
    return this.attempt(() => void this.db.exec('COMMIT'));
  }

  rollback(): Promise<void> {
    return this.attempt(() => void this.db.exec('ROLLBACK'));
  }

  close(): Promise<void> {
    return this.attempt(() => void this.db.close());
  }

  // Answer asynchronously, like the worker and the bridge, so overlapping callers really interleave.
  private attempt<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error as Error);
        }
      });
    });
  }
}
