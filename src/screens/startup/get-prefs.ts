import type { ConsentGathering } from '../../core/consent-gathering';
import { supportedLanguages } from '../../i18n/translation';
import { PushManager } from '../../push/push-manager';
import type { AppSettings } from '../../settings/app-settings';
import { takeStartupWait } from './startup-sequence';

export interface StartupContext {
  settings: AppSettings;
  isMounted(): boolean;
  /** The push step asks for the notification permission only once the app is shown. */
  consent: ConsentGathering;
}

/** The start-up work: certificates, settings, push initialisation, then the first real screen. */
export async function getPrefs(
  toLanguage: () => void,
  toCategories: () => void,
  { settings, isMounted, consent }: StartupContext,
): Promise<void> {
  // The probe and the wait, usually started by the first script and well on their way.
  await takeStartupWait();
  const firstRun = isMounted() ? await settings.loadAppSettings() : true;
  const pushEnabled = isMounted() ? settings.pushEnabled : undefined;
  const push = new PushManager();
  const encodedVersion = await push.getVersion();
  const savedVersion = isMounted() ? settings.savedVersion : '';
  if (pushEnabled === undefined) {
    // The system's permission dialog must not open over the consent form or the blocking screen.
    await consent.whenAppShown();
    const granted = await push.initializeAppAndBackgroundWork();
    if (isMounted()) await settings.updatePush(granted);
    if (isMounted()) await settings.updateSavedVersion(encodedVersion);
  } else if (pushEnabled && encodedVersion !== savedVersion) {
    // Asked again after an update; push stays on whatever the answer.
    await consent.whenAppShown();
    await push.initializeAppAndBackgroundWork();
    if (isMounted()) await settings.updateSavedVersion(encodedVersion);
  }
  if (supportedLanguages().length > 1 && firstRun) toLanguage();
  else toCategories();
}
