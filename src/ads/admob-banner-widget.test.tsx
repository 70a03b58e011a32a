// @vitest-environment jsdom
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { BannerAd, BannerAdOptions } from './ad-platform';
import { AdmobBannerWidget, AdmobBannerWidgetState } from './admob-banner-widget';
import { AdmobInterstitialManager } from './admob-interstitial-manager';
import { StandsInForContent } from './banner-beside-content';
import { devAdsKey, devInterstitialLoadMs, DevAdPlatform, type DevAdsSettings } from './dev-ad-platform';
import { setAdPlatformForTesting } from './get-ad-platform';
import { advance } from '../testing/clock';
import { reservedBottomSpace } from '../core/snackbar';

/**
 * Replaced before each test and handed to `setAdPlatformForTesting`, so the widget's
 * `getAdPlatform()` returns this object and a spy placed on it sees the widget's calls.
 */
let platform: DevAdPlatform;
let debug: MockInstance<typeof console.debug>;
/**
 * Entries stay here in creation order even after their ad has failed or been disposed, so the
 * length counts the banners ever created, not those on screen.
 */
let banners: { ad: BannerAd; options: BannerAdOptions; dispose: MockInstance<() => Promise<void>> }[];
let interstitialRequests: MockInstance<DevAdPlatform['loadInterstitialAd']>;

const logged = (): string[] => debug.mock.calls.map((call) => String(call[0]));
const adRequests = () => logged().filter((line) => line.startsWith('Test ad platform:'));
/**
 * Writes the whole settings object and merges nothing: a test that changes one setting has to
 * repeat the others it still needs.
 */
const setDevAds = (value: Partial<DevAdsSettings>) => localStorage.setItem(devAdsKey, JSON.stringify(value));

/**
 * `loadBannerAd` reads `window.innerWidth`, so setting it changes the next load but triggers none;
 * that takes a `resize` event.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setWidth(411);
  Object.defineProperty(window, 'innerHeight', { value: 823, configurable: true, writable: true });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  platform = new DevAdPlatform();
  setAdPlatformForTesting(platform);
  banners = [];
  // Bound before the spy takes the method's place. Calling `platform.createBannerAd` inside the
  // mock instead would call the mock itself without end.
  const create = platform.createBannerAd.bind(platform);
  vi.spyOn(platform, 'createBannerAd').mockImplementation((options) => {
    const ad = create(options);
    // `dispose` is spied on before the widget receives the ad, so even a disposal right after a
    // failed load is counted. The spy still calls the real method.
    banners.push({ ad, options, dispose: vi.spyOn(ad, 'dispose') });
    return ad;
  });
  interstitialRequests = vi.spyOn(platform, 'loadInterstitialAd');
  // The manager holds its ad and unit id in static members, which outlive a test.
  AdmobInterstitialManager.resetForTesting();
  AdmobInterstitialManager.interstitialAdUnitId = 'unit-i';
});

afterEach(() => {
  // Unmounting comes first: it runs the state's `detach`, which disposes the banner and the
  // interstitial while the test platform and the fake clock are still in place.
  cleanup();
  document.body.innerHTML = '';
  setAdPlatformForTesting(undefined);
  vi.useRealTimers();
});

async function renderFrame(adUnitId = 'unit-b') {
  const view = render(
    <AdmobBannerWidget child={<main data-testid="app">the app</main>} adUnitId={adUnitId} />,
  );
  // Settles the promises of the consent flow. Where no form is needed the app is shown after this,
  // but the banner load still waits for the next frame.
  await advance(0);
  return view;
}

/** Lets the evaluation's next-frame banner load run. */
const nextFrame = () => advance(20);

/**
 * The app stays mounted while it is blocked, so finding it proves nothing; the `hidden` attribute
 * of its box decides. A missing box also counts as not shown.
 */
const appShown = () => screen.getByTestId('app').closest('.ad-frame-app')?.hasAttribute('hidden') === false;
const bannerView = () => screen.queryByRole('button', { name: 'Test banner ad' });

