// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { noConsentErrorCode, type FormError } from './ad-platform';
import { bannerEvents, fullScreenEvents, interstitialLoadCallbacks } from '../testing/ad-recorders';
import {
  defaultDevAds,
  devAdsKey,
  devConsentAnswerKey,
  devInterstitialLoadMs,
  DevAdPlatform,
  readDevAds,
  type DevAdsSettings,
} from './dev-ad-platform';

const setDevAds = (value: Partial<DevAdsSettings>) => localStorage.setItem(devAdsKey, JSON.stringify(value));
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('readDevAds', () => {
  it.each([
    ['absent', null, defaultDevAds],
    ['unreadable', '{"consent":', defaultDevAds],
    ['not an object', '42', defaultDevAds],
    ['unknown values', JSON.stringify({ consent: 'maybe', bannerLoad: true }), defaultDevAds],
    [
      'partial',
      JSON.stringify({ consent: 'denied', interstitialShow: 'fail' }),
      { ...defaultDevAds, consent: 'denied', interstitialShow: 'fail' },
    ],
  ])('%s → %o', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(devAdsKey, stored);
    expect(readDevAds()).toEqual(expected);
  });

  it('defaults: interstitial ok, consent required, privacy options not required, banner ok', () => {
    expect(defaultDevAds).toEqual({
      interstitialLoad: 'ok',
      interstitialShow: 'ok',
      consent: 'required',
      privacyOptions: 'notRequired',
      bannerLoad: 'ok',
    });
  });
});

/** One consent gathering as the banner frame runs it: update, then the form if the platform wants it. */
async function gather(
  platform: DevAdPlatform,
): Promise<{ formShown: boolean; finish: Promise<FormError | null> }> {
  let done: (error: FormError | null) => void = () => undefined;
  const finish = new Promise<FormError | null>((resolve) => (done = resolve));
  platform.requestConsentInfoUpdate(
    {},
    () => undefined,
    () => undefined,
  );
  await flush();
  if (await platform.isConsentFormAvailable()) platform.loadAndShowConsentFormIfRequired(done);
  else done(null);
  await flush();
  return { formShown: screen.queryByRole('dialog', { name: 'Test consent form' }) !== null, finish };
}

async function state(platform: DevAdPlatform) {
  return { status: await platform.getConsentStatus(), allowed: await platform.canRequestAds() };
}

