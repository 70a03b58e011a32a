import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckStore, PushNotice } from '../../runner/push-check';
import { PushNotificationsModule, setPushChannelForTesting } from './push-notifications-module';
import { PushNotificationsWeb, type WebPermission, type WebPushDeps } from './push-notifications-web';

const minutes = (n: number) => n * 60_000;
const address = 'http://127.0.0.1:8641/push.php?version=MS4wLjA=&boid=15';

class FakePage implements WebPushDeps {
  readonly values = new Map<string, string>();
  readonly store: CheckStore = {
    get: (key) => this.values.get(key),
    set: (key, value) => void this.values.set(key, value),
  };
  readonly requests: string[] = [];
  readonly shown: PushNotice[] = [];
  readonly asked: string[] = [];
  answers: string[] = [];

  constructor(
    public current: WebPermission = 'granted',
    private readonly answer: WebPermission = current,
  ) {}

  permission = () => this.current;
  requestPermission = () => {
    this.asked.push('request');
    this.current = this.answer;
    return Promise.resolve(this.answer);
  };
  fetchText = (url: string) => {
    this.requests.push(url);
    return Promise.resolve({ status: 200, text: this.answers.shift() ?? '[]' });
  };
  show = (notice: PushNotice) => {
    if (this.current !== 'granted') throw new Error('notifications are not allowed');
    this.shown.push(notice);
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setPushChannelForTesting(undefined);
});

describe('browser push component', () => {
  it.each<[WebPermission, WebPermission, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
    ['unsupported', 'unsupported', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['default', 'default', false, 1],
  ])('permission %s, answer %s: %s', async (current, answer, expected, requests) => {
    const page = new FakePage(current, answer);
    await expect(new PushNotificationsWeb(page).requestNotificationPermission()).resolves.toEqual({
      value: expected,
    });
    expect(page.asked).toHaveLength(requests);
  });

  it('checks every 15 minutes after the address is handed over and shows each new message once', async () => {
    const page = new FakePage();
    setPushChannelForTesting(new PushNotificationsWeb(page));
    await PushNotificationsModule.initializePushNotifications(address);
    await vi.advanceTimersByTimeAsync(minutes(15) - 1);
    expect(page.requests).toEqual([]);
    page.answers = ['{"puid":"42","push_title":"T","push_desc":"M"}', '[]'];
    await vi.advanceTimersByTimeAsync(1);
    expect(page.shown).toEqual([{ id: 42, title: 'T', body: 'M' }]);
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(page.requests).toEqual([`${address}&lastid=-1`, `${address}&lastid=42`]);
    expect(page.shown).toHaveLength(1);
  });

  it('stops checking when the work is cancelled', async () => {
    const page = new FakePage();
    const web = new PushNotificationsWeb(page);
    setPushChannelForTesting(web);
    await PushNotificationsModule.initializePushNotifications(address);
    await expect(PushNotificationsModule.cancelPushCheck()).resolves.toBe('Work cancelled');
    await vi.advanceTimersByTimeAsync(minutes(60));
    expect(page.requests).toEqual([]);
    web.resume();
    expect(web.scheduled).toBe(false);
  });

  it('resumes the checks in a later visit from its stored record', async () => {
    const page = new FakePage();
    await new PushNotificationsWeb(page).initApiChecker({ apiUrl: address });
    vi.clearAllTimers();
    const nextVisit = new PushNotificationsWeb(page);
    nextVisit.resume();
    nextVisit.resume();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(page.requests).toEqual([`${address}&lastid=-1`]);
  });

  it('keeps a message whose notification the browser refuses, and shows it once allowed', async () => {
    const page = new FakePage();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await new PushNotificationsWeb(page).initApiChecker({ apiUrl: address });
    page.current = 'denied';
    page.answers = [
      '{"puid":"3","push_title":"T","push_desc":"M"}',
      '{"puid":"3","push_title":"T","push_desc":"M"}',
    ];
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(debug).toHaveBeenCalledWith('push check failed: notifications are not allowed');
    page.current = 'granted';
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(page.requests.map((url) => url.slice(-9))).toEqual(['lastid=-1', 'lastid=-1']);
    expect(page.shown).toEqual([{ id: 3, title: 'T', body: 'M' }]);
  });

  it('answers an init without an address with an error reply', async () => {
    setPushChannelForTesting(new PushNotificationsWeb(new FakePage()));
    await expect(PushNotificationsModule.initializePushNotifications('')).resolves.toBe(
      "Failed to initialize API Checker: 'apiUrl is missing'",
    );
  });
});
