/*
 * Runs the app's background script in short-lived workers and carries out what the script asks for
 * through messages. Both `dispatchEvent` and the periodic timer go through `run()`, which starts a
 * worker, hands it the event with a copy of the stored key-value data, and then handles its
 * messages until one ends the run. Values that must outlive a run are written to storage under the
 * runner's label, because the worker and its memory are discarded.
 */
import { SimPlugin, type Method, type PluginCall } from '../bridge/plugin';
import { permissionState, requestPermission } from '../device/permissions';
import { readJson, switches, writeJson } from '../device/store';
import { notificationPermission, notificationsEnabled, postNotification } from './local-notifications';
import type { RunnerMessage, RunnerStart } from './runner-protocol';

export interface RunnerConfig {
  label: string;
  src: string;
  event: string;
  repeat?: boolean;
  interval?: number;
  autoStart?: boolean;
}

/**
 * With the store's prefix, a label "sync" ends up under `velatri.sim.runner.kv.sync`.
 */
const kvKey = (label: string) => `runner.kv.${label}`;

/**
 * @capacitor/background-runner on Android: each event runs the app's runner script in a fresh
 * context (a worker here). `dispatchEvent` blocks the plugin thread until the script answers,
 * as the plugin waits with runBlocking. The periodic event fires every `interval` minutes while
 * the page runs (page timers, so a test clock can bring it forward).
 */
export class BackgroundRunnerSim extends SimPlugin {
  readonly id = 'BackgroundRunner';

  constructor(
    private readonly config: RunnerConfig,
    private readonly workerUrl: string,
  ) {
    super();
    // A missing or zero interval starts no timer. An interval of 15 gives 15 × 60,000 = 900,000 ms
    // between runs.
    if (config.autoStart && config.repeat && config.interval) {
      setInterval(() => {
        // The catch keeps a failed run from becoming an unhandled rejection; the timer goes on to
        // the next one.
        void this.run(config.event, {}).catch((error: unknown) =>
          console.debug('[android-sim] periodic background task failed', error),
        );
      }, config.interval * 60_000);
    }
  }

  protected methods(): Record<string, Method> {
    // A function, so the states are read when the answer is made and include the result of a
    // permission request just finished.
    const states = () => ({
      notifications: permissionState(notificationPermission),
      geolocation: permissionState('geolocation'),
    });
    return {
      checkPermissions: (call) => call.resolve(states()),
      requestPermissions: (call) => {
        // Anything but an array counts as an empty list. Only 'notifications' leads to a question;
        // the answer reports both permissions either way.
        const apis = Array.isArray(call.data.apis) ? call.data.apis : [];
        const asks = apis.includes('notifications')
          ? requestPermission(notificationPermission, 'send you notifications')
          : Promise.resolve();
        void asks.then(() => call.resolve(states()));
      },
      dispatchEvent: (call) => this.dispatchEvent(call),
      registerBackgroundTask: (call) => call.resolve(),
      removeNotificationListeners: (call) => call.resolve(),
    };
  }

  private async dispatchEvent(call: PluginCall): Promise<void> {
    const event = call.getString('event');
    if (event === undefined) {
      call.reject('event is missing or invalid');
      return;
    }
    if (switches().backgroundRunner === 'fail') {
      call.reject('runner is not started');
      return;
    }
    const details = (call.data.details ?? {}) as Record<string, unknown>;
    try {
      // Waits for the script's answer; a rejection or load error from `run()` becomes the call's
      // rejection below.
      const value = await this.run(event, details);
      if (value === null) call.resolve();
      else call.resolve(value);
    } catch (error) {
      call.reject(error instanceof Error ? error.message : String(error));
    }
  }

  /** Runs one event of the runner script; resolves with what it resolved. Also the periodic task. */
  run(event: string, details: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(this.workerUrl, { name: `runner ${event}` });
      const kv = readJson<Record<string, string>>(kvKey(this.config.label), {});
      const finish = () => worker.terminate();
      worker.onmessage = (message: MessageEvent<RunnerMessage>) => {
        const data = message.data;
        if (data.type === 'kv') {
          // Read again for each write: another run may have stored values since this one started,
          // and writing back the starting copy would lose them.
          const stored = readJson<Record<string, string>>(kvKey(this.config.label), {});
          if (data.value === '') delete stored[data.key];
          else stored[data.key] = data.value;
          writeJson(kvKey(this.config.label), stored);
        } else if (data.type === 'notify') {
          // The system drops notifications of an app that may not post them.
          if (!notificationsEnabled()) return;
          for (const notification of data.notifications) {
            postNotification(notification, () =>
              this.notifyListeners(
                'backgroundRunnerNotificationReceived',
                { actionTypeId: '', notificationId: notification.id },
                true,
              ),
            );
          }
        } else if (data.type === 'resolve') {
          // The worker is ended on every outcome, here and in the two failure paths, so no run
          // leaves one behind.
          finish();
          resolve(data.value);
        } else {
          finish();
          reject(new Error(data.message));
        }
      };
      worker.onerror = (error) => {
        // Keeps the browser from also reporting the error as uncaught; it reaches the caller
        // through the rejection.
        error.preventDefault();
        finish();
        reject(new Error(error.message || 'the runner script failed to load'));
      };
      // Made absolute against the page's base address, because a worker would resolve a relative
      // path against its own script.
      const script = new URL(this.config.src, document.baseURI).href;
      worker.postMessage({ type: 'start', script, event, details, kv } satisfies RunnerStart);
    });
  }
}
