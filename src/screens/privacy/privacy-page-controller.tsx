import { useShared } from '../../core/registry';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { getTranslation } from '../../i18n/translation';
import { AppSettings } from '../../settings/app-settings';
import { PrivacyView } from './privacy-view';

/** The packaged policy of the current language, inside the asset folder. */
export const privacyAssetPath = (): string => `assets/${getTranslation('kPrivacyFileName')}`;

/** The privacy policy screen. */
export function PrivacyPageController() {
  // Re-renders on settings changes (text size, language), as the whole app does.
  useShared(AppSettings, true);
  return (
    <PrivacyView
      appBar={
        <AppBarController
          title={getTranslation('kPrivacy')}
          showSearch={false}
          showNightMode
          showBack={false}
          preferredSize={appBarPreferredSize}
        />
      }
      leftMenu={<LeftMenuController />}
      assetPath={privacyAssetPath()}
    />
  );
}
