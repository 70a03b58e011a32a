import { afterEach, describe, expect, it } from 'vitest';
import { localizedValues } from './locale';
import { Translation } from './translation';

const es = localizedValues.es!;

describe('the shipped table', () => {
  it('has one language with the 50 keys in order, and the auxiliary texts', () => {
    expect(Object.keys(localizedValues)).toEqual(['es']);
    const keys = Object.keys(es);
    const auxiliary = ['kPushErrorStarting', 'kOpenInAnotherTab', 'kSavedCopy', 'kNoFavoritesHint', 'kRefreshFailed', 'kReadAloudUnavailable'];
    expect(keys.filter((key) => !auxiliary.includes(key))).toHaveLength(50);
    expect(keys).toEqual(expect.arrayContaining(auxiliary));
    expect(keys.slice(0, 4)).toEqual(['kPrivacyFileName', 'kLanguageName', 'kLanguageImage', 'kAppBarTitle']);
    expect(keys.at(-1)).toBe('kMoreAppsSubtitle');
    expect(keys.indexOf('kBaseUrl')).toBe(7);
  });

  it.each([
    ['kBackOffId', '15'],
    ['kNoElements', 'Aun no hay velatri en esta categoría.'],
    ['kPushErrorEnabling', 'Para habilitar notificaciones, tienes que ir a la configuracion de android y habilitar el permiso'],
    ['kPushErrorStarting', 'No se pudieron iniciar las notificaciones'],
    ['kOpenInAnotherTab', 'Velatri está abierta en otra pestaña'],
    ['kSavedCopy', 'Copia guardada'],
    ['kNoFavoritesHint', 'Toca el corazón de un artículo para guardarlo aquí'],
    ['kRefreshFailed', 'No se pudo actualizar la lista'],
    ['kReadAloudUnavailable', 'La lectura en voz alta no está disponible en este dispositivo'],
    ['kAbout', 'Sobre...'],
    ['kMissing', ''],
  ])('getTranslation(%s) is %j', (key, value) => {
    expect(new Translation().getTranslation(key)).toBe(value);
  });

  it('fills the configured values, with a base address ending in "/"', () => {
    const t = new Translation();
    expect(t.getTranslation('kBaseUrl')).toMatch(/^https?:\/\/.+\/$/);
    expect(t.getTranslation('kEmail')).toContain('@');
    expect(t.getTranslation('kCopyright')).not.toBe('');
  });
});

describe('language selection', () => {
  it('falls back to the first language for unknown codes and keeps the current one on change', () => {
    const t = new Translation();
    expect(t.supportedLanguages).toEqual(['es']);
    expect(t.validLang('non')).toBe(false);
    t.loadLang('non');
    expect(t.getLang()).toBe('es');
    t.changeLang('fr');
    expect(t.getLang()).toBe('es');
  });

  it('switches between languages of a larger table', () => {
    const t = new Translation({ es: { a: 'uno' }, en: { a: 'one' } });
    t.changeLang('en');
    expect(t.getTranslation('a')).toBe('one');
    t.changeLang('fr');
    expect(t.getLang()).toBe('en');
    t.loadLang('fr');
    expect(t.getLang()).toBe('es');
  });
});

describe('getAllTranslationsForElement', () => {
  const t = new Translation({
    es: { both: 'Idioma', firstOnly: 'Solo', kLangTitle: 'Idioma' },
    en: { both: 'Language', lastOnly: 'Only' },
  });

  it.each([
    ['both', 'Idioma / Language'],
    ['firstOnly', 'Solo / '],
    ['lastOnly', 'Only'],
    ['neither', ''],
  ])('%s gives %j', (key, joined) => {
    expect(t.getAllTranslationsForElement(key)).toBe(joined);
  });

  it('gives the single value with the shipped table', () => {
    expect(new Translation().getAllTranslationsForElement('kLangTitle')).toBe('Idioma');
  });
});

describe('accessibility labels', () => {
  afterEach(() => Translation.useInstance(undefined));

  it('names icon-only controls', () => {
    expect(Translation.instance.getLabel('openMenu')).toBe('Abrir menú');
    expect(Translation.instance.getLabel('closeSearch')).toBe('Cerrar búsqueda');
  });
});
