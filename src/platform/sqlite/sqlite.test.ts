import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteAdapter } from './node-adapter';
import { openConnectionCount, openDatabase, SerialQueue, setSqliteAdapterForTesting, type OpenOptions } from './sqlite';

let dir: string;
let adapter: NodeSqliteAdapter;
let path: string;

const schema: OpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
  },
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-port-'));
  adapter = new NodeSqliteAdapter(join(dir, 'databases'));
  path = join(dir, 'test.db');
  setSqliteAdapterForTesting(adapter);
});

afterEach(() => {
  setSqliteAdapterForTesting(undefined);
  rmSync(dir, { recursive: true, force: true });
});

const values = async (db: Awaited<ReturnType<typeof openDatabase>>) =>
  (await db.query('SELECT v FROM t ORDER BY id')).map((row) => row.v);

describe('opening with a version', () => {
  it('runs the create step once, for the new file only', async () => {
    const onCreate = vi.fn(schema.onCreate);
    const first = await openDatabase(path, { version: 1, onCreate });
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await first.close();
    const second = await openDatabase(path, { version: 1, onCreate });
    await second.close();
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('leaves the file at version 0 when the create step fails, so the next open creates again', async () => {
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
        throw new Error('disk full');
      },
    };
    await expect(openDatabase(path, failing)).rejects.toThrow('disk full');
    expect(openConnectionCount()).toBe(0);
    expect(adapter.connections.every((c) => !c.open)).toBe(true);
    const db = await openDatabase(path, schema);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    await db.close();
  });

  it.each([0, -1, 1.5])('refuses version %s', async (version) => {
    await expect(openDatabase(path, { ...schema, version })).rejects.toThrow(RangeError);
  });
});

describe('overlapping handles on one file', () => {
  it('share one connection that closes only after the last handle', async () => {
    const [a, b] = await Promise.all([openDatabase(path, schema), openDatabase(path, schema)]);
    expect(adapter.connections).toHaveLength(1);
    const reading = b.query('SELECT count(*) AS n FROM t');
    await a.close();
    expect(await reading).toEqual([{ n: 0 }]);
    expect(adapter.connections[0]?.open).toBe(true);
    await b.insert('INSERT INTO t(v) VALUES(?)', ['after a closed']);
    await b.close();
    expect(adapter.connections[0]?.open).toBe(false);
    expect(openConnectionCount()).toBe(0);
  });

  it('never nest transactions: each commits or rolls back only its own statements', async () => {
    const [a, b] = await Promise.all([openDatabase(path, schema), openDatabase(path, schema)]);
    const committed = a.transaction(async (tx) => {
      await tx.insert('INSERT INTO t(v) VALUES(?)', ['a1']);
      await tx.insert('INSERT INTO t(v) VALUES(?)', ['a2']);
    });
    const failed = b.transaction(async (tx) => {
      await tx.insert('INSERT INTO t(v) VALUES(?)', ['b1']);
      throw new Error('abandoned');
    });
    const plain = b.insert('INSERT INTO t(v) VALUES(?)', ['b2']);
    await committed;
    await expect(failed).rejects.toThrow('abandoned');
    await plain;
    expect(await values(a)).toEqual(['a1', 'a2', 'b2']);
    await Promise.all([a.close(), b.close()]);
  });

  it('a new open while the last handle closes waits for the close and reconnects', async () => {
    const a = await openDatabase(path, schema);
    await a.insert('INSERT INTO t(v) VALUES(?)', ['kept']);
    const closing = a.close();
    const b = await openDatabase(path, schema);
    await closing;
    expect(adapter.connections.map((c) => c.open)).toEqual([false, true]);
    expect(await values(b)).toEqual(['kept']);
    await b.close();
  });

  it('a closed handle and an ended transaction refuse further statements', async () => {
    const db = await openDatabase(path, schema);
    let escaped: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      escaped = tx;
    });
    await expect(escaped!.query('SELECT 1')).rejects.toThrow('ended');
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
    await db.close();
    expect(openConnectionCount()).toBe(0);
  });

  it('passes values only as bound parameters', async () => {
    const db = await openDatabase(path, schema);
    const tricky = "x'); DROP TABLE t; --";
    await db.insert('INSERT INTO t(v) VALUES(?)', [tricky]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [tricky])).toEqual([{ v: tricky }]);
    await db.close();
  });
});

describe('SerialQueue', () => {
  it('runs tasks in the order added and keeps going after a failure', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const slow = queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('slow');
    });
    const failing = queue.run(() => Promise.reject(new Error('boom')));
    const fast = queue.run(async () => {
      log.push('fast');
      return 3;
    });
    expect(queue.size).toBe(3);
    await slow;
    await expect(failing).rejects.toThrow('boom');
    expect(await fast).toBe(3);
    await queue.idle();
    expect(log).toEqual(['slow', 'fast']);
    expect(queue.size).toBe(0);
  });
});
