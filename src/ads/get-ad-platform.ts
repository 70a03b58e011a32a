import { isNative } from '../platform/register';
import type { AdPlatform } from './ad-platform';
import { DeferredAdPlatform } from './deferred-ad-platform';

let platform: AdPlatform | undefined;

/** The advertising platform of this device: the Android SDK in the app, the development one in a browser. */
export function getAdPlatform(): AdPlatform {
  // Each adapter's code loads when first used, so neither is part of the first script.
  platform ??= new DeferredAdPlatform(() =>
    isNative()
      ? import('./admob-android-platform').then((m) => new m.AdmobAndroidPlatform())
      : import('./dev-ad-platform').then((m) => new m.DevAdPlatform()),
  );
  return platform;
}

export function setAdPlatformForTesting(value: AdPlatform | undefined): void {
  platform = value;
}
