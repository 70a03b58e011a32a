/** The simulated device's storage: everything lives in localStorage under `velatri.sim.*`. */
export const storePrefix = 'velatri.sim.';

export function readJson<T>(key: string, fallback: T): T {
  const text = localStorage.getItem(storePrefix + key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.warn(`[android-sim] unreadable device state ${storePrefix}${key}; starting from the default`);
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): void {
  localStorage.setItem(storePrefix + key, JSON.stringify(value));
}

export function removeKey(key: string): void {
  localStorage.removeItem(storePrefix + key);
}

/** Keys (without the prefix) that start with `start`. */
export function keysStartingWith(start: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(storePrefix + start)) keys.push(key.slice(storePrefix.length));
  }
  return keys;
}

/**
 * Failure switches, set with `localStorage.setItem('velatri.sim', JSON)` before the app starts
 * (read afresh at every use, so a test may also change them while the app runs).
 */
export interface Switches {
  consentUpdate?: 'ok' | 'fail';
  /** What a first run's consent update finds: consent required (default) or not required. */
  consentRequired?: boolean;
  bannerLoad?: 'ok' | 'fail';
  interstitialLoad?: 'ok' | 'fail';
  interstitialShow?: 'ok' | 'fail';
  /** How the system answers a notification permission request without asking: grant or deny. */
  permission?: 'ask' | 'grant' | 'deny';
  http?: 'ok' | 'fail';
  /** "fail": the runner's engine did not start, so every dispatched event rejects. */
  backgroundRunner?: 'ok' | 'fail';
  /** The device has no connection although the page itself loaded (Chromium's offline mode cannot load it). */
  offline?: boolean;
  share?: 'ok' | 'cancel';
  /** The text-to-speech engine: Spanish and English voices, English only, or no engine at all. */
  speech?: 'ok' | 'no-spanish' | 'no-engine';
  /** How long the engine takes to speak a word at rate 1, in milliseconds. */
  speechWordMs?: number;
  /** App packages that handle addresses, by scheme ("market", "mailto", "tel", ...). */
  installedSchemes?: string[];
  /** System bars drawn over the edge-to-edge WebView, in dp (Android 15). */
  insets?: { top?: number; right?: number; bottom?: number; left?: number };
}

/** The system bars' insets in dp, none unless the `insets` switch sets them. */
export function systemInsets(): { top: number; right: number; bottom: number; left: number } {
  const insets = switches().insets ?? {};
  const dp = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);
  return { top: dp(insets.top), right: dp(insets.right), bottom: dp(insets.bottom), left: dp(insets.left) };
}

export function switches(): Switches {
  const text = localStorage.getItem('velatri.sim');
  if (text === null) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as Switches) : {};
  } catch {
    console.warn('[android-sim] velatri.sim is not JSON; no failure switches set');
    return {};
  }
}

/** The device has no connection: Chromium's offline mode, or the offline switch. */
export function offline(): boolean {
  return !navigator.onLine || switches().offline === true;
}
