import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { moreApps, rateApp, shareApp } from '../../chrome/outside-actions';
import { AppInfo } from '../../data/app-info';
import { getTranslation } from '../../i18n/translation';
import { getLauncher } from '../../platform/launcher';
import { AboutView } from './about-view';

/** The version from a new AppInfo; nothing when the platform cannot tell. */
function versionFuture(): Promise<string | undefined> {
  return new AppInfo().getVersion().catch((error: unknown) => {
    console.debug('about: no version', error);
    return undefined;
  });
}

/** The contact address in the platform's mail application. */
export function onEmail(): void {
  void getLauncher()
    .open(`mailto:${getTranslation('kEmail')}`)
    .catch((error: unknown) => console.debug('about: mail not opened', error));
}

/** The about screen. Every build asks a new AppInfo for the version again. */
export function AboutPageController() {
  return (
    <AboutView
      appBar={
        <AppBarController
          title={getTranslation('kAbout')}
          showSearch={false}
          showNightMode
          showBack={false}
          preferredSize={appBarPreferredSize}
        />
      }
      leftMenu={<LeftMenuController />}
      appNameTitle={getTranslation('kAppNameTitle')}
      appName={getTranslation('kAppName')}
      version={versionFuture()}
      versionTitle={getTranslation('kVersionTitle')}
      emailTitle={getTranslation('kEmailTitle')}
      email={getTranslation('kEmail')}
      onEmail={onEmail}
      copyrightTitle={getTranslation('kCopyrightTitle')}
      copyright={getTranslation('kCopyright')}
      shareTitle={getTranslation('kShare')}
      shareSubtitle={getTranslation('kShareSubtitle')}
      onShareApp={() => void shareApp()}
      reviewTitle={getTranslation('kReviewTitle')}
      reviewSubtitle={getTranslation('kReviewSubtitle')}
      onReview={() => void rateApp()}
      moreTitle={getTranslation('kMore')}
      moreSubtitle={getTranslation('kMoreAppsSubtitle')}
      onMore={() => void moreApps()}
    />
  );
}
