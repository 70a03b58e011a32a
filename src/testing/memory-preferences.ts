import { PreferencesStore, setPreferences, type TextStore } from '../platform/preferences';

/** In-memory backing of the preferences; `failWrites` / `failReads` make it reject like a broken disk. */
export class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  get(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('preferences read failed'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Puts empty preferences in memory behind the preferences port; returns their backing, to read or to break. */
export function installMemoryPreferences(): MemoryTextStore {
  const store = new MemoryTextStore();
  setPreferences(new PreferencesStore(store));
  return store;
}
