import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { runnerEvents, runnerLabel } from '../../runner/contract';
import {
  PushNotificationsAndroid,
  type NotificationPermissions,
  type RunnerDispatch,
} from './push-notifications-android';
import { PushNotificationsModule, setPushChannelForTesting } from './push-notifications-module';

function permissions(current: PermissionState, answer: PermissionState = current) {
  const asked: string[] = [];
  const fake: NotificationPermissions = {
    checkPermissions: () => Promise.resolve({ display: current }),
    requestPermissions: () => {
      asked.push('request');
      return Promise.resolve({ display: answer });
    },
  };
  return { fake, asked };
}

function runner(answer: (event: string) => Promise<unknown>) {
  const events: unknown[] = [];
  const fake: RunnerDispatch = {
    dispatchEvent: (options) => {
      events.push(options);
      return answer(options.event);
    },
  };
  return { fake, events };
}

afterEach(() => setPushChannelForTesting(undefined));

describe('Android push component', () => {
  it.each<[PermissionState, PermissionState, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
    ['prompt-with-rationale', 'granted', true, 1],
    ['denied', 'denied', false, 1],
  ])('permission %s, answer %s: %s', async (current, answer, expected, requests) => {
    const { fake, asked } = permissions(current, answer);
    const android = new PushNotificationsAndroid(fake, runner(() => Promise.resolve()).fake);
    await expect(android.requestNotificationPermission()).resolves.toEqual({ value: expected });
    expect(asked).toHaveLength(requests);
  });

  it('hands the address to the runner script and returns its reply', async () => {
    const { fake, events } = runner((event) =>
      // The runner resolves with no data when its handler calls resolve() without a value.
      Promise.resolve(event === runnerEvents.init ? { value: 'API Checker initialized' } : undefined),
    );
    setPushChannelForTesting(new PushNotificationsAndroid(permissions('granted').fake, fake));
    await expect(
      PushNotificationsModule.initializePushNotifications('https://b/push.php?version=MQ==&boid=15'),
    ).resolves.toBe('API Checker initialized');
    await expect(PushNotificationsModule.cancelPushCheck()).resolves.toBe(null);
    expect(events).toEqual([
      {
        label: runnerLabel,
        event: runnerEvents.init,
        details: { apiUrl: 'https://b/push.php?version=MQ==&boid=15' },
      },
      { label: runnerLabel, event: runnerEvents.cancel, details: {} },
    ]);
  });

  it('turns a failing runner or permission call into error replies', async () => {
    const failing = runner(() => Promise.reject(new Error('Error: apiUrl is missing')));
    const broken: NotificationPermissions = {
      checkPermissions: () => Promise.reject(new Error('no activity')),
      requestPermissions: () => Promise.reject(new Error('no activity')),
    };
    setPushChannelForTesting(new PushNotificationsAndroid(broken, failing.fake));
    await expect(PushNotificationsModule.requestNotificationPermission()).resolves.toBe(false);
    await expect(PushNotificationsModule.initializePushNotifications('')).resolves.toBe(
      "Failed to initialize API Checker: 'Error: apiUrl is missing'",
    );
    await expect(PushNotificationsModule.cancelPushCheck()).resolves.toBe(
      "Failed to cancel work: 'Error: apiUrl is missing'",
    );
  });
});
