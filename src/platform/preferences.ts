/**
 * Key-value preferences with typed values. The backing stores only keep text, so each value is
 * written with a type tag; a value read as another type than it was stored with reads as absent.
 */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Tag = 'b' | 'i' | 's';

export class PreferencesStore {
  constructor(private readonly backing: TextStore) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await this.read(key, 'b');
    return raw === '1' ? true : raw === '0' ? false : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const raw = await this.read(key, 'i');
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async getText(key: string): Promise<string | undefined> {
    return this.read(key, 's');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backing.set(key, `b:${value ? '1' : '0'}`);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this.backing.set(key, `i:${value}`);
  }

  setText(key: string, value: string): Promise<void> {
    return this.backing.set(key, `s:${value}`);
  }

  remove(key: string): Promise<void> {
    return this.backing.remove(key);
  }

  private async read(key: string, tag: Tag): Promise<string | undefined> {
    const raw = await this.backing.get(key);
    if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return undefined;
    return raw.slice(2);
  }
}

/** SharedPreferences on Android, localStorage on the web. */
export class CapacitorTextStore implements TextStore {
  // Wrapped: a plugin proxy must never be a promise's value, or awaiting it calls the missing `then`.
  private loaded = import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));

  async get(key: string): Promise<string | null> {
    const { plugin } = await this.loaded;
    return (await plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    const { plugin } = await this.loaded;
    await plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { plugin } = await this.loaded;
    await plugin.remove({ key });
  }
}

let current: PreferencesStore | undefined;

export function getPreferences(): PreferencesStore {
  return (current ??= new PreferencesStore(new CapacitorTextStore()));
}

export function setPreferences(store: PreferencesStore | undefined): void {
  current = store;
}
