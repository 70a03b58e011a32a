import { WebPlugin } from '@capacitor/core';
import { checkIntervalMinutes } from '../../runner/contract';
import {
  cancelChecks,
  checkForMessage,
  checksEnabled,
  initApiChecker,
  type CheckEnv,
  type CheckStore,
  type PushNotice,
} from '../../runner/push-check';
import { PushChannelError, type PushNotificationsChannel } from './push-channel';

export type WebPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What the browser stand-in needs from the page; tests pass their own. */
export interface WebPushDeps {
  store: CheckStore;
  permission(): WebPermission;
  requestPermission(): Promise<WebPermission>;
  fetchText: CheckEnv['fetchText'];
  show(notice: PushNotice): void;
}

const storePrefix = 'velatri.pushCheck.';
const intervalMs = checkIntervalMinutes * 60_000;

function browserDeps(): WebPushDeps {
  const notifications = () => (typeof Notification === 'undefined' ? undefined : Notification);
  return {
    store: {
      get: (key) => localStorage.getItem(storePrefix + key) ?? undefined,
      set: (key, value) => localStorage.setItem(storePrefix + key, value),
    },
    permission: () => notifications()?.permission ?? 'unsupported',
    requestPermission: async () => (await notifications()?.requestPermission()) ?? 'unsupported',
    fetchText: async (url) => {
      const response = await fetch(url, { method: 'GET' });
      return { status: response.status, text: await response.text() };
    },
    show: (notice) => {
      const Api = notifications();
      if (Api?.permission !== 'granted') throw new Error('notifications are not allowed');
      // The tag keeps a message shown once when several tabs check at the same time.
      new Api(notice.title, { body: notice.body, tag: `velatri-push-${notice.id}` });
    },
  };
}

/**
 * The browser's stand-in for the native push component: the notification permission of the
 * browser, and while a page is open a check every 15 minutes, shown as a browser notification.
 * Its record (address, on/off, last id) is kept in localStorage, so it outlives the page.
 */
export class PushNotificationsWeb extends WebPlugin implements PushNotificationsChannel {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: WebPushDeps = browserDeps()) {
    super();
  }

  async requestNotificationPermission(): Promise<{ value: boolean }> {
    const current = this.deps.permission();
    if (current === 'granted') return { value: true };
    if (current !== 'default') return { value: false };
    return { value: (await this.deps.requestPermission()) === 'granted' };
  }

  async initApiChecker(options: { apiUrl: string }): Promise<{ value: string }> {
    let reply: string;
    try {
      reply = initApiChecker(this.deps.store, options);
    } catch (error) {
      throw new PushChannelError('INVALID_ARGUMENT', error instanceof Error ? error.message : String(error));
    }
    this.schedule();
    return { value: reply };
  }

  async cancelWork(): Promise<{ value: string }> {
    const reply = cancelChecks(this.deps.store);
    this.stop();
    return { value: reply };
  }

  /** Picks up checks switched on in an earlier visit. */
  resume(): void {
    if (this.timer === undefined && checksEnabled(this.deps.store)) this.schedule();
  }

  /** Whether a check is waiting (for tests). */
  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  private schedule(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void checkForMessage(this.deps).then(() => {
        if (this.timer === undefined && checksEnabled(this.deps.store)) this.schedule();
      });
    }, intervalMs);
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

let shared: PushNotificationsWeb | undefined;

/** The one stand-in of the page. */
export function webPushChannel(): PushNotificationsWeb {
  return (shared ??= new PushNotificationsWeb());
}
