import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyAppState } from '../core/my-app-state';
import { snackbars } from '../core/snackbar';
import { getTranslation } from '../i18n/translation';
import type { MemoryTextStore } from '../testing/memory-preferences';
import { AppSettings, prefKeys } from '../settings/app-settings';
import { jsonTextAnswer, type FakeHttp } from '../testing/fake-http';
import { FakePushChannel } from '../testing/fake-push-channel';
import { installPushApp, resetPushApp } from '../testing/push-app';
import { acceptedMessageIds, refusedMessageIds } from '../../runner/message-id-cases';
import { Message } from './message';
import { isPollingIdle, PushManager } from './push-manager';
import { PushChannelError, setPushChannelForTesting } from './push-notifications-module';

const minutes = (n: number) => n * 60_000;
// "1.0.0" in UTF-8, base64.
const version = 'MS4wLjA=';
const base = () => `${getTranslation('kBaseUrl')}push.php?version=${version}&boid=15`;

/** A backend that answers every GET with the next queued body (or []), recording the address. */
let backend: FakeHttp;
/** An error is a failed request. */
const queueBodies = (...bodies: (string | Error)[]) => {
  backend.queue = bodies.map((body) => (body instanceof Error ? body : jsonTextAnswer(body)));
};
let store: MemoryTextStore;
let app: MyAppState;
let settings: AppSettings;

beforeEach(() => {
  vi.useFakeTimers();
  ({ backend, store, app, settings } = installPushApp());
  void settings.updatePush(false);
});

afterEach(() => {
  vi.useRealTimers();
  resetPushApp();
  setPushChannelForTesting(undefined);
});

const message = (puid: unknown, title: unknown = 'T', desc: unknown = 'M') =>
  JSON.stringify({ puid, push_title: title, push_desc: desc });

async function startPolling(onMessage: (text: string) => void = app.showSnackbarGlobally) {
  await new PushManager().periodicMessageCheck(app.navigatorKey, onMessage);
}

describe('in-app polling', () => {
  it('asks 15 minutes after the start, after id -1, and shows nothing for []', async () => {
    const show = vi.spyOn(snackbars, 'show');
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(15) - 1);
    expect(backend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests).toEqual([`${base()}&lastid=-1`]);
    expect(show).not.toHaveBeenCalled();
    expect(settings.lastMessageId).toBe(-1);
  });

  it('shows a new message for 15 s, stores its id and asks after it next time', async () => {
    const show = vi.spyOn(snackbars, 'show');
    queueBodies(message('42'));
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: 'T: M', duration: 15_000 }));
    expect(settings.lastMessageId).toBe(42);
    expect(store.values.get(prefKeys.lastMessageId)).toBe('i:42');
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(backend.requests[1]).toBe(`${base()}&lastid=42`);
  });

  it.each<[string, string | Error]>([
    ['a message with an empty body', message('8', 'T', '')],
    ['a failed request', new Error('offline')],
    ['a body that is not JSON', '<html>'],
    ['an empty JSON text', '""'],
  ])('%s shows nothing, keeps the last id, and the loop goes on', async (_name, answer) => {
    const shown: string[] = [];
    queueBodies(answer);
    await startPolling((text) => shown.push(text));
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(shown).toEqual([]);
    expect(backend.requests).toEqual([`${base()}&lastid=-1`, `${base()}&lastid=-1`]);
  });

  it('runs one loop for two calls', async () => {
    await startPolling();
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(backend.requests).toHaveLength(1);
  });

  it('ends without a request when push is switched on during the wait, and a later call starts anew', async () => {
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(5));
    await settings.updatePush(true);
    await vi.advanceTimersByTimeAsync(minutes(10));
    expect(backend.requests).toEqual([]);
    expect(isPollingIdle()).toBe(true);
    await settings.updatePush(false);
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(backend.requests).toHaveLength(1);
  });

  it('ends when no page is mounted any more', async () => {
    await startPolling();
    app.navigatorKey.stop();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(backend.requests).toEqual([]);
    expect(isPollingIdle()).toBe(true);
  });

  it.each([
    ['a "puid" that is a number', message(42)],
    ['a "puid" that is not decimal', message('4x')],
    ['no "puid"', JSON.stringify({ push_title: 'T', push_desc: 'M' })],
    ['an answer that is not an object', '[{"puid":"1"}]'],
  ])('%s ends the polling for the rest of the run', async (_name, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    queueBodies(answer);
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(45));
    expect(backend.requests).toHaveLength(1);
    expect(isPollingIdle()).toBe(false);
    await startPolling();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(backend.requests).toHaveLength(1);
  });
});

describe('getMessage', () => {
  it.each<[string, string, Message]>([
    ['a full message', message('42', 'T', 'M'), new Message(42, 'T', 'M')],
    ['numbers as title and body', message('7', 3, 1.5), new Message(7, '3', '1.5')],
    ['missing title and body', JSON.stringify({ puid: '7', extra: 1 }), new Message(7, 'null', 'null')],
    ['[]', '[]', Message.none()],
  ])('reads %s', async (_name, body, expected) => {
    queueBodies(body);
    const result = await new PushManager().getMessage(3);
    expect(result.equals(expected)).toBe(true);
    expect(backend.requests).toEqual([`${base()}&lastid=3`]);
  });
});

