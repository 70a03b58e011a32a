import { useNavigator } from '../../core/page-context';
import type { RouteName } from '../../core/route-names';
import { useShared } from '../../core/registry';
import { useScreenSize } from '../../chrome/screen-size';
import { supportedLanguages, Translation } from '../../i18n/translation';
import { AppSettings } from '../../settings/app-settings';
import { LanguageView, LanguageViewButton } from './language-view';

/** The route opened once a language has been chosen. */
export const nextRoute: RouteName = '/categories';

/** Base spacing and flag width, both from the smaller side of the screen. */
export function languageMetrics(width: number, height: number): { spacing: number; imageWidth: number } {
  const spacing = height < width ? 0.05 * height : 0.05 * width;
  const imageWidth = width > height ? 0.25 * height : 0.25 * width;
  return { spacing, imageWidth };
}

/** One button per language of the table, each in its own name with its flag. */
export function LanguagePageController() {
  const navigator = useNavigator();
  const settings = useShared(AppSettings, false);
  const screen = useScreenSize();
  const { spacing, imageWidth } = languageMetrics(screen.width, screen.height);
  const translation = Translation.instance;

  const choose = (code: string) => () => {
    void settings.updateLang(code).catch((error: unknown) => console.debug('language: choice not stored', error));
    navigator.replace(nextRoute);
  };

  const buttons = supportedLanguages().map((code) => {
    const valid = translation.validLang(code);
    return (
      <LanguageViewButton
        key={code}
        spacing={spacing / 2}
        onTap={choose(code)}
        languageName={valid ? translation.getTranslationIn(code, 'kLanguageName') : ''}
        languageImage={valid ? translation.getTranslationIn(code, 'kLanguageImage') : ''}
        imageWidth={imageWidth}
      />
    );
  });

  return (
    <LanguageView spacing={spacing} title={translation.getAllTranslationsForElement('kLangTitle')} buttons={buttons} />
  );
}
