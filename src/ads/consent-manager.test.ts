/*
 * Checks how ConsentManager turns the platform's privacy status into a yes or no answer, and when
 * it shows the privacy form. Each test sets the status or the form's result on a fresh fake
 * platform, then reads the number of forms shown or the logged lines. The manager reaches that
 * fake through the shared platform setting, so it must be installed before any call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentManager } from './consent-manager';
import { FakeAdPlatform } from '../testing/fake-ad-platform';
import { setAdPlatformForTesting } from './get-ad-platform';

let platform: FakeAdPlatform;

beforeEach(() => {
  platform = new FakeAdPlatform();
  setAdPlatformForTesting(platform);
});

afterEach(() => setAdPlatformForTesting(undefined));

describe('ConsentManager', () => {
  // Only required gives true and one form; unknown is treated like notRequired. The form is asked
  // for on a new instance, so it doesn't depend on an earlier check.
  it.each([
    ['required', true, 1],
    ['notRequired', false, 0],
    ['unknown', false, 0],
  ] as const)('privacy options %s: required %s, forms shown %i', async (status, required, forms) => {
    platform.privacyStatus = status;
    expect(await new ConsentManager().checkPrivacyRequirement()).toBe(required);
    await new ConsentManager().displayForm();
    expect(platform.privacyFormsShown).toBe(forms);
  });

  it('displayForm reads the status again instead of trusting an earlier answer', async () => {
    platform.privacyStatus = 'required';
    const manager = new ConsentManager();
    expect(await manager.checkPrivacyRequirement()).toBe(true);
    // The status changes between the two calls on one instance, so a remembered true would show a
    // form here.
    platform.privacyStatus = 'notRequired';
    await manager.displayForm();
    expect(platform.privacyFormsShown).toBe(0);
  });

  it('logs a form error as "code: message" and nothing when the form closes cleanly', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    platform.privacyStatus = 'required';
    platform.privacyFormResult = { errorCode: 2, message: 'No internet connection.' };
    await new ConsentManager().displayForm();
    // One more microtask turn gives a log written just after displayForm resolves time to arrive.
    await Promise.resolve();
    expect(debug.mock.calls).toEqual([['2: No internet connection.']]);

    // Clears the first form's line, which would otherwise fail the check that a null result logs
    // nothing.
    debug.mockClear();
    platform.privacyFormResult = null;
    await new ConsentManager().displayForm();
    await Promise.resolve();
    expect(debug).not.toHaveBeenCalled();
  });
});
