import type { FormError } from './ad-platform';
import { getAdPlatform } from './get-ad-platform';

/** Tells the settings screen whether privacy options must be offered, and opens their form. Stateless. */
export class ConsentManager {
  /** True only when the consent platform says the privacy options are required. */
  async checkPrivacyRequirement(): Promise<boolean> {
    return (await getAdPlatform().getPrivacyOptionsRequirementStatus()) === 'required';
  }

  /** Opens the privacy options form when it is required now; completes once the form has been requested. */
  async displayForm(): Promise<void> {
    const platform = getAdPlatform();
    if ((await platform.getPrivacyOptionsRequirementStatus()) !== 'required') return;
    platform.showPrivacyOptionsForm((error: FormError | null) => {
      if (error !== null) console.debug(`${error.errorCode}: ${error.message}`);
    });
  }
}
