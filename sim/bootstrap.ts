// The simulated Android device, loaded before any of the app's scripts: first the shell's
// globals, then Capacitor's own Android bridge script (unchanged), then the plugin headers.
import './bridge/shell';
import { installScriptUrlPolicy } from '../src/html/script-url-policy';
import '@capacitor/android/capacitor/src/main/assets/native-bridge.js';
import { pluginHeaders, registerSimPlugin, simPlugin } from './bridge/bridge';
import { mainThread, pluginThread } from './bridge/looper';
import { connectDelivery, type NativeResult } from './bridge/plugin';
import { AdMobSim } from './plugins/admob';
import { AppSim } from './plugins/app';
import { BackgroundRunnerSim, type RunnerConfig } from './plugins/background-runner';
import { fileForServer, FilesystemSim } from './plugins/filesystem';
import { HttpSim } from './plugins/http';
import { LocalNotificationsSim } from './plugins/local-notifications';
import { PreferencesSim } from './plugins/preferences';
import { SqliteSim } from './plugins/sqlite';
import { TextToSpeechSim, type SpokenUtterance } from './plugins/text-to-speech';
import { readJson } from './device/store';
import {
  AppLauncherSim,
  AppReviewSim,
  BrowserSim,
  CookiesSim,
  ShareSim,
  SystemBarsSim,
  WebViewSim,
} from './plugins/small';

declare const __VELATRI_SIM__: {
  marker: string;
  appId: string;
  appName: string;
  appVersion: string;
  runner: RunnerConfig;
  sqliteWorker: string;
  runnerWorker: string;
  fileServer: string;
};

interface BridgeWindow {
  androidBridge: { onmessage?: (event: { data: string }) => void };
  Capacitor: {
    PluginHeaders?: unknown;
    Plugins: Record<string, unknown>;
    fromNative(result: NativeResult): void;
  };
  __velatriSim?: unknown;
}

const win = window as unknown as BridgeWindow;

// The page requires Trusted Types for script addresses: the device's own workers are let through.
const simScripts = [__VELATRI_SIM__.sqliteWorker, __VELATRI_SIM__.runnerWorker, __VELATRI_SIM__.fileServer];
installScriptUrlPolicy(new RegExp(`^/(?:${simScripts.map((path) => path.replace(/[.-]/g, '\\$&')).join('|')})$`));

// Answers come back the way the shell's message listener posts them.
connectDelivery((result) => {
  const text = JSON.stringify(result);
  if (win.androidBridge.onmessage) win.androidBridge.onmessage({ data: text });
  else win.Capacitor.fromNative(JSON.parse(text) as NativeResult);
});

const base = new URL('.', document.baseURI);

// The WebView's local server for app files runs in a service worker; the device finishes booting
// (its first plugin call runs) once that worker serves this page.
navigator.serviceWorker?.addEventListener(
  'message',
  (event: MessageEvent<{ type?: string; path?: string }>) => {
    if (event.data?.type !== 'velatri-sim-file' || typeof event.data.path !== 'string') return;
    event.ports[0]?.postMessage(fileForServer(event.data.path));
  },
);
pluginThread.post(async () => {
  try {
    await navigator.serviceWorker.register(new URL(__VELATRI_SIM__.fileServer, base), {
      scope: base.pathname,
    });
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      const controlled = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      registration.active?.postMessage('velatri-sim-claim');
      const gaveUp = new Promise((resolve) => setTimeout(() => resolve('timeout'), 3000));
      if ((await Promise.race([controlled, gaveUp])) === 'timeout') {
        console.warn(
          '[android-sim] the local file server does not serve this page; app files will not display',
        );
      }
    }
  } catch (error) {
    console.error('[android-sim] the local file server did not start; app files will not display', error);
  }
});
const app = new AppSim({
  name: __VELATRI_SIM__.appName,
  id: __VELATRI_SIM__.appId,
  version: __VELATRI_SIM__.appVersion,
});
const backgroundRunner = new BackgroundRunnerSim(
  __VELATRI_SIM__.runner,
  new URL(__VELATRI_SIM__.runnerWorker, base).href,
);
for (const plugin of [
  new AdMobSim(),
  app,
  backgroundRunner,
  new FilesystemSim(__VELATRI_SIM__.appId),
  new HttpSim(),
  new LocalNotificationsSim(),
  new PreferencesSim(),
  new SqliteSim(new URL(__VELATRI_SIM__.sqliteWorker, base).href),
  new AppLauncherSim(),
  new AppReviewSim(__VELATRI_SIM__.appId),
  new BrowserSim(),
  new ShareSim(),
  new SystemBarsSim(),
  new WebViewSim(),
  new CookiesSim(),
  new TextToSpeechSim(),
]) {
  registerSimPlugin(plugin);
}

win.Capacitor.PluginHeaders = pluginHeaders();
for (const { name } of pluginHeaders()) win.Capacitor.Plugins[name] ??= {};

// Escape belongs to the drawer: the hardware back key is Alt+ArrowLeft.
window.addEventListener(
  'keydown',
  (event) => {
    if (event.altKey && event.key === 'ArrowLeft') {
      event.preventDefault();
      event.stopPropagation();
      void app.back();
    }
  },
  true,
);

/** Test hooks of the simulated device. */
win.__velatriSim = {
  marker: __VELATRI_SIM__.marker,
  back: () => app.back(),
  runBackgroundTask: (event = __VELATRI_SIM__.runner.event, details: Record<string, unknown> = {}) =>
    backgroundRunner.run(event, details),
  banner: () => simPlugin<AdMobSim>('AdMob')?.bannerState() ?? null,
  /** What the speech engine is speaking now, and every utterance it began, in order. */
  speech: () => ({
    speaking: simPlugin<TextToSpeechSim>('TextToSpeech')?.speakingText() ?? null,
    spoken: readJson<SpokenUtterance[]>('spoken', []),
  }),
  databaseFiles: () => simPlugin<SqliteSim>('CapacitorSQLite')?.files() ?? Promise.resolve([]),
  /** Resolves once both device threads have run everything posted so far. */
  settle: async () => {
    for (let i = 0; i < 3; i++) {
      await pluginThread.idle();
      await mainThread.idle();
    }
  },
};