describe('AdmobBannerWidget consent gathering', () => {
  it('consent required: only a progress indicator and the form, and no ad request until "Consent"', async () => {
    await renderFrame();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(appShown()).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Test consent form' })).toBeTruthy();
    // A minute of waiting covers timers as well: nothing may ask for an ad later on while the form
    // is still unanswered.
    await advance(60_000);
    expect(banners).toHaveLength(0);
    expect(interstitialRequests).not.toHaveBeenCalled();
    expect(adRequests()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await nextFrame();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(appShown()).toBe(true);
    const banner = bannerView();
    expect(banner?.style.width).toBe('411px');
    expect(banner?.style.height).toBe('64px');
    expect(banners[0]?.options.adUnitId).toBe('unit-b');
    expect(interstitialRequests).toHaveBeenCalledTimes(1);
    // The exact order matters. `attach` tries a banner right after starting the consent flow,
    // hence the skip line at the top. The interstitial is requested before the banner loads,
    // because the banner waits for the frame after the rebuild.
    expect(logged().filter((line) => !line.startsWith('Test ad platform:'))).toEqual([
      'Skipping banner ad load: widget unmounted, consent not handled, or ads not allowed.',
      'Consent info update successful. Checking form availability...',
      'Consent form is available. Loading and showing...',
      'Final Consent Status: obtained',
      'Final Can Request Any Ads: true',
      'Attempting to load interstitial ad...',
      'BannerAd loaded.',
      'Ad.impression.',
    ]);
  });

  it('"Do not consent": the blocking screen, whose button runs the flow again', async () => {
    await renderFrame();
    fireEvent.click(screen.getByRole('button', { name: 'Do not consent' }));
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'Ads are required to use this application.' })).toBeTruthy();
    expect(screen.getByText('Please adjust your consent preferences to proceed.')).toBeTruthy();
    expect(appShown()).toBe(false);
    // Refusal runs the disposal path even when nothing has been loaded, so both lines appear
    // although no ad was ever created.
    expect(logged()).toContain('No ads can be requested based on final consent. Disposing existing ads.');
    expect(logged()).toContain('Interstitial ad disposed.');
    expect(banners).toHaveLength(0);

    // The button calls `initializeMobileAdsAndConsent` directly. Going through `attach` would do
    // nothing for consent, as its `started` flag lets the flow begin only once.
    fireEvent.click(screen.getByRole('button', { name: 'Review Consent Preferences' }));
    await advance(0);
    expect(screen.getByRole('dialog', { name: 'Test consent form' })).toBeTruthy();
    // The blocking screen stays until the new evaluation allows ads.
    expect(screen.getByRole('button', { name: 'Review Consent Preferences' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await nextFrame();
    expect(screen.queryByRole('button', { name: 'Review Consent Preferences' })).toBeNull();
    expect(appShown()).toBe(true);
    expect(bannerView()).not.toBeNull();
  });

  // Strict mode runs the effect, its cleanup and the effect again, so the state sees attach,
  // detach, attach. `started` survives the detach and keeps the second attach from opening another
  // form; `mounted` is true again by the time the consent result arrives.
  it('in strict mode the flow runs once: one form, one banner', async () => {
    render(
      <StrictMode>
        <AdmobBannerWidget child={<main data-testid="app">the app</main>} adUnitId="unit-b" />
      </StrictMode>,
    );
    await advance(0);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await nextFrame();
    expect(appShown()).toBe(true);
    expect(banners).toHaveLength(1);
    expect(bannerView()).not.toBeNull();
    expect(logged().filter((line) => line.startsWith('Final Consent Status'))).toHaveLength(1);
  });

  it('consent not required: straight to the app', async () => {
    setDevAds({ consent: 'notRequired' });
    await renderFrame();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appShown()).toBe(true);
    expect(logged()).toContain('No consent form required or available.');
    expect(logged()).toContain('Final Consent Status: notRequired');
  });

  it('a failed information update is logged and the platform decides', async () => {
    // Only the failure callback runs, so form availability is never asked for. The evaluation
    // still follows and reads `getConsentStatus` and `canRequestAds`; with no consent given they
    // lead to the blocking screen.
    vi.spyOn(platform, 'requestConsentInfoUpdate').mockImplementation((_p, _ok, failed) =>
      failed({ errorCode: 2, message: 'No internet.' }),
    );
    await renderFrame();
    expect(logged()).toContain('Consent Gathering Error: 2: No internet.');
    expect(screen.getByRole('button', { name: 'Review Consent Preferences' })).toBeTruthy();
  });
});

