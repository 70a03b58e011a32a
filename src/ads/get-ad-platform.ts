import { isNative } from '../platform/register';
import type { AdPlatform } from './ad-platform';
import { AdmobAndroidPlatform } from './admob-android-platform';
import { DevAdPlatform } from './dev-ad-platform';

let platform: AdPlatform | undefined;

/** The advertising platform of this device: the Android SDK in the app, the development one in a browser. */
export function getAdPlatform(): AdPlatform {
  platform ??= isNative() ? new AdmobAndroidPlatform() : new DevAdPlatform();
  return platform;
}

export function setAdPlatformForTesting(value: AdPlatform | undefined): void {
  platform = value;
}
