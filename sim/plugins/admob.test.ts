// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { receiveFromWebView, registerSimPlugin } from '../bridge/bridge';
import { mainThread, pluginThread } from '../bridge/looper';
import { connectDelivery, type NativeResult } from '../bridge/plugin';
import { AdMobSim } from './admob';

let answers: NativeResult[] = [];
/**
 * Not reset between tests, so each call has an id of its own and an answer left over from an
 * earlier test cannot match a new call.
 */
let nextId = 1;

/**
 * Sends the call as the JSON text a page would send. The returned id finds the answers later; for
 * `addListener` it also finds every event delivered to that listener.
 */
function call(methodName: string, options: Record<string, unknown> = {}): string {
  const callbackId = String(nextId++);
  receiveFromWebView(JSON.stringify({ callbackId, pluginId: 'AdMob', methodName, options }));
  return callbackId;
}

/**
 * One round is not enough: a plugin-thread call posts to the main thread, and that task may post
 * another, as a banner load does. The repeated rounds let such chains run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await pluginThread.idle();
    await mainThread.idle();
  }
}

const answered = (id: string) => answers.filter((a) => a.callbackId === id);
const events = (listenerId: string) => answered(listenerId).map((a) => a.data);

describe('the simulated AdMob plugin', () => {
  beforeEach(async () => {
    // Also clears the failure switches and the stored consent, which both live in localStorage.
    localStorage.clear();
    document.documentElement.innerHTML = '<head></head><body></body>';
    answers = [];
    connectDelivery((result) => answers.push(result));
    registerSimPlugin(new AdMobSim());
    // `showBanner` is rejected until the main-thread task of `initialize` has run, so each test
    // starts after that has settled.
    call('initialize');
    await settle();
  });

  it('answers in a later task, never inside the call', () => {
    const id = call('trackingAuthorizationStatus');
    expect(answered(id)).toEqual([]);
    return settle().then(() => expect(answered(id)[0]?.data).toEqual({ status: 'authorized' }));
  });

  it('removeBanner then showBanner back to back: the old view is still there, so the show never answers and no banner comes', async () => {
    const sizes = call('addListener', { eventName: 'bannerAdSizeChanged' });
    call('showBanner', { adSize: 'ADAPTIVE_BANNER' });
    await settle();
    expect(document.querySelector('[data-sim="banner"]')?.getAttribute('data-state')).toBe('loaded');

    call('removeBanner');
    // The removal is only queued here, so the plugin still holds the old view and takes its path
    // for an existing banner. By the time that path's task runs the view is gone, and it does
    // nothing.
    const shown = call('showBanner', { adSize: 'ADAPTIVE_BANNER' });
    await settle();
    expect(answered(shown)).toEqual([]);
    expect(document.querySelector('[data-sim="banner"]')).toBeNull();
    expect(events(sizes).at(-1)).toEqual({ width: 0, height: 0 });
  });

  it('showBanner after the removal has been answered: a new banner loads', async () => {
    call('showBanner', { adSize: 'ADAPTIVE_BANNER' });
    await settle();
    const removed = call('removeBanner');
    // Lets the queued removal clear the plugin's view, so the next `showBanner` builds a new one.
    await settle();
    expect(answered(removed)[0]?.success).toBe(true);
    const shown = call('showBanner', { adSize: 'ADAPTIVE_BANNER' });
    await settle();
    expect(answered(shown)[0]?.success).toBe(true);
    expect(document.querySelector('[data-sim="banner"]')?.getAttribute('data-state')).toBe('loaded');
  });

  it('a failed consent update rejects, and the consent stored on the device is still reported by showConsentForm', async () => {
    localStorage.setItem(
      'velatri.sim.consent',
      JSON.stringify({ status: 'OBTAINED', privacy: 'REQUIRED', formAvailable: true, choice: 'consent' }),
    );
    localStorage.setItem('velatri.sim', JSON.stringify({ consentUpdate: 'fail' }));
    // Even a failed update counts as asked for in this run, which is why `canRequestAds` is true
    // below.
    const update = call('requestConsentInfo');
    await settle();
    expect(answered(update)[0]).toMatchObject({ success: false });
    const form = call('showConsentForm');
    await settle();
    expect(answered(form)[0]?.data).toEqual({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    });
    expect(document.querySelector('[data-sim="consent-form"]')).toBeNull();
  });

  it('without any consent update in this run, the stored consent does not yet allow ads', async () => {
    localStorage.setItem(
      'velatri.sim.consent',
      JSON.stringify({ status: 'OBTAINED', privacy: 'REQUIRED', formAvailable: true, choice: 'consent' }),
    );
    // The plugin is new and no `requestConsentInfo` came before this call, so the stored status
    // alone is not enough.
    const form = call('showConsentForm');
    await settle();
    expect(answered(form)[0]?.data).toMatchObject({ status: 'OBTAINED', canRequestAds: false });
  });

  it('a first run: consent required, the form shows, and "Consent" makes it obtained', async () => {
    const update = call('requestConsentInfo');
    await settle();
    expect(answered(update)[0]?.data).toMatchObject({ status: 'REQUIRED', canRequestAds: false });
    const form = call('showConsentForm');
    await settle();
    // The call stays unanswered while the form is open; the click below lets it go on.
    expect(answered(form)).toEqual([]);
    const consent = [
      ...document.querySelectorAll<HTMLButtonElement>('[data-sim="consent-form"] button'),
    ].find((b) => b.textContent === 'Consent');
    consent!.click();
    await settle();
    expect(answered(form)[0]?.data).toMatchObject({ status: 'OBTAINED', canRequestAds: true });
  });
});
