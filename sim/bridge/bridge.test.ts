// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { pluginHeaders, receiveFromWebView } from './bridge';
import { BridgeHarness } from './harness';
import { PreferencesSim } from '../plugins/preferences';

/**
 * Building a harness points the shared delivery at its own `answers` and replaces the registered
 * plugin of the same id, so only the newest harness sees answers.
 */
let prefs: BridgeHarness;

beforeEach(() => {
  localStorage.clear();
  prefs = new BridgeHarness(new PreferencesSim());
});

describe('the simulated bridge', () => {
  it('lists every method as the shell does: promise methods with their type, listener methods without', () => {
    // `pluginHeaders` drops an rtype of 'none', so the two listener methods must appear without
    // that key.
    const header = pluginHeaders().find((h) => h.name === 'Preferences');
    expect(header?.methods).toContainEqual({ name: 'get', rtype: 'promise' });
    expect(header?.methods).toContainEqual({ name: 'addListener' });
    expect(header?.methods).toContainEqual({ name: 'removeListener' });
    expect(header?.methods).toContainEqual({ name: 'removeAllListeners', rtype: 'promise' });
  });

  it('answers with the shape the bridge script reads, and rejects a plugin it does not have', async () => {
    expect(await prefs.call('set', { key: 'k', value: 'v' })).toEqual({
      save: false,
      callbackId: expect.any(String),
      pluginId: 'Preferences',
      methodName: 'set',
      success: true,
    });
    // Posted by hand because the harness always fills in its own plugin's id. The id 900 stays
    // clear of the harness's own ids, which count up from 1.
    receiveFromWebView(JSON.stringify({ callbackId: '900', pluginId: 'Nope', methodName: 'x', options: {} }));
    await prefs.settle();
    expect(prefs.answers.find((a) => a.callbackId === '900')).toMatchObject({
      success: false,
      error: { message: 'unable to find plugin : Nope' },
    });
  });

  it('never answers a call nobody waits for (callback id -1)', async () => {
    receiveFromWebView(
      JSON.stringify({ callbackId: '-1', pluginId: 'Preferences', methodName: 'keys', options: {} }),
    );
    // Without this wait the list would be empty even if an answer were on its way.
    await prefs.settle();
    expect(prefs.answers).toEqual([]);
  });
});

describe('the simulated Preferences plugin', () => {
  it('keeps values by group across a restart, and answers null for a missing key', async () => {
    await prefs.call('set', { key: 'isDarkTheme', value: 'b:1' });
    // A second harness stands in for the restart: the plugin object is new while localStorage is
    // kept, so the value must come from storage.
    prefs = new BridgeHarness(new PreferencesSim());
    expect((await prefs.call('get', { key: 'isDarkTheme' })).data).toEqual({ value: 'b:1' });
    expect((await prefs.call('get', { key: 'other' })).data).toEqual({ value: null });
    await prefs.call('configure', { group: 'Else' });
    expect((await prefs.call('keys')).data).toEqual({ keys: [] });
    // Switching the group must leave the first group's stored values as they were.
    expect(JSON.parse(localStorage.getItem('velatri.sim.preferences.CapacitorStorage')!)).toEqual({
      isDarkTheme: 'b:1',
    });
  });
});
