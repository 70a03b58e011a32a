// First, so that the probe is on its way while the rest of the code starts.
import './screens/startup/send-probe';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './styles.css';
import { MyApp } from './app/my-app';
import { MyAppState, setMyApp } from './core/my-app-state';
import { pageStackWrapper } from './app/page-stack-wrapper';
import { SharedRegistry, SharedStateProvider } from './core/registry';
import { installBackButton } from './app/hardware-back';
import { startPushComponent } from './push/push-notifications-module';
import { preloadRoute, routeArguments } from './app/routes';

function main(): void {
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

main();
