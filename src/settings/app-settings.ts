/*
 * Keeps the reader's preferences as fields, announces changes to listeners and writes them through
 * to a key-value store. A load fills the fields from the store with a default for absent keys,
 * except that the push setting may stay undefined. The language takes a detour through the shared
 * Translation, and the code it reports back is the one kept here. The change methods touch memory
 * and notify, while their update counterparts also wait for the write.
 */
import { ChangeNotifier } from '../core/notifier';
import { Translation } from '../i18n/translation';
import { getPreferences, type PreferencesStore } from '../platform/preferences';

/**
 * The values are the keys in the store: altering one orphans what was saved under it, and the next
 * load falls back to the default.
 */
export const prefKeys = {
  darkTheme: 'isDarkTheme',
  pushEnabled: 'isPushEnabled',
  savedVersion: 'savedVersion',
  lastMessageId: 'savedLastId',
  textSizeMultiplier: 'artTextSize',
  language: 'languageSel',
} as const;

/**
 * Takes the place of an absent language during a load. It must stay a text that validLang refuses,
 * or a first run would count as a stored choice.
 */
const noLanguage = 'non';

/** The reader's preferences, in memory and mirrored into the preferences store. */
export class AppSettings extends ChangeNotifier {
  darkTheme = true;
  /**
   * Undefined means that nothing has been stored yet, which differs from a stored false.
   */
  pushEnabled: boolean | undefined = undefined;
  language = 'es';
  savedVersion = '';
  lastMessageId = -1;
  textSizeMultiplier = 0;

  /**
   * The function is called again at each access instead of keeping its result, so a store swapped
   * in later is used from then on.
   */
  constructor(private readonly storeFor: () => PreferencesStore = getPreferences) {
    super();
  }

  private get store(): PreferencesStore {
    return this.storeFor();
  }

  private get translation(): Translation {
    return Translation.instance;
  }

  /** Reads every key; true when no supported language had been stored. */
  async loadAppSettings(): Promise<boolean> {
    const store = this.store;
    this.darkTheme = (await store.getBool(prefKeys.darkTheme)) ?? true;
    this.pushEnabled = await store.getBool(prefKeys.pushEnabled);
    this.savedVersion = (await store.getText(prefKeys.savedVersion)) ?? '';
    this.lastMessageId = (await store.getInt(prefKeys.lastMessageId)) ?? -1;
    this.textSizeMultiplier = (await store.getInt(prefKeys.textSizeMultiplier)) ?? 0;
    const stored = (await store.getText(prefKeys.language)) ?? noLanguage;
    this.translation.loadLang(stored);
    this.language = this.translation.getLang();
    if (this.translation.validLang(stored)) {
      this.notifyListeners();
      return false;
    }
    // Stores the language in use, so that a later load finds one. updateLang notifies before it
    // writes, so listeners hear twice on this path; if the write fails, the load rejects before
    // the second time.
    await this.updateLang(this.language);
    this.notifyListeners();
    return true;
  }

  loadDark(): void {
    // The caller isn't made to wait. A failed read is swallowed: the field keeps its value and
    // nobody is notified.
    void this.store.getBool(prefKeys.darkTheme).then(
      (value) => {
        this.darkTheme = value ?? true;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  loadPush(): void {
    void this.store.getBool(prefKeys.pushEnabled).then(
      (value) => {
        this.pushEnabled = value;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  loadLastId(): void {
    void this.store.getInt(prefKeys.lastMessageId).then(
      (value) => {
        this.lastMessageId = value ?? -1;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  changeDarkMode(): void {
    this.darkTheme = !this.darkTheme;
    this.notifyListeners();
  }

  async updateDark(): Promise<void> {
    // Listeners see the new theme before the write starts, and a rejected write leaves it flipped
    // in memory.
    this.changeDarkMode();
    await this.store.setBool(prefKeys.darkTheme, this.darkTheme);
  }

  changeLanguage(code: string): void {
    this.translation.changeLang(code);
    this.language = this.translation.getLang();
    this.notifyListeners();
  }

  async updateLang(code: string): Promise<void> {
    this.changeLanguage(code);
    await this.store.setText(prefKeys.language, this.language);
  }

  async updatePush(value: boolean): Promise<void> {
    this.pushEnabled = value;
    // The field changes at once, but listeners hear of it only after the write has succeeded.
    await this.store.setBool(prefKeys.pushEnabled, value);
    this.notifyListeners();
  }

  changeTextSizeMultiplier(value: number): void {
    if (value < 0 || value > 16) return;
    this.textSizeMultiplier = value;
    this.notifyListeners();
  }

  async updateTextSizeMultiplier(value: number): Promise<void> {
    this.changeTextSizeMultiplier(value);
    // Writes the field, not the argument, because the range check may have refused it: with 4 in
    // force, asking for 20 stores 4 again.
    await this.store.setInt(prefKeys.textSizeMultiplier, this.textSizeMultiplier);
  }

  async updateSavedVersion(value: string): Promise<void> {
    this.savedVersion = value;
    await this.store.setText(prefKeys.savedVersion, value);
  }

  async updateLastId(value: number): Promise<void> {
    this.lastMessageId = value;
    await this.store.setInt(prefKeys.lastMessageId, value);
    this.notifyListeners();
  }
}
