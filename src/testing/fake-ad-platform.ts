// A scripted advertising platform for tests: every request waits until the test settles it.
import type {
  AdError,
  AdPlatform,
  AdSize,
  BannerAd,
  BannerAdOptions,
  ConsentStatus,
  FormError,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  PrivacyOptionsRequirementStatus,
} from '../ads/ad-platform';

/**
 * A scripted ad that does nothing by itself: the test plays the platform by calling the event
 * methods, which have no effect while no callback is set.
 */
export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly name: string,
  ) {}

  async show(): Promise<void> {
    // Only counts. Resolving says nothing about success; the test reports that with showed or
    // failToShow.
    this.shows += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  impression(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  /**
   * Lets an ad be recognised when it is put into a text, for example as "Interstitial#1".
   */
  toString(): string {
    return this.name;
  }
}

export interface InterstitialRequest {
  adUnitId: string;
  callback: InterstitialAdLoadCallback;
}

/**
 * Keeps the options it was created with, so a test can inspect what was passed and count the
 * loads.
 */
export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  loads = 0;
  disposed = false;

  constructor(readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  async load(): Promise<void> {
    this.loads += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * Consent, privacy and size questions are answered from public fields that a test may change at
 * any time. Interstitial requests and banners pile up in order of arrival.
 */
export class FakeAdPlatform implements AdPlatform {
  consentStatus: ConsentStatus = 'unknown';
  adsAllowed = false;
  privacyStatus: PrivacyOptionsRequirementStatus = 'unknown';
  privacyFormResult: FormError | null = null;
  privacyFormsShown = 0;
  readonly interstitialRequests: InterstitialRequest[] = [];
  readonly banners: FakeBannerAd[] = [];
  adaptiveSize: AdSize | null = { width: 320, height: 50 };
  /**
   * Numbers the ads over the platform's whole life; a failed load uses up no number.
   */
  private names = 0;

  requestConsentInfoUpdate(_p: unknown, onSuccess: () => void): void {
    // Deferred to a microtask, so the callback runs after the calling code has finished its
    // synchronous part, never inside the call.
    queueMicrotask(onSuccess);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return false;
  }

  loadAndShowConsentFormIfRequired(onComplete: (error: FormError | null) => void): void {
    queueMicrotask(() => onComplete(null));
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.consentStatus;
  }

  async canRequestAds(): Promise<boolean> {
    return this.adsAllowed;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return this.privacyStatus;
  }

  showPrivacyOptionsForm(onComplete: (error: FormError | null) => void): void {
    this.privacyFormsShown += 1;
    // Read at the time of the call: changing the field before the microtask runs doesn't affect
    // this form.
    const result = this.privacyFormResult;
    queueMicrotask(() => onComplete(result));
  }

  async loadInterstitialAd(
    adUnitId: string,
    _r: unknown,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    // The promise resolves once the request is recorded. The outcome arrives later through the
    // callback, from succeedLoad or failLoad.
    this.interstitialRequests.push({ adUnitId, callback });
  }

  /** Settles the latest interstitial request with a new ad, which it returns. */
  succeedLoad(index = this.interstitialRequests.length - 1): FakeInterstitialAd {
    // Requests stay in the list after being settled, so indexes remain stable and settling one
    // twice calls its callback twice. With three requests the default index is 2; with none it is
    // -1, which finds nothing and throws.
    const request = this.interstitialRequests[index];
    if (request === undefined) throw new Error(`no interstitial request #${index}`);
    const ad = new FakeInterstitialAd(request.adUnitId, `Interstitial#${++this.names}`);
    // The receiver handles the ad before the test gets it, so a full-screen callback set
    // synchronously there is in place for the test's first event.
    request.callback.onAdLoaded(ad);
    return ad;
  }

  failLoad(error: AdError, index = this.interstitialRequests.length - 1): void {
    const request = this.interstitialRequests[index];
    if (request === undefined) throw new Error(`no interstitial request #${index}`);
    request.callback.onAdFailedToLoad(error);
  }

  async getAnchoredAdaptiveBannerAdSize(): Promise<AdSize | null> {
    return this.adaptiveSize;
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  /**
   * Renders nothing, so tests judge banners by the recorded objects and not by markup.
   */
  readonly BannerAdView = () => null;
}
