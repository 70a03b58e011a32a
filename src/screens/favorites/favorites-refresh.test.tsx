// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbars } from '../../core/snackbar';
import { DatabaseManager } from '../../data/database-manager';
import { itemContent } from '../../data/item-content';
import { captions, openFavorites, withFavoritesScreen } from '../../testing/favorites-screen';
import { FakeHttp, httpAnswer } from '../../testing/fake-http';

// Pulling the favorites down reads the database again.
withFavoritesScreen();

beforeEach(() => {
  new FakeHttp(httpAnswer(new Uint8Array(), { status: 404 })).install();
  snackbars.current = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const store = (cid: string, heading: string) =>
  new DatabaseManager().addToFavorite(itemContent({ cid, newsheading: heading, newsimage: `${cid}.jpg` }));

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
