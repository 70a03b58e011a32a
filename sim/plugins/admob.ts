/*
 * Simulates banners, interstitials and the consent flow as DOM nodes, stored state and listener
 * events. Calls enter through the `methods()` table; most check their arguments at once and post
 * the visible work to the main thread, so state can change between the two steps. Banner tasks
 * therefore compare the view they were posted for with the current one before acting. Consent
 * lives in storage and is read again at each use, while the banner, the prepared interstitials and
 * the record of a consent update last only as long as the instance. Success of a call often means
 * just that it was accepted; the outcome follows as an event.
 */
import { mainThread } from '../bridge/looper';
import { SimPlugin, type JsonObject, type Method, type PluginCall } from '../bridge/plugin';
import { offline, readJson, removeKey, switches, systemInsets, writeJson } from '../device/store';
import { element, showDialog, systemLayer } from '../ui/system-ui';
import { anchoredAdaptiveSize, fixedBannerSizes } from './adaptive-banner';

type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
type PrivacyStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';

/** What the consent SDK keeps on the device between runs. */
interface StoredConsent {
  status: ConsentStatus;
  /**
   * `showPrivacyOptionsForm` opens its form only when this is REQUIRED.
   */
  privacy: PrivacyStatus;
  /**
   * Only reported to the page; whether the form opens depends on `status`.
   */
  formAvailable: boolean;
  /** The reader's answer in the form, once given. */
  choice?: 'consent' | 'refuse';
}

const consentKey = 'consent';
/**
 * Stands in when nothing readable is stored. The one object is handed out each time, so callers
 * must copy it, as they do, and not change it.
 */
const initialConsent: StoredConsent = { status: 'UNKNOWN', privacy: 'UNKNOWN', formAvailable: false };

// Codes of the ads SDK's load errors.
const errorNoFill = 3;
const errorNetwork = 2;

/**
 * Compared by identity: a queued task recognises a removed or replaced banner because its view is
 * no longer the object in `adView`.
 */
interface AdView {
  node: HTMLElement;
  /**
   * Kept from creation, so a resumed banner reports the same size as when it loaded.
   */
  size: { width: number; height: number };
  adUnitId: string;
  hidden: boolean;
}

/**
 * @capacitor-community/admob on Android, with the consent SDK behind it. Views and forms are
 * handled on the main thread as the plugin does (`runOnUiThread`); a method's answer may come
 * before its main-thread work, exactly where the plugin resolves first.
 */
export class AdMobSim extends SimPlugin {
  readonly id = 'AdMob';
  /**
   * Set in a main-thread task, so a `showBanner` handled before that task runs is still rejected.
   */
  private initialized = false;
  /**
   * Null means there is no banner. It is set as soon as `showBanner` accepts a call, before the
   * node is in the document, and cleared by a removal or a failed load.
   */
  private adView: AdView | null = null;
  /**
   * Used as an ordered set of ad unit ids. A Map keeps insertion order, and `showInterstitial`
   * relies on that to find the latest one still prepared.
   */
  private readonly preparedInterstitials = new Map<string, string>();
  private lastPreparedInterstitial: string | undefined;

  private consent(): StoredConsent {
    return readJson<StoredConsent>(consentKey, initialConsent);
  }

  /** Set by the first consent update of the run, whether it succeeds or not. */
  private updateRequested = false;

  /** The consent SDK allows ads for a stored status of obtained or not required, once an update was asked for. */
  private canRequestAds(consent: StoredConsent): boolean {
    return this.updateRequested && (consent.status === 'OBTAINED' || consent.status === 'NOT_REQUIRED');
  }

  protected methods(): Record<string, Method> {
    return {
      initialize: (call) =>
        mainThread.post(() => {
          this.initialized = true;
          call.resolve();
        }),
      requestTrackingAuthorization: (call) => call.resolve(),
      trackingAuthorizationStatus: (call) => call.resolve({ status: 'authorized' }),
      // Only the presence of the option is checked; its value has no effect here.
      setApplicationMuted: (call) =>
        call.has('muted') ? call.resolve() : call.reject('muted property cannot be null'),
      setApplicationVolume: (call) =>
        call.has('volume') ? call.resolve() : call.reject('volume property cannot be null'),
      requestConsentInfo: (call) => this.requestConsentInfo(call),
      // A form waits for the reader without holding the main thread.
      showConsentForm: (call) => mainThread.post(() => void this.showConsentForm(call)),
      showPrivacyOptionsForm: (call) => mainThread.post(() => void this.showPrivacyOptionsForm(call)),
      resetConsentInfo: (call) => {
        // The reader's choice goes too, so the next successful update asks again unless consent is
        // switched to not required. `updateRequested` stays set for the run.
        removeKey(consentKey);
        call.resolve();
      },
      showBanner: (call) => this.showBanner(call),
      hideBanner: (call) => this.hideBanner(call),
      resumeBanner: (call) => this.resumeBanner(call),
      removeBanner: (call) => this.removeBanner(call),
      prepareInterstitial: (call) => this.prepareInterstitial(call),
      showInterstitial: (call) => this.showInterstitial(call),
    };
  }

