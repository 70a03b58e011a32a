// A page built only for e2e/language.spec.ts: the app's page stack opened at the language screen,
// over the shipped table or over the same table with more languages added (?languages=N).
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '../../src/styles.css';
import { applyTheme } from '../../src/app/my-app';
import { AppNavigator } from '../../src/core/navigator';
import { NavigatorContext } from '../../src/core/page-context';
import { PageStack } from '../../src/app/page-stack';
import { SharedRegistry, SharedStateProvider } from '../../src/core/registry';
import { localizedValues } from '../../src/i18n/locale';
import { Translation } from '../../src/i18n/translation';
import { AppSettings } from '../../src/settings/app-settings';

const query = new URLSearchParams(location.search);
const others: [string, string, string][] = [
  ['en', 'English', 'Language'],
  ['fr', 'Français', 'Langue'],
  ['de', 'Deutsch', 'Sprache'],
  ['it', 'Italiano', 'Lingua'],
  ['pt', 'Português', 'Idioma'],
];
const count = Number(query.get('languages') ?? '1');
(() => {
  if (count <= 1) return;
  const table: Record<string, Record<string, string>> = { es: { ...localizedValues.es } };
  for (const [code, name, title] of others.slice(0, count - 1)) {
    table[code] = { ...localizedValues.es, kLanguageName: name, kLangTitle: title };
  }
  // Not a React hook: it swaps the shared text service before anything renders.
  Translation.useInstance(new Translation(table));
})();
applyTheme(query.get('theme') !== 'light');

const registry = new SharedRegistry();
const navigator = new AppNavigator();
navigator.start();
navigator.replace('/language');

const harness = {
  route: () => navigator.current?.route,
  language: () => registry.get(AppSettings).language,
};
(window as unknown as { harness: typeof harness }).harness = harness;
export type LanguageHarness = typeof harness;

createRoot(document.getElementById('root')!).render(
  <SharedStateProvider registry={registry}>
    <NavigatorContext.Provider value={navigator}>
      <div className="app-root">
        <PageStack navigator={navigator} />
      </div>
    </NavigatorContext.Provider>
  </SharedStateProvider>,
);
document.title = 'language harness ready';
