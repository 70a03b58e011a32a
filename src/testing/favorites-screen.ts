// For tests of the favorites screen in the whole page stack: the favorites database on disk, the
// other ports in memory or scripted, at a phone's size. Each file installs the backend it needs.
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { setAdPlatformForTesting } from '../ads/get-ad-platform';
import { SearchHelper } from '../chrome/search-helper';
import { setFileStoreForTesting } from '../platform/files/files';
import { renderApp, settle } from './app-stack';
import { withDiskDatabase } from './disk-database';
import { FakeAdPlatform } from './fake-ad-platform';
import { resetHttp } from './fake-http';
import { installMemoryPreferences } from './memory-preferences';
import { MemoryFileStore } from './memory-file-store';
import { setViewport } from './viewport';

/** Sets the ports up before each test of the file and puts them back after it. */
export function withFavoritesScreen(): void {
  withDiskDatabase();
  beforeEach(() => {
    installMemoryPreferences();
    // The picture cache's start-up clean-up reads the app files: in memory, not the browser's store.
    setFileStoreForTesting(new MemoryFileStore());
    setAdPlatformForTesting(new FakeAdPlatform());
    AdmobInterstitialManager.resetForTesting();
    SearchHelper.resetForTesting();
    setViewport(411, 823);
  });
  afterEach(() => {
    cleanup();
    resetHttp();
    setAdPlatformForTesting(undefined);
    setFileStoreForTesting(undefined);
  });
}

/** The app opened on the favorites screen, once it has read the database. */
export async function openFavorites() {
  const app = renderApp('/favorites');
  await settle();
  await waitFor(() => {
    if (app.activeSlot().querySelector('[data-testid="favorites-loading"]')) throw new Error('still reading');
  });
  return app;
}

/** The captions of the screen's tiles, in order. */
export function captions(slot: HTMLElement): string[] {
  return [...slot.querySelectorAll('.picture-tile')].map((tile) => tile.textContent ?? '');
}
