import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Registers the platform-specific adapters before the app starts. */
export async function registerPlatformServices(): Promise<void> {
  // Adapters are chosen lazily by each port; nothing needs to load up front yet.
}
