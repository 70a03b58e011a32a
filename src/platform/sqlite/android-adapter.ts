import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { RunResult, SqlRow, SqlValue, SqliteAdapter, SqliteConnection } from './sqlite';

/**
 * Where a database path lands on Android.
 *
 * The plugin keeps every database inside the app's databases directory, `<data>/databases`, under
 * its name followed by "SQLite.db", and cannot open a writable file anywhere else. The paths we
 * are given are built from that same directory, so they name files directly inside `<data>` (the
 * favorites file is `<data>/databases` + "AddtoFav" = `<data>/databasesAddtoFav`). Such a path is
 * mapped to the plugin name formed by its last segment: `<data>/databasesAddtoFav` is stored as
 * `<data>/databases/databasesAddtoFavSQLite.db`. Paths anywhere else are refused, so two paths never
 * share a file.
 */
export function pluginDatabaseName(dataDir: string, path: string): string {
  const prefix = `${dataDir}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!name || name.includes('/') || name.endsWith('.db')) {
    throw new Error(`no Android database location for ${path}`);
  }
  return name;
}

/** The app's data directory (the parent of its files directory), without "file://". */
async function appDataDir(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  const files = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  return files.slice(0, files.lastIndexOf('/'));
}

class AndroidConnection implements SqliteConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    // transaction=false: our own transactions wrap statements; the plugin must not add its own.
    const { changes } = await this.db.run(sql, [...params], false);
    return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { values } = await this.db.query(sql, [...params]);
    return (values ?? []) as SqlRow[];
  }

  async begin(): Promise<void> {
    await this.db.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.db.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.db.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.db.close();
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** `@capacitor-community/sqlite` on the device. */
export class AndroidSqliteAdapter implements SqliteAdapter {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private dataDir: Promise<string> | undefined;

  async databasesPath(): Promise<string> {
    return `${await this.data()}/databases`;
  }

  async connect(path: string): Promise<SqliteConnection> {
    const name = pluginDatabaseName(await this.data(), path);
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const known = consistent && (await this.sqlite.isConnection(name, false)).result === true;
    const db = known
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    return new AndroidConnection(this.sqlite, db, name);
  }

  private data(): Promise<string> {
    return (this.dataDir ??= appDataDir());
  }
}
