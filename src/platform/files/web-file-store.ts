/*
 * Keeps files and directories as path-keyed entries of one IndexedDB store. The file operations
 * read and change entries through `transaction`, which opens the database on first use and
 * resolves only after the commit. Two maps in memory track the object URLs on show and the number
 * of changes to a path. Writing, renaming and removing call `changed` first, so that displayUrl
 * stops sharing a URL of the old content. The maps belong to one instance, so URLs are shared only
 * among users of the same store object.
 */
import { parentOf, type DisplayUrl, type FileStore } from './file-store';

interface Entry {
  path: string;
  kind: 'file' | 'directory';
  data?: Blob;
  size: number;
}

const dataDir = '/data';
const storeName = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * These two exist without an entry of their own. That ends the upward walk in makeDirectories and
 * lets files be written straight into "/data" of a new database.
 */
function isBuiltIn(dir: string): boolean {
  return dir === '/' || dir === dataDir;
}

/**
 * The browser's stand-in for the app's data directory: one IndexedDB store of files (as Blobs) and
 * directories, keyed by path. Every operation is one transaction, so a write or a rename happens
 * whole or not at all.
 */
export class WebFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined;
  /** Object URLs shown now, by path: every view of one file shares one, revoked with its last view. */
  private readonly shown = new Map<string, { url: string; views: number }>();
  /** Changes by path, so a URL made from content read before a change is not shared after it. */
  private readonly changes = new Map<string, number>();

  constructor(private readonly databaseName = 'velatri-files') {}

  dataDirectory(): Promise<string> {
    return Promise.resolve(dataDir);
  }

  async size(path: string): Promise<number | undefined> {
    const entry = await this.get(path);
    return entry?.kind === 'file' ? entry.size : undefined;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.changed(path);
    const data = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await this.transaction(async (store) => {
      await this.requireDirectory(store, parentOf(path));
      const existing = await request<Entry | undefined>(store.get(path));
      if (existing?.kind === 'directory') throw new Error(`is a directory: ${path}`);
      await request(store.put({ path, kind: 'file', data, size: data.size } satisfies Entry));
    });
  }

  async makeDirectories(path: string): Promise<void> {
    await this.transaction(async (store) => {
      const missing: string[] = [];
      // Walks up to the nearest directory that exists. For "/data/a/b" in an empty store it
      // collects "/data/a/b" and "/data/a", then stops at "/data". The child is stored before its
      // parent, which does no harm because both appear with the same commit.
      for (let dir = path; !isBuiltIn(dir); dir = parentOf(dir)) {
        const entry = await request<Entry | undefined>(store.get(dir));
        if (entry?.kind === 'file') throw new Error(`a file is in the way: ${dir}`);
        if (entry) break;
        missing.push(dir);
      }
      for (const dir of missing)
        await request(store.put({ path: dir, kind: 'directory', size: 0 } satisfies Entry));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    this.changed(from);
    this.changed(to);
    await this.transaction(async (store) => {
      const entry = await request<Entry | undefined>(store.get(from));
      if (entry?.kind !== 'file') throw new Error(`no such file: ${from}`);
      await this.requireDirectory(store, parentOf(to));
      const target = await request<Entry | undefined>(store.get(to));
      if (target?.kind === 'directory') throw new Error(`is a directory: ${to}`);
      // Deleting before putting also keeps the file when both paths are the same; the other order
      // would lose it.
      await request(store.delete(from));
      await request(store.put({ ...entry, path: to }));
    });
  }

  async list(directory: string): Promise<string[]> {
    // The range covers the whole subtree: for "/data" it also finds "/data/a/b.jpg". The filter
    // below drops that one, as its parent is "/data/a".
    const prefix = directory === '/' ? '/' : `${directory}/`;
    const entries = await this.transaction(
      (store) => request<Entry[]>(store.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`))),
      'readonly',
    );
    return entries
      .filter((entry) => entry.kind === 'file' && parentOf(entry.path) === directory)
      .map((entry) => entry.path.slice(prefix.length));
  }

  async remove(path: string): Promise<void> {
    this.changed(path);
    await this.transaction(async (store) => {
      const entry = await request<Entry | undefined>(store.get(path));
      if (entry?.kind === 'file') await request(store.delete(path));
    });
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    let entry = this.shown.get(path);
    if (entry === undefined) {
      // Reading the blob takes time, in which the file may change or another view may finish
      // first. The count taken here shows the former, the second look at `shown` the latter.
      const before = this.changes.get(path) ?? 0;
      const url = URL.createObjectURL(await this.blob(path));
      const current = this.shown.get(path);
      if (current !== undefined) {
        // Another view made one meanwhile: share that, drop this one.
        URL.revokeObjectURL(url);
        entry = current;
      } else {
        entry = { url, views: 0 };
        // After a change in between, the URL serves this caller alone and is not offered to later
        // views.
        if ((this.changes.get(path) ?? 0) === before) this.shown.set(path, entry);
      }
    }
    const held = entry;
    held.views += 1;
    let released = false;
    return {
      url: held.url,
      release: () => {
        // A second release of the same view must not count down again, or it could revoke the URL
        // under another view.
        if (released) return;
        released = true;
        held.views -= 1;
        if (held.views > 0) return;
        URL.revokeObjectURL(held.url);
        // After a change the map may already hold a newer entry for this path, which has to stay.
        if (this.shown.get(path) === held) this.shown.delete(path);
      },
    };
  }

  /** The file at `path` changes: views from now on get a URL of the new content. */
  private changed(path: string): void {
    this.changes.set(path, (this.changes.get(path) ?? 0) + 1);
    // The old URL is only forgotten here, not revoked: views still showing it keep it until their
    // own release.
    this.shown.delete(path);
  }

  private async blob(path: string): Promise<Blob> {
    const entry = await this.get(path);
    if (entry?.kind !== 'file' || !entry.data) throw new Error(`no such file: ${path}`);
    return entry.data;
  }

  private get(path: string): Promise<Entry | undefined> {
    return this.transaction((store) => request<Entry | undefined>(store.get(path)), 'readonly');
  }

  /**
   * Takes the caller's store so that the check and the write after it share one transaction, and
   * the directory cannot vanish in between.
   */
  private async requireDirectory(store: IDBObjectStore, dir: string): Promise<void> {
    if (isBuiltIn(dir)) return;
    const entry = await request<Entry | undefined>(store.get(dir));
    if (entry?.kind !== 'directory') throw new Error(`no such directory: ${dir}`);
  }

  /**
   * `body` may wait only for requests on the store it is given: IndexedDB commits a transaction
   * that has no request left, and using the store after that throws.
   */
  private async transaction<T>(
    body: (store: IDBObjectStore) => Promise<T>,
    mode: IDBTransactionMode = 'readwrite',
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    let result: T;
    try {
      result = await body(tx.objectStore(storeName));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      // The abort rejects `done`, which nobody awaits on this path; without a handler it would
      // surface as an unhandled rejection beside the real error.
      done.catch(() => undefined);
      throw error;
    }
    // A request that succeeded can still be undone by a failing commit, so the result is held back
    // until the transaction completes.
    await done;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.databaseName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(storeName, { keyPath: 'path' });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      });
      this.db = opening;
      // A failed opening is not kept, so the next operation tries to open the database again.
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }
}
