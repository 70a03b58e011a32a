// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { devAdsKey, DevAdPlatform } from '../ads/dev-ad-platform';
import { setAdPlatformForTesting } from '../ads/get-ad-platform';
import { config } from '../config';
import { AppSettings } from '../settings/app-settings';
import type { FakeHttp } from '../testing/fake-http';
import { installPushApp, resetPushApp } from '../testing/push-app';
import type { MyAppState } from '../core/my-app-state';
import type { AppNavigator } from '../core/navigator';
import { pageStackWrapper } from './page-stack-wrapper';
import { SharedStateProvider, useShared } from '../core/registry';
import { advance } from '../testing/clock';

function Pages({ navigator }: { navigator: AppNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return <div data-testid="pages">{stack.map((entry) => entry.route).join(' ')}</div>;
}

/** The root as it uses the hook: subscribed to the settings, the hook run at every build. */
function Root({ app }: { app: MyAppState }) {
  useShared(AppSettings, true);
  return <>{pageStackWrapper(<Pages navigator={app.navigatorKey} />, app)}</>;
}

let app: MyAppState;
let settings: AppSettings;
/** The push endpoint: answers every poll with "no message". */
let backend: FakeHttp;
const polls = () => backend.count('push.php');
let consentUpdates: MockInstance<DevAdPlatform['requestConsentInfoUpdate']>;
const fifteenMinutes = 15 * 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  localStorage.clear();
  localStorage.setItem(devAdsKey, JSON.stringify({ consent: 'notRequired', interstitialLoad: 'fail' }));
  const platform = new DevAdPlatform();
  consentUpdates = vi.spyOn(platform, 'requestConsentInfoUpdate');
  setAdPlatformForTesting(platform);
  AdmobInterstitialManager.resetForTesting();
  ({ backend, app, settings } = installPushApp());
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  setAdPlatformForTesting(undefined);
  resetPushApp();
  vi.useRealTimers();
});

async function renderRoot() {
  const view = render(
    <SharedStateProvider registry={app.registry}>
      <Root app={app} />
    </SharedStateProvider>,
  );
  await advance(0);
  return view;
}

describe('pageStackWrapper', () => {
  it('configures the interstitial manager before the first consent evaluation', async () => {
    AdmobInterstitialManager.adFrequency = 5;
    const loads = vi.spyOn(AdmobInterstitialManager, 'loadInterstitialAd');
    render(
      <SharedStateProvider registry={app.registry}>
        <Root app={app} />
      </SharedStateProvider>,
    );
    expect(AdmobInterstitialManager.adFrequency).toBe(1);
    expect(AdmobInterstitialManager.interstitialAdUnitId).toBe(config.interstitialAdUnitId);
    expect(loads).not.toHaveBeenCalled();
    await advance(0);
    expect(loads).toHaveBeenCalled();
  });

  it('starts no polling while push is unset, nor while it is on', async () => {
    await renderRoot();
    await advance(fifteenMinutes);
    await act(() => settings.updatePush(true));
    await advance(2 * fifteenMinutes);
    expect(polls()).toBe(0);
  });

  it('push off: one polling loop, however often the root rebuilds', async () => {
    await renderRoot();
    await act(() => settings.updatePush(false));
    for (let i = 0; i < 3; i++) await act(() => settings.updateDark());
    await advance(fifteenMinutes);
    expect(polls()).toBe(1);
    await advance(fifteenMinutes);
    expect(polls()).toBe(2);
  });

  it('keeps one banner frame across rebuilds and page changes', async () => {
    await renderRoot();
    await advance(20);
    const frame = document.querySelector('.ad-frame');
    const banner = screen.getByRole('button', { name: 'Test banner ad' });
    await act(() => settings.updateDark());
    act(() => void app.navigatorKey.push('/categories'));
    act(() => void app.navigatorKey.push('/subcategories'));
    await advance(0);
    expect(screen.getByTestId('pages').textContent).toBe('/preferences /categories /subcategories');
    expect(document.querySelectorAll('.ad-frame')).toHaveLength(1);
    expect(document.querySelector('.ad-frame')).toBe(frame);
    expect(screen.getByRole('button', { name: 'Test banner ad' })).toBe(banner);
    expect(consentUpdates).toHaveBeenCalledTimes(1);
  });
});
