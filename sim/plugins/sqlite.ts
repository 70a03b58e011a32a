/*
 * Answers the database calls of a simulated Capacitor bridge by handing file and SQL operations to
 * a web worker. Apart from echo, the plugin methods run through guard, which takes the database
 * name, awaits the method's body and turns a thrown error into a rejected call. The bodies look up
 * a connection registered under its mode and name, then send the engine requests about that
 * connection's file. The engine numbers its requests, so that a reply finds the promise waiting
 * for it. A connection has to be created before it is opened, and opened before statements or
 * transactions run on it.
 */
import { SimPlugin, type Method, type PluginCall } from '../bridge/plugin';
import type { SqlValue, SqliteRequest, SqliteResponse, SqliteResults } from './sqlite-protocol';

/**
 * Inferring R makes the conditional distribute over the union, so id is dropped from each request
 * shape on its own. A plain Omit over the union would keep just the keys that all shapes share and
 * lose fields such as sql.
 */
type Request = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class Engine {
  private worker: Worker | undefined;
  private nextId = 1;
  /**
   * Keyed by request id. An entry stays until its reply arrives or the worker reports an error.
   */
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(private readonly url: string) {}

  /**
   * The literal type of op selects both the fields a request must have and the type of its result.
   * The waiting map holds unknown, so this signature is the only link between the two.
   */
  call<K extends Request['op']>(request: Extract<Request, { op: K }>): Promise<SqliteResults[K]> {
    // The worker starts with the first request, so constructing the plugin loads nothing.
    this.worker ??= this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker!.postMessage({ ...request, id });
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(this.url, { type: 'module', name: 'simulated device sqlite' });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const reply = event.data;
      // A reply whose id is no longer waiting, for instance because onerror has cleared the map,
      // is ignored by the optional calls below.
      const pending = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) pending?.resolve(reply.value);
      else pending?.reject(new Error(reply.message));
    };
    // An error event carries no request id, so there is no telling which request it belongs to:
    // all waiting promises are rejected, or their callers would wait forever.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`the device's SQLite failed: ${event.message || 'worker not loaded'}`);
      for (const pending of this.waiting.values()) pending.reject(error);
      this.waiting.clear();
    };
    return worker;
  }
}

/**
 * What the plugin remembers of a connection. The open flag is kept here, so checking it needs no
 * request to the worker.
 */
interface Connection {
  file: string;
  readonly: boolean;
  open: boolean;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * @capacitor-community/sqlite on Android (encryption off, as this app configures it). A
 * connection is named `RW_<name>` or `RO_<name>`; its file is `<name>SQLite.db` in the app's
 * databases directory. Methods hold the plugin thread while the database works, as they run
 * synchronously there; errors are the plugin's "<Method>: <reason>" messages.
 */
export class SqliteSim extends SimPlugin {
  readonly id = 'CapacitorSQLite';
  private readonly engine: Engine;
  private readonly connections = new Map<string, Connection>();

  constructor(workerUrl: string) {
    super();
    this.engine = new Engine(workerUrl);
  }

  /** For tests: the database files on the device. */
  files(): Promise<string[]> {
    return this.engine.call({ op: 'list' });
  }

  private static databaseName(call: PluginCall): string | undefined {
    const name = call.getString('database');
    // A trailing .db is dropped, so 'notes.db' and 'notes' name the same connection and the same
    // file, /databases/notesSQLite.db.
    return name?.endsWith('.db') ? name.slice(0, -3) : name;
  }

