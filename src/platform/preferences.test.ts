import { describe, expect, it } from 'vitest';
import { PreferencesStore } from './preferences';
import { MemoryTextStore } from '../testing/memory-preferences';

function store() {
  const backing = new MemoryTextStore();
  return { backing, prefs: new PreferencesStore(backing) };
}

describe('PreferencesStore', () => {
  it('round-trips each type', async () => {
    const { prefs } = store();
    await prefs.setBool('b', false);
    await prefs.setInt('i', -42);
    await prefs.setText('s', 'b:1 ñ');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(-42);
    expect(await prefs.getText('s')).toBe('b:1 ñ');
    expect(await prefs.getText('absent')).toBeUndefined();
  });

  it('reads a value stored as another type as absent', async () => {
    const { prefs } = store();
    await prefs.setBool('k', true);
    expect(await prefs.getInt('k')).toBeUndefined();
    expect(await prefs.getText('k')).toBeUndefined();
    await prefs.setText('t', '1');
    expect(await prefs.getBool('t')).toBeUndefined();
    expect(await prefs.getInt('t')).toBeUndefined();
  });

  it.each(['', 'true', 'i', 'i:', 'i:1.5', 'i:99999999999999999999', 'b:yes', 'x:1'])(
    'treats the foreign raw value %j as absent',
    async (raw) => {
      const { backing, prefs } = store();
      backing.values.set('k', raw);
      expect(await prefs.getInt('k')).toBeUndefined();
      expect(await prefs.getBool('k')).toBeUndefined();
    },
  );

  it('refuses to store a non-integer as an integer', () => {
    const { prefs } = store();
    expect(() => prefs.setInt('k', 1.5)).toThrow(RangeError);
  });
});