  // Consent

  private consentUpdateError(): string | undefined {
    if (offline()) return 'Error making request: the device is offline.';
    if (switches().consentUpdate === 'fail')
      return 'Error making request: consent information update failed.';
    return undefined;
  }

  /** The update asks the consent server (asynchronously); on failure the stored state stays. */
  private requestConsentInfo(call: PluginCall): void {
    // Set before the outcome is known: after a failed update, a stored status of OBTAINED still
    // allows ads.
    this.updateRequested = true;
    // Taken when the call arrives, so changing the offline or failure switch before the task below
    // runs does not alter this update's result.
    const error = this.consentUpdateError();
    mainThread.post(() => {
      if (error !== undefined) {
        call.reject(error);
        return;
      }
      const stored = this.consent();
      // The status is derived from the stored choice rather than from the old status: no choice
      // gives REQUIRED, while 'consent' and 'refuse' both give OBTAINED. The choice is carried
      // along even when consent is not required, so it counts again if a later update requires
      // consent.
      const updated: StoredConsent =
        switches().consentRequired === false
          ? { status: 'NOT_REQUIRED', privacy: 'NOT_REQUIRED', formAvailable: false, choice: stored.choice }
          : {
              status: stored.choice === undefined ? 'REQUIRED' : 'OBTAINED',
              privacy: 'REQUIRED',
              formAvailable: true,
              choice: stored.choice,
            };
      // Written before the answer, so a page that calls `showConsentForm` on receiving it finds
      // the new status.
      writeJson(consentKey, updated);
      call.resolve({
        status: updated.status,
        isConsentFormAvailable: updated.formAvailable,
        canRequestAds: this.canRequestAds(updated),
        privacyOptionsRequirementStatus: updated.privacy,
      });
    });
  }

  /** Shows the form only while consent is required; either way reports the stored state. */
  private async showConsentForm(call: PluginCall): Promise<void> {
    // A status of UNKNOWN, as before the first update, opens no form either and is simply
    // reported.
    const stored = this.consent();
    if (stored.status === 'REQUIRED') {
      const error = this.consentUpdateError();
      if (error !== undefined) {
        call.reject('Error when show consent form', error);
        return;
      }
      await this.askConsent('consent-form', 'Consent to ads?');
    }
    // Read again because `askConsent` has stored a new status in the meantime; `stored` still says
    // REQUIRED.
    const now = this.consent();
    call.resolve({
      status: now.status,
      canRequestAds: this.canRequestAds(now),
      privacyOptionsRequirementStatus: now.privacy,
    });
  }

  private async showPrivacyOptionsForm(call: PluginCall): Promise<void> {
    // Checked before the connection, so when no form is required the page gets this reason even
    // while offline.
    if (this.consent().privacy !== 'REQUIRED') {
      call.reject('Error when show privacy form', 'Privacy options form is not required.');
      return;
    }
    const error = this.consentUpdateError();
    if (error !== undefined) {
      call.reject('Error when show privacy form', error);
      return;
    }
    await this.askConsent('privacy-options-form', 'Privacy options');
    call.resolve();
  }

  /** Either answer is a choice made: the status becomes obtained, and ads (limited ones after a refusal) may be requested. */
  private async askConsent(sim: string, title: string): Promise<void> {
    const choice = await showDialog<'consent' | 'refuse'>({
      sim,
      title,
      text: 'Simulated consent form. This app would like to show ads; the partners use your data for personalised ads.',
      buttons: [
        { label: 'Consent', value: 'consent' },
        { label: 'Do not consent', value: 'refuse' },
      ],
    });
    // Reads the state again after the wait and replaces only status and choice. `privacy` stays
    // REQUIRED, so the reader can reopen the options and change the answer.
    writeJson(consentKey, { ...this.consent(), status: 'OBTAINED', choice } satisfies StoredConsent);
  }

  // Banner

  private bannerSize(call: PluginCall): { width: number; height: number } {
    const kind = call.getString('adSize', 'ADAPTIVE_BANNER');
    // The plugin sizes an adaptive banner to the display's width, whatever the page asked for.
    if (kind === 'ADAPTIVE_BANNER' || kind === 'SMART_BANNER') {
      return anchoredAdaptiveSize(window.innerWidth, window.innerHeight);
    }
    // An unknown kind falls back to the adaptive size instead of failing.
    return fixedBannerSizes[kind] ?? anchoredAdaptiveSize(window.innerWidth, window.innerHeight);
  }

