import { MyAppState, setMyApp } from '../core/my-app-state';
import { SharedRegistry } from '../core/registry';
import { setVersionSourceForTesting } from '../data/app-info';
import { installMemoryPreferences } from './memory-preferences';
import { resetPollingForTesting } from '../push/push-manager';
import { AppSettings } from '../settings/app-settings';
import { FakeHttp, jsonTextAnswer, resetHttp } from './fake-http';

/**
 * What the in-app push polling runs in: no loop running yet, a push endpoint that answers "no
 * message" unless replies are queued, the running version 1.0.0, empty preferences, and the root's
 * state with its page stack started.
 */
export function installPushApp() {
  resetPollingForTesting();
  const backend = new FakeHttp(() => jsonTextAnswer('[]')).install();
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  const store = installMemoryPreferences();
  const app = new MyAppState(new SharedRegistry());
  setMyApp(app);
  app.navigatorKey.start();
  return { backend, store, app, settings: app.registry.get(AppSettings) };
}

export function resetPushApp(): void {
  resetHttp();
  setVersionSourceForTesting(undefined);
  setMyApp(undefined);
}
