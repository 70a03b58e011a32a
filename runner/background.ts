/**
 * The background runner script of the native push component. The platform loads it into a
 * fresh context for every event; only fetch, CapacitorKV, CapacitorNotifications, timers, crypto
 * and console exist there.
 */
import { runnerEvents } from './contract';
import {
  cancelChecks,
  checkForMessage,
  initApiChecker,
  notificationId,
  type CheckEnv,
  type CheckResponse,
  type CheckStore,
  type PushNotice,
} from './push-check';

type Resolve = (value?: Record<string, unknown>) => void;
type Reject = (error: { name: string; message: string }) => void;

interface RunnerGlobals {
  addEventListener(event: string, handler: (resolve: Resolve, reject: Reject, args: unknown) => void): void;
  CapacitorKV: {
    set(key: string, value: string): void;
    get(key: string): { value?: string | null } | string | null | undefined;
  };
  CapacitorNotifications: {
    schedule(notifications: { id: number; title: string; body: string; autoCancel?: boolean }[]): void;
  };
  fetch(url: string, init?: { method?: string }): Promise<{ status: number; text(): Promise<string> }>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const runner = globalThis as unknown as RunnerGlobals;

/** Android asks a background task to finish well within its limit. */
const requestTimeoutMs = 30_000;

const store: CheckStore = {
  get(key) {
    const stored = runner.CapacitorKV.get(key);
    if (typeof stored === 'string') return stored;
    return typeof stored?.value === 'string' ? stored.value : undefined;
  },
  set(key, value) {
    runner.CapacitorKV.set(key, value);
  },
};

function fetchText(url: string): Promise<CheckResponse> {
  return new Promise<CheckResponse>((resolve, reject) => {
    const timer = runner.setTimeout(() => reject(new Error('request timed out')), requestTimeoutMs);
    runner
      .fetch(url, { method: 'GET' })
      .then(async (response) => ({ status: response.status, text: await response.text() }))
      .then(resolve, reject)
      .finally(() => runner.clearTimeout(timer));
  });
}

function show(notice: PushNotice): void {
  // No scheduleAt: the platform then shows the notification at once.
  runner.CapacitorNotifications.schedule([
    { id: notificationId(notice.id), title: notice.title, body: notice.body, autoCancel: true },
  ]);
}

const env: CheckEnv = { store, fetchText, show };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

runner.addEventListener(runnerEvents.check, (resolve) => {
  // Always resolve: a rejected periodic task gains nothing, and the next period checks again.
  checkForMessage(env).then(
    (outcome) => resolve({ outcome }),
    (error: unknown) => resolve({ outcome: 'failed', detail: describe(error) }),
  );
});

runner.addEventListener(runnerEvents.init, (resolve, reject, args) => {
  try {
    resolve({ value: initApiChecker(store, args) });
  } catch (error) {
    reject({ name: 'Error', message: describe(error) });
  }
});

runner.addEventListener(runnerEvents.cancel, (resolve, reject) => {
  try {
    resolve({ value: cancelChecks(store) });
  } catch (error) {
    reject({ name: 'Error', message: describe(error) });
  }
});
