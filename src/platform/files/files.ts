/*
 * Chooses the platform's file store on first use and gives later callers the same promise; only
 * the chosen adapter's module is imported.
 */
import { isNative } from '../register';
import type { FileStore } from './file-store';

export { parentOf, type DisplayUrl, type FileStore } from './file-store';

let current: Promise<FileStore> | undefined;

/** Capacitor's file system on Android, IndexedDB in a browser. */
export function getFileStore(): Promise<FileStore> {
  if (!current) {
    const loading: Promise<FileStore> = isNative()
      ? import('./android-file-store').then((m) => new m.AndroidFileStore())
      : import('./web-file-store').then((m) => new m.WebFileStore());
    current = loading;
    loading.catch(() => {
      // A failed load is forgotten so that the next call tries again, unless another store was set
      // meanwhile.
      if (current === loading) current = undefined;
    });
  }
  return current;
}

export function setFileStoreForTesting(store: FileStore | undefined): void {
  current = store ? Promise.resolve(store) : undefined;
}
