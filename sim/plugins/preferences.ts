/*
 * Keeps string preferences as one stored record per group. Each operation reads the whole record
 * of the current group, and a change writes the whole record back. The group is state shared by
 * the methods, so configure decides which record later calls see.
 */
import { SimPlugin, type Method, type PluginCall } from '../bridge/plugin';
import { readJson, writeJson } from '../device/store';

/** @capacitor/preferences on Android: SharedPreferences files by group, "CapacitorStorage" by default. */
export class PreferencesSim extends SimPlugin {
  readonly id = 'Preferences';
  /**
   * Held in memory only: a new instance starts with the default group again until configure is
   * called.
   */
  private group = 'CapacitorStorage';

  private values(): Record<string, string> {
    return readJson<Record<string, string>>(`preferences.${this.group}`, {});
  }

  private save(values: Record<string, string>): void {
    writeJson(`preferences.${this.group}`, values);
  }

  protected methods(): Record<string, Method> {
    const key = (call: PluginCall) => call.getString('key');
    return {
      configure: (call) => {
        // The group named "NativeStorage" is the plugin's way to use keys without a group.
        this.group = call.getString('group', 'CapacitorStorage');
        call.resolve();
      },
      get: (call) => {
        const name = key(call);
        if (name === undefined) return call.reject('Must provide key');
        // Only a missing key becomes null; a stored empty string is returned as it is.
        call.resolve({ value: this.values()[name] ?? null });
      },
      set: (call) => {
        const name = key(call);
        if (name === undefined) return call.reject('Must provide key');
        this.save({ ...this.values(), [name]: call.getString('value', '') });
        call.resolve();
      },
      remove: (call) => {
        const name = key(call);
        if (name === undefined) return call.reject('Must provide key');
        const values = this.values();
        delete values[name];
        this.save(values);
        call.resolve();
      },
      keys: (call) => call.resolve({ keys: Object.keys(this.values()) }),
      clear: (call) => {
        // Empties the current group alone; records of other groups stay.
        this.save({});
        call.resolve();
      },
      migrate: (call) => call.resolve({ migrated: [], existing: [] }),
      removeOld: (call) => call.resolve(),
    };
  }
}
