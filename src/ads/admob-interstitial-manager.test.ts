/*
 * Drives the static interstitial manager through openings, showings, loads and retries against a
 * fake ad platform and a fake clock. Requests stay pending until a test calls succeedLoad or
 * failLoad, and the ad handed back by succeedLoad plays the full-screen events. The tests then
 * read the request list, the manager's own fields and the lines sent to console.debug. Because the
 * manager keeps its state on the class, that state has to be reset before each test, and timers
 * have to be advanced by hand before a retry or a held log line can appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdError } from './ad-platform';
import { AdmobInterstitialManager as Manager } from './admob-interstitial-manager';
import { FakeAdPlatform, type FakeInterstitialAd } from '../testing/fake-ad-platform';
import { setAdPlatformForTesting } from './get-ad-platform';

let platform: FakeAdPlatform;
let debug: MockInstance<typeof console.debug>;

const logged = (): string[] => debug.mock.calls.map((call) => String(call[0]));
const noFill = new AdError(3, 'No fill');

// The order matters: resetForTesting empties the ad unit id and puts the frequency back to 1, so
// both are assigned after it. Without the reset, a counter, loading flag or ad left by one test
// would decide the next one's path.
beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakeAdPlatform();
  setAdPlatformForTesting(platform);
  Manager.resetForTesting();
  Manager.interstitialAdUnitId = 'unit-i';
  Manager.adFrequency = 1;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  setAdPlatformForTesting(undefined);
});

/**
 * The load promise resolves once the request is handed over, not when an ad arrives, so
 * succeedLoad must follow to deliver it. On return the manager holds the ad and its loading flag
 * is down.
 */
async function loadAd(): Promise<FakeInterstitialAd> {
  await Manager.loadInterstitialAd();
  return platform.succeedLoad();
}

