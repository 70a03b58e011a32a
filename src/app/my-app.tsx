import { useLayoutEffect, type ReactNode } from 'react';
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNative } from '../platform/register';
import { IonicRoot } from '../chrome/ionic-root';
import { AppSettings } from '../settings/app-settings';
import { getTranslation } from '../i18n/translation';
import { NavigatorContext } from '../core/page-context';
import { PageStack } from './page-stack';
import { useShared } from '../core/registry';
import { SnackbarHost } from '../core/snackbar';
import { themeVariables } from './theme';
import type { MyAppState } from '../core/my-app-state';

export type BuilderHook = (navigator: ReactNode, app: MyAppState) => ReactNode;

export function applyTheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(dark))) root.style.setProperty(name, value);
  root.classList.toggle('theme-dark', dark);
  root.classList.toggle('theme-light', !dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  root
    .querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    ?.setAttribute('content', themeVariables(dark)['--md-surface'] ?? '');
  // The system bars' icons must contrast with the app's surface, not with the device's own mode.
  if (isNative())
    void SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch(
      () => undefined,
    );
}

/** The root: title, theme that follows night mode, the page stack through the builder hook. */
export function MyApp({ app, builder }: { app: MyAppState; builder: BuilderHook }) {
  const settings = useShared(AppSettings, true);
  app.onBuild();
  const title = getTranslation('kAppName');
  const dark = settings.darkTheme;

  useLayoutEffect(() => {
    document.title = title;
  }, [title]);

  useLayoutEffect(() => {
    applyTheme(dark);
  }, [dark]);

  const navigator = (
    <NavigatorContext.Provider value={app.navigatorKey}>
      <PageStack navigator={app.navigatorKey} />
    </NavigatorContext.Provider>
  );

  return (
    <IonicRoot>
      <div className="app-root" lang="es">
        {builder(navigator, app)}
        <SnackbarHost />
      </div>
    </IonicRoot>
  );
}
