import { AdError, defaultAdRequest, type InterstitialAd } from './ad-platform';
import { getAdPlatform } from './get-ad-platform';
import { RetryBackOff } from './retry-back-off';

/** Lines logged while an opening is handled, written in the task after it; else undefined. */
let heldLines: string[] | undefined;

const log = (line: string) => {
  if (heldLines === undefined) console.debug(line);
  else heldLines.push(line);
};

/** Runs the opening's part of the ad logic; what it logs is written after the tap's task. */
function withLinesAfterTask(run: () => void): void {
  const lines: string[] = [];
  heldLines = lines;
  try {
    run();
  } finally {
    heldLines = undefined;
    if (lines.length > 0)
      setTimeout(() => {
        for (const line of lines) console.debug(line);
      }, 0);
  }
}

/**
 * Preloads interstitial ads and shows one, from time to time, when an article is opened from a list.
 * Class-level state only; it lasts for the whole process.
 */
export class AdmobInterstitialManager {
  static interstitialAd: InterstitialAd | null = null;
  static isInterstitialLoading = false;
  static interstitialAdUnitId = '';
  static adFrequency = 1;
  static adCounter = 0;
  static readonly retry = new RetryBackOff();

  private constructor() {}

  /** Requests a new interstitial ad unless one is loading or loaded. */
  static async loadInterstitialAd(): Promise<void> {
    const self = AdmobInterstitialManager;
    if (self.isInterstitialLoading) {
      log('Interstitial ad is already loading. Skipping new load request.');
      return;
    }
    if (self.interstitialAd !== null) {
      log('Interstitial ad is already loaded. No need to load again.');
      return;
    }
    self.isInterstitialLoading = true;
    log('Attempting to load interstitial ad...');
    let settled = false;
    const failed = (error: AdError) => {
      if (settled) return;
      settled = true;
      log(`InterstitialAd failed to load: ${error}`);
      self.interstitialAd = null;
      self.isInterstitialLoading = false;
      self.retry.schedule(() => void self.loadInterstitialAd());
    };
    try {
      await getAdPlatform().loadInterstitialAd(self.interstitialAdUnitId, defaultAdRequest, {
        onAdLoaded: (ad) => {
          if (settled) return;
          settled = true;
          log('InterstitialAd loaded successfully.');
          // A load that outlived disposeAd() can meet a newer ad: keep one, free the other.
          if (self.interstitialAd !== null && self.interstitialAd !== ad) void self.interstitialAd.dispose();
          self.interstitialAd = ad;
          self.isInterstitialLoading = false;
          self.retry.reset();
        },
        onAdFailedToLoad: failed,
      });
    } catch (error) {
      // A request that could not even be handed over must not leave the loading flag set for good.
      failed(new AdError(0, error instanceof Error ? error.message : String(error)));
    }
  }

  /** Called when an article is opened from a list; `onContinue` opens it. Returns at once. */
  static showInterstitialAd(onContinue: () => void): void {
    const self = AdmobInterstitialManager;
    if (self.interstitialAd !== null) {
      self.showLoadedInterstitialAd(onContinue);
      return;
    }
    if (self.adCounter === 0 || self.adCounter >= self.adFrequency) {
      self.adCounter = 0;
      withLinesAfterTask(() => void self.loadInterstitialAd());
    } else {
      self.adCounter += 1;
    }
    onContinue();
  }

  private static showLoadedInterstitialAd(onContinue: () => void): void {
    const self = AdmobInterstitialManager;
    const ad = self.interstitialAd;
    if (ad === null) {
      log('Interstitial ad is null after trying to show. Aborting.');
      onContinue();
      return;
    }
    // The article opens exactly once, whichever events the platform delivers.
    let continued = false;
    const continueOnce = () => {
      if (continued) return;
      continued = true;
      onContinue();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        log(`${shown} onAdShowedFullScreenContent.`);
      },
      onAdImpression: () => {
        continueOnce();
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        log(`${dismissed} onAdDismissedFullScreenContent.`);
        void dismissed.dispose();
        if (self.interstitialAd === dismissed) self.interstitialAd = null;
        // An ad closed without a recorded impression must not swallow the article.
        continueOnce();
        if (self.adCounter < self.adFrequency) {
          self.adCounter += 1;
        } else {
          self.adCounter = 0;
          void self.loadInterstitialAd();
        }
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        log(`${failed} onAdFailedToShowFullScreenContent: ${error}`);
        void failed.dispose();
        if (self.interstitialAd === failed) self.interstitialAd = null;
        continueOnce();
        void self.loadInterstitialAd();
      },
    };
    void ad.show();
  }

  /** Drops any loaded ad and clears the loading flag; the counters stay. */
  static disposeAd(): void {
    const self = AdmobInterstitialManager;
    if (self.interstitialAd !== null) void self.interstitialAd.dispose();
    self.interstitialAd = null;
    self.isInterstitialLoading = false;
    log('Interstitial ad disposed.');
  }

  /** Back to the values at process start (tests). */
  static resetForTesting(): void {
    const self = AdmobInterstitialManager;
    self.interstitialAd = null;
    self.isInterstitialLoading = false;
    self.interstitialAdUnitId = '';
    self.adFrequency = 1;
    self.adCounter = 0;
    self.retry.reset();
  }
}
