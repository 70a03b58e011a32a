import { config } from '../../config';
import { requestTimeLimitMs } from '../../data/network-helper';
import { supportedLanguages } from '../../i18n/translation';
import { addTrustedCertificate, certificateVerifyFailed, httpGet } from '../../platform/http';
import { PushManager } from '../../push/push-manager';
import type { AppSettings } from '../../settings/app-settings';

/** The packaged ISRG Root X1 certificate authority (PEM). */
export const rootCertificateAsset = 'assets/isrgrootx1.ca';

/** Time between the probe and the settings load. */
export const startupWaitMs = 1000;

export interface StartupContext {
  settings: AppSettings;
  isMounted(): boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A file packaged with the app's web assets. */
export async function loadPackagedAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A test connection to the probe address. When it fails certificate verification, the packaged
 * root is added to the trusted certificates of every later request. Nothing here fails the start.
 */
export async function probeCertificates(): Promise<void> {
  const controller = new AbortController();
  // A stalled network must not keep the start-up screen up for ever.
  const timer = setTimeout(() => controller.abort(), requestTimeLimitMs);
  try {
    await httpGet(config.probeUrl, { signal: controller.signal });
  } catch (error) {
    if (!describe(error).includes(certificateVerifyFailed)) return;
    try {
      await addTrustedCertificate(await loadPackagedAsset(rootCertificateAsset));
    } catch (addError) {
      console.debug('start-up: root certificate not added', addError);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The start-up work: certificates, settings, push initialisation, then the first real screen. */
export async function getPrefs(
  toLanguage: () => void,
  toCategories: () => void,
  { settings, isMounted }: StartupContext,
): Promise<void> {
  await probeCertificates();
  await wait(startupWaitMs);
  const firstRun = isMounted() ? await settings.loadAppSettings() : true;
  const pushEnabled = isMounted() ? settings.pushEnabled : undefined;
  const push = new PushManager();
  const encodedVersion = await push.getVersion();
  const savedVersion = isMounted() ? settings.savedVersion : '';
  if (pushEnabled === undefined) {
    const granted = await push.initializeAppAndBackgroundWork();
    if (isMounted()) await settings.updatePush(granted);
    if (isMounted()) await settings.updateSavedVersion(encodedVersion);
  } else if (pushEnabled && encodedVersion !== savedVersion) {
    // Asked again after an update; push stays on whatever the answer.
    await push.initializeAppAndBackgroundWork();
    if (isMounted()) await settings.updateSavedVersion(encodedVersion);
  }
  if (supportedLanguages().length > 1 && firstRun) toLanguage();
  else toCategories();
}
