import { AppReviewPlugin } from '../review/app-review-plugin';
import { getLauncher } from '../platform/launcher';
import { share } from '../platform/share';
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

/** The share sheet with the application's store address as its only item. */
export async function shareApp(): Promise<void> {
  try {
    await share({ url: appStoreWebAddress() });
  } catch (error) {
    console.debug(`Could not share the app: ${String(error)}`);
  }
}
