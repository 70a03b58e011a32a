import { afterEach, describe, expect, it, vi } from 'vitest';
import { startupWaitBegins, whenStartupWaits } from '../../core/startup-wait';
import { config } from '../../config';
import { getPrefs } from './get-prefs';
import { startProbeEarly, takeEarlyProbe } from './probe';
import { AppSettings } from '../../settings/app-settings';
import { FakeHttp, hold, httpAnswer, resetHttp } from '../../testing/fake-http';
import { ConsentGathering } from '../../core/consent-gathering';

/** An HTTP client, put behind the port, whose answers the test releases one by one. */
function heldHttp() {
  const http = new FakeHttp(hold).install();
  return { requests: http.requests, answer: () => http.release(httpAnswer()) };
}

afterEach(() => {
  resetHttp();
  vi.useRealTimers();
});

describe('probe sent as the process starts', () => {
  it('is the one the start-up work awaits; a later start-up sends its own', async () => {
    const http = heldHttp();
    startProbeEarly();
    startProbeEarly();
    expect(http.requests).toEqual([config.probeUrl]);
    let done = false;
    const first = takeEarlyProbe().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    http.answer();
    await first;
    void takeEarlyProbe();
    expect(http.requests).toEqual([config.probeUrl, config.probeUrl]);
    http.answer();
  });

  it('work queued for the wait starts only once the probe has answered', async () => {
    vi.useFakeTimers();
    const http = heldHttp();
    const ran: string[] = [];
    whenStartupWaits(() => ran.push('preload'));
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
    expect(ran).toEqual(['preload']);
    // Later tasks run at once, as the wait has begun.
    whenStartupWaits(() => ran.push('late'));
    startupWaitBegins();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['preload', 'late']);
  });
});
