import { isNative } from './register';

/** Opens addresses the platform's default way: the store app for store links, the browser for the web. */
export interface Launcher {
  /** Whether an application handles the address (e.g. "market://" when the store app is installed). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; resolves once the request has been handed over. */
  open(url: string): Promise<void>;
}

/** Addresses another application takes: mail, phone calls, text messages and map places. */
const handedOverSchemes = new Set(['mailto:', 'tel:', 'sms:', 'geo:']);
const allowedSchemes = new Set(['https:', 'http:', 'market:', ...handedOverSchemes]);

/**
 * Only web, store, mail, phone, text-message and map addresses leave the app; anything else
 * (javascript:, file:, intent:, content:, data: …) is refused.
 */
export function checkedAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an address: ${url}`);
  }
  if (!allowedSchemes.has(parsed.protocol)) throw new Error(`refused to open a ${parsed.protocol} address`);
  return parsed;
}

const isWeb = (address: URL) => address.protocol === 'https:' || address.protocol === 'http:';

function allowed(url: string): URL | undefined {
  try {
    return checkedAddress(url);
  } catch {
    return undefined;
  }
}

type AppLauncherPlugin = Pick<typeof import('@capacitor/app-launcher').AppLauncher, 'canOpenUrl' | 'openUrl'>;
type BrowserPlugin = Pick<typeof import('@capacitor/browser').Browser, 'open'>;

/** The plugins inside objects: a promise resolved with a plugin's proxy would ask it for `then`. */
export interface NativeOpeners {
  appLauncher(): Promise<{ AppLauncher: AppLauncherPlugin }>;
  browser(): Promise<{ Browser: BrowserPlugin }>;
}

const nativeOpeners: NativeOpeners = {
  appLauncher: () => import('@capacitor/app-launcher'),
  browser: () => import('@capacitor/browser'),
};

/** On Android: web addresses in a Custom Tab, every other allowed address by the app that takes it. */
export class NativeLauncher implements Launcher {
  constructor(private readonly openers: NativeOpeners = nativeOpeners) {}

  async canOpen(url: string): Promise<boolean> {
    // A refused address is not asked about: the answer would invite opening it.
    if (allowed(url) === undefined) return false;
    const { AppLauncher } = await this.openers.appLauncher();
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    const address = checkedAddress(url);
    if (isWeb(address)) {
      const { Browser } = await this.openers.browser();
      await Browser.open({ url: address.href });
      return;
    }
    const { AppLauncher } = await this.openers.appLauncher();
    const { completed } = await AppLauncher.openUrl({ url: address.href });
    if (!completed) throw new Error(`no application opens ${address.protocol} addresses`);
  }
}

/** In a browser: no store app is ever installed; web addresses open in a new tab. */
export class WebLauncher implements Launcher {
  constructor(private readonly win: Window = window) {}

  /** Mail, phone, text-message and map addresses go to whatever the system has for them. */
  async canOpen(url: string): Promise<boolean> {
    const address = allowed(url);
    return address !== undefined && (isWeb(address) || handedOverSchemes.has(address.protocol));
  }

  async open(url: string): Promise<void> {
    const address = checkedAddress(url);
    if (address.protocol === 'market:') throw new Error('no store app in a browser');
    if (handedOverSchemes.has(address.protocol)) {
      this.win.location.assign(address.href);
      return;
    }
    this.win.open(address.href, '_blank', 'noopener,noreferrer');
  }
}

let launcher: Launcher | undefined;

export function getLauncher(): Launcher {
  return (launcher ??= isNative() ? new NativeLauncher() : new WebLauncher());
}

export function setLauncherForTesting(value: Launcher | undefined): void {
  launcher = value;
}
