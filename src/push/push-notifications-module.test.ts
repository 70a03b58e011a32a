import { afterEach, describe, expect, it } from 'vitest';
import {
  PushChannelError,
  PushNotificationsModule,
  setPushChannelForTesting,
  type PushNotificationsChannel,
} from './push-notifications-module';

type Reply = { value?: unknown } | null | { reject: unknown };

/** A channel that answers each call with the given reply and records the arguments. */
function channelAnswering(reply: Reply) {
  const calls: [string, unknown][] = [];
  const answer = (method: string, args?: unknown) => {
    calls.push([method, args]);
    if (reply !== null && 'reject' in reply) return Promise.reject(reply.reject);
    return Promise.resolve(reply as never);
  };
  const channel: PushNotificationsChannel = {
    requestNotificationPermission: () => answer('requestNotificationPermission'),
    initApiChecker: (options) => answer('initApiChecker', options),
    cancelWork: () => answer('cancelWork'),
  };
  setPushChannelForTesting(channel);
  return calls;
}

afterEach(() => setPushChannelForTesting(undefined));

describe('PushNotificationsModule', () => {
  it.each<[string, Reply, boolean]>([
    ['granted', { value: true }, true],
    ['refused', { value: false }, false],
    ['no value', {}, false],
    ['a null value', { value: null }, false],
    ['an empty reply', null, false],
    ['a value that is not a bool', { value: 'true' }, false],
    ['an error reply', { reject: new PushChannelError('PERMISSION_FAILED', 'no activity') }, false],
  ])('permission request answered with %s gives %s', async (_name, reply, expected) => {
    const calls = channelAnswering(reply);
    await expect(PushNotificationsModule.requestNotificationPermission()).resolves.toBe(expected);
    expect(calls).toEqual([['requestNotificationPermission', undefined]]);
  });

  it.each<[string, Reply, string]>([
    ['granted', { value: true }, 'granted'],
    ['refused', { value: false }, 'refused'],
    ['no value', {}, 'refused'],
    ['an error reply', { reject: new PushChannelError('PERMISSION_FAILED', 'no activity') }, 'failed'],
    ['an error reply without a message', { reject: { code: 'PERMISSION_FAILED' } }, 'failed'],
  ])('the permission answer tells %s apart: %s', async (_name, reply, expected) => {
    channelAnswering(reply);
    await expect(PushNotificationsModule.askNotificationPermission()).resolves.toBe(expected);
  });

  it.each<[string, Reply, string | null]>([
    ['a text', { value: 'API Checker initialized' }, 'API Checker initialized'],
    ['no value', {}, null],
    [
      'an error reply',
      { reject: new PushChannelError('INIT_FAILED', 'runner not started') },
      "Failed to initialize API Checker: 'runner not started'",
    ],
    [
      'an error reply without a message',
      { reject: { code: 'INIT_FAILED' } },
      "Failed to initialize API Checker: 'null'",
    ],
  ])('initialisation answered with %s gives %j', async (_name, reply, expected) => {
    const calls = channelAnswering(reply);
    await expect(
      PushNotificationsModule.initializePushNotifications('https://b.example/push.php?version=MQ==&boid=15'),
    ).resolves.toBe(expected);
    expect(calls).toEqual([
      ['initApiChecker', { apiUrl: 'https://b.example/push.php?version=MQ==&boid=15' }],
    ]);
  });

  it.each<[string, Reply, string | null]>([
    ['a text', { value: 'Work cancelled' }, 'Work cancelled'],
    ['no value', { value: null }, null],
    [
      'an error reply',
      { reject: new PushChannelError('CANCEL_FAILED', 'no runner') },
      "Failed to cancel work: 'no runner'",
    ],
    [
      'an error reply without a message',
      { reject: { code: 'CANCEL_FAILED', message: null } },
      "Failed to cancel work: 'null'",
    ],
  ])('cancel answered with %s gives %j', async (_name, reply, expected) => {
    const calls = channelAnswering(reply);
    await expect(PushNotificationsModule.cancelPushCheck()).resolves.toBe(expected);
    expect(calls).toEqual([['cancelWork', undefined]]);
  });

  it.each([
    ['requestNotificationPermission', () => PushNotificationsModule.requestNotificationPermission()],
    ['initializePushNotifications', () => PushNotificationsModule.initializePushNotifications('x')],
    ['cancelPushCheck', () => PushNotificationsModule.cancelPushCheck()],
  ])('%s passes on a failure that is not an error reply', async (_name, call) => {
    channelAnswering({ reject: new TypeError('channel broken') });
    await expect(call()).rejects.toThrow('channel broken');
  });
});