describe('AdmobInterstitialManager: the frequency rule with adFrequency 1', () => {
  // The counter carries the rule. Step 0 shows the ad and its dismissal lifts the counter from 0
  // to 1, with no request. Step 1 finds no ad and 1 >= 1, so it resets to 0 and requests the ad
  // that step 2 can show.
  it('shows an ad at most on every second article opening', async () => {
    let ad = await loadAd();
    const opened: number[] = [];
    // Each step: one opening, then what the test does with the ad the manager shows.
    const steps: { show: boolean; requestsAfter: number; counterAfter: number; then?: 'load' }[] = [
      { show: true, requestsAfter: 1, counterAfter: 1 },
      { show: false, requestsAfter: 2, counterAfter: 0, then: 'load' },
      { show: true, requestsAfter: 2, counterAfter: 1 },
      { show: false, requestsAfter: 3, counterAfter: 0 },
      // Still loading: the opening goes straight through and the new load request is dropped.
      { show: false, requestsAfter: 3, counterAfter: 0, then: 'load' },
      { show: true, requestsAfter: 3, counterAfter: 1 },
    ];
    for (const [index, step] of steps.entries()) {
      // Showings are compared with the count before the opening, since the same ad object stays in
      // use until a later step loads another.
      const before = ad.shows;
      Manager.showInterstitialAd(() => opened.push(index));
      if (step.show) {
        expect(ad.shows, `step ${index}`).toBe(before + 1);
        expect(opened, `step ${index}: article waits for the impression`).not.toContain(index);
        ad.showed();
        ad.impression();
        expect(opened).toContain(index);
        // The counter moves on the dismissal, not on the impression, so the step's expected
        // counter holds only after this call.
        ad.dismiss();
        expect(ad.disposed).toBe(true);
        expect(Manager.interstitialAd).toBeNull();
      } else {
        expect(opened, `step ${index}: article opens at once`).toContain(index);
      }
      // Advancing by zero runs waiting promise callbacks and zero-delay timers without reaching
      // any retry, the shortest of which is 15 s.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.interstitialRequests, `step ${index}`).toHaveLength(step.requestsAfter);
      expect(Manager.adCounter, `step ${index}`).toBe(step.counterAfter);
      // Step 3 leaves its request pending on purpose, which is what makes step 4 meet a load under
      // way.
      if (step.then === 'load') ad = platform.succeedLoad();
    }
    expect(opened).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // The callback runs synchronously, even though the same opening also starts a load.
  it('runs onContinue before showInterstitialAd returns when no ad is loaded', () => {
    const order: string[] = [];
    Manager.showInterstitialAd(() => order.push('continue'));
    order.push('returned');
    expect(order).toEqual(['continue', 'returned']);
  });

  // Counter 0, or a counter at or above the frequency, requests an ad and leaves 0. Anything
  // between only counts: 1 with frequency 3 becomes 2 and asks for nothing.
  it.each([
    { counter: 0, frequency: 1, loads: true, after: 0 },
    { counter: 1, frequency: 1, loads: true, after: 0 },
    { counter: 1, frequency: 3, loads: false, after: 2 },
    { counter: 3, frequency: 3, loads: true, after: 0 },
  ])(
    'an opening without an ad at counter $counter, frequency $frequency',
    async ({ counter, frequency, loads, after }) => {
      Manager.adCounter = counter;
      Manager.adFrequency = frequency;
      Manager.showInterstitialAd(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.interstitialRequests).toHaveLength(loads ? 1 : 0);
      expect(Manager.adCounter).toBe(after);
    },
  );

  // With counter 1 and frequency 1 the dismissal finds 1 < 1 false, so it resets the counter and
  // requests straight away. The two requests are the one from loadAd and this one.
  it('a dismissal once the counter has reached the frequency loads the next ad at once', async () => {
    const ad = await loadAd();
    Manager.adCounter = 1;
    Manager.showInterstitialAd(() => undefined);
    ad.impression();
    ad.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(Manager.adCounter).toBe(0);
    expect(platform.interstitialRequests).toHaveLength(2);
  });
});

describe('AdmobInterstitialManager: showing', () => {
  // The counter stays at 0, where a dismissal would have made it 1. The ad has to be cleared
  // before the new load, because a load is skipped while an ad is held.
  it('a failure to show opens the article, drops the ad and loads again at once, counter untouched', async () => {
    const ad = await loadAd();
    Manager.adCounter = 0;
    const onContinue = vi.fn();
    Manager.showInterstitialAd(onContinue);
    ad.failToShow(new AdError(1, 'Ad already shown'));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(true);
    expect(Manager.interstitialAd).toBeNull();
    expect(Manager.adCounter).toBe(0);
    // No time passes here, so the second request comes from the failure handler itself and not
    // from a delayed retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.interstitialRequests).toHaveLength(2);
    expect(logged()).toContain(
      'Interstitial#1 onAdFailedToShowFullScreenContent: AdError(code: 1, domain: ads, message: Ad already shown)',
    );
  });

  // Impression and dismissal both try to continue; a flag kept per showing lets only the first one
  // through. The showed event merely logs.
  it('the article opens once on the impression, not again on the dismissal', async () => {
    const ad = await loadAd();
    const onContinue = vi.fn();
    Manager.showInterstitialAd(onContinue);
    ad.showed();
    expect(onContinue).not.toHaveBeenCalled();
    ad.impression();
    ad.dismiss();
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'Interstitial#1 onAdShowedFullScreenContent.',
        'Interstitial#1 onAdDismissedFullScreenContent.',
      ]),
    );
  });

  it('an ad dismissed without a recorded impression still opens the article', async () => {
    const ad = await loadAd();
    const onContinue = vi.fn();
    Manager.showInterstitialAd(onContinue);
    ad.showed();
    ad.dismiss();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});

describe('AdmobInterstitialManager: loading and retries', () => {
  it.each([
    { before: 'nothing loading', loading: false, line: 'Attempting to load interstitial ad...', requests: 1 },
    {
      before: 'a load under way',
      loading: true,
      line: 'Interstitial ad is already loading. Skipping new load request.',
      requests: 0,
    },
  ])(
    'an opening with $before decides and asks in its own task, and logs only after it',
    async ({ loading, line, requests }) => {
      // Setting the flag directly imitates a load under way without adding a request, so the
      // expected count can be 0.
      Manager.isInterstitialLoading = loading;
      const onContinue = vi.fn();
      Manager.showInterstitialAd(onContinue);
      expect(onContinue).toHaveBeenCalledTimes(1);
      expect(platform.interstitialRequests).toHaveLength(requests);
      // Lines logged during the opening are held and written by a zero-delay timer, so none exist
      // until the clock is advanced below.
      expect(logged()).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(logged()).toEqual([line]);
    },
  );

  // The second call stops at the loading flag and the third at the held ad, so one request serves
  // all three. Called directly, outside an opening, the manager logs at once.
  it('logs and skips a load while one is under way, and while an ad is loaded', async () => {
    await Manager.loadInterstitialAd();
    await Manager.loadInterstitialAd();
    platform.succeedLoad();
    await Manager.loadInterstitialAd();
    expect(platform.interstitialRequests).toHaveLength(1);
    expect(platform.interstitialRequests[0]?.adUnitId).toBe('unit-i');
    expect(logged()).toEqual([
      'Attempting to load interstitial ad...',
      'Interstitial ad is already loading. Skipping new load request.',
      'InterstitialAd loaded successfully.',
      'Interstitial ad is already loaded. No need to load again.',
    ]);
  });

  /** Fails the pending request and returns the seconds until the manager asks again. */
  async function failAndMeasureRetry(): Promise<number> {
    // Needs a pending request. The failure schedules the retry, and the count taken next is the
    // baseline that the retry raises.
    platform.failLoad(noFill);
    const requests = platform.interstitialRequests.length;
    let seconds = 0;
    while (platform.interstitialRequests.length === requests) {
      await vi.advanceTimersByTimeAsync(1000);
      seconds += 1;
      // The limit lies above the longest delay of 300 s, so a missing retry ends in an error
      // instead of an endless loop.
      if (seconds > 400) throw new Error('no retry within 400 s');
    }
    return seconds;
  }

  it('waits attempt × 15 s after each failure, 75 s after the fifth, 300 s from the twentieth on', async () => {
    await loadAd();
    // The held ad must go first, or the next load would be skipped and there would be no request
    // to fail.
    Manager.disposeAd();
    await Manager.loadInterstitialAd();
    const delays: number[] = [];
    for (let failure = 1; failure <= 23; failure++) delays.push(await failAndMeasureRetry());
    expect(delays.slice(0, 5)).toEqual([15, 30, 45, 60, 75]);
    // Indexes 18 to 22 are failures 19 to 23: 19 × 15 = 285, 20 × 15 = 300, and the delay then
    // stays at 300.
    expect(delays.slice(18, 23)).toEqual([285, 300, 300, 300, 300]);
    expect(logged()).toContain(
      'InterstitialAd failed to load: AdError(code: 3, domain: ads, message: No fill)',
    );
  });

  it('a successful load starts the delays again at 15 s', async () => {
    await Manager.loadInterstitialAd();
    expect(await failAndMeasureRetry()).toBe(15);
    expect(await failAndMeasureRetry()).toBe(30);
    platform.succeedLoad();
    Manager.disposeAd();
    await Manager.loadInterstitialAd();
    expect(await failAndMeasureRetry()).toBe(15);
  });

  // After the failure the counter is still 0, so the opening requests at once instead of waiting
  // for the retry. The success resets the delays but leaves the scheduled retry running, and it
  // finds an ad when it fires.
  it('a retry that fires while an ad is loaded only logs', async () => {
    await Manager.loadInterstitialAd();
    platform.failLoad(noFill);
    Manager.showInterstitialAd(() => undefined);
    // Lets the opening's held line be written before the mock is cleared, so it can't mix with the
    // retry's line.
    await vi.advanceTimersByTimeAsync(0);
    platform.succeedLoad();
    debug.mockClear();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.interstitialRequests).toHaveLength(2);
    expect(logged()).toEqual(['Interstitial ad is already loaded. No need to load again.']);
  });

  it('a request that cannot be handed over fails like a load failure instead of blocking every later load', async () => {
    // Only the first call rejects, and it never reaches the fake's request list; the single
    // request counted at the end is the retry after 15 s.
    vi.spyOn(platform, 'loadInterstitialAd').mockRejectedValueOnce(new Error('bridge down'));
    await Manager.loadInterstitialAd();
    expect(Manager.isInterstitialLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.interstitialRequests).toHaveLength(1);
  });
});

describe('AdmobInterstitialManager.disposeAd', () => {
  it('drops the loaded ad and the loading flag, keeps the counters', async () => {
    const ad = await loadAd();
    Manager.adCounter = 1;
    Manager.disposeAd();
    expect(ad.disposed).toBe(true);
    expect(Manager.interstitialAd).toBeNull();
    expect(Manager.adCounter).toBe(1);
    expect(logged()).toContain('Interstitial ad disposed.');
    // A second load is left pending so that disposeAd has a raised loading flag to clear.
    await Manager.loadInterstitialAd();
    Manager.disposeAd();
    expect(Manager.isInterstitialLoading).toBe(false);
  });

  // disposeAd doesn't cancel the request. Its callbacks remain valid until one of them settles it,
  // so a late success still stores its ad.
  it('a load under way when the ad was disposed can still deliver its ad', async () => {
    await Manager.loadInterstitialAd();
    Manager.disposeAd();
    const ad = platform.succeedLoad();
    expect(Manager.interstitialAd).toBe(ad);
  });
});
