import type { ComponentType } from 'react';

/** The consent platform's view of the reader's consent. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** Whether the app must offer a way to revise the privacy choices. */
export type PrivacyOptionsRequirementStatus = 'unknown' | 'required' | 'notRequired';

/** An error of the consent platform's forms or of its information update. */
export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

/** An error of the advertising SDK (load or show). Its text form goes into log lines. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'ads',
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Raised as a load failure when the consent platform does not allow ads to be requested. */
export const noConsentErrorCode = -100;
export const noConsentError = (): AdError =>
  new AdError(noConsentErrorCode, 'Ads may not be requested: the consent platform does not allow it.');

/** Request parameters of a consent information update; every one is left at its default. */
export type ConsentRequestParameters = Readonly<Record<string, never>>;

/** An ad request with no targeting: the default request. */
export type AdRequest = Readonly<Record<string, never>>;

export const defaultAdRequest: AdRequest = Object.freeze({});
export const defaultConsentRequestParameters: ConsentRequestParameters = Object.freeze({});

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** Attached before `show()`; the platform calls it for this ad's full-screen events. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  show(): Promise<void>;
  dispose(): Promise<void>;
  /** The ad's text form, used in log lines. */
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
  onAdImpression(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the request; the outcome arrives through the listener. */
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

/**
 * The mobile advertising platform with its consent platform. Outcomes arrive through callbacks;
 * no operation rejects. No ad is requested while the consent platform does not allow it: such a
 * load fails with `noConsentError`.
 */
export interface AdPlatform {
  // Consent half.
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadAndShowConsentFormIfRequired(onComplete: (error: FormError | null) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  showPrivacyOptionsForm(onComplete: (error: FormError | null) => void): void;

  // Interstitial half.
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void>;

  // Banner half.
  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Shows a loaded banner at its exact size. */
  readonly BannerAdView: ComponentType<{ ad: BannerAd }>;
  /**
   * Takes the current banner off the screen, or puts it back, without disposing of it; a banner
   * loaded while hidden stays hidden. Only a platform whose banner is drawn outside the page
   * needs it: one drawn by `BannerAdView` goes when the frame stops drawing that view.
   */
  setBannerHidden?(hidden: boolean): void;
}