describe('AdmobBannerWidget banner', () => {
  // Runs after the outer `beforeEach`, which clears `localStorage`; in the opposite order these
  // settings would be lost.
  beforeEach(() => setDevAds({ consent: 'notRequired', interstitialLoad: 'fail' }));

  it('a banner that fails leaves the app the whole screen and is retried after 15, 30, 45 s', async () => {
    setDevAds({ consent: 'notRequired', bannerLoad: 'fail' });
    await renderFrame();
    // Step to the moment of the first failure, which comes right after the next frame.
    for (let ms = 0; banners.length === 0 && ms < 100; ms++) await advance(1);
    expect(appShown()).toBe(true);
    expect(bannerView()).toBeNull();
    expect(document.querySelector('.ad-frame-banner')).toBeNull();
    expect(banners).toHaveLength(1);
    // The failure handler disposes the ad and clears `bannerAd`, so the slot is not rendered and
    // the app keeps the full height.
    expect(banners[0]?.dispose).toHaveBeenCalled();
    expect(logged()).toContain(
      'BannerAd failed to load: AdError(code: 3, domain: test, message: No fill: test banner set to fail.)',
    );
    // Each round advances exactly its wait, so the next one starts at the moment of the new
    // failure. For the first, 14,999 ms must still show one banner and 1 ms more must show two.
    for (const [count, wait] of [
      [2, 15_000],
      [3, 30_000],
      [4, 45_000],
    ] as const) {
      await advance(wait - 1);
      expect(banners, `before ${wait} ms`).toHaveLength(count - 1);
      await advance(1);
      expect(banners, `after ${wait} ms`).toHaveLength(count);
    }
    // The platform object stays the same; the pending retry meets the new setting when it fires,
    // which happens within the next 60 s.
    setDevAds({ consent: 'notRequired', bannerLoad: 'ok' });
    await advance(60_000);
    expect(bannerView()).not.toBeNull();
  });

  // The banner is kept while the width differs by less than 1 px from that of the last load. From
  // 411, a width of 411.5 or 410.1 keeps it, while 412 is exactly 1 away and replaces it.
  it.each([
    [0.5, false],
    [-0.9, false],
    [1, true],
    [-200, true],
  ])('a width change of %d px replaces the banner: %s', async (change, replaced) => {
    await renderFrame();
    await nextFrame();
    expect(banners).toHaveLength(1);
    // The old banner is dropped and the view rebuilt synchronously inside the event handler,
    // before the new size is awaited, so the event has to be wrapped in `act`.
    act(() => {
      setWidth(411 + change);
      window.dispatchEvent(new Event('resize'));
    });
    await advance(0);
    expect(banners).toHaveLength(replaced ? 2 : 1);
    expect(banners[0]?.dispose).toHaveBeenCalledTimes(replaced ? 1 : 0);
    // The size is requested for the truncated width, so the view has whole pixels: 412 and 211 in
    // the two replacing cases.
    if (replaced) expect(bannerView()?.style.width).toBe(`${Math.trunc(411 + change)}px`);
  });

  // Only a failed load schedules a retry. Without a size, `loadBannerAd` returns before creating
  // an ad, so ten minutes pass without another attempt. A resize event would still try again, as
  // the width check applies only while a banner is stored.
  it('no adaptive size: no banner and no timer retry', async () => {
    vi.spyOn(platform, 'getAnchoredAdaptiveBannerAdSize').mockResolvedValue(null);
    await renderFrame();
    await nextFrame();
    await advance(600_000);
    expect(banners).toHaveLength(0);
    expect(appShown()).toBe(true);
    expect(logged()).toContain('Could not get an adaptive banner size.');
  });

  it('survives rebuilds with a new configuration, and disposes banner and interstitial on removal', async () => {
    setDevAds({ consent: 'notRequired' });
    const view = await renderFrame();
    await nextFrame();
    await advance(devInterstitialLoadMs);
    const interstitial = AdmobInterstitialManager.interstitialAd;
    expect(interstitial).not.toBeNull();
    const disposeInterstitial = vi.spyOn(interstitial!, 'dispose');
    // The component keeps its state object, and `configure` merely stores the new unit id for a
    // later load. The banner on screen is therefore neither replaced nor requested again.
    view.rerender(<AdmobBannerWidget child={<main data-testid="app">rebuilt</main>} adUnitId="unit-b2" />);
    await advance(0);
    expect(screen.getByTestId('app').textContent).toBe('rebuilt');
    expect(banners).toHaveLength(1);
    expect(bannerView()).not.toBeNull();
    expect(logged().filter((line) => line.startsWith('Consent info update'))).toHaveLength(1);

    view.unmount();
    expect(banners[0]?.dispose).toHaveBeenCalled();
    expect(disposeInterstitial).toHaveBeenCalled();
    expect(AdmobInterstitialManager.interstitialAd).toBeNull();
  });

  it('a retry that fires after removal only logs that it skips', async () => {
    setDevAds({ consent: 'notRequired', bannerLoad: 'fail', interstitialLoad: 'fail' });
    const view = await renderFrame();
    await nextFrame();
    view.unmount();
    // `attach` has already logged the same skip line once. Without clearing, the assertion below
    // would pass even if the retry never fired.
    debug.mockClear();
    // The first failure came within the frame already advanced, so its 15 s retry is due by the
    // end of this step. The timer survives the unmount, and `mounted` being false stops the load.
    await advance(15_000);
    expect(banners).toHaveLength(1);
    expect(logged()).toContain(
      'Skipping banner ad load: widget unmounted, consent not handled, or ads not allowed.',
    );
  });
});

