import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  onStartupWaitBegins,
  resetStartupWaitForTesting,
  startupWaitBegins,
  whenStartupWaits,
} from '../../core/startup-wait';
import { config } from '../../config';
import { getPrefs } from './get-prefs';
import { probeAnsweredOrAfter, startStartupEarly, startupWaitMs, takeStartupWait } from './startup-sequence';
import { AppSettings } from '../../settings/app-settings';
import { FakeHttp, hold, httpAnswer, resetHttp } from '../../testing/fake-http';
import { ConsentGathering } from '../../core/consent-gathering';

/** An HTTP client, put behind the port, whose answers the test releases one by one. */
function heldHttp() {
  const http = new FakeHttp(hold).install();
  return { requests: http.requests, answer: () => http.release(httpAnswer()) };
}

afterEach(() => {
  resetStartupWaitForTesting();
  resetHttp();
  vi.useRealTimers();
});

describe('probe and wait started as the process starts', () => {
  it('are the ones the start-up work awaits; a later start-up sends its own', async () => {
    vi.useFakeTimers();
    const http = heldHttp();
    startStartupEarly();
    startStartupEarly();
    expect(http.requests).toEqual([config.probeUrl]);
    let done = false;
    const first = takeStartupWait().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(startupWaitMs * 2);
    expect(done).toBe(false);
    http.answer();
    // The wait is counted from the probe's answer.
    await vi.advanceTimersByTimeAsync(startupWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await first;
    void takeStartupWait();
    expect(http.requests).toEqual([config.probeUrl, config.probeUrl]);
    http.answer();
  });

  it.each<[string, number, number]>([
    ['answers first', 30, 30],
    ['is slower than the limit', 500, 250],
  ])('the app waits for the early probe while it %s', async (_name, answerAfter, startsAt) => {
    vi.useFakeTimers();
    const http = heldHttp();
    startStartupEarly();
    let started = -1;
    const begun = Date.now();
    void probeAnsweredOrAfter(250).then(() => (started = Date.now() - begun));
    setTimeout(() => http.answer(), answerAfter);
    await vi.advanceTimersByTimeAsync(startsAt - 1);
    expect(started).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(startsAt);
    await vi.advanceTimersByTimeAsync(answerAfter);
    void takeStartupWait();
  });

  it('the wait runs on its own before the start-up screen takes it over', async () => {
    vi.useFakeTimers();
    const http = heldHttp();
    startStartupEarly();
    http.answer();
    await vi.advanceTimersByTimeAsync(startupWaitMs);
    // Taken over after the wait is over: the start-up screen goes on at once.
    let done = false;
    void takeStartupWait().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(http.requests).toEqual([config.probeUrl]);
  });

  it('work queued for the wait starts only once the probe has answered', async () => {
    vi.useFakeTimers();
    const http = heldHttp();
    const ran: string[] = [];
    whenStartupWaits(() => ran.push('preload'));
    onStartupWaitBegins(() => ran.push('prepare'));
    const settings = new AppSettings();
    void getPrefs(
      () => ran.push('language'),
      () => ran.push('categories'),
      { settings, isMounted: () => false, consent: new ConsentGathering() },
    ).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual([]);
    http.answer();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['prepare', 'preload']);
    // Later tasks run at once, as the wait has begun.
    whenStartupWaits(() => ran.push('late'));
    onStartupWaitBegins(() => ran.push('late prepare'));
    startupWaitBegins();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['prepare', 'preload', 'late prepare', 'late']);
  });
});
