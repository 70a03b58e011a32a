// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consentGathering } from '../../core/consent-gathering';
import { AppNavigator } from '../../core/navigator';
import { NavigatorContext } from '../../core/page-context';
import { SharedRegistry, SharedStateProvider } from '../../core/registry';
import { config } from '../../config';
import { setVersionSourceForTesting } from '../../data/app-info';
import { localizedValues } from '../../i18n/locale';
import { Translation } from '../../i18n/translation';
import { HttpTransportError } from '../../platform/http';
import { PreferencesStore, setPreferences } from '../../platform/preferences';
import { MemoryTextStore } from '../../testing/memory-preferences';
import { setPushChannelForTesting } from '../../push/push-notifications-module';
import { resetPollingForTesting } from '../../push/push-manager';
import { AppSettings } from '../../settings/app-settings';
import { FakeHttp, httpAnswer, resetHttp, type Responder } from '../../testing/fake-http';
import { FakePushChannel } from '../../testing/fake-push-channel';
import { PreferencesManagerPageController } from './preferences-manager-page-controller';
import { advance } from '../../testing/clock';

const certificate = readFileSync(resolve(process.cwd(), 'public/assets/isrgrootx1.ca'));
// Encoded forms of "1.0.0" (the running version) and "0.9.0".
const current = 's:MS4wLjA=';
const older = 's:MC45LjA=';

type Probe = 'offline' | 'ok' | 'certificate';

/** What the probe request meets: no network, a certificate the device does not trust, or an answer. */
const probeReplies: Record<Probe, Responder> = {
  offline: () => new HttpTransportError('network', 'Failed to fetch'),
  certificate: () => new HttpTransportError('certificate', 'unable to get local issuer certificate'),
  ok: () => httpAnswer(new Uint8Array([137, 80]), { contentType: 'image/png' }),
};

let store: MemoryTextStore;
let channelCalls: unknown[];
let navigator: AppNavigator;
let registry: SharedRegistry;
let http: FakeHttp;
const assetRequests: string[] = [];

function setUp({
  stored = {},
  permission = true,
  probe = 'offline',
}: { stored?: Record<string, string>; permission?: boolean; probe?: Probe } = {}) {
  store = new MemoryTextStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  setPreferences(new PreferencesStore(store));
  http = new FakeHttp(probeReplies[probe]).install();
  channelCalls = new FakePushChannel(permission).install().calls;
  registry = new SharedRegistry();
  navigator = new AppNavigator();
  navigator.start();
  return render(
    <SharedStateProvider registry={registry}>
      <NavigatorContext.Provider value={navigator}>
        <PreferencesManagerPageController />
      </NavigatorContext.Provider>
    </SharedStateProvider>,
  );
}

const route = () => navigator.current?.route;
const nativeAddress = `${config.baseUrl}push.php?version=MS4wLjA=&boid=15`;

