import { registerPlugin } from '@capacitor/core';
import { isNative } from '../platform/register';
import { pushChannelName, type PushNotificationsChannel } from './push-channel';

export { PushChannelError, type PushNotificationsChannel } from './push-channel';

interface ErrorReply {
  code: string;
  message?: unknown;
}

function isErrorReply(error: unknown): error is ErrorReply {
  return (
    typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
  );
}

function replyMessage(error: ErrorReply): string {
  return typeof error.message === 'string' ? error.message : 'null';
}

function textOrNull(reply: { value?: unknown } | null | undefined): string | null {
  return typeof reply?.value === 'string' ? reply.value : null;
}

export const initFailurePrefix = 'Failed to initialize API Checker: ';

export type PermissionAnswer = 'granted' | 'refused' | 'failed';

let channel: PushNotificationsChannel | undefined;

function pushChannel(): PushNotificationsChannel {
  return (channel ??= registerPlugin<PushNotificationsChannel>(pushChannelName, {
    web: () => import('./push-notifications-web').then((m) => m.webPushChannel()),
    android: () => import('./push-notifications-android').then((m) => new m.PushNotificationsAndroid()),
  }));
}

/** Replaces the channel (tests); `undefined` goes back to the platform's own. */
export function setPushChannelForTesting(fake: PushNotificationsChannel | undefined): void {
  channel = fake;
}

/**
 * Starts the browser's stand-in for the native component with the page, as the device starts its
 * background checks without being asked. Nothing to do on Android.
 */
export async function startPushComponent(): Promise<void> {
  if (isNative()) return;
  const { webPushChannel } = await import('./push-notifications-web');
  webPushChannel().resume();
}

/** The bridge to the native push component. Only error replies are caught; other failures pass on. */
export class PushNotificationsModule {
  /** True when notifications may be shown. */
  static async requestNotificationPermission(): Promise<boolean> {
    return (await PushNotificationsModule.askNotificationPermission()) === 'granted';
  }

  /** The permission's answer, telling a refusal from an error reply, which says nothing of it. */
  static async askNotificationPermission(): Promise<PermissionAnswer> {
    try {
      const reply = await pushChannel().requestNotificationPermission();
      return reply?.value === true ? 'granted' : 'refused';
    } catch (error) {
      if (isErrorReply(error)) return 'failed';
      throw error;
    }
  }

  /** Starts the background checks of `apiUrl`. */
  static async initializePushNotifications(apiUrl: string): Promise<string | null> {
    try {
      return textOrNull(await pushChannel().initApiChecker({ apiUrl }));
    } catch (error) {
      if (isErrorReply(error)) return `${initFailurePrefix}'${replyMessage(error)}'`;
      throw error;
    }
  }

  /** Stops the background checks. */
  static async cancelPushCheck(): Promise<string | null> {
    try {
      return textOrNull(await pushChannel().cancelWork());
    } catch (error) {
      if (isErrorReply(error)) return `Failed to cancel work: '${replyMessage(error)}'`;
      throw error;
    }
  }
}
