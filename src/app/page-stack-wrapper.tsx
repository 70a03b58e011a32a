import type { ReactNode } from 'react';
import { AdmobBannerWidget } from '../ads/admob-banner-widget';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { config } from '../config';
import { PushManager } from '../push/push-manager';
import { AppSettings } from '../settings/app-settings';
import type { MyAppState } from '../core/my-app-state';

/** Starts the in-app push polling; at most one loop runs, so repeated calls start nothing new. */
export function startInAppPolling(app: MyAppState): void {
  new PushManager()
    .periodicMessageCheck(app.navigatorKey, app.showSnackbarGlobally)
    .catch((error: unknown) => {
      console.debug('push: in-app polling could not start', error);
    });
}

/**
 * Frames the whole page stack; runs at every build of the root: configures the interstitial ads,
 * starts the in-app push polling while push is off, and puts the one banner frame around the stack.
 */
export function pageStackWrapper(navigator: ReactNode, app: MyAppState): ReactNode {
  AdmobInterstitialManager.interstitialAdUnitId = config.interstitialAdUnitId;
  AdmobInterstitialManager.adFrequency = 1;
  if (app.registry.get(AppSettings).pushEnabled === false) startInAppPolling(app);
  return <AdmobBannerWidget child={navigator} adUnitId={config.bannerAdUnitId} />;
}
