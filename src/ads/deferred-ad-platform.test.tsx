// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  AdError,
  defaultAdRequest,
  type AdPlatform,
  type BannerAd,
  type BannerAdListener,
} from './ad-platform';
import { AdmobBannerWidget } from './admob-banner-widget';
import { AdmobInterstitialManager } from './admob-interstitial-manager';
import { adapterUnavailableCode, DeferredAdPlatform } from './deferred-ad-platform';
import { devAdsKey, DevAdPlatform } from './dev-ad-platform';
import { FakeAdPlatform } from '../testing/fake-ad-platform';
import { setAdPlatformForTesting } from './get-ad-platform';
import { advance } from '../testing/clock';

const size = { width: 320, height: 50 };

function listener(): BannerAdListener & { events: string[]; ads: BannerAd[] } {
  const events: string[] = [];
  const ads: BannerAd[] = [];
  const on = (name: string) => (ad: BannerAd) => {
    events.push(name);
    ads.push(ad);
  };
  return {
    events,
    ads,
    onAdLoaded: on('loaded'),
    onAdFailedToLoad: (ad, error) => {
      events.push(`failed ${error.code}`);
      ads.push(ad);
    },
    onAdOpened: on('opened'),
    onAdClosed: on('closed'),
    onAdImpression: on('impression'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Object.defineProperty(window, 'innerWidth', { value: 411, configurable: true, writable: true });
  AdmobInterstitialManager.resetForTesting();
});

afterEach(() => {
  cleanup();
  setAdPlatformForTesting(undefined);
  vi.useRealTimers();
});

describe('DeferredAdPlatform over a loaded adapter', () => {
  it('loads the adapter once, on first use, and hands every call to it', async () => {
    const fake = new FakeAdPlatform();
    fake.consentStatus = 'obtained';
    fake.adsAllowed = true;
    fake.privacyStatus = 'required';
    const load = vi.fn(async (): Promise<AdPlatform> => fake);
    const deferred = new DeferredAdPlatform(load);
    expect(load).not.toHaveBeenCalled();

    const updated = vi.fn();
    deferred.requestConsentInfoUpdate({}, updated, () => undefined);
    expect(
      await Promise.all([
        deferred.getConsentStatus(),
        deferred.canRequestAds(),
        deferred.getPrivacyOptionsRequirementStatus(),
        deferred.getAnchoredAdaptiveBannerAdSize(411),
      ]),
    ).toEqual(['obtained', true, 'required', size]);
    await advance(0);
    expect(updated).toHaveBeenCalledTimes(1);
    const loaded = vi.fn();
    await deferred.loadInterstitialAd('unit-i', defaultAdRequest, {
      onAdLoaded: loaded,
      onAdFailedToLoad: vi.fn(),
    });
    const interstitial = fake.succeedLoad();
    expect(loaded).toHaveBeenCalledWith(interstitial);
    expect(fake.interstitialRequests[0]?.adUnitId).toBe('unit-i');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hides and shows the banner through an adapter that draws it outside the page, in the order asked', async () => {
    const native = Object.assign(new FakeAdPlatform(), { setBannerHidden: vi.fn() });
    const deferred = new DeferredAdPlatform(async () => native);
    deferred.setBannerHidden(true);
    deferred.setBannerHidden(false);
    deferred.setBannerHidden(true);
    await advance(0);
    expect(native.setBannerHidden.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('a banner is the adapter banner under its own name: events, showing and disposal', async () => {
    const fake = new FakeAdPlatform();
    const deferred = new DeferredAdPlatform(async () => fake);
    const events = listener();
    const banner = deferred.createBannerAd({
      adUnitId: 'unit-b',
      size,
      request: defaultAdRequest,
      listener: events,
    });
    expect([banner.adUnitId, banner.size]).toEqual(['unit-b', size]);
    expect(fake.banners).toHaveLength(0);

    await banner.load();
    const inner = fake.banners[0]!;
    expect(inner.loads).toBe(1);
    expect(inner.options).toMatchObject({ adUnitId: 'unit-b', size });
    inner.options.listener.onAdLoaded(inner);
    inner.options.listener.onAdImpression(inner);
    inner.options.listener.onAdFailedToLoad(inner, new AdError(3, 'no fill'));
    expect(events.events).toEqual(['loaded', 'impression', 'failed 3']);
    expect(events.ads.every((ad) => ad === banner)).toBe(true);

    await banner.load();
    expect(fake.banners).toHaveLength(1);
    expect(inner.loads).toBe(2);
    await banner.dispose();
    expect(inner.disposed).toBe(true);
  });

  it('a banner disposed while the adapter loads is never created', async () => {
    const fake = new FakeAdPlatform();
    let resolve!: (platform: AdPlatform) => void;
    const deferred = new DeferredAdPlatform(() => new Promise<AdPlatform>((r) => (resolve = r)));
    const events = listener();
    const banner = deferred.createBannerAd({
      adUnitId: 'unit-b',
      size,
      request: defaultAdRequest,
      listener: events,
    });
    const loading = banner.load();
    await banner.dispose();
    resolve(fake);
    await loading;
    expect(fake.banners).toHaveLength(0);
    expect(events.events).toEqual([]);
  });
});

describe('DeferredAdPlatform when the adapter cannot load', () => {
  const failing = () => {
    const load = vi.fn(async (): Promise<AdPlatform> => {
      throw new Error('chunk failed');
    });
    return { load, deferred: new DeferredAdPlatform(load) };
  };

  it('keeps the contract: nothing rejects, consent unknown, no ads, failures through the callbacks', async () => {
    const { deferred } = failing();
    expect(
      await Promise.all([
        deferred.isConsentFormAvailable(),
        deferred.getConsentStatus(),
        deferred.canRequestAds(),
        deferred.getPrivacyOptionsRequirementStatus(),
        deferred.getAnchoredAdaptiveBannerAdSize(411),
      ]),
    ).toEqual([false, 'unknown', false, 'unknown', null]);

    const failures: unknown[] = [];
    deferred.requestConsentInfoUpdate(
      {},
      () => failures.push('success'),
      (e) => failures.push(e),
    );
    deferred.loadAndShowConsentFormIfRequired((e) => failures.push(e));
    deferred.showPrivacyOptionsForm((e) => failures.push(e));
    await advance(0);
    expect(failures).toHaveLength(3);
    for (const error of failures) {
      expect(error).toMatchObject({
        errorCode: adapterUnavailableCode,
        message: expect.stringContaining('chunk failed'),
      });
    }

    const interstitialFailed = vi.fn();
    await deferred.loadInterstitialAd('unit-i', defaultAdRequest, {
      onAdLoaded: vi.fn(),
      onAdFailedToLoad: interstitialFailed,
    });
    expect(interstitialFailed).toHaveBeenCalledWith(expect.any(AdError));
    const events = listener();
    const banner = deferred.createBannerAd({
      adUnitId: 'unit-b',
      size,
      request: defaultAdRequest,
      listener: events,
    });
    await banner.load();
    expect(events.events).toEqual([`failed ${adapterUnavailableCode}`]);
    expect(events.ads).toEqual([banner]);
  });

  it('tries the load again on the next call', async () => {
    const fake = new FakeAdPlatform();
    fake.adsAllowed = true;
    const load = vi
      .fn<() => Promise<AdPlatform>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake);
    const deferred = new DeferredAdPlatform(load);
    expect(await deferred.canRequestAds()).toBe(false);
    expect(await deferred.canRequestAds()).toBe(true);
    expect(await deferred.canRequestAds()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the banner frame over a deferred development platform', () => {
  it('shows the app and the banner once the adapter has loaded', async () => {
    localStorage.setItem(devAdsKey, JSON.stringify({ consent: 'notRequired', interstitialLoad: 'fail' }));
    setAdPlatformForTesting(new DeferredAdPlatform(async () => new DevAdPlatform()));
    render(<AdmobBannerWidget child={<main data-testid="app">the app</main>} adUnitId="unit-b" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await advance(0);
    await advance(20);
    expect(screen.getByTestId('app').closest('.ad-frame-app')?.hasAttribute('hidden')).toBe(false);
    expect(screen.getByRole('button', { name: 'Test banner ad' })).toBeTruthy();
  });

  it('an adapter that cannot load blocks the app; reviewing the consent tries the load again', async () => {
    localStorage.setItem(devAdsKey, JSON.stringify({ consent: 'notRequired', interstitialLoad: 'fail' }));
    const load = vi
      .fn<() => Promise<AdPlatform>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => new DevAdPlatform());
    setAdPlatformForTesting(new DeferredAdPlatform(load));
    render(<AdmobBannerWidget child={<main data-testid="app">the app</main>} adUnitId="unit-b" />);
    await advance(0);
    expect(screen.getByTestId('app').closest('.ad-frame-app')?.hasAttribute('hidden')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Review Consent Preferences' }));
    await advance(0);
    await advance(20);
    expect(screen.getByTestId('app').closest('.ad-frame-app')?.hasAttribute('hidden')).toBe(false);
    expect(screen.getByRole('button', { name: 'Test banner ad' })).toBeTruthy();
  });
});
