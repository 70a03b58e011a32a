// Recorders of what an ad platform reports, for the tests of its adapters.
import { vi } from 'vitest';
import type { AdError, BannerAdListener, InterstitialAd } from '../ads/ad-platform';

/** Interstitial load callbacks as mocks: the test reads the ad or the error each was handed. */
export function interstitialLoadCallbacks() {
  return {
    onAdLoaded: vi.fn<(ad: InterstitialAd) => void>(),
    onAdFailedToLoad: vi.fn<(e: AdError) => void>(),
  };
}

/** A banner listener (`value`) that writes its events into `events`: loaded, failed <code>, opened, closed, impression. */
export function bannerEvents() {
  const events: string[] = [];
  const value: BannerAdListener = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => events.push(`failed ${error.code}`),
    onAdOpened: () => events.push('opened'),
    onAdClosed: () => events.push('closed'),
    onAdImpression: () => events.push('impression'),
  };
  return { events, value };
}

/**
 * Gives `ad` a full-screen callback that writes its events into the list returned: showed,
 * impression, dismissed, and "failed " with what `failure` reads of the error.
 */
export function fullScreenEvents(ad: InterstitialAd, failure: (error: AdError) => unknown): string[] {
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdImpression: () => events.push('impression'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed ${String(failure(error))}`),
  };
  return events;
}