  protected methods(): Record<string, Method> {
    return {
      echo: (call) => call.resolve({ value: call.getString('value', '') }),
      createConnection: (call) =>
        this.guard(call, 'CreateConnection', async (name) => {
          const readonly = call.getBoolean('readonly', false);
          // The mode is part of the key, so one database may have a read-write and a read-only
          // connection side by side, but not two of the same mode.
          const key = `${readonly ? 'RO' : 'RW'}_${name}`;
          if (this.connections.has(key)) throw new Error(`Connection ${name} already exists`);
          if (call.getBoolean('encrypted', false)) {
            throw new Error("Database cannot be encrypted as 'No Encryption' set in capacitor.config");
          }
          // This only registers the connection; the engine hears of the file when open is called.
          this.connections.set(key, { file: `/databases/${name}SQLite.db`, readonly, open: false });
          call.resolve();
        }),
      open: (call) =>
        this.guard(call, 'Open', async (name) => {
          const connection = this.connection(name, call.getBoolean('readonly', false));
          await this.engine.call({ op: 'open', file: connection.file, readonly: connection.readonly });
          // Set after the engine has answered, so an open that fails leaves the connection marked
          // as closed.
          connection.open = true;
          call.resolve();
        }),
      close: (call) =>
        this.guard(call, 'Close', async (name) => {
          const connection = this.connection(name, call.getBoolean('readonly', false));
          if (!connection.open) throw new Error(`database ${name} not opened`);
          // A close during a transaction is refused before anything changes, and the connection
          // stays open for a commit or rollback.
          if (await this.engine.call({ op: 'inTransaction', file: connection.file })) {
            throw new Error(`database ${name} failed to close still in transaction`);
          }
          await this.engine.call({ op: 'close', file: connection.file });
          connection.open = false;
          call.resolve();
        }),
      closeConnection: (call) =>
        this.guard(call, 'CloseConnection', async (name) => {
          const readonly = call.getBoolean('readonly', false);
          const connection = this.connection(name, readonly);
          // A connection that was created but never opened has nothing to close in the engine and
          // is just forgotten.
          if (connection.open) await this.engine.call({ op: 'close', file: connection.file });
          this.connections.delete(`${readonly ? 'RO' : 'RW'}_${name}`);
          call.resolve();
        }),
      // The final false lets this run without a database name, since it concerns all connections
      // at once; the body ignores the empty name it is given.
      checkConnectionsConsistency: (call) =>
        this.guard(
          call,
          'CheckConnectionsConsistency',
          async () => call.resolve({ result: await this.consistent(call) }),
          false,
        ),
      // A name with no connection rejects here instead of answering false, because the lookup
      // throws.
      isDBOpen: (call) =>
        this.guard(call, 'isDBOpen', async (name) =>
          call.resolve({ result: this.connection(name, call.getBoolean('readonly', false)).open }),
        ),
      isDBExists: (call) =>
        this.guard(call, 'isDBExists', async (name) => {
          const connection = this.connection(name, call.getBoolean('readonly', false));
          call.resolve({ result: await this.engine.call({ op: 'exists', file: connection.file }) });
        }),
      // Unlike isDBExists, this needs no connection: it builds the path from the name, in the same
      // form createConnection uses.
      isDatabase: (call) =>
        this.guard(call, 'isDatabase', async (name) =>
          call.resolve({
            result: await this.engine.call({ op: 'exists', file: `/databases/${name}SQLite.db` }),
          }),
        ),
      // The connection may be closed when this is called, and it stays registered afterwards, so
      // open can follow without another createConnection.
      deleteDatabase: (call) =>
        this.guard(call, 'deleteDatabase', async (name) => {
          if (call.getBoolean('readonly', false)) throw new Error('not allowed in read-only mode');
          const connection = this.connection(name, false);
          await this.engine.call({ op: 'delete', file: connection.file });
          connection.open = false;
          call.resolve();
        }),
      beginTransaction: (call) => this.transaction(call, 'BeginTransaction', 'BEGIN EXCLUSIVE'),
      commitTransaction: (call) => this.transaction(call, 'CommitTransaction', 'COMMIT'),
      rollbackTransaction: (call) => this.transaction(call, 'RollbackTransaction', 'ROLLBACK'),
      isTransactionActive: (call) =>
        this.guard(call, 'IsTransactionActive', async (name) => {
          const connection = this.openConnection(name, false);
          call.resolve({ result: await this.engine.call({ op: 'inTransaction', file: connection.file }) });
        }),
      run: (call) =>
        this.guard(call, 'Run', async (name) => {
          if (call.getBoolean('readonly', false)) throw new Error('not allowed in read-only mode');
          const connection = this.openConnection(name, false);
          const sql = call.getString('statement', '');
          if (!Array.isArray(call.data.values)) throw new Error('Must provide an Array of values');
          const values = call.data.values as SqlValue[];
          // By default the statement gets a transaction of its own. Inside a transaction begun
          // with beginTransaction the caller has to pass false, or the check below rejects the
          // call.
          const wrap = call.getBoolean('transaction', true);
          if (wrap && (await this.engine.call({ op: 'inTransaction', file: connection.file }))) {
            throw new Error('Failed in beginTransactionAlready in transaction');
          }
          if (wrap) await this.engine.call({ op: 'run', file: connection.file, sql: 'BEGIN', params: [] });
          try {
            const result = await this.engine.call({ op: 'run', file: connection.file, sql, params: values });
            if (wrap) await this.engine.call({ op: 'run', file: connection.file, sql: 'COMMIT', params: [] });
            call.resolve({ changes: { changes: result.changes, lastId: result.lastId, values: [] } });
          } catch (error) {
            // Asks first because SQLite may already have ended the transaction itself, and a
            // ROLLBACK with none active fails. That second error would hide the one that matters,
            // which is rethrown below.
            if (wrap && (await this.engine.call({ op: 'inTransaction', file: connection.file }))) {
              await this.engine.call({ op: 'run', file: connection.file, sql: 'ROLLBACK', params: [] });
            }
            throw error;
          }
        }),
      // Works on the read-write connection, adds no transaction of its own and passes no
      // parameters, so values have to be written into the SQL text.
      execute: (call) =>
        this.guard(call, 'Execute', async (name) => {
          const connection = this.openConnection(name, false);
          const result = await this.engine.call({
            op: 'run',
            file: connection.file,
            sql: call.getString('statements', ''),
            params: [],
          });
          call.resolve({ changes: { changes: result.changes } });
        }),
      query: (call) =>
        this.guard(call, 'Query', async (name) => {
          const connection = this.openConnection(name, call.getBoolean('readonly', false));
          // The array is required even for a statement without parameters; an empty one will do.
          if (!Array.isArray(call.data.values)) throw new Error('Must provide an Array of values');
          const rows = await this.engine.call({
            op: 'query',
            file: connection.file,
            sql: call.getString('statement', ''),
            params: call.data.values as SqlValue[],
          });
          call.resolve({ values: rows });
        }),
    };
  }

