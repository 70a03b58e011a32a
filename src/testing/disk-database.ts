// For tests whose screens reach the favorites database: jsdom has no Worker for the browser's
// adapter, so the database is a file in a temporary folder, opened through better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DatabaseManager } from '../data/database-manager';
import { copiesIdle } from '../data/offline-copies';
import { NodeSqliteAdapter } from '../platform/sqlite/node-adapter';
import { setSqliteAdapterForTesting } from '../platform/sqlite/sqlite';

/** Gives each test of the file a database folder of its own, removed once its work is done. */
export function withDiskDatabase(): void {
  let root: string | undefined;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velatri-db-'));
    setSqliteAdapterForTesting(new NodeSqliteAdapter(join(root, 'databases')));
  });
  afterEach(async () => {
    await DatabaseManager.whenIdle();
    // The article screen keeps and refreshes favorites' copies without waiting for them.
    await copiesIdle();
    await DatabaseManager.whenIdle();
    setSqliteAdapterForTesting(undefined);
    if (root !== undefined) rmSync(root, { recursive: true, force: true });
  });
}
