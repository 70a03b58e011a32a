import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translation } from '../i18n/translation';
import { PreferencesStore } from '../platform/preferences';
import { MemoryTextStore } from '../testing/memory-preferences';
import { AppSettings } from './app-settings';

function setup() {
  const backing = new MemoryTextStore();
  const prefs = new PreferencesStore(backing);
  const settings = new AppSettings(() => prefs);
  const listener = vi.fn();
  settings.subscribe(listener);
  return { backing, prefs, settings, listener };
}

afterEach(() => Translation.useInstance(undefined));

describe('loadAppSettings', () => {
  it('gives the defaults on an empty store, stores the language and reports a first run once', async () => {
    const { prefs, settings } = setup();
    expect(await settings.loadAppSettings()).toBe(true);
    expect(settings).toMatchObject({
      darkTheme: true,
      pushEnabled: undefined,
      savedVersion: '',
      lastMessageId: -1,
      textSizeMultiplier: 0,
      language: 'es',
    });
    expect(await prefs.getText('languageSel')).toBe('es');
    expect(await settings.loadAppSettings()).toBe(false);
  });

  it('rewrites an unsupported stored language', async () => {
    const { prefs, settings } = setup();
    await prefs.setText('languageSel', 'en');
    expect(await settings.loadAppSettings()).toBe(true);
    expect(settings.language).toBe('es');
    expect(await prefs.getText('languageSel')).toBe('es');
  });

  it('takes stored values, the text step unchecked', async () => {
    const { prefs, settings } = setup();
    await prefs.setBool('isDarkTheme', false);
    await prefs.setBool('isPushEnabled', false);
    await prefs.setText('savedVersion', 'MS4w');
    await prefs.setInt('savedLastId', 42);
    await prefs.setInt('artTextSize', 40);
    await prefs.setText('languageSel', 'es');
    expect(await settings.loadAppSettings()).toBe(false);
    expect(settings).toMatchObject({
      darkTheme: false,
      pushEnabled: false,
      savedVersion: 'MS4w',
      lastMessageId: 42,
      textSizeMultiplier: 40,
    });
  });

  it('selects a stored second language of a larger table', async () => {
    Translation.useInstance(new Translation({ es: { a: 'uno' }, en: { a: 'one' } }));
    const { prefs, settings } = setup();
    await prefs.setText('languageSel', 'en');
    expect(await settings.loadAppSettings()).toBe(false);
    expect(settings.language).toBe('en');
    expect(Translation.instance.getTranslation('a')).toBe('one');
  });

  it('fails when the store cannot be read', async () => {
    const { backing, settings } = setup();
    backing.failReads = true;
    await expect(settings.loadAppSettings()).rejects.toThrow('read failed');
  });
});

describe('background loads', () => {
  it('notify with the stored values, or the defaults when absent', async () => {
    const { prefs, settings, listener } = setup();
    await prefs.setBool('isDarkTheme', false);
    await prefs.setBool('isPushEnabled', true);
    settings.loadDark();
    settings.loadPush();
    settings.loadLastId();
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(3));
    expect(settings).toMatchObject({ darkTheme: false, pushEnabled: true, lastMessageId: -1 });
  });

  it('leave the construction values when the store fails', async () => {
    const { backing, settings, listener } = setup();
    backing.failReads = true;
    settings.loadDark();
    settings.loadPush();
    await new Promise((r) => setTimeout(r, 0));
    expect(listener).not.toHaveBeenCalled();
    expect(settings.darkTheme).toBe(true);
  });
});

describe('changes', () => {
  it.each([
    [17, 0, false],
    [-1, 0, false],
    [0, 0, true],
    [16, 16, true],
  ])('changeTextSizeMultiplier(%i) leaves %i, notifying: %s', (value, expected, notifies) => {
    const { settings, listener } = setup();
    settings.changeTextSizeMultiplier(value);
    expect(settings.textSizeMultiplier).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it('re-stores the unchanged step for an out-of-range update', async () => {
    const { prefs, settings } = setup();
    await settings.updateTextSizeMultiplier(5);
    await settings.updateTextSizeMultiplier(99);
    expect(settings.textSizeMultiplier).toBe(5);
    expect(await prefs.getInt('artTextSize')).toBe(5);
  });

  it('toggles night mode and stores it; twice restores the mode', async () => {
    const { prefs, settings } = setup();
    await settings.updateDark();
    expect(settings.darkTheme).toBe(false);
    expect(await prefs.getBool('isDarkTheme')).toBe(false);
    await settings.updateDark();
    expect(settings.darkTheme).toBe(true);
    expect(await prefs.getBool('isDarkTheme')).toBe(true);
  });

  it('notifies for push and last id only after the write, and never for the saved version', async () => {
    const { prefs, settings } = setup();
    const seen: unknown[] = [];
    settings.subscribe(() => {
      void Promise.all([prefs.getBool('isPushEnabled'), prefs.getInt('savedLastId')]).then((v) => seen.push(v));
    });
    await settings.updatePush(false);
    await settings.updateLastId(7);
    await settings.updateSavedVersion('MS4x');
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([
      [false, undefined],
      [false, 7],
    ]);
    expect(await prefs.getText('savedVersion')).toBe('MS4x');
  });

  it('keeps the in-memory change and fails the operation when the write fails', async () => {
    const { backing, settings } = setup();
    backing.failWrites = true;
    await expect(settings.updatePush(true)).rejects.toThrow('write failed');
    expect(settings.pushEnabled).toBe(true);
    await expect(settings.updateDark()).rejects.toThrow('write failed');
    expect(settings.darkTheme).toBe(false);
  });

  it('stores the resulting language, not the argument', async () => {
    const { prefs, settings } = setup();
    await settings.updateLang('fr');
    expect(settings.language).toBe('es');
    expect(await prefs.getText('languageSel')).toBe('es');
  });
});