describe('message ids', () => {
  it.each(acceptedMessageIds.filter(({ id }) => id !== -1))(
    'shows the message of puid $puid, stores id $id and asks after it next time',
    async ({ puid, id }) => {
      const shown: string[] = [];
      queueBodies(message(puid));
      await startPolling((text) => shown.push(text));
      await vi.advanceTimersByTimeAsync(minutes(30));
      expect(shown).toEqual(['T: M']);
      expect(settings.lastMessageId).toBe(id);
      expect(backend.requests[1]).toBe(`${base()}&lastid=${id}`);
    },
  );

  it('takes puid "-1" for no message: nothing shown, the last id kept, the loop goes on', async () => {
    await settings.updateLastId(3);
    const shown: string[] = [];
    queueBodies(message('-1'));
    await startPolling((text) => shown.push(text));
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(shown).toEqual([]);
    expect(settings.lastMessageId).toBe(3);
    expect(backend.requests).toEqual([`${base()}&lastid=3`, `${base()}&lastid=3`]);
  });

  it.each(refusedMessageIds.map((puid) => [puid]))(
    'puid %j is a malformed answer: nothing shown or stored, the polling ends',
    async (puid) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await settings.updateLastId(3);
      queueBodies(message(puid));
      await expect(new PushManager().getMessage(3)).rejects.toThrow(TypeError);
      const shown: string[] = [];
      queueBodies(message(puid));
      await startPolling((text) => shown.push(text));
      await vi.advanceTimersByTimeAsync(minutes(45));
      expect(shown).toEqual([]);
      expect(settings.lastMessageId).toBe(3);
      expect(backend.requests).toHaveLength(2);
      expect(isPollingIdle()).toBe(false);
    },
  );

  it.each([-5, -2, Number.MIN_SAFE_INTEGER])(
    'asks after no message when the stored last id is %s',
    async (stored) => {
      await settings.updateLastId(stored);
      await startPolling();
      await vi.advanceTimersByTimeAsync(minutes(15));
      expect(backend.requests).toEqual([`${base()}&lastid=-1`]);
    },
  );
});

describe('native checks', () => {
  /** Puts a fake component behind the push module; its calls, in order. */
  const channel = (permission: boolean, initReply: () => Promise<{ value?: string | null }>) =>
    new FakePushChannel(permission, initReply).install().calls;

  it('hands the address without a last id to the component once allowed', async () => {
    const calls = channel(true, () => Promise.resolve({ value: 'API Checker initialized' }));
    await expect(new PushManager().initializeAppAndBackgroundWork()).resolves.toBe(true);
    expect(calls).toEqual(['permission', { apiUrl: base() }]);
  });

  it('returns false and starts nothing when the permission is refused', async () => {
    const calls = channel(false, () => Promise.resolve({}));
    await expect(new PushManager().initializeAppAndBackgroundWork()).resolves.toBe(false);
    expect(calls).toEqual(['permission']);
  });

  it('returns false when the component could not start its checks', async () => {
    channel(true, () => Promise.reject(new PushChannelError('INIT_FAILED', 'runner not started')));
    await expect(new PushManager().initializeAppAndBackgroundWork()).resolves.toBe(false);
  });

  it.each<[string, boolean, () => Promise<{ value?: string | null }>, string]>([
    ['allowed and started', true, () => Promise.resolve({ value: 'API Checker initialized' }), 'started'],
    ['allowed, the component gives no text', true, () => Promise.resolve({}), 'started'],
    ['refused', false, () => Promise.resolve({}), 'refused'],
    [
      'allowed, the start answered with an error reply',
      true,
      () => Promise.reject(new PushChannelError('INIT_FAILED', 'runner not started')),
      'failed',
    ],
  ])('tells how the start ended: %s', async (_name, permission, initReply, expected) => {
    channel(permission, initReply);
    await expect(new PushManager().startBackgroundWork()).resolves.toBe(expected);
  });

  it('an error reply to the permission request is a failure, not a refusal', async () => {
    const calls: string[] = [];
    setPushChannelForTesting({
      requestNotificationPermission: () => {
        calls.push('permission');
        return Promise.reject(new PushChannelError('PERMISSION_FAILED', 'no activity'));
      },
      initApiChecker: () => Promise.reject(new Error('not to be called')),
      cancelWork: () => Promise.reject(new Error('not to be called')),
    });
    await expect(new PushManager().startBackgroundWork()).resolves.toBe('failed');
    expect(calls).toEqual(['permission']);
  });

  it('stops the checks through the component', async () => {
    const calls = channel(true, () => Promise.resolve({}));
    await new PushManager().cancelWork();
    expect(calls).toEqual(['cancel']);
  });
});
