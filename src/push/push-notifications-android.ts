import { BackgroundRunner } from '@capacitor/background-runner';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { runnerEvents, runnerLabel } from '../../runner/contract';
import { PushChannelError, type PushNotificationsChannel } from './push-channel';

export interface NotificationPermissions {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
}

export interface RunnerDispatch {
  dispatchEvent(options: {
    label: string;
    event: string;
    details: Record<string, unknown>;
  }): Promise<unknown>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function valueOf(reply: unknown): string | null {
  const value =
    typeof reply === 'object' && reply !== null ? (reply as { value?: unknown }).value : undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * The native push component on Android: the notification permission (asked at run time from
 * Android 13 on) through local notifications, and the background runner script, which keeps the
 * address and the on/off switch in its own store and checks every 15 minutes.
 */
export class PushNotificationsAndroid implements PushNotificationsChannel {
  constructor(
    private readonly permissions: NotificationPermissions = LocalNotifications,
    private readonly runner: RunnerDispatch = BackgroundRunner,
  ) {}

  async requestNotificationPermission(): Promise<{ value: boolean }> {
    try {
      const { display } = await this.permissions.checkPermissions();
      if (display === 'granted') return { value: true };
      // Android itself answers at once, without a dialog, when the user has refused for good.
      return { value: (await this.permissions.requestPermissions()).display === 'granted' };
    } catch (error) {
      throw new PushChannelError('PERMISSION_FAILED', describe(error));
    }
  }

  async initApiChecker(options: { apiUrl: string }): Promise<{ value: string | null }> {
    return { value: await this.dispatch(runnerEvents.init, { apiUrl: options.apiUrl }, 'INIT_FAILED') };
  }

  async cancelWork(): Promise<{ value: string | null }> {
    return { value: await this.dispatch(runnerEvents.cancel, {}, 'CANCEL_FAILED') };
  }

  private async dispatch(
    event: string,
    details: Record<string, unknown>,
    code: string,
  ): Promise<string | null> {
    try {
      return valueOf(await this.runner.dispatchEvent({ label: runnerLabel, event, details }));
    } catch (error) {
      throw new PushChannelError(code, describe(error));
    }
  }
}