  /**
   * The body has to resolve the call itself; guard only rejects it.
   */
  private async guard(
    call: PluginCall,
    method: string,
    body: (name: string) => Promise<void>,
    needsName = true,
  ): Promise<void> {
    const name = SqliteSim.databaseName(call);
    if (needsName && name === undefined) {
      call.reject(`${method}: Must provide a database name`);
      return;
    }
    try {
      // The await keeps a rejected body inside this try. Returning the promise without it would
      // let the error escape and leave the call unanswered.
      await body(name ?? '');
    } catch (error) {
      call.reject(`${method}: ${message(error)}`);
    }
  }

  /**
   * Throws when nothing is registered, so callers need no check of their own but must run inside
   * guard.
   */
  private connection(name: string, readonly: boolean): Connection {
    const connection = this.connections.get(`${readonly ? 'RO' : 'RW'}_${name}`);
    if (!connection) throw new Error(`No available connection for database ${name}`);
    return connection;
  }

  private openConnection(name: string, readonly: boolean): Connection {
    const connection = this.connection(name, readonly);
    if (!connection.open) throw new Error(`database ${name} not opened`);
    return connection;
  }

  /**
   * BEGIN EXCLUSIVE needs no transaction to be active and COMMIT needs one, otherwise the call
   * rejects. A ROLLBACK with none active sends nothing to the engine and still resolves.
   */
  private transaction(call: PluginCall, method: string, sql: string): Promise<void> {
    return this.guard(call, method, async (name) => {
      const connection = this.openConnection(name, false);
      const active = await this.engine.call({ op: 'inTransaction', file: connection.file });
      if (sql === 'BEGIN EXCLUSIVE' && active)
        throw new Error('Failed in beginTransactionAlready in transaction');
      if (sql === 'COMMIT' && !active) throw new Error('Failed in commitTransactionNo transaction active');
      if (sql !== 'ROLLBACK' || active)
        await this.engine.call({ op: 'run', file: connection.file, sql, params: [] });
      call.resolve({ changes: { changes: 0 } });
    });
  }

  /** The plugin's check of the page's connections against its own after a page reload. */
  private async consistent(call: PluginCall): Promise<boolean> {
    const names = Array.isArray(call.data.dbNames) ? (call.data.dbNames as string[]) : [];
    const modes = Array.isArray(call.data.openModes) ? (call.data.openModes as string[]) : [];
    // Names and modes are paired by position: dbNames ['notes'] with openModes ['RW'] gives
    // 'RW_notes', the form of the keys in connections.
    const theirs = new Set(names.map((name, i) => `${modes[i]}_${name}`));
    // Returns false so that each mismatch below can close everything and give the answer in one
    // step. After it the page has to create its connections again.
    const closeAll = async () => {
      for (const connection of this.connections.values()) {
        if (connection.open) await this.engine.call({ op: 'close', file: connection.file });
      }
      this.connections.clear();
      return false;
    };
    // A page that lists no connections gets false, even when none are registered here either.
    if (theirs.size === 0 || this.connections.size < theirs.size) return closeAll();
    // Connections the page doesn't list are dropped before sizes are compared. With RW_a and RW_b
    // here, a page listing RW_a keeps that one and gets true; a page listing RW_c leaves none, and
    // 0 against 1 gives false.
    for (const key of [...this.connections.keys()]) if (!theirs.has(key)) this.connections.delete(key);
    if (this.connections.size !== theirs.size) return closeAll();
    for (const key of theirs) if (!this.connections.has(key)) return closeAll();
    return true;
  }
}
