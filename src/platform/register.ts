import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Registers the platform-specific adapters before the app starts. */
export async function registerPlatformServices(): Promise<void> {
  // Adapters are chosen lazily by each port. The browser's stand-in for the native push
  // component starts with the page, as the device's background checks run without being asked.
  void import('../push/push-notifications-module')
    .then((m) => m.startPushComponent())
    .catch((error: unknown) => console.debug('push component not started', error));
}
