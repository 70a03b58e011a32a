import type { JsonValue } from './network-helper';
import { DatabaseManager } from './database-manager';
import { getSqliteAdapter, openDatabase, SerialQueue, type SqliteDatabase } from '../platform/sqlite/sqlite';

/**
 * Copies of favorite articles, kept so that a favorite opens without the backend. They live in a
 * database file of their own beside the favorites file: SQLite writes a copy whole or not at all
 * (a write cut short leaves the copy before it), both adapters already serve it, and the
 * favorites file keeps its one table.
 */
const fileName = 'OfflineCopies';
const version = 1;
const createStatement =
  'CREATE TABLE Copy(cid TEXT PRIMARY KEY, answer TEXT NOT NULL, stored INTEGER NOT NULL)';
const upsertStatement =
  'INSERT INTO Copy(cid, answer, stored) VALUES(?, ?, ?) ' +
  'ON CONFLICT(cid) DO UPDATE SET answer = excluded.answer, stored = excluded.stored';
const selectStatement = 'SELECT answer FROM Copy WHERE cid = ?';
// Compared inside SQLite, so the stored text does not cross the Android bridge back.
const sameStatement = 'SELECT answer = ? AS same FROM Copy WHERE cid = ?';
const deleteStatement = 'DELETE FROM Copy WHERE cid = ?';
const idsStatement = 'SELECT cid FROM Copy';

export function offlineCopiesDatabasePath(databasesPath: string): string {
  return databasesPath + fileName;
}

const operations = new SerialQueue();

async function withCopies<T>(body: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  return operations.run(async () => {
    const adapter = await getSqliteAdapter();
    const db = await openDatabase(offlineCopiesDatabasePath(await adapter.databasesPath()), {
      version,
      onCreate: async (tx) => {
        await tx.execute(createStatement);
      },
    });
    try {
      return await body(db);
    } finally {
      await db.close();
    }
  });
}

/**
 * Stores the article's copy (the answer's JSON text as received), replacing one that differs;
 * a copy equal to the one kept is not written again. Resolves with whether it wrote.
 */
export function saveCopy(cid: string, answer: JsonValue): Promise<boolean> {
  const text = JSON.stringify(answer);
  return withCopies(async (db) => {
    const [kept] = await db.query(sameStatement, [text, cid]);
    if (kept !== undefined && Number(kept.same) === 1) return false;
    await db.transaction(async (tx) => {
      await tx.execute(upsertStatement, [cid, text, Date.now()]);
    });
    return true;
  });
}

/** The article's copy, `undefined` when none is kept or it cannot be read. */
export function readCopy(cid: string): Promise<JsonValue | undefined> {
  return withCopies(async (db) => {
    const [row] = await db.query(selectStatement, [cid]);
    const text = row?.answer;
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      return undefined;
    }
  });
}

export function removeCopy(cid: string): Promise<void> {
  return withCopies(async (db) => {
    await db.execute(deleteStatement, [cid]);
  });
}

/** Ids of every kept copy. */
export function copyIds(): Promise<string[]> {
  return withCopies(async (db) => (await db.query(idsStatement)).map((row) => String(row.cid)));
}

/** Work on copies that the screen starts without waiting for it (a toggle's copy, a refresh). */
const background = new Set<Promise<unknown>>();

/** Runs `work` in the background: its failure is only reported, and `copiesIdle` waits for it. */
export function inBackground(what: string, work: Promise<unknown>): void {
  const settled = work.catch((error: unknown) => console.debug(what, error));
  background.add(settled);
  void settled.finally(() => background.delete(settled));
}

/** Resolves once every copy operation and background copy work started so far has finished. */
export async function copiesIdle(): Promise<void> {
  while (background.size > 0) await Promise.all(background);
  await operations.idle();
}

/**
 * Drops the copies whose favorite is gone: the app closed after a favorite was removed and before
 * its copy was, or an article opened after it stopped being a favorite. The copies are listed, the
 * favorites among them read and the others deleted in one turn of the copies' queue, so a copy
 * that a new favorite stores meanwhile is written after it and stays. Resolves with the ids dropped.
 */
export function dropOrphanCopies(): Promise<string[]> {
  return withCopies(async (db) => {
    const ids = (await db.query(idsStatement)).map((row) => String(row.cid));
    if (ids.length === 0) return [];
    const favorites = await new DatabaseManager().favoriteIdsAmong(ids);
    const orphans = ids.filter((cid) => !favorites.has(cid));
    if (orphans.length > 0) {
      await db.transaction(async (tx) => {
        for (const cid of orphans) await tx.execute(deleteStatement, [cid]);
      });
    }
    return orphans;
  });
}

/** Copies handed out by `readCopy` through `answerOrCopy`, so the screen can say what it shows. */
const shownCopies = new WeakSet<object>();

export function isOfflineCopy(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && shownCopies.has(answer);
}

/**
 * The backend's answer, or when there is none (no network, a failed request) the article's kept
 * copy, marked so that `isOfflineCopy` recognises it. A store that cannot be read counts as no copy.
 */
export async function answerOrCopy(
  cid: string,
  fresh: Promise<JsonValue | undefined>,
): Promise<JsonValue | undefined> {
  const answer = await fresh;
  if (answer !== undefined) return answer;
  const copy = await readCopy(cid).catch(() => undefined);
  if (copy === null || typeof copy !== 'object') return undefined;
  shownCopies.add(copy);
  return copy;
}