describe('DevAdPlatform consent', () => {
  it('knows nothing before the first information update', async () => {
    const platform = new DevAdPlatform();
    expect(await state(platform)).toEqual({ status: 'unknown', allowed: false });
    expect(await platform.getPrivacyOptionsRequirementStatus()).toBe('unknown');
  });

  it('required: the first run shows the form; "Consent" allows ads and is remembered for the next run', async () => {
    const first = new DevAdPlatform();
    const run = await gather(first);
    expect(run.formShown).toBe(true);
    expect(screen.getByRole('button', { name: 'Do not consent' })).toBeTruthy();
    expect(await state(first)).toEqual({ status: 'required', allowed: false });
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    expect(await run.finish).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await state(first)).toEqual({ status: 'obtained', allowed: true });

    const next = new DevAdPlatform();
    expect((await gather(next)).formShown).toBe(false);
    expect(await state(next)).toEqual({ status: 'obtained', allowed: true });
  });

  it('"Do not consent" refuses ads; the next gathering shows the form again; a new run opens refused', async () => {
    const platform = new DevAdPlatform();
    fireEvent.click((await gather(platform), screen.getByRole('button', { name: 'Do not consent' })));
    expect(await state(platform)).toEqual({ status: 'required', allowed: false });
    expect(localStorage.getItem(devConsentAnswerKey)).toBe('refused');
    expect((await gather(platform)).formShown).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Do not consent' }));

    const next = new DevAdPlatform();
    expect((await gather(next)).formShown).toBe(false);
    expect(await state(next)).toEqual({ status: 'required', allowed: false });
    expect((await gather(next)).formShown).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    expect(await state(next)).toEqual({ status: 'obtained', allowed: true });
  });

  it('denied: refused at start even after an earlier consent, until the reader consents through the form', async () => {
    localStorage.setItem(devConsentAnswerKey, 'granted');
    setDevAds({ consent: 'denied' });
    const platform = new DevAdPlatform();
    expect((await gather(platform)).formShown).toBe(false);
    expect(await state(platform)).toEqual({ status: 'required', allowed: false });
    const again = await gather(platform);
    expect(again.formShown).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await again.finish;
    expect(await state(platform)).toEqual({ status: 'obtained', allowed: true });
    // Later updates in the same run keep the new answer.
    expect((await gather(platform)).formShown).toBe(false);
    expect(await platform.canRequestAds()).toBe(true);
  });

  it('notRequired: no form, ads allowed', async () => {
    setDevAds({ consent: 'notRequired' });
    const platform = new DevAdPlatform();
    expect((await gather(platform)).formShown).toBe(false);
    expect(await platform.isConsentFormAvailable()).toBe(false);
    expect(await state(platform)).toEqual({ status: 'notRequired', allowed: true });
  });

  it.each(['required', 'notRequired'] as const)('privacy options %s', async (privacyOptions) => {
    setDevAds({ consent: 'notRequired', privacyOptions });
    const platform = new DevAdPlatform();
    await gather(platform);
    expect(await platform.getPrivacyOptionsRequirementStatus()).toBe(privacyOptions);
  });

  it('the privacy options form records the new answer; it is an error when not required', async () => {
    setDevAds({ privacyOptions: 'required' });
    localStorage.setItem(devConsentAnswerKey, 'granted');
    const platform = new DevAdPlatform();
    await gather(platform);
    const completed = vi.fn();
    platform.showPrivacyOptionsForm(completed);
    fireEvent.click(screen.getByRole('button', { name: 'Do not consent' }));
    expect(completed).toHaveBeenCalledWith(null);
    expect(await platform.canRequestAds()).toBe(false);

    setDevAds({ privacyOptions: 'notRequired' });
    platform.showPrivacyOptionsForm(completed);
    await flush();
    expect(completed).toHaveBeenLastCalledWith({ errorCode: 3, message: expect.any(String) });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

async function allowAds(platform: DevAdPlatform): Promise<void> {
  setDevAds({ ...readDevAds(), consent: 'notRequired' });
  await gather(platform);
}

describe('DevAdPlatform interstitials', () => {
  it('sends no request before consent allows ads', async () => {
    const platform = new DevAdPlatform();
    const callback = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit', {}, callback);
    await vi.advanceTimersByTimeAsync(devInterstitialLoadMs);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
    expect(callback.onAdFailedToLoad.mock.calls[0]?.[0].code).toBe(noConsentErrorCode);
    expect(vi.mocked(console.debug).mock.calls.join('\n')).not.toContain('requested');
  });

  it.each([
    ['ok', 1, 0],
    ['fail', 0, 1],
  ] as const)('interstitialLoad %s', async (interstitialLoad, loaded, failed) => {
    setDevAds({ interstitialLoad });
    const platform = new DevAdPlatform();
    await allowAds(platform);
    const callback = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit', {}, callback);
    await vi.advanceTimersByTimeAsync(devInterstitialLoadMs - 1);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback.onAdLoaded).toHaveBeenCalledTimes(loaded);
    expect(callback.onAdFailedToLoad).toHaveBeenCalledTimes(failed);
  });

  async function loadedAd() {
    const platform = new DevAdPlatform();
    await allowAds(platform);
    const callback = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit-x', {}, callback);
    await vi.advanceTimersByTimeAsync(devInterstitialLoadMs);
    const ad = callback.onAdLoaded.mock.calls[0]?.[0];
    if (ad === undefined) throw new Error('no ad');
    const events = fullScreenEvents(ad, (error) => error.message);
    return { ad, events };
  }

  it('a shown ad covers the app, makes its impression at once and is dismissed by "Close ad"', async () => {
    const { ad, events } = await loadedAd();
    await ad.show();
    const dialog = screen.getByRole('dialog', { name: 'Test interstitial ad' });
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.textContent).toContain('Test ad');
    expect(events).toEqual(['showed', 'impression']);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
    await ad.show();
    await flush();
    expect(events[3]).toMatch(/^failed/);
  });

  it('interstitialShow fail: the show fails and nothing covers the app', async () => {
    setDevAds({ interstitialShow: 'fail' });
    const { ad, events } = await loadedAd();
    await ad.show();
    await flush();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed/);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DevAdPlatform banners', () => {
  it('gives the adaptive size for the width, none for no width', async () => {
    const platform = new DevAdPlatform();
    expect(await platform.getAnchoredAdaptiveBannerAdSize(411)).toEqual({ width: 411, height: 64 });
    expect(await platform.getAnchoredAdaptiveBannerAdSize(0)).toBeNull();
  });

  it.each([
    ['ok', ['loaded', 'impression']],
    ['fail', ['failed 3']],
  ] as const)('bannerLoad %s', async (bannerLoad, expected) => {
    setDevAds({ bannerLoad });
    const platform = new DevAdPlatform();
    await allowAds(platform);
    const { events, value } = bannerEvents();
    await platform
      .createBannerAd({ adUnitId: 'b', size: { width: 411, height: 64 }, request: {}, listener: value })
      .load();
    await flush();
    expect(events).toEqual(expected);
  });

  it('refuses to request a banner before consent, and a disposed banner reports nothing', async () => {
    const platform = new DevAdPlatform();
    const first = bannerEvents();
    await platform
      .createBannerAd({ adUnitId: 'b', size: { width: 320, height: 50 }, request: {}, listener: first.value })
      .load();
    await flush();
    expect(first.events).toEqual([`failed ${noConsentErrorCode}`]);

    await allowAds(platform);
    const second = bannerEvents();
    const banner = platform.createBannerAd({
      adUnitId: 'b',
      size: { width: 320, height: 50 },
      request: {},
      listener: second.value,
    });
    void banner.load();
    await banner.dispose();
    await flush();
    expect(second.events).toEqual([]);
  });

  it('its view is a marked test banner at the exact size; a tap opens and closes it', async () => {
    const platform = new DevAdPlatform();
    await allowAds(platform);
    const { events, value } = bannerEvents();
    const banner = platform.createBannerAd({
      adUnitId: 'b',
      size: { width: 411, height: 64 },
      request: {},
      listener: value,
    });
    render(createElement(platform.BannerAdView, { ad: banner }));
    const view = screen.getByRole('button', { name: 'Test banner ad' });
    expect(view.style.width).toBe('411px');
    expect(view.style.height).toBe('64px');
    expect(view.textContent).toContain('Test ad');
    fireEvent.click(view);
    expect(events).toEqual(['opened', 'closed']);
  });
});