  private showBanner(call: PluginCall): void {
    if (!this.initialized) {
      // On a device the view is added to a parent that only initialize() finds: the app crashes.
      console.error('[android-sim] AdMob.showBanner before AdMob.initialize: the app would crash here');
      call.reject('Attempt to add the banner before AdMob.initialize()');
      return;
    }
    const adUnitId = call.getString('adId', 'ca-app-pub-3940256099942544/6300978111');
    // Looked up now, not in the main-thread task, so a banner whose removal is only queued still
    // counts as present.
    const current = this.adView;
    if (current !== null) {
      // The plugin's "update existing" path: loads into the old view and never answers the call.
      mainThread.post(() => {
        // A removal queued earlier has run by now; without this check the load would go on for a
        // view no longer in use.
        if (current !== this.adView) return;
        this.loadBanner(current);
      });
      return;
    }
    const size = this.bannerSize(call);
    const position = call.getString('position', 'BOTTOM_CENTER');
    const margin = call.getNumber('margin') ?? 0;
    const view: AdView = { node: this.bannerNode(size, position, margin), size, adUnitId, hidden: false };
    // Recorded before the task is posted, so a second `showBanner` arriving meanwhile sees this
    // view and does not build another.
    this.adView = view;
    mainThread.post(() => {
      // A removal that was already queued may have cleared the view. Without the check the node
      // would be added with no reference left for removing it.
      if (view !== this.adView) return;
      systemLayer().append(view.node);
      this.loadBanner(view);
    });
    // Answers before the node is attached; whether the ad loaded is told only by `bannerAdLoaded`
    // or `bannerAdFailedToLoad`.
    call.resolve();
  }

  private bannerNode(size: { width: number; height: number }, position: string, margin: number): HTMLElement {
    const node = element('div', {
      position: 'fixed',
      left: '50%',
      transform: 'translateX(-50%)',
      width: `${size.width}px`,
      height: `${size.height}px`,
      pointerEvents: 'auto',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'Roboto, sans-serif',
      fontSize: '14px',
      boxSizing: 'border-box',
    });
    // From Android 15 the plugin keeps the banner clear of the system bars.
    const insets = systemInsets();
    // The inset adds to the margin: a margin of 8 and a top inset of 24 give 32px. CENTER uses
    // neither, and any position other than TOP_CENTER and CENTER ends up at the bottom.
    if (position === 'TOP_CENTER') node.style.top = `${margin + insets.top}px`;
    else if (position === 'CENTER')
      Object.assign(node.style, { top: '50%', transform: 'translate(-50%, -50%)' });
    else node.style.bottom = `${margin + insets.bottom}px`;
    node.dataset.sim = 'banner';
    node.dataset.state = 'loading';
    node.setAttribute('aria-label', 'Simulated banner ad');
    return node;
  }

  /** The ad request: the answer comes on the main thread a task later. */
  private loadBanner(view: AdView): void {
    // Decided when the load starts, not when it is reported. Having no connection takes precedence
    // over the `bannerLoad` switch.
    const failure = offline()
      ? { code: errorNetwork, message: 'Network Error.' }
      : switches().bannerLoad === 'fail'
        ? { code: errorNoFill, message: 'No fill.' }
        : undefined;
    mainThread.post(() => {
      if (view !== this.adView) return;
      if (failure !== undefined) {
        view.node.remove();
        // Clearing the view lets a later `showBanner` build a new banner and answer its call,
        // instead of taking the path for an existing one.
        this.adView = null;
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
        this.notifyListeners('bannerAdFailedToLoad', failure);
        return;
      }
      Object.assign(view.node.style, {
        background: '#fdf6d8',
        color: '#3b3300',
        border: '1px solid #c9b458',
      });
      view.node.textContent = 'Test Ad · simulated banner';
      view.node.dataset.state = 'loaded';
      // The size is sent ahead of `bannerAdLoaded`, as a copy, so no listener gets hold of the
      // view's own object.
      this.notifyListeners('bannerAdSizeChanged', { ...view.size });
      this.notifyListeners('bannerAdLoaded', {});
      // The impression comes one task after the load and is dropped if the banner was removed in
      // between.
      mainThread.post(() => {
        if (view === this.adView) this.notifyListeners('bannerAdImpression', {});
      });
    });
  }

  private hideBanner(call: PluginCall): void {
    const view = this.adView;
    if (view === null) {
      call.reject('You tried to hide a banner that was never shown');
      return;
    }
    // The view stays in `adView`, so `resumeBanner` can bring it back. The 0 × 0 size tells the
    // page that the banner takes up no room for now.
    mainThread.post(() => {
      view.hidden = true;
      view.node.style.display = 'none';
      this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      call.resolve();
    });
  }

