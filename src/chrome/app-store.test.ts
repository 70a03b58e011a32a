import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLauncherForTesting } from '../platform/launcher';
import { AppStore, appStoreWebAddress, developerStoreAppAddress, developerStoreWebAddress } from './app-store';

afterEach(() => setLauncherForTesting(undefined));

describe('store addresses', () => {
  it('are formed from the build settings, keeping the "+" of the account name', () => {
    expect(appStoreWebAddress()).toBe('https://play.google.com/store/apps/details?id=app.velatri.reader');
    expect(developerStoreWebAddress()).toBe('https://play.google.com/store/apps/developer?id=Torvanel+Apps');
    expect(developerStoreAppAddress()).toBe('market://developer?id=Torvanel+Apps');
  });
});

describe('AppStore.store', () => {
  it.each([
    [true, 'market://developer?id=Torvanel+Apps', 'Launched App Store Directly: Torvanel+Apps'],
    [false, 'https://play.google.com/store/apps/developer?id=Torvanel+Apps', 'Launched App Store: Torvanel+Apps'],
  ])('store app installed %s: opens %s', async (installed, address, text) => {
    const canOpen = vi.fn(async () => installed);
    const open = vi.fn(async () => undefined);
    setLauncherForTesting({ canOpen, open });
    await expect(AppStore.store()).resolves.toBe(text);
    expect(canOpen).toHaveBeenCalledWith('market://');
    expect(open).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('does not look at whether opening worked', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setLauncherForTesting({
      canOpen: () => Promise.reject(new Error('no answer')),
      open: () => Promise.reject(new Error('no browser')),
    });
    await expect(AppStore.store()).resolves.toBe('Launched App Store: Torvanel+Apps');
  });
});