describe('AdmobBannerWidget reserved space', () => {
  /** Layout as jsdom cannot do it: the banner slot's height, and the observer that hears it change. */
  function slotLayout(height: number, reportOnObserve = true) {
    // Shared with the stubs below: a test sets `height`, then calls `resized` to play the
    // observer's report.
    const layout = { height, resized: () => undefined as void };
    // Patched on the prototype because the slot does not exist yet, and with a `function` so that
    // `this` is the measured element. Everything but the banner slot measures 0.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return DOMRect.fromRect({
        width: 0,
        height: this.classList.contains('ad-frame-banner') ? layout.height : 0,
      });
    });
    // Has to be in place before the banner appears: the slot looks for `ResizeObserver` when it
    // mounts and, finding none, measures at once instead.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          layout.resized = callback;
        }
        // As in a browser, the first report of an observed element follows the next layout.
        observe() {
          if (reportOnObserve) setTimeout(() => layout.resized(), 0);
        }
        disconnect() {
          layout.resized = () => undefined;
        }
      },
    );
    return { layout, measured };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('publishes the banner slot height for the snackbars, follows it, and gives it back when the banner goes', async () => {
    setDevAds({ consent: 'notRequired', interstitialLoad: 'fail' });
    const { layout } = slotLayout(64);
    const view = await renderFrame();
    expect(reservedBottomSpace.height).toBe(0);
    await nextFrame();
    expect(bannerView()).not.toBeNull();
    expect(reservedBottomSpace.height).toBe(64);

    layout.height = 57;
    act(() => layout.resized());
    expect(reservedBottomSpace.height).toBe(57);

    // The slot's effect cleanup sets the height back to 0; otherwise snackbars would keep clear of
    // a banner that is gone.
    view.unmount();
    expect(reservedBottomSpace.height).toBe(0);
  });

  it("showing the banner reads no layout: its height comes with the observer's first report", async () => {
    setDevAds({ consent: 'notRequired', interstitialLoad: 'fail' });
    // With the automatic report off, the test chooses when the observer speaks and can check the
    // time before it.
    const { layout, measured } = slotLayout(64, false);
    await renderFrame();
    await nextFrame();
    expect(bannerView()).not.toBeNull();
    // The spy covers all HTML elements, so a layout read from elsewhere in the frame would fail
    // this too.
    expect(measured).not.toHaveBeenCalled();
    expect(reservedBottomSpace.height).toBe(0);
    act(() => layout.resized());
    expect(reservedBottomSpace.height).toBe(64);
  });

  it('a banner that fails to load reserves nothing', async () => {
    setDevAds({ consent: 'notRequired', bannerLoad: 'fail', interstitialLoad: 'fail' });
    // The stub would report 64 if a slot were rendered, so the 0 below shows that none was.
    slotLayout(64);
    await renderFrame();
    await nextFrame();
    expect(banners).toHaveLength(1);
    expect(reservedBottomSpace.height).toBe(0);
  });
});