  private resumeBanner(call: PluginCall): void {
    mainThread.post(() => {
      const view = this.adView;
      // With no banner there is nothing to resume, yet the call has been resolved all the same.
      if (view === null) return;
      view.hidden = false;
      // Restores the `flex` that `bannerNode` set; another value would lose the centring of the ad
      // text.
      view.node.style.display = 'flex';
      this.notifyListeners('bannerAdSizeChanged', { ...view.size });
    });
    call.resolve();
  }

  /** Resolves at once; the view goes later, on the main thread. */
  private removeBanner(call: PluginCall): void {
    if (this.adView !== null) {
      mainThread.post(() => {
        const view = this.adView;
        // Checked a second time because an earlier removal or a failed load may have cleared the
        // view since the call.
        if (view === null) return;
        view.node.remove();
        this.adView = null;
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      });
    }
    call.resolve();
  }

  // Interstitial

  private prepareInterstitial(call: PluginCall): void {
    const adUnitId = call.getString('adId', 'ca-app-pub-3940256099942544/1033173712');
    const failure = offline()
      ? { code: errorNetwork, message: 'Network Error.' }
      : switches().interstitialLoad === 'fail'
        ? { code: errorNoFill, message: 'No fill.' }
        : undefined;
    // The nested post puts the result one main-thread task after the request. A failure sends its
    // event before the rejection, whereas a success resolves first and sends its event afterwards.
    mainThread.post(() =>
      mainThread.post(() => {
        if (failure !== undefined) {
          this.notifyListeners('interstitialAdFailedToLoad', failure);
          call.reject(failure.message);
          return;
        }
        this.preparedInterstitials.set(adUnitId, adUnitId);
        this.lastPreparedInterstitial = adUnitId;
        call.resolve({ adUnitId });
        this.notifyListeners('interstitialAdLoaded', { adUnitId });
      }),
    );
  }

  private showInterstitial(call: PluginCall): void {
    // Without an `adId` the call means the interstitial prepared last.
    const adId = call.getString('adId') ?? this.lastPreparedInterstitial;
    if (adId === undefined || !this.preparedInterstitials.has(adId)) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      call.reject(message);
      this.notifyListeners('interstitialAdFailedToLoad', { code: -1, message });
      return;
    }
    mainThread.post(() => {
      // Uses up the ad once it is closed or has failed to show. With A and then B prepared,
      // finishing B makes A the last one; finishing A as well leaves undefined, and a show without
      // an id is then rejected.
      const completed = () => {
        this.preparedInterstitials.delete(adId);
        if (this.lastPreparedInterstitial === adId)
          this.lastPreparedInterstitial = [...this.preparedInterstitials.keys()].pop();
      };
      // Resolves before anything is drawn; the page learns from the later events whether the ad
      // was shown, failed or was dismissed.
      call.resolve();
      if (switches().interstitialShow === 'fail') {
        mainThread.post(() => {
          completed();
          this.notifyListeners('interstitialAdFailedToShow', {
            code: 0,
            message: 'The ad could not be shown.',
          });
        });
        return;
      }
      mainThread.post(() => {
        // The callback runs when the reader closes the ad, so `interstitialAdShowed` below goes
        // out before `interstitialAdDismissed`.
        this.drawInterstitial(() => {
          completed();
          this.notifyListeners('interstitialAdDismissed', {});
        });
        this.notifyListeners('interstitialAdShowed', {});
      });
    });
  }

  private drawInterstitial(onClose: () => void): void {
    const node = element('div', {
      position: 'fixed',
      inset: '0',
      background: '#202124',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '24px',
      pointerEvents: 'auto',
      fontFamily: 'Roboto, sans-serif',
    });
    node.dataset.sim = 'interstitial';
    node.setAttribute('role', 'dialog');
    node.setAttribute('aria-label', 'Simulated interstitial ad');
    const close = element(
      'button',
      { font: 'inherit', padding: '10px 20px', borderRadius: '20px', border: 'none' },
      'Close ad',
    );
    close.type = 'button';
    close.addEventListener('click', () => {
      // The ad leaves the screen before the listeners hear of it, so the page is uncovered when it
      // reacts.
      node.remove();
      onClose();
    });
    node.append(element('p', { fontSize: '20px', margin: '0' }, 'Test Ad · simulated interstitial'), close);
    systemLayer().append(node);
  }

  /** For tests: the banner's current state. */
  bannerState(): JsonObject | null {
    const view = this.adView;
    return view === null ? null : { ...view.size, hidden: view.hidden, adUnitId: view.adUnitId };
  }
}
