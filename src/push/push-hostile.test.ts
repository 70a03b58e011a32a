import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyAppState } from '../core/my-app-state';
import { AppSettings } from '../settings/app-settings';
import { jsonTextAnswer, type FakeHttp } from '../testing/fake-http';
import { deeplyNestedText, jsonParsingCases, naughtyStrings } from '../testing/hostile-corpora';
import { installPushApp, resetPushApp } from '../testing/push-app';
import { Message } from './message';
import { isPollingIdle, pollingIntervalMs, PushManager } from './push-manager';

/** A push endpoint that answers with the queued bodies in turn, then with []. */
let backend: FakeHttp;
const queueBodies = (...bodies: string[]) => {
  backend.queue = bodies.map((body) => jsonTextAnswer(body));
};
let app: MyAppState;

beforeEach(async () => {
  ({ backend, app } = installPushApp());
  await app.registry.get(AppSettings).updatePush(false);
});

afterEach(() => {
  vi.useRealTimers();
  resetPushApp();
});

const pushBody = (puid: string, title: unknown, desc: unknown) =>
  JSON.stringify({ puid, push_title: title, push_desc: desc });

describe('naughty strings as push titles and bodies', () => {
  it('every one reaches the Message unchanged, and the Message handles it', async () => {
    for (const text of naughtyStrings) {
      queueBodies(pushBody('5', text, text));
      const message = await new PushManager().getMessage(4);
      expect([message.id, message.title, message.message]).toEqual([5, text, text]);
      expect(message.equals(new Message(5, text, text))).toBe(true);
      expect(Number.isInteger(message.hashCode)).toBe(true);
      expect(message.toString()).toBe(`Message(id: 5, title: ${text}, message: ${text})`);
    }
  });

  it('the polling loop shows each one as title: body, skipping empty bodies, and keeps going', async () => {
    vi.useFakeTimers();
    queueBodies(...naughtyStrings.map((text, i) => pushBody(String(i + 1), text, text)));
    const shown: string[] = [];
    await new PushManager().periodicMessageCheck(app.navigatorKey, (text) => shown.push(text));
    for (let i = 0; i < naughtyStrings.length; i++) await vi.advanceTimersByTimeAsync(pollingIntervalMs);
    expect(shown).toEqual(naughtyStrings.filter((text) => text !== '').map((text) => `${text}: ${text}`));
    expect(app.registry.get(AppSettings).lastMessageId).toBe(naughtyStrings.length);
  });
});

describe('hostile push answers', () => {
  it.each(jsonParsingCases.map((c) => [c.name, c.input] as const))(
    '%s: getMessage gives a Message or fails with a TypeError, nothing else',
    async (_name, input) => {
      queueBodies(input);
      const outcome = await new PushManager().getMessage(-1).then(
        (message) => message,
        (error: unknown) => error,
      );
      if (outcome instanceof Message) {
        expect(Number.isSafeInteger(outcome.id)).toBe(true);
        expect(typeof outcome.title).toBe('string');
        expect(typeof outcome.message).toBe('string');
      } else {
        expect(outcome).toBeInstanceOf(TypeError);
      }
    },
  );

  it.each([
    ['a deeply nested puid', `{"puid":${deeplyNestedText(50_000)}}`],
    ['a huge array', `[${Array.from({ length: 100_000 }, () => '{"puid":"1"}').join(',')}]`],
    ['a deeply nested array', deeplyNestedText(50_000)],
    ['a number as puid', '{"puid":42,"push_title":"T","push_desc":"M"}'],
    ['puid beyond safe integers', '{"puid":"99999999999999999999","push_title":"T","push_desc":"M"}'],
  ])('%s ends the polling quietly: no uncaught error, no further request', async (_name, body) => {
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    queueBodies(body);
    const shown: string[] = [];
    await new PushManager().periodicMessageCheck(app.navigatorKey, (text) => shown.push(text));
    await vi.advanceTimersByTimeAsync(pollingIntervalMs * 3);
    expect(shown).toEqual([]);
    expect(backend.requests).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith('push: in-app polling stopped', expect.any(Error));
    // The loop ended on a failure: no second loop starts in this run.
    expect(isPollingIdle()).toBe(false);
  });

  it.each([
    ['an empty body', ''],
    ['a malformed body', '{"puid":"1",'],
    ['an empty text', '""'],
    ['HTML', '<html>502</html>'],
  ])('%s is no message, and the loop goes on', async (_name, body) => {
    vi.useFakeTimers();
    queueBodies(body, pushBody('8', 'Hola', 'mundo'));
    const shown: string[] = [];
    await new PushManager().periodicMessageCheck(app.navigatorKey, (text) => shown.push(text));
    await vi.advanceTimersByTimeAsync(pollingIntervalMs * 2);
    expect(shown).toEqual(['Hola: mundo']);
    expect(backend.requests).toHaveLength(2);
  });
});
