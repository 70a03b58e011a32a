import { useSyncExternalStore } from 'react';
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { ChangeNotifier } from '../core/notifier';
import {
  AdError,
  noConsentError,
  type AdPlatform,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type ConsentRequestParameters,
  type ConsentStatus,
  type FormError,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
  type PrivacyOptionsRequirementStatus,
} from './ad-platform';
import { anchoredAdaptiveBannerSize } from './adaptive-size';

/** The code given to a plugin error that carries no numeric code of its own. */
export const unknownErrorCode = 0;

function codeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number.parseInt(code, 10);
  return unknownErrorCode;
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return typeof error === 'string' && error !== '' ? error : 'Unknown error';
}

export const formErrorOf = (error: unknown): FormError => ({
  errorCode: codeOf(error),
  message: messageOf(error),
});
export const adErrorOf = (error: unknown): AdError => new AdError(codeOf(error), messageOf(error), 'admob');

const consentStatuses: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

// The plugin does not export this enum from its entry point; its values are these texts.
const privacyStatuses: Record<
  AdmobConsentInfo['privacyOptionsRequirementStatus'],
  PrivacyOptionsRequirementStatus
> = {
  NOT_REQUIRED: 'notRequired',
  REQUIRED: 'required',
  UNKNOWN: 'unknown',
} as Record<AdmobConsentInfo['privacyOptionsRequirementStatus'], PrivacyOptionsRequirementStatus>;

/** The height the native banner reports, by which the page is padded (the banner is drawn over it). */
class ReportedBannerSize extends ChangeNotifier {
  size: AdMobBannerSize | null = null;

  set(size: AdMobBannerSize | null): void {
    this.size = size;
    this.notifyListeners();
  }
}

class AndroidInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'ready' | 'showing' | 'done' = 'ready';
  private impressionMade = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly platform: AdmobAndroidPlatform,
  ) {}

  async show(): Promise<void> {
    if (this.disposed || this.state !== 'ready') {
      const reason = this.disposed ? 'The ad has been disposed.' : 'The ad has already been shown.';
      queueMicrotask(() => this.failedToShow(new AdError(unknownErrorCode, reason, 'admob')));
      return;
    }
    this.state = 'showing';
    this.platform.showing = this;
    try {
      await AdMob.showInterstitial({ adId: this.adUnitId });
    } catch (error) {
      this.failedToShow(adErrorOf(error));
    }
  }

  shown(): void {
    if (this.state !== 'showing') return;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    // The plugin reports impressions only through its paid event, which may never come: a shown
    // full-screen ad has made its impression.
    this.impression();
  }

  impression(): void {
    if (this.state !== 'showing' || this.impressionMade) return;
    this.impressionMade = true;
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  dismissed(): void {
    if (this.state !== 'showing') return;
    this.finish();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failedToShow(error: AdError): void {
    if (this.state === 'done') return;
    this.finish();
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  private finish(): void {
    this.state = 'done';
    if (this.platform.showing === this) this.platform.showing = null;
  }

  /** The plugin cannot free a prepared ad; a disposed one is never shown and hears no more events. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.platform.showing === this) this.platform.showing = null;
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

class AndroidBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private settled = false;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly platform: AdmobAndroidPlatform,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    if (!this.platform.adsAllowed()) {
      queueMicrotask(() => this.failed(noConsentError()));
      return;
    }
    try {
      await this.platform.ready();
    } catch (error) {
      this.failed(adErrorOf(error));
      return;
    }
    // Checked again after every wait, in the same task that takes the view.
    while (this.platform.holdsBannerView()) await this.platform.bannerViewRemoval();
    if (this.disposed) return;
    this.platform.setCurrentBanner(this);
    try {
      await AdMob.showBanner({
        adId: this.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
      this.platform.applyBannerHidden();
    } catch (error) {
      this.platform.nativeViewGone();
      this.failed(adErrorOf(error));
    }
  }

  loaded(): void {
    if (this.disposed || this.settled) return;
    this.settled = true;
    this.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (this.disposed || this.settled) return;
    this.settled = true;
    this.listener.onAdFailedToLoad(this, error);
  }

  opened(): void {
    if (!this.disposed) this.listener.onAdOpened(this);
  }

  closed(): void {
    if (!this.disposed) this.listener.onAdClosed(this);
  }

  impression(): void {
    if (!this.disposed) this.listener.onAdImpression(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.platform.releaseBanner(this);
  }
}

/**
 * The Android advertising platform over @capacitor-community/admob. The plugin's gaps are mapped
 * here: its banner is a native view over the WebView (the page is padded by the height it reports),
 * its interstitials cannot be freed, its impression comes from the paid event, its errors may
 * lack a numeric code, a failed consent update reports no consent state, and a banner view's
 * removal ends after the call has answered.
 */
export class AdmobAndroidPlatform implements AdPlatform {
  private info: AdmobConsentInfo | undefined;
  private initialized: Promise<void> | undefined;
  private currentBanner: AndroidBannerAd | null = null;
  showing: AndroidInterstitialAd | null = null;
  private readonly reported = new ReportedBannerSize();
  /**
   * Whether the plugin holds a banner view. Its removal ends on the UI thread after `removeBanner`
   * has answered, and a `showBanner` that still finds the view only reloads it and never answers;
   * the view is gone when the plugin reports the size 0 × 0 (removed, or its load failed) or a
   * failed load (the plugin drops the view first).
   */
  private nativeView = false;
  /** The frame wants the banner off the screen; `nativeHidden`: the plugin's view is hidden. */
  private bannerHidden = false;
  private nativeHidden = false;
  /** The plugin reports a hidden view as the size 0 × 0, like a removed one: those reports are skipped. */
  private hideReports = 0;
  private viewRemoved: Promise<void> = Promise.resolve();
  private markViewRemoved: () => void = () => undefined;

  constructor() {
    this.listen();
  }

  private listen(): void {
    const add = (promise: Promise<unknown>) => void promise.catch(() => undefined);
    add(
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        const gone = size.width === 0 && size.height === 0;
        if (gone && this.hideReports > 0) {
          this.hideReports--;
          return;
        }
        if (gone) this.nativeViewGone();
        this.reported.set(gone ? null : size);
      }),
    );
    add(
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        this.currentBanner?.loaded();
        this.applyBannerHidden();
      }),
    );
    add(
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        this.nativeViewGone();
        this.currentBanner?.failed(adErrorOf(error));
      }),
    );
    add(AdMob.addListener(BannerAdPluginEvents.Opened, () => this.currentBanner?.opened()));
    add(AdMob.addListener(BannerAdPluginEvents.Closed, () => this.currentBanner?.closed()));
    add(AdMob.addListener(BannerAdPluginEvents.AdImpression, () => this.currentBanner?.impression()));
    add(AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.showing?.shown()));
    add(AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => this.showing?.impression()));
    add(AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => this.showing?.dismissed()));
    add(
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        this.showing?.failedToShow(adErrorOf(error)),
      ),
    );
  }

  adsAllowed(): boolean {
    return this.info?.canRequestAds === true;
  }

  /** The SDK starts only once consent allows ads, before the first request. */
  ready(): Promise<void> {
    this.initialized ??= AdMob.initialize().catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }

  setBannerHidden(hidden: boolean): void {
    this.bannerHidden = hidden;
    this.applyBannerHidden();
  }

  /** Brings the plugin's view in line with `bannerHidden`; a view shown later is hidden at once. */
  applyBannerHidden(): void {
    if (!this.nativeView || this.currentBanner === null) return;
    if (this.bannerHidden && !this.nativeHidden) {
      this.nativeHidden = true;
      this.hideReports++;
      AdMob.hideBanner().catch(() => {
        this.hideReports--;
        this.nativeHidden = false;
      });
    } else if (!this.bannerHidden && this.nativeHidden) {
      this.nativeHidden = false;
      AdMob.resumeBanner().catch(() => undefined);
    }
  }

  setCurrentBanner(banner: AndroidBannerAd): void {
    this.currentBanner = banner;
    this.nativeView = true;
    this.nativeHidden = false;
    this.viewRemoved = new Promise((resolve) => (this.markViewRemoved = resolve));
  }

  nativeViewGone(): void {
    this.nativeView = false;
    this.nativeHidden = false;
    this.markViewRemoved();
  }

  holdsBannerView(): boolean {
    return this.nativeView;
  }

  /** Resolves when the plugin's current banner view is gone. */
  bannerViewRemoval(): Promise<void> {
    return this.viewRemoved;
  }

  async releaseBanner(banner: AndroidBannerAd): Promise<void> {
    if (this.currentBanner !== banner) return;
    this.currentBanner = null;
    this.reported.set(null);
    await AdMob.removeBanner().catch(() => undefined);
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    AdMob.requestConsentInfo().then(
      (info) => {
        this.info = info;
        onSuccess();
      },
      (error: unknown) => void this.readStoredConsent().finally(() => onFailure(formErrorOf(error))),
    );
  }

  /**
   * A failed update keeps the state the consent SDK stored in an earlier run, but the plugin's
   * update rejects with a bare message. `showConsentForm` answers with that stored state: the SDK
   * loads and shows its form only while the status is "required" (and then fails offline), and
   * otherwise completes at once.
   */
  private async readStoredConsent(): Promise<void> {
    try {
      this.info = await AdMob.showConsentForm();
    } catch (error) {
      console.debug(`Stored consent could not be read: ${formErrorOf(error).message}`);
    }
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.info?.isConsentFormAvailable === true;
  }

  loadAndShowConsentFormIfRequired(onComplete: (error: FormError | null) => void): void {
    if (this.info?.status !== AdmobConsentStatus.REQUIRED) {
      queueMicrotask(() => onComplete(null));
      return;
    }
    AdMob.showConsentForm().then(
      (info) => {
        this.info = info;
        onComplete(null);
      },
      (error: unknown) => onComplete(formErrorOf(error)),
    );
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.info === undefined ? 'unknown' : (consentStatuses[this.info.status] ?? 'unknown');
  }

  async canRequestAds(): Promise<boolean> {
    return this.adsAllowed();
  }

  /** Read afresh: the reader may have changed the choices since the last update. */
  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    try {
      this.info = await AdMob.requestConsentInfo();
    } catch {
      // The last known answer stands.
    }
    const status = this.info?.privacyOptionsRequirementStatus;
    return status === undefined ? 'unknown' : (privacyStatuses[status] ?? 'unknown');
  }

  showPrivacyOptionsForm(onComplete: (error: FormError | null) => void): void {
    AdMob.showPrivacyOptionsForm().then(
      () => {
        onComplete(null);
        // What the reader chose there decides the next ad request.
        AdMob.requestConsentInfo().then(
          (info) => {
            this.info = info;
          },
          () => undefined,
        );
      },
      (error: unknown) => onComplete(formErrorOf(error)),
    );
  }

  async loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    if (!this.adsAllowed()) {
      queueMicrotask(() => callback.onAdFailedToLoad(noConsentError()));
      return;
    }
    try {
      await this.ready();
    } catch (error) {
      callback.onAdFailedToLoad(adErrorOf(error));
      return;
    }
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      (info) => callback.onAdLoaded(new AndroidInterstitialAd(info?.adUnitId || adUnitId, this)),
      (error: unknown) => callback.onAdFailedToLoad(adErrorOf(error)),
    );
  }

  async getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return anchoredAdaptiveBannerSize(width, window.innerHeight);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new AndroidBannerAd(options, this);
  }

  readonly BannerAdView = ({ ad }: { ad: BannerAd }) => (
    <NativeBannerSpace ad={ad} reported={this.reported} isCurrent={this.currentBanner === ad} />
  );
}

function NativeBannerSpace({
  ad,
  reported,
  isCurrent,
}: {
  ad: BannerAd;
  reported: ReportedBannerSize;
  isCurrent: boolean;
}) {
  const size = useSyncExternalStore(
    reported.subscribe,
    () => reported.size,
    () => reported.size,
  );
  // Until the native view reports its size, reserve the size that was asked for.
  const height = size !== null && isCurrent ? size.height : ad.size.height;
  return <div className="native-banner-space" style={{ width: '100%', height }} aria-hidden="true" />;
}
