import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../styles.css';
import { MyApp } from './my-app';
import { MyAppState, setMyApp } from '../core/my-app-state';
import { pageStackWrapper } from './page-stack-wrapper';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import { installBackButton } from './hardware-back';
import { startPushComponent } from '../push/push-notifications-module';
import { preloadArticleScreenAfterFirstScreen, preloadRoute, routeArguments } from './routes';
import { supportedLanguages } from '../i18n/translation';
import { prepareFirstScreen } from './first-screen';
import { afterFirstScreen } from './after-first-screen';
import { loadIonicSetup } from '../chrome/ionic-root';
import { loadMenuActions } from '../chrome/menu-actions';
import { loadFirstScreenFonts } from './first-fonts';

function loadAfterFirstScreen(): void {
  loadIonicSetup();
  loadMenuActions();
}

/**
 * The app: its shared state, its page stack and its first build. Loaded by the first script once
 * the probe is on its way, and built under the start-up wait.
 */
export function boot(): void {
  loadFirstScreenFonts();
  // The browser's stand-in for the native push component starts with the page, as the device's
  // background checks run without being asked.
  startPushComponent().catch((error: unknown) => console.debug('push component not started', error));
  const registry = new SharedRegistry();
  for (const type of SharedRegistry.types) registry.get(type);
  const app = new MyAppState(registry);
  setMyApp(app);
  app.navigatorKey.defaultArguments = routeArguments;
  app.navigatorKey.onPreload = preloadRoute;
  app.navigatorKey.start(window.history, window);
  installBackButton(app.navigatorKey);
  prepareFirstScreen(app.navigatorKey, supportedLanguages());
  preloadArticleScreenAfterFirstScreen(app.navigatorKey);
  // Code the first screen does not use (Ionic, the menu's outside actions): once it has been drawn.
  afterFirstScreen(app.navigatorKey, loadAfterFirstScreen, 2000);
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <SharedStateProvider registry={registry}>
        <MyApp app={app} builder={pageStackWrapper} />
      </SharedStateProvider>
    </StrictMode>,
  );
}