beforeEach(() => {
  vi.useFakeTimers();
  // These runs start with the app shown; waiting for consent is tested in startup-consent.test.tsx.
  consentGathering.publish('allowed');
  resetPollingForTesting();
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  assetRequests.length = 0;
  vi.stubGlobal('fetch', (url: string) => {
    assetRequests.push(url);
    return Promise.resolve(
      new Response(url === '/assets/isrgrootx1.ca' ? certificate : null, {
        status: url === '/assets/isrgrootx1.ca' ? 200 : 404,
      }),
    );
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetHttp();
  setPushChannelForTesting(undefined);
  setVersionSourceForTesting(undefined);
  Translation.useInstance(undefined);
});

describe('start-up screen', () => {
  it('first run offline: defaults, permission asked, push and version stored, categories after 1 s', async () => {
    setUp();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await advance(999);
    expect(route()).toBe('/preferences');
    expect(channelCalls).toEqual([]);
    await advance(1);
    expect(route()).toBe('/categories');
    expect(http.requests).toEqual([config.probeUrl]);
    expect(http.trusted).toEqual([]);
    expect(channelCalls).toEqual(['permission', { apiUrl: nativeAddress }]);
    const settings = registry.get(AppSettings);
    expect([
      settings.darkTheme,
      settings.language,
      settings.lastMessageId,
      settings.textSizeMultiplier,
    ]).toEqual([true, 'es', -1, 0]);
    expect(Object.fromEntries(store.values)).toEqual({
      isPushEnabled: 'b:1',
      savedVersion: current,
      languageSel: 's:es',
    });
  });

  it.each<[string, Record<string, string>, boolean, unknown[], Record<string, string>]>([
    [
      'first run, permission refused',
      {},
      false,
      ['permission'],
      { isPushEnabled: 'b:0', savedVersion: current },
    ],
    [
      'push on, same version',
      { isPushEnabled: 'b:1', savedVersion: current },
      true,
      [],
      { isPushEnabled: 'b:1', savedVersion: current },
    ],
    [
      'push on, new version, allowed',
      { isPushEnabled: 'b:1', savedVersion: older },
      true,
      ['permission', { apiUrl: nativeAddress }],
      { isPushEnabled: 'b:1', savedVersion: current },
    ],
    [
      'push on, new version, refused',
      { isPushEnabled: 'b:1', savedVersion: older },
      false,
      ['permission'],
      { isPushEnabled: 'b:1', savedVersion: current },
    ],
    [
      'push off, new version',
      { isPushEnabled: 'b:0', savedVersion: older },
      true,
      [],
      { isPushEnabled: 'b:0', savedVersion: older },
    ],
  ])('%s', async (_name, stored, permission, calls, after) => {
    setUp({ stored: { languageSel: 's:es', ...stored }, permission });
    await advance(1000);
    expect(channelCalls).toEqual(calls);
    expect(store.values.get('isPushEnabled')).toBe(after['isPushEnabled']);
    expect(store.values.get('savedVersion')).toBe(after['savedVersion']);
    expect(route()).toBe('/categories');
  });

  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, '/language'],
    ['a stored language', { languageSel: 's:en' }, '/categories'],
    ['a language the table no longer has', { languageSel: 's:fr' }, '/language'],
  ])('with two languages and %s opens %s', async (_name, stored, expected) => {
    Translation.useInstance(
      new Translation({ es: localizedValues['es'] ?? {}, en: localizedValues['es'] ?? {} }),
    );
    setUp({ stored: { isPushEnabled: 'b:0', ...stored } });
    await advance(1000);
    expect(route()).toBe(expected);
  });

  it('trusts the packaged root when the probe fails certificate verification', async () => {
    setUp({ probe: 'certificate', stored: { isPushEnabled: 'b:0', languageSel: 's:es' } });
    await advance(1000);
    expect(assetRequests).toEqual(['/assets/isrgrootx1.ca']);
    expect(http.trusted).toHaveLength(1);
    expect(Buffer.from(http.trusted[0] ?? []).equals(certificate)).toBe(true);
    expect(route()).toBe('/categories');
  });

  it.each<[string, Probe]>([
    ['succeeds', 'ok'],
    ['fails for another reason', 'offline'],
  ])('adds no certificate when the probe %s', async (_name, probe) => {
    setUp({ probe, stored: { isPushEnabled: 'b:0', languageSel: 's:es' } });
    await advance(1000);
    expect(assetRequests).toEqual([]);
    expect(http.trusted).toEqual([]);
  });

  it('goes on when the packaged certificate cannot be loaded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    setUp({ probe: 'certificate', stored: { isPushEnabled: 'b:0', languageSel: 's:es' } });
    await advance(1000);
    expect(route()).toBe('/categories');
  });

  it('stops with the indicator showing when the settings cannot be read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setUp();
    store.failReads = true;
    await advance(5000);
    expect(route()).toBe('/preferences');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(channelCalls).toEqual([]);
    expect(debug).toHaveBeenCalledWith('start-up stopped', expect.any(Error));
  });

  it('replaces nothing once it has been taken away', async () => {
    const view = setUp({ stored: { isPushEnabled: 'b:0', languageSel: 's:es' } });
    await advance(500);
    view.unmount();
    await advance(1000);
    expect(route()).toBe('/preferences');
  });
});
