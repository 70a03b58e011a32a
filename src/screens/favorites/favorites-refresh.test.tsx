// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAdPlatformForTesting } from '../../ads/get-ad-platform';
import { SearchHelper } from '../../chrome/search-helper';
import { snackbars } from '../../core/snackbar';
import { DatabaseManager } from '../../data/database-manager';
import { itemContent } from '../../data/item-content';
import { setFileStoreForTesting } from '../../platform/files/files';
import { renderApp, settle } from '../../testing/app-stack';
import { withDiskDatabase } from '../../testing/disk-database';
import { FakeAdPlatform } from '../../testing/fake-ad-platform';
import { FakeHttp, httpAnswer, resetHttp } from '../../testing/fake-http';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { setViewport } from '../../testing/viewport';

// Pulling the favorites down reads the database again.
withDiskDatabase();

beforeEach(() => {
  installMemoryPreferences();
  setFileStoreForTesting(new MemoryFileStore());
  setAdPlatformForTesting(new FakeAdPlatform());
  SearchHelper.resetForTesting();
  new FakeHttp(httpAnswer(new Uint8Array(), { status: 404 })).install();
  setViewport(411, 823);
  snackbars.current = undefined;
});

afterEach(() => {
  cleanup();
  resetHttp();
  setAdPlatformForTesting(undefined);
  setFileStoreForTesting(undefined);
  vi.restoreAllMocks();
});

const store = (cid: string, heading: string) =>
  new DatabaseManager().addToFavorite(itemContent({ cid, newsheading: heading, newsimage: `${cid}.jpg` }));

async function openFavorites() {
  const app = renderApp('/favorites');
  await settle();
  await waitFor(() => {
    if (app.activeSlot().querySelector('[data-testid="favorites-loading"]')) throw new Error('still reading');
  });
  return app;
}

const captions = (slot: HTMLElement) =>
  [...slot.querySelectorAll('.picture-tile')].map((tile) => tile.textContent);

function pull(slot: HTMLElement) {
  const root = slot.querySelector('.pull-refresh')!;
  fireEvent.touchStart(root, { touches: [{ clientX: 200, clientY: 150 }] });
  for (const y of [165, 300, 450]) fireEvent.touchMove(root, { touches: [{ clientX: 200, clientY: y }] });
  fireEvent.touchEnd(root, { touches: [] });
}

describe('pulling the favorites down', () => {
  it('shows what the database holds now, the empty message included', async () => {
    const app = await openFavorites();
    expect(app.activeSlot().querySelector('[data-testid="favorites-empty"]')).not.toBeNull();
    await store('1', 'Ríos');
    await store('2', 'Mares');
    pull(app.activeSlot());
    await waitFor(() => expect(captions(app.activeSlot())).toEqual(['Mares', 'Ríos']));
    await new DatabaseManager().removeFavorite(
      itemContent({ cid: '2', newsheading: 'Mares', newsimage: '2.jpg' }),
    );
    pull(app.activeSlot());
    await waitFor(() => expect(captions(app.activeSlot())).toEqual(['Ríos']));
    expect(snackbars.current).toBeUndefined();
  });

  it('keeps the grid when the read fails, and says so', async () => {
    await store('1', 'Ríos');
    const app = await openFavorites();
    expect(captions(app.activeSlot())).toEqual(['Ríos']);
    vi.spyOn(DatabaseManager.prototype, 'getAllFavorites').mockRejectedValueOnce(new Error('disk I/O error'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    pull(app.activeSlot());
    await waitFor(() => expect(snackbars.current?.text).toBe('No se pudo actualizar la lista'));
    expect(captions(app.activeSlot())).toEqual(['Ríos']);
  });
});
