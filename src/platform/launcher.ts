import { isNative } from './register';

/** Opens addresses the platform's default way: the store app for store links, the browser for the web. */
export interface Launcher {
  /** Whether an application handles the address (e.g. "market://" when the store app is installed). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; resolves once the request has been handed over. */
  open(url: string): Promise<void>;
}

const allowedSchemes = new Set(['https:', 'http:', 'market:', 'mailto:']);

/** Only web, store and mail addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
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

class NativeLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    const address = checkedAddress(url);
    if (isWeb(address)) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: address.href });
      return;
    }
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url: address.href });
  }
}

/** In a browser: no store app is ever installed; web addresses open in a new tab. */
export class WebLauncher implements Launcher {
  constructor(private readonly win: Window = window) {}

  async canOpen(url: string): Promise<boolean> {
    const address = checkedAddress(url);
    return isWeb(address) || address.protocol === 'mailto:';
  }

  async open(url: string): Promise<void> {
    const address = checkedAddress(url);
    if (address.protocol === 'market:') throw new Error('no store app in a browser');
    if (address.protocol === 'mailto:') {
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
