// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { noConsentErrorCode, type BannerAdListener, type FormError } from './ad-platform';
import { bannerEvents, fullScreenEvents, interstitialLoadCallbacks } from '../testing/ad-recorders';

type Handler = (data?: unknown) => void;

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  return {
    listeners,
    emit(event: string, data?: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
    AdMob: {
      initialize: vi.fn(),
      requestConsentInfo: vi.fn(),
      showConsentForm: vi.fn(),
      showPrivacyOptionsForm: vi.fn(),
      prepareInterstitial: vi.fn(),
      showInterstitial: vi.fn(),
      showBanner: vi.fn(),
      hideBanner: vi.fn(),
      resumeBanner: vi.fn(),
      removeBanner: vi.fn(),
      addListener: vi.fn(),
    },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor-community/admob')>();
  return { ...original, AdMob: plugin.AdMob };
});

const { AdmobAndroidPlatform, unknownErrorCode } = await import('./admob-android-platform');

const info = (status: string, extra: Record<string, unknown> = {}) => ({
  status,
  canRequestAds: status === 'OBTAINED' || status === 'NOT_REQUIRED',
  isConsentFormAvailable: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  ...extra,
});

const flush = () => act(async () => {});

beforeEach(() => {
  plugin.listeners.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  plugin.AdMob.addListener.mockImplementation(async (event: string, handler: Handler) => {
    const set = plugin.listeners.get(event) ?? new Set<Handler>();
    set.add(handler);
    plugin.listeners.set(event, set);
    return { remove: async () => set.delete(handler) };
  });
  plugin.AdMob.initialize.mockResolvedValue(undefined);
  plugin.AdMob.requestConsentInfo.mockResolvedValue(info('OBTAINED'));
  plugin.AdMob.showConsentForm.mockResolvedValue(info('OBTAINED'));
  plugin.AdMob.showPrivacyOptionsForm.mockResolvedValue(undefined);
  plugin.AdMob.prepareInterstitial.mockImplementation(async ({ adId }: { adId: string }) => ({
    adUnitId: adId,
  }));
  plugin.AdMob.showInterstitial.mockResolvedValue(undefined);
  plugin.AdMob.showBanner.mockResolvedValue(undefined);
  plugin.AdMob.removeBanner.mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

async function updatedPlatform() {
  const platform = new AdmobAndroidPlatform();
  const outcome = { success: 0, failure: [] as FormError[] };
  platform.requestConsentInfoUpdate(
    {},
    () => outcome.success++,
    (error) => outcome.failure.push(error),
  );
  await flush();
  return { platform, outcome };
}

describe('AdmobAndroidPlatform consent', () => {
  it.each([
    ['NOT_REQUIRED', 'notRequired', true],
    ['OBTAINED', 'obtained', true],
    ['REQUIRED', 'required', false],
    ['UNKNOWN', 'unknown', false],
  ])('plugin status %s → %s, ads allowed %s', async (pluginStatus, status, allowed) => {
    plugin.AdMob.requestConsentInfo.mockResolvedValue(info(pluginStatus));
    const { platform, outcome } = await updatedPlatform();
    expect(outcome.success).toBe(1);
    expect(await platform.getConsentStatus()).toBe(status);
    expect(await platform.canRequestAds()).toBe(allowed);
  });

  it.each([
    [{ message: 'offline' }, { errorCode: unknownErrorCode, message: 'offline' }],
    [
      { code: '2', message: 'no network' },
      { errorCode: 2, message: 'no network' },
    ],
    [
      { code: 4, message: 'time out' },
      { errorCode: 4, message: 'time out' },
    ],
    ['broken', { errorCode: unknownErrorCode, message: 'broken' }],
  ])('a failed update %o on a first run reaches the failure callback as %o', async (rejection, expected) => {
    plugin.AdMob.requestConsentInfo.mockRejectedValue(rejection);
    // Nothing stored yet: the SDK completes its form call at once with the unknown status.
    plugin.AdMob.showConsentForm.mockResolvedValue(info('UNKNOWN', { isConsentFormAvailable: undefined }));
    const { platform, outcome } = await updatedPlatform();
    expect(outcome.failure).toEqual([expected]);
    expect(await platform.getConsentStatus()).toBe('unknown');
    expect(await platform.canRequestAds()).toBe(false);
    expect(await platform.isConsentFormAvailable()).toBe(false);
  });

  // What the consent SDK stored in an earlier run, as its form call reports it without an update.
  it.each([
    ['consented before', info('OBTAINED'), 'obtained', true],
    ['outside the consent region', info('NOT_REQUIRED'), 'notRequired', true],
    [
      'asked before, never answered (the form cannot load)',
      new Error('Error when show consent form'),
      'unknown',
      false,
    ],
    ['never asked', info('UNKNOWN'), 'unknown', false],
  ])('after a failed update the stored consent decides: %s', async (_name, stored, status, allowed) => {
    plugin.AdMob.requestConsentInfo.mockRejectedValue(new Error('Error making request: offline.'));
    if (stored instanceof Error) plugin.AdMob.showConsentForm.mockRejectedValue(stored);
    else plugin.AdMob.showConsentForm.mockResolvedValue(stored);
    const platform = new AdmobAndroidPlatform();
    // The banner frame evaluates consent inside the failure callback: the stored state is known by then.
    const evaluated = new Promise<[string, boolean, FormError]>((resolve) =>
      platform.requestConsentInfoUpdate(
        {},
        () => undefined,
        (error) =>
          void Promise.all([platform.getConsentStatus(), platform.canRequestAds()]).then(([s, a]) =>
            resolve([s, a, error]),
          ),
      ),
    );
    expect(await evaluated).toEqual([
      status,
      allowed,
      { errorCode: unknownErrorCode, message: 'Error making request: offline.' },
    ]);
    expect(plugin.AdMob.showConsentForm).toHaveBeenCalledTimes(1);
    // Ads follow the stored consent too.
    const { events, value } = bannerEvents();
    await platform
      .createBannerAd({ adUnitId: 'unit-b', size: { width: 411, height: 64 }, request: {}, listener: value })
      .load();
    await flush();
    expect(plugin.AdMob.showBanner).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(events).toEqual(allowed ? [] : [`failed ${noConsentErrorCode}`]);
  });

  it('shows the consent form only while consent is required, and takes the status it returns', async () => {
    plugin.AdMob.requestConsentInfo.mockResolvedValue(info('REQUIRED'));
    const { platform } = await updatedPlatform();
    expect(await platform.isConsentFormAvailable()).toBe(true);
    const completed = vi.fn();
    platform.loadAndShowConsentFormIfRequired(completed);
    await flush();
    expect(plugin.AdMob.showConsentForm).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenCalledWith(null);
    expect(await platform.getConsentStatus()).toBe('obtained');

    platform.loadAndShowConsentFormIfRequired(completed);
    await flush();
    expect(plugin.AdMob.showConsentForm).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenCalledTimes(2);
  });

  it('a consent form error without a code gets the unknown code', async () => {
    plugin.AdMob.requestConsentInfo.mockResolvedValue(info('REQUIRED'));
    plugin.AdMob.showConsentForm.mockRejectedValue(new Error('form unavailable'));
    const { platform } = await updatedPlatform();
    const completed = vi.fn();
    platform.loadAndShowConsentFormIfRequired(completed);
    await flush();
    expect(completed).toHaveBeenCalledWith({ errorCode: unknownErrorCode, message: 'form unavailable' });
  });

  it('reads the privacy options requirement afresh, keeping the last answer when the read fails', async () => {
    const { platform } = await updatedPlatform();
    plugin.AdMob.requestConsentInfo.mockResolvedValue(
      info('OBTAINED', { privacyOptionsRequirementStatus: 'REQUIRED' }),
    );
    expect(await platform.getPrivacyOptionsRequirementStatus()).toBe('required');
    plugin.AdMob.requestConsentInfo.mockRejectedValue(new Error('offline'));
    expect(await platform.getPrivacyOptionsRequirementStatus()).toBe('required');
    plugin.AdMob.requestConsentInfo.mockResolvedValue(
      info('OBTAINED', { privacyOptionsRequirementStatus: 'UNKNOWN' }),
    );
    expect(await platform.getPrivacyOptionsRequirementStatus()).toBe('unknown');
  });

  it('privacy options form: errors get a numeric code; after the form the consent is read again', async () => {
    const { platform } = await updatedPlatform();
    const completed = vi.fn();
    plugin.AdMob.showPrivacyOptionsForm.mockRejectedValueOnce({
      message: 'Privacy options form is not required',
    });
    platform.showPrivacyOptionsForm(completed);
    await flush();
    expect(completed).toHaveBeenLastCalledWith({
      errorCode: unknownErrorCode,
      message: 'Privacy options form is not required',
    });

    plugin.AdMob.requestConsentInfo.mockResolvedValue(info('REQUIRED'));
    platform.showPrivacyOptionsForm(completed);
    await flush();
    expect(completed).toHaveBeenLastCalledWith(null);
    expect(await platform.canRequestAds()).toBe(false);
  });
});

describe('AdmobAndroidPlatform interstitials', () => {
  it('sends nothing to the SDK before consent allows ads', async () => {
    plugin.AdMob.requestConsentInfo.mockResolvedValue(info('REQUIRED'));
    const { platform } = await updatedPlatform();
    const callbacks = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit', {}, callbacks);
    await flush();
    expect(callbacks.onAdFailedToLoad.mock.calls[0]?.[0].code).toBe(noConsentErrorCode);
    expect(plugin.AdMob.initialize).not.toHaveBeenCalled();
    expect(plugin.AdMob.prepareInterstitial).not.toHaveBeenCalled();
  });

  it('starts the SDK once, before the first request; a failed start is tried again next time', async () => {
    const { platform } = await updatedPlatform();
    plugin.AdMob.initialize.mockRejectedValueOnce({ message: 'init failed' });
    const first = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit', {}, first);
    expect(first.onAdFailedToLoad.mock.calls[0]?.[0].message).toBe('init failed');
    for (let i = 0; i < 2; i++) await platform.loadInterstitialAd('unit', {}, interstitialLoadCallbacks());
    await flush();
    expect(plugin.AdMob.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.AdMob.prepareInterstitial).toHaveBeenCalledTimes(2);
  });

  it('maps a load failure to an ad error', async () => {
    const { platform } = await updatedPlatform();
    plugin.AdMob.prepareInterstitial.mockRejectedValue({ code: '3', message: 'No fill.' });
    const callbacks = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit', {}, callbacks);
    await flush();
    const error = callbacks.onAdFailedToLoad.mock.calls[0]?.[0];
    expect([error?.code, error?.message]).toEqual([3, 'No fill.']);
  });

  async function loaded() {
    const { platform } = await updatedPlatform();
    const callbacks = interstitialLoadCallbacks();
    await platform.loadInterstitialAd('unit-i', {}, callbacks);
    await flush();
    const ad = callbacks.onAdLoaded.mock.calls[0]?.[0];
    if (ad === undefined) throw new Error('no ad');
    const events = fullScreenEvents(ad, (error) => error.code);
    return { ad, events };
  }

  it.each([
    [
      'shown, then dismissed',
      ['interstitialAdShowed', 'interstitialAdImpression', 'interstitialAdDismissed'],
      ['showed', 'impression', 'dismissed'],
    ],
    [
      'shown without any paid event',
      ['interstitialAdShowed', 'interstitialAdDismissed'],
      ['showed', 'impression', 'dismissed'],
    ],
    [
      'paid event before the shown event',
      ['interstitialAdImpression', 'interstitialAdShowed', 'interstitialAdDismissed'],
      ['impression', 'showed', 'dismissed'],
    ],
    ['failed to show', ['interstitialAdFailedToShow', 'interstitialAdDismissed'], ['failed 1']],
  ])('%s', async (_name, pluginEvents, expected) => {
    const { ad, events } = await loaded();
    await ad.show();
    expect(plugin.AdMob.showInterstitial).toHaveBeenCalledWith({ adId: 'unit-i' });
    for (const event of pluginEvents) plugin.emit(event, { code: 1, message: 'Ad already shown.' });
    expect(events).toEqual(expected);
  });

  it('a rejected show fails once; a disposed ad hears no more events', async () => {
    const first = await loaded();
    plugin.AdMob.showInterstitial.mockRejectedValueOnce({ message: 'not ready' });
    await first.ad.show();
    plugin.emit('interstitialAdFailedToShow', { code: 0, message: 'not ready' });
    expect(first.events).toEqual([`failed ${unknownErrorCode}`]);

    const second = await loaded();
    await second.ad.show();
    await second.ad.dispose();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    expect(second.events).toEqual([]);
    expect(String(second.ad)).toBe('InterstitialAd(unit-i)');
  });
});

describe('AdmobAndroidPlatform banners', () => {
  const banner = (platform: InstanceType<typeof AdmobAndroidPlatform>, value: BannerAdListener) =>
    platform.createBannerAd({
      adUnitId: 'unit-b',
      size: { width: 411, height: 64 },
      request: {},
      listener: value,
    });

  it('shows an adaptive banner at the bottom and routes the five events to it', async () => {
    const { platform } = await updatedPlatform();
    const { events, value } = bannerEvents();
    await banner(platform, value).load();
    expect(plugin.AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'unit-b',
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
    for (const event of [
      'bannerAdLoaded',
      'bannerAdLoaded',
      'bannerAdImpression',
      'bannerAdOpened',
      'bannerAdClosed',
    ])
      plugin.emit(event);
    expect(events).toEqual(['loaded', 'impression', 'opened', 'closed']);
  });

  it('a load failure carries the plugin code; events of a replaced banner reach only the new one', async () => {
    const { platform } = await updatedPlatform();
    const first = bannerEvents();
    const old = banner(platform, first.value);
    await old.load();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(first.events).toEqual(['failed 3']);

    await old.dispose();
    expect(plugin.AdMob.removeBanner).toHaveBeenCalledTimes(1);
    const second = bannerEvents();
    await banner(platform, second.value).load();
    plugin.emit('bannerAdLoaded');
    expect(first.events).toEqual(['failed 3']);
    expect(second.events).toEqual(['loaded']);
  });

  it('sends no banner request before consent allows ads', async () => {
    plugin.AdMob.requestConsentInfo.mockResolvedValue(info('REQUIRED'));
    const { platform } = await updatedPlatform();
    const { events, value } = bannerEvents();
    await banner(platform, value).load();
    await flush();
    expect(events).toEqual([`failed ${noConsentErrorCode}`]);
    expect(plugin.AdMob.showBanner).not.toHaveBeenCalled();
  });

  it('pads the page by the height the native banner reports', async () => {
    const { platform } = await updatedPlatform();
    const ad = banner(platform, bannerEvents().value);
    await ad.load();
    const { container } = render(<platform.BannerAdView ad={ad} />);
    const space = container.querySelector<HTMLElement>('.native-banner-space');
    expect(space?.style.height).toBe('64px');
    act(() => plugin.emit('bannerAdSizeChanged', { width: 411, height: 57 }));
    expect(space?.style.height).toBe('57px');
    await act(() => ad.dispose());
    expect(space?.style.height).toBe('64px');
  });
});

/**
 * The plugin's banner view as its Android side handles it: `showBanner` creates the view and
 * answers, the view is added and loaded on the UI thread; `removeBanner` answers at once and removes
 * the view a task later; a `showBanner` that still finds a view only reloads that view and never
 * answers; a failed load drops the view.
 */
function nativeBannerView() {
  let view: { id: number } | null = null;
  const shown: number[] = [];
  const uiThread = (task: () => void) => setTimeout(task, 0);
  plugin.AdMob.showBanner.mockImplementation(() => {
    const existing = view;
    if (existing !== null) {
      uiThread(() => {
        if (existing === view) plugin.emit('bannerAdLoaded');
      });
      return new Promise<never>(() => undefined);
    }
    const created = { id: shown.length + 1 };
    view = created;
    shown.push(created.id);
    uiThread(() =>
      uiThread(() => {
        if (created !== view) return;
        plugin.emit('bannerAdSizeChanged', { width: 411, height: 64 });
        plugin.emit('bannerAdLoaded');
      }),
    );
    return Promise.resolve();
  });
  plugin.AdMob.removeBanner.mockImplementation(() => {
    if (view !== null)
      uiThread(() => {
        if (view === null) return;
        view = null;
        plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      });
    return Promise.resolve();
  });
  // A hidden view reports the size 0 × 0 too; shown again, its size.
  let hidden = false;
  plugin.AdMob.hideBanner.mockImplementation(() => {
    if (view === null) return Promise.reject(new Error('You tried to hide a banner that was never shown'));
    uiThread(() => {
      hidden = true;
      plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    });
    return Promise.resolve();
  });
  plugin.AdMob.resumeBanner.mockImplementation(() => {
    uiThread(() => {
      if (view === null) return;
      hidden = false;
      plugin.emit('bannerAdSizeChanged', { width: 411, height: 64 });
    });
    return Promise.resolve();
  });
  return {
    shown,
    current: () => view?.id ?? null,
    hidden: () => view !== null && hidden,
    failLoad() {
      view = null;
      plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    },
  };
}

describe('AdmobAndroidPlatform banner views', () => {
  const newBanner = (platform: InstanceType<typeof AdmobAndroidPlatform>) => {
    const recorded = bannerEvents();
    const ad = platform.createBannerAd({
      adUnitId: 'unit-b',
      size: { width: 411, height: 64 },
      request: {},
      listener: recorded.value,
    });
    return { ad, events: recorded.events };
  };

  it('a banner shown right after the old one is disposed waits for the view to go, then loads', async () => {
    const native = nativeBannerView();
    const { platform } = await updatedPlatform();
    const first = newBanner(platform);
    void first.ad.load();
    await vi.waitFor(() => expect(first.events).toEqual(['loaded']));

    // A rotation: the frame drops the old banner without waiting and asks for a new one.
    void first.ad.dispose();
    const second = newBanner(platform);
    void second.ad.load();
    await vi.waitFor(() => expect(second.events).toEqual(['loaded']));
    expect(native.shown).toEqual([1, 2]);
    expect(native.current()).toBe(2);
    expect(first.events).toEqual(['loaded']);
  });

  it('of banners replaced while the old view is still going, only the last is shown', async () => {
    const native = nativeBannerView();
    const { platform } = await updatedPlatform();
    const first = newBanner(platform);
    void first.ad.load();
    await vi.waitFor(() => expect(first.events).toEqual(['loaded']));

    void first.ad.dispose();
    const second = newBanner(platform);
    void second.ad.load();
    void second.ad.dispose();
    const third = newBanner(platform);
    void third.ad.load();
    await vi.waitFor(() => expect(third.events).toEqual(['loaded']));
    expect(second.events).toEqual([]);
    expect(native.shown).toEqual([1, 2]);
    expect(plugin.AdMob.showBanner).toHaveBeenCalledTimes(2);
  });

  it('after a failed load the plugin holds no view: the retry is shown without waiting for a removal', async () => {
    const native = nativeBannerView();
    const { platform } = await updatedPlatform();
    const first = newBanner(platform);
    await first.ad.load();
    native.failLoad();
    expect(first.events).toEqual(['failed 3']);
    await first.ad.dispose();

    const retry = newBanner(platform);
    void retry.ad.load();
    await vi.waitFor(() => expect(retry.events).toEqual(['loaded']));
    expect(native.shown).toEqual([1, 2]);
  });

  it('a hidden banner stays loaded, comes back when asked, and its 0 × 0 report is not taken for a removal', async () => {
    const native = nativeBannerView();
    const { platform } = await updatedPlatform();
    const first = newBanner(platform);
    void first.ad.load();
    await vi.waitFor(() => expect(first.events).toEqual(['loaded']));

    platform.setBannerHidden(true);
    await vi.waitFor(() => expect(native.hidden()).toBe(true));
    platform.setBannerHidden(true);
    expect(plugin.AdMob.hideBanner).toHaveBeenCalledTimes(1);
    platform.setBannerHidden(false);
    await vi.waitFor(() => expect(native.hidden()).toBe(false));
    expect(native.current()).toBe(1);
    expect(first.events).toEqual(['loaded']);

    // Hidden again, then replaced: the new banner waits for the old view's removal, and is hidden too.
    platform.setBannerHidden(true);
    await vi.waitFor(() => expect(native.hidden()).toBe(true));
    void first.ad.dispose();
    const second = newBanner(platform);
    void second.ad.load();
    await vi.waitFor(() => expect(second.events).toEqual(['loaded']));
    expect(native.shown).toEqual([1, 2]);
    await vi.waitFor(() => expect(native.hidden()).toBe(true));
    platform.setBannerHidden(false);
    await vi.waitFor(() => expect(native.hidden()).toBe(false));
  });

  it('hiding before any banner is shown asks nothing of the plugin; the first banner comes hidden', async () => {
    const native = nativeBannerView();
    const { platform } = await updatedPlatform();
    platform.setBannerHidden(true);
    expect(plugin.AdMob.hideBanner).not.toHaveBeenCalled();
    const first = newBanner(platform);
    void first.ad.load();
    await vi.waitFor(() => expect(first.events).toEqual(['loaded']));
    await vi.waitFor(() => expect(native.hidden()).toBe(true));
  });
});
