import { snackbars } from '../core/snackbar';
import { Translation } from '../i18n/translation';
import { AppReviewPlugin } from '../review/app-review-plugin';
import { getLauncher } from '../platform/launcher';
import { share, type ShareOutcome, type ShareRequest } from '../platform/share';
import { AppStore, appStoreWebAddress } from './app-store';

/** The in-app review flow; the application's store page when that did not open. */
export async function rateApp(): Promise<void> {
  const opened = await AppReviewPlugin.openAppReview();
  if (opened === true) return;
  void getLauncher()
    .open(appStoreWebAddress())
    .catch((error: unknown) => console.debug(`Could not open the store page: ${String(error)}`));
}

/** The developer's page in the store. */
export async function moreApps(): Promise<void> {
  await AppStore.store();
}

/** The share sheet; where there is none and the text went to the clipboard, a snackbar says so. */
export async function shareWithNotice(request: ShareRequest): Promise<ShareOutcome> {
  const outcome = await share(request);
  if (outcome === 'copied') snackbars.show({ text: Translation.instance.getLabel('copied'), duration: 4000 });
  return outcome;
}

/** The share sheet with the application's store address as its only item. */
export async function shareApp(): Promise<void> {
  try {
    await shareWithNotice({ url: appStoreWebAddress() });
  } catch (error) {
    console.debug(`Could not share the app: ${String(error)}`);
  }
}
