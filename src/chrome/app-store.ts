import { config } from '../config';
import { getLauncher } from '../platform/launcher';

/** Encodes a query value but keeps "+", which the configured account name already uses for blanks. */
function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%2B/gi, '+');
}

/** The store's web page of this application. */
export function appStoreWebAddress(): string {
  return `https://${config.storeHost}/store/apps/details?id=${queryValue(config.appStoreId)}`;
}

/** The store's web page listing every application of the developer. */
export function developerStoreWebAddress(): string {
  return `https://${config.storeHost}/store/apps/developer?id=${queryValue(config.developerAccount)}`;
}

/** The store app's own link to the developer's page. */
export function developerStoreAppAddress(): string {
  return `market://developer?id=${queryValue(config.developerAccount)}`;
}

async function openIgnoringFailure(url: string): Promise<void> {
  try {
    await getLauncher().open(url);
  } catch (error) {
    console.debug(`Could not open ${url}: ${String(error)}`);
  }
}

export class AppStore {
  /** Opens the developer's page, in the store app when one is installed; says which way was taken. */
  static async store(): Promise<string> {
    let storeApp = false;
    try {
      storeApp = await getLauncher().canOpen('market://');
    } catch {
      storeApp = false;
    }
    if (storeApp) {
      await openIgnoringFailure(developerStoreAppAddress());
      return `Launched App Store Directly: ${config.developerAccount}`;
    }
    await openIgnoringFailure(developerStoreWebAddress());
    return `Launched App Store: ${config.developerAccount}`;
  }
}
