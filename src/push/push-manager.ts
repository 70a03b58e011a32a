import { isMessageId, noMessageId, parseMessageId } from '../../runner/contract';
import type { AppNavigator } from '../core/navigator';
import { getMyApp } from '../core/my-app-state';
import { AppInfo } from '../data/app-info';
import { encodeVersion } from '../data/encoding';
import { NetworkHelper, type JsonValue } from '../data/network-helper';
import { getTranslation } from '../i18n/translation';
import { AppSettings } from '../settings/app-settings';
import { Message } from './message';
import { initFailurePrefix, PushNotificationsModule } from './push-notifications-module';

/** Time between two in-app checks; the first one is made this long after the loop starts. */
export const pollingIntervalMs = 15 * 60_000;

/** No in-app polling loop is running. One flag for the whole process. */
let pollingIdle = true;

export function isPollingIdle(): boolean {
  return pollingIdle;
}

/** Back to the start-of-process state (tests). */
export function resetPollingForTesting(): void {
  pollingIdle = true;
}

/** The settings seen from the navigator's current page; undefined when no page is mounted. */
export type SettingsLookup = (navigatorKey: AppNavigator) => AppSettings | undefined;

const settingsOfApp: SettingsLookup = (navigatorKey) =>
  navigatorKey.current === undefined ? undefined : getMyApp()?.registry.get(AppSettings);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** How starting the native checks ended. */
export type PushStart = 'started' | 'refused' | 'failed';

/** Push messages: the native component's start and stop, and the in-app polling while push is off. */
export class PushManager {
  version = '';
  encodedVersion = '';
  backOffId = '';

  constructor(private readonly settingsOf: SettingsLookup = settingsOfApp) {}

  async getVersion(): Promise<string> {
    this.version = await new AppInfo().getVersion();
    this.encodedVersion = encodeVersion(this.version);
    this.backOffId = getTranslation('kBackOffId');
    return this.encodedVersion;
  }

  /** The address handed to the native component. */
  nativeAddress(): string {
    return `${getTranslation('kBaseUrl')}push.php?version=${this.encodedVersion}&boid=${this.backOffId}`;
  }

  /**
   * The address polled in the app, after the message with id `lastId`. A stored id that no answer
   * could have given (an earlier version kept signed ones) is asked after as no message.
   */
  pollingAddress(lastId: number): string {
    return `${this.nativeAddress()}&lastid=${isMessageId(lastId) ? lastId : noMessageId}`;
  }

  /** True when notifications were allowed and the native checks were started. */
  async initializeAppAndBackgroundWork(): Promise<boolean> {
    return (await this.startBackgroundWork()) === 'started';
  }

  /**
   * Asks for the permission and starts the native checks: "started", "refused" (the permission was
   * not given), or "failed" (the component answered the permission or the start with an error reply).
   */
  async startBackgroundWork(): Promise<PushStart> {
    if (this.backOffId === '') await this.getVersion();
    const address = this.nativeAddress();
    const permission = await PushNotificationsModule.askNotificationPermission();
    if (permission !== 'granted') return permission;
    const reply = await PushNotificationsModule.initializePushNotifications(address);
    // A component that could not start its checks must not leave push "on" with nothing checking.
    return (reply?.startsWith(initFailurePrefix) ?? false) ? 'failed' : 'started';
  }

  async cancelWork(): Promise<void> {
    const reply = await PushNotificationsModule.cancelPushCheck();
    if (reply?.startsWith('Failed')) console.debug(`push: ${reply}`);
  }

  /** Starts the in-app polling loop unless one runs; returns without waiting for it. */
  async periodicMessageCheck(navigatorKey: AppNavigator, onMessage: (text: string) => void): Promise<void> {
    if (!pollingIdle) return;
    pollingIdle = false;
    if (this.backOffId === '') await this.getVersion();
    void this.poll(navigatorKey, onMessage).catch((error: unknown) => {
      // An answer that cannot be read ends the polling for the rest of the run.
      console.debug('push: in-app polling stopped', error);
    });
  }

  private async poll(navigatorKey: AppNavigator, onMessage: (text: string) => void): Promise<void> {
    for (;;) {
      await wait(pollingIntervalMs);
      const settings = this.settingsOf(navigatorKey);
      if (settings === undefined || settings.pushEnabled !== false) {
        pollingIdle = true;
        return;
      }
      const message = await this.getMessage(this.settingsOf(navigatorKey)?.lastMessageId ?? -1);
      if (message.id !== -1 && message.message !== '') {
        onMessage(`${message.title}: ${message.message}`);
        this.settingsOf(navigatorKey)
          ?.updateLastId(message.id)
          .catch((error: unknown) => console.debug('push: last message id not stored', error));
      }
    }
  }

  /** The message the backend returns after `lastId`, or the no-message value. */
  async getMessage(lastId: number): Promise<Message> {
    if (this.backOffId === '') await this.getVersion();
    const result = await new NetworkHelper(this.pollingAddress(lastId)).getData();
    if (result === undefined || result === '' || (Array.isArray(result) && result.length === 0)) {
      return Message.none();
    }
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      throw new TypeError(`push answer is not an object: ${JSON.stringify(result)}`);
    }
    const id = parseMessageId(result['puid']);
    if (id === undefined) {
      throw new TypeError(`push answer without a decimal "puid": ${JSON.stringify(result['puid'] ?? null)}`);
    }
    return new Message(id, textForm(result['push_title']), textForm(result['push_desc']));
  }
}
