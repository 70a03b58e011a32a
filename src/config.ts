/** Values fixed at build time (see vite.config.ts, which validates them). */
export interface BuildConfig {
  baseUrl: string;
  probeUrl: string;
  email: string;
  copyright: string;
  appVersion: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  storeHost: string;
  appStoreId: string;
  developerAccount: string;
}

declare const __VELATRI_CONFIG__: BuildConfig;

export const config: BuildConfig = __VELATRI_CONFIG__;
