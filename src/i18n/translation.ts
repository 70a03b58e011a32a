import { accessibilityLabels, localizedValues, type TranslationTable } from './locale';

/** The one text service: values of keys in the current language. */
export class Translation {
  private static shared: Translation | undefined;

  /** Position of the current language in `supportedLanguages`. */
  languageIndex = 0;
  readonly supportedLanguages: readonly string[];

  constructor(
    private readonly table: TranslationTable = localizedValues,
    private readonly labels: TranslationTable = accessibilityLabels,
  ) {
    this.supportedLanguages = Object.keys(table);
  }

  static get instance(): Translation {
    return (Translation.shared ??= new Translation());
  }

  /** Replaces the shared instance; for tests that need another table. */
  static useInstance(translation: Translation | undefined): void {
    Translation.shared = translation;
  }

  getTranslation(key: string): string {
    return this.table[this.getLang()]?.[key] ?? '';
  }

  getAllTranslationsForElement(key: string): string {
    const last = this.supportedLanguages[this.supportedLanguages.length - 1];
    let result = '';
    for (const code of this.supportedLanguages) {
      const values = this.table[code];
      if (values === undefined || !Object.hasOwn(values, key)) continue;
      result += values[key];
      if (code !== last) result += ' / ';
    }
    return result;
  }

  /** Value of the key in the entry of language `code`, whatever the current language; "" when absent. */
  getTranslationIn(code: string, key: string): string {
    return this.table[code]?.[key] ?? '';
  }

  validLang(code: string): boolean {
    return this.supportedLanguages.includes(code);
  }

  changeLang(code: string): void {
    const index = this.supportedLanguages.indexOf(code);
    if (index >= 0) this.languageIndex = index;
  }

  loadLang(code: string): void {
    this.languageIndex = this.validLang(code) ? this.supportedLanguages.indexOf(code) : 0;
  }

  getLang(): string {
    return this.supportedLanguages[this.languageIndex] ?? '';
  }

  /** Accessible name of an icon-only control in the current language. */
  getLabel(key: keyof (typeof accessibilityLabels)['es']): string {
    return this.labels[this.getLang()]?.[key] ?? this.labels['es']?.[key] ?? '';
  }
}

export const supportedLanguages = (): readonly string[] => Translation.instance.supportedLanguages;
export const getTranslation = (key: string): string => Translation.instance.getTranslation(key);
