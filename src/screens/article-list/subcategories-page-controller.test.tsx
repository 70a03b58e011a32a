// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import type { InterstitialAd } from '../../ads/ad-platform';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import {
  article,
  installBackend,
  renderApp,
  setScreen,
  settle,
  type FakeBackend,
  type RenderedApp,
  withCatalogueScreens,
} from '../../testing/catalogue-test-kit';
import { withDiskDatabase } from '../../testing/disk-database';

const articles = {
  Json: Array.from({ length: 9 }, (_, i) => article(String(40 + i), `Artículo ${i + 1}`, `a${i}.jpg`)),
};

async function openList(): Promise<{ app: RenderedApp; backend: FakeBackend }> {
  const backend = installBackend({ articles: (id) => (id === 7 ? articles : {}) });
  const registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(7, 'Música', 'musica.jpg');
  const app = renderApp('/subcategories', registry);
  await settle();
  return { app, backend };
}

/** Lets the opening reach its push: the article screen is pushed once its request is out. */
async function nextTask(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The article screen an opening pushes looks its favorite up.
withDiskDatabase();

withCatalogueScreens();

describe('the article list of a category', () => {
  it('asks for the stored category once and titles the bar with its name', async () => {
    const { app, backend } = await openList();
    expect(backend.requests.filter((url) => url.includes('api.php'))).toHaveLength(1);
    expect(backend.requests[0]).toContain('api.php?cat_id=7&');
    expect(app.active().getByRole('heading').textContent).toBe('Música');
    expect(app.active().getByRole('button', { name: 'Volver' })).toBeTruthy();
  });

  it.each<[number, number, string, number]>([
    [1280, 800, 'a grid of 4 columns', 4],
    [1100, 700, 'a grid of 3 columns', 3],
    [1025, 700, 'a grid of 3 columns', 3],
    [1024, 768, 'a list', 1],
    [800, 1280, 'a list', 1],
    [1280, 1280, 'a list (a square is not landscape)', 1],
  ])('at %i × %i the tiles form %s', async (width, height, _layout, columns) => {
    setScreen(width, height);
    const { app } = await openList();
    const slot = app.activeSlot();
    const gridRows = slot.querySelectorAll('.tile-list-grid-row');
    if (columns === 1) {
      expect(gridRows).toHaveLength(0);
      expect(slot.querySelectorAll('.tile-list-item').length).toBeGreaterThan(0);
    } else {
      expect(gridRows[0]?.querySelectorAll('.tile-list-cell')).toHaveLength(columns);
      const cell = gridRows[0]?.querySelector<HTMLElement>('.tile-list-cell');
      expect(cell?.style.width).toBe(cell?.style.height);
      expect(parseFloat(cell?.style.width ?? '')).toBeCloseTo(width / columns, 5);
    }
  });

  it.each([
    [411, 823],
    [1280, 800],
  ])('has no menu at all at %i × %i: no drawer button, no side panel', async (width, height) => {
    setScreen(width, height);
    const { app } = await openList();
    expect(app.active().queryByRole('button', { name: 'Abrir menú' })).toBeNull();
    expect(app.activeSlot().querySelector('[data-testid="side-panel"]')).toBeNull();
  });

  it('a tap stores the article and hands the opening step to the interstitial manager', async () => {
    let step: (() => void) | undefined;
    const show = vi.spyOn(AdmobInterstitialManager, 'showInterstitialAd').mockImplementation((onContinue) => {
      step = onContinue;
    });
    const { app } = await openList();
    fireEvent.click(app.active().getByRole('button', { name: 'Artículo 2' }));
    const shared = app.registry.get(SendCategoryOrArticle);
    expect([shared.id, shared.title, shared.imageUrl]).toEqual([41, 'Artículo 2', 'a1.jpg']);
    expect(show).toHaveBeenCalledTimes(1);
    // Nothing opens until the manager runs the step.
    await nextTask();
    expect(app.navigator.current?.route).toBe('/subcategories');
    act(() => step?.());
    await nextTask();
    expect(app.navigator.stack.map((entry) => entry.route)).toEqual(['/subcategories', '/content']);
    // The list keeps the category it was created with.
    await settle();
    act(() => void app.navigator.pop());
    expect(app.active().getByRole('heading').textContent).toBe('Música');
  });

  it('with no ad loaded the article opens at once', async () => {
    vi.spyOn(AdmobInterstitialManager, 'loadInterstitialAd').mockResolvedValue(undefined);
    const { app, backend } = await openList();
    fireEvent.click(app.active().getByRole('button', { name: 'Artículo 1' }));
    await nextTask();
    expect(app.navigator.current?.route).toBe('/content');
    // The article is asked for once: the screen takes over the request sent with the tap.
    await settle();
    expect(backend.requests.filter((url) => url.includes('api.php?nid='))).toEqual([
      expect.stringContaining('api.php?nid=40&'),
    ]);
  });

  it('with an ad loaded the article opens on its impression, behind the ad', async () => {
    const { app } = await openList();
    const ad: InterstitialAd = {
      adUnitId: 'test',
      fullScreenContentCallback: undefined,
      show: vi.fn(() => Promise.resolve()),
      dispose: () => Promise.resolve(),
    };
    AdmobInterstitialManager.interstitialAd = ad;
    fireEvent.click(app.active().getByRole('button', { name: 'Artículo 3' }));
    expect(ad.show).toHaveBeenCalledTimes(1);
    await nextTask();
    expect(app.navigator.current?.route).toBe('/subcategories');
    act(() => ad.fullScreenContentCallback?.onAdImpression?.(ad));
    await nextTask();
    expect(app.navigator.current?.route).toBe('/content');
  });

  it('the back arrow closes the list with the result false', async () => {
    installBackend({ categories: { Json: [] }, articles: () => articles });
    const app = renderApp('/categories');
    await settle();
    let result: unknown = 'open';
    act(() => {
      void app.navigator.push('/subcategories').then((value) => (result = value));
    });
    await settle();
    fireEvent.click(app.active().getByRole('button', { name: 'Volver' }));
    await settle();
    expect(result).toBe(false);
    expect(app.navigator.current?.route).toBe('/categories');
  });
});
