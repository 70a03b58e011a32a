// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobBannerWidget } from '../../ads/admob-banner-widget';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { devAdsKey, DevAdPlatform } from '../../ads/dev-ad-platform';
import { setAdPlatformForTesting } from '../../ads/get-ad-platform';
import { config } from '../../config';
import { consentGathering, type ConsentPhase } from '../../core/consent-gathering';
import { AppNavigator } from '../../core/navigator';
import { NavigatorContext } from '../../core/page-context';
import { SharedRegistry, SharedStateProvider } from '../../core/registry';
import { setVersionSourceForTesting } from '../../data/app-info';
import { HttpTransportError } from '../../platform/http';
import { PreferencesStore, setPreferences } from '../../platform/preferences';
import { MemoryTextStore } from '../../testing/memory-preferences';
import { resetPollingForTesting } from '../../push/push-manager';
import { setPushChannelForTesting } from '../../push/push-notifications-module';
import { advance } from '../../testing/clock';
import { FakeHttp, resetHttp } from '../../testing/fake-http';
import { FakePushChannel } from '../../testing/fake-push-channel';
import { PreferencesManagerPageController } from './preferences-manager-page-controller';

// Encoded forms of "1.0.0" (the running version) and "0.9.0".
const current = 's:MS4wLjA=';
const older = 's:MC45LjA=';
const nativeAddress = `${config.baseUrl}push.php?version=MS4wLjA=&boid=15`;

let navigator: AppNavigator;
let http: FakeHttp;
let calls: unknown[];
let store: MemoryTextStore;

function setUp(stored: Record<string, string>, frame = false) {
  store = new MemoryTextStore();
  for (const [key, value] of Object.entries({ languageSel: 's:es', ...stored })) store.values.set(key, value);
  setPreferences(new PreferencesStore(store));
  http = new FakeHttp(() => new HttpTransportError('network', 'Failed to fetch')).install();
  calls = new FakePushChannel(true).install().calls;
  navigator = new AppNavigator();
  navigator.start();
  const startup = <PreferencesManagerPageController />;
  render(
    <SharedStateProvider registry={new SharedRegistry()}>
      <NavigatorContext.Provider value={navigator}>
        {frame ? <AdmobBannerWidget child={startup} adUnitId="banner" /> : startup}
      </NavigatorContext.Provider>
    </SharedStateProvider>,
  );
}

const route = () => navigator.current?.route;
const publish = (phase: ConsentPhase) => act(() => consentGathering.publish(phase));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  consentGathering.publish('gathering');
  resetPollingForTesting();
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetHttp();
  setPushChannelForTesting(undefined);
  setVersionSourceForTesting(undefined);
  setAdPlatformForTesting(undefined);
  consentGathering.publish('allowed');
});

describe('the start-up push step and consent gathering', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['first run', {}, { isPushEnabled: 'b:1', savedVersion: current }],
    [
      'push on after an update',
      { isPushEnabled: 'b:1', savedVersion: older },
      { isPushEnabled: 'b:1', savedVersion: current },
    ],
  ])(
    '%s: probe and wait run under the form; the permission waits until the app is shown',
    async (_name, stored, after) => {
      setUp(stored);
      await advance(1000);
      // The probe went out and the wait is over, but nothing has been asked.
      expect(http.requests).toEqual([config.probeUrl]);
      await advance(60_000);
      expect(calls).toEqual([]);
      expect(route()).toBe('/preferences');

      // Refused: the blocking screen; asking now would draw over it.
      await publish('blocked');
      await advance(1000);
      expect(calls).toEqual([]);
      await publish('gathering');
      await publish('allowed');
      await advance(0);
      expect(calls).toEqual(['permission', { apiUrl: nativeAddress }]);
      expect(store.values.get('isPushEnabled')).toBe(after['isPushEnabled']);
      expect(store.values.get('savedVersion')).toBe(after['savedVersion']);
      expect(route()).toBe('/categories');
    },
  );

  it.each<[string, Record<string, string>]>([
    ['push on, same version', { isPushEnabled: 'b:1', savedVersion: current }],
    ['push off', { isPushEnabled: 'b:0', savedVersion: older }],
  ])('%s: nothing to ask, so the categories open under the consent form', async (_name, stored) => {
    setUp(stored);
    await advance(1000);
    expect(calls).toEqual([]);
    expect(route()).toBe('/categories');
    expect(consentGathering.phase).toBe('gathering');
  });

  it('in the banner frame: the consent form first, the permission only after "Consent"', async () => {
    localStorage.setItem(devAdsKey, JSON.stringify({ consent: 'required', interstitialLoad: 'fail' }));
    setAdPlatformForTesting(new DevAdPlatform());
    AdmobInterstitialManager.resetForTesting();
    setUp({}, true);
    await advance(5000);
    const form = screen.getByRole('dialog', { name: 'Test consent form' });
    expect(consentGathering.phase).toBe('gathering');
    expect(calls).toEqual([]);
    expect(route()).toBe('/preferences');

    await act(async () => {
      screen.getByRole('button', { name: 'Consent' }).click();
    });
    await advance(0);
    expect(form.isConnected).toBe(false);
    expect(consentGathering.phase).toBe('allowed');
    expect(calls).toEqual(['permission', { apiUrl: nativeAddress }]);
    expect(route()).toBe('/categories');
  });
});