describe('AdmobBannerWidget beside a stand-in', () => {
  const app = () => document.querySelector('.ad-frame-app') as HTMLElement;
  /** The room a prepared page leaves (`admob-banner-widget.css`): the banner's while it is held back. */
  const heldBackRoom = () =>
    app().classList.contains('ad-frame-app-banner-held-back')
      ? app().style.getPropertyValue('--banner-room')
      : '';
  // Used for both the first render and the rerender, so React keeps the same widget and state and
  // only the child changes.
  const frameWith = (child: ReactNode) => <AdmobBannerWidget child={child} adUnitId="unit-b" />;

  it.each([
    ['a loaded banner: undrawn, its room left for the page that replaces the stand-in', 'ok', true],
    ['a banner that failed: no room', 'fail', false],
  ] as const)('%s', async (_name, bannerLoad, loads) => {
    setDevAds({ consent: 'notRequired', bannerLoad, interstitialLoad: 'fail' });
    const view = render(frameWith(<StandsInForContent />));
    await advance(0);
    await nextFrame();
    expect(banners).toHaveLength(1);
    expect(bannerView()).toBeNull();
    expect(heldBackRoom()).toBe(loads ? `${banners[0]!.ad.size.height}px` : '');

    // Content comes: the banner takes the room it had, and nothing is held back any more.
    view.rerender(frameWith(<main>content</main>));
    expect(bannerView() !== null).toBe(loads);
    // Opening drops only the class; the `--banner-room` property stays set while the banner is
    // loaded, which is why the helper checks the class first.
    expect(heldBackRoom()).toBe('');
  });
});

describe('AdmobBannerWidgetState: ads refused after having been allowed', () => {
  it('disposes the banner and the loaded interstitial', async () => {
    setDevAds({ consent: 'notRequired' });
    const state = new AdmobBannerWidgetState('unit-b');
    // Does by hand what the component's effect does on mount, so the state runs here without
    // React.
    state.attach();
    await advance(0);
    await nextFrame();
    await advance(devInterstitialLoadMs);
    const banner = state.bannerAd;
    const interstitial = AdmobInterstitialManager.interstitialAd;
    expect(state.isBannerLoaded).toBe(true);
    expect(interstitial).not.toBeNull();
    const disposeBanner = vi.spyOn(banner!, 'dispose');
    const disposeInterstitial = vi.spyOn(interstitial!, 'dispose');

    setDevAds({ consent: 'denied' });
    // The flow is started again on an attached state, as the review button does, but this time
    // with a banner and an interstitial already loaded.
    state.initializeMobileAdsAndConsent();
    await advance(0);
    expect(state.canRequestAds).toBe(false);
    // The refusal rebuilds twice: first with the new consent result, then after dropping the
    // banner. This view is the second one, hence the null `bannerAd`.
    expect(state.getView()).toMatchObject({ consentHandled: true, canRequestAds: false, bannerAd: null });
    expect(disposeBanner).toHaveBeenCalled();
    expect(disposeInterstitial).toHaveBeenCalled();
    expect(AdmobInterstitialManager.interstitialAd).toBeNull();
    // Retries and width changes request nothing while ads are refused.
    const before = adRequests().length;
    // The change from 411 to 800 is far beyond the 1 px limit, so it is the consent check, not the
    // width check, that stops the load.
    setWidth(800);
    await state.loadBannerAd();
    await AdmobInterstitialManager.loadInterstitialAd();
    await advance(600_000);
    expect(adRequests()).toHaveLength(before);
    // No component unmounts this state, so `cleanup` cannot detach it. Detaching marks it
    // unmounted, and any timer left over then skips its load.
    state.detach();
  });
});
