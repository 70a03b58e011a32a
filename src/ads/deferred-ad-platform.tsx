import {
  AdError,
  type AdPlatform,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type ConsentRequestParameters,
  type ConsentStatus,
  type FormError,
  type InterstitialAdLoadCallback,
  type PrivacyOptionsRequirementStatus,
} from './ad-platform';

/** The code of the errors reported when the adapter's code could not be loaded. */
export const adapterUnavailableCode = 0;

const messageOf = (error: unknown) =>
  `The advertising adapter could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
const formErrorOf = (error: unknown): FormError => ({
  errorCode: adapterUnavailableCode,
  message: messageOf(error),
});
const adErrorOf = (error: unknown) => new AdError(adapterUnavailableCode, messageOf(error));

/** A banner asked for before the adapter is known; it becomes the adapter's banner on its first load. */
class DeferredBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  inner: BannerAd | undefined;
  private disposed = false;

  constructor(
    private readonly adapter: () => Promise<AdPlatform>,
    private readonly options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  async load(): Promise<void> {
    const { listener } = this.options;
    let platform: AdPlatform;
    try {
      platform = await this.adapter();
    } catch (error) {
      if (!this.disposed) listener.onAdFailedToLoad(this, adErrorOf(error));
      return;
    }
    if (this.disposed) return;
    // The frame knows this banner only: the adapter's events are passed on in its name.
    this.inner ??= platform.createBannerAd({
      ...this.options,
      listener: {
        onAdLoaded: () => listener.onAdLoaded(this),
        onAdFailedToLoad: (_ad, error) => listener.onAdFailedToLoad(this, error),
        onAdOpened: () => listener.onAdOpened(this),
        onAdClosed: () => listener.onAdClosed(this),
        onAdImpression: () => listener.onAdImpression(this),
      },
    });
    await this.inner.load();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.inner?.dispose();
  }
}

/**
 * The ad platform port over an adapter whose code loads on first use, so neither adapter is part
 * of the first script. Keeps the port's contract while the code loads and when it cannot: no
 * operation rejects, consent stays unknown and ads are not allowed, loads fail through their callbacks.
 * A failed load is tried again by the next call.
 */
export class DeferredAdPlatform implements AdPlatform {
  private loading: Promise<AdPlatform> | undefined;
  private loaded: AdPlatform | undefined;

  constructor(private readonly load: () => Promise<AdPlatform>) {}

  private adapter = (): Promise<AdPlatform> => {
    this.loading ??= this.load().then(
      (platform) => (this.loaded = platform),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  };

  /** Starts loading the adapter's code without waiting for it. */
  preload(): void {
    this.adapter().catch(() => undefined);
  }

  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.adapter().then(
      (platform) => platform.requestConsentInfoUpdate(params, onSuccess, onFailure),
      (error: unknown) => onFailure(formErrorOf(error)),
    );
  }

  isConsentFormAvailable(): Promise<boolean> {
    return this.adapter().then(
      (platform) => platform.isConsentFormAvailable(),
      () => false,
    );
  }

  loadAndShowConsentFormIfRequired(onComplete: (error: FormError | null) => void): void {
    this.adapter().then(
      (platform) => platform.loadAndShowConsentFormIfRequired(onComplete),
      (error: unknown) => onComplete(formErrorOf(error)),
    );
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return this.adapter().then(
      (platform) => platform.getConsentStatus(),
      (): ConsentStatus => 'unknown',
    );
  }

  canRequestAds(): Promise<boolean> {
    return this.adapter().then(
      (platform) => platform.canRequestAds(),
      () => false,
    );
  }

  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return this.adapter().then(
      (platform) => platform.getPrivacyOptionsRequirementStatus(),
      (): PrivacyOptionsRequirementStatus => 'unknown',
    );
  }

  showPrivacyOptionsForm(onComplete: (error: FormError | null) => void): void {
    this.adapter().then(
      (platform) => platform.showPrivacyOptionsForm(onComplete),
      (error: unknown) => onComplete(formErrorOf(error)),
    );
  }

  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    return this.adapter().then(
      (platform) => platform.loadInterstitialAd(adUnitId, request, callback),
      (error: unknown) => callback.onAdFailedToLoad(adErrorOf(error)),
    );
  }

  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return this.adapter().then(
      (platform) => platform.getAnchoredAdaptiveBannerAdSize(width),
      () => null,
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new DeferredBannerAd(this.adapter, options);
  }

  setBannerHidden(hidden: boolean): void {
    this.adapter().then(
      (platform) => platform.setBannerHidden?.(hidden),
      () => undefined,
    );
  }

  /** A banner is shown once loaded, and so once the adapter is there. */
  readonly BannerAdView = ({ ad }: { ad: BannerAd }) => {
    const platform = this.loaded;
    const inner = ad instanceof DeferredBannerAd ? ad.inner : undefined;
    if (platform === undefined || inner === undefined) return null;
    return <platform.BannerAdView ad={inner} />;
  };
}
