import { useCallback, useEffect, useRef, useState } from 'react';
import { useShared } from '../../core/registry';
import { snackbars } from '../../core/snackbar';
import { ConsentManager } from '../../ads/consent-manager';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { getTranslation, supportedLanguages, Translation } from '../../i18n/translation';
import { PushManager } from '../../push/push-manager';
import { AppSettings } from '../../settings/app-settings';
import { SettingsView } from './settings-view';

/** How long the message of a push that could not be switched on stays. */
export const pushErrorDurationMs = 4000;

const logFailure = (what: string) => (error: unknown) => console.debug(`settings: ${what}`, error);

/**
 * The settings screen. It asks the consent platform once per opening whether the privacy options
 * must be offered, re-reads the stored push choice, and writes every change through the settings.
 */
export function SettingsPageController() {
  // The page re-renders on every settings change, as the whole app does when they change.
  const settings = useShared(AppSettings, true);
  const [privacyRequired, setPrivacyRequired] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getRequiredPrivacy = useCallback(async () => {
    const required = await new ConsentManager().checkPrivacyRequirement();
    if (mounted.current) setPrivacyRequired(required);
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getRequiredPrivacy().catch(logFailure('privacy options status not read'));
    settings.loadPush();
  }, [getRequiredPrivacy, settings]);

  const onNightModeChanged = useCallback(() => {
    void settings.updateDark().catch(logFailure('night mode not stored'));
  }, [settings]);

  const onTextSizeChanged = useCallback(
    (value: number) => {
      void settings.updateTextSizeMultiplier(Math.trunc(value)).catch(logFailure('text size not stored'));
    },
    [settings],
  );

  const onLanguageChanged = useCallback(
    (code: string | undefined) => {
      if (code === undefined || code === '') return;
      void settings.updateLang(code).catch(logFailure('language not stored'));
    },
    [settings],
  );

  const onAdsFormPressed = useCallback(() => {
    void new ConsentManager().displayForm().catch(logFailure('privacy options form not shown'));
  }, []);

  const onPushChanged = useCallback(
    (value: boolean) => {
      const change = async () => {
        void settings.updatePush(value).catch(logFailure('push choice not stored'));
        const push = new PushManager();
        if (!value) {
          await push.cancelWork();
          return;
        }
        const outcome = await push.startBackgroundWork();
        if (!mounted.current) return;
        await settings.updatePush(outcome === 'started');
        if (outcome !== 'started' && mounted.current) {
          snackbars.show({
            // Only a refusal is the reader's to fix in Android's settings.
            text: getTranslation(outcome === 'refused' ? 'kPushErrorEnabling' : 'kPushErrorStarting'),
            duration: pushErrorDurationMs,
            bold: true,
            scale: 1.2,
          });
        }
      };
      void change().catch(logFailure('push not switched'));
    },
    [settings],
  );

  return (
    <SettingsView
      appBar={
        <AppBarController
          title={getTranslation('kSettings')}
          showSearch={false}
          showNightMode={false}
          showBack={false}
          preferredSize={appBarPreferredSize}
        />
      }
      leftMenu={<LeftMenuController />}
      nightModeVisible
      nightModeTitle={getTranslation('kNightModeTitle')}
      nightModeLabel={getTranslation('kNightModeLabel')}
      onNightModeChanged={onNightModeChanged}
      textSizeVisible
      textSizeTitle={getTranslation('kTextSizeTitle')}
      textSizeLabel={getTranslation('kTextSizeLabel')}
      textSizeExampleLabel={getTranslation('kTextSizeExampleLabel')}
      onTextSizeChanged={onTextSizeChanged}
      languageVisible={supportedLanguages().length > 1}
      languageTitle={getTranslation('kLangTitle')}
      languageName={Translation.instance.getAllTranslationsForElement('kLanguageName')}
      onLanguageChanged={onLanguageChanged}
      adsFormVisible={privacyRequired}
      adsTitle={getTranslation('kAdsTypeTitle')}
      adsFormLabel={getTranslation('kAdsFormLabel')}
      onAdsFormPressed={onAdsFormPressed}
      pushVisible
      pushTitle={getTranslation('kPushTitle')}
      pushLabel={getTranslation('kPushLabel')}
      onPushChanged={onPushChanged}
    />
  );
}
