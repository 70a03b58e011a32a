// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import {
  article,
  installBackend,
  renderApp,
  setScreen,
  settle,
  withCatalogueScreens,
} from '../../testing/catalogue-test-kit';
import { withDiskDatabase } from '../../testing/disk-database';

const latest = { Json: [article('90', 'Lo último', 'u.jpg'), article('7', 'Ayer', 'a.jpg')] };

// The article screen an opening pushes looks its favorite up.
withDiskDatabase();

withCatalogueScreens();

describe('the recent articles screen', () => {
  it('asks for the latest 999 articles once, with the home title and no back button', async () => {
    const backend = installBackend({ latest });
    const app = renderApp('/recent');
    await settle();
    expect(backend.requests.filter((url) => url.includes('api.php'))).toEqual([
      expect.stringContaining('api.php?latest_news=999&version='),
    ]);
    expect(app.active().getByRole('heading').textContent).toBe('Velatri');
    expect(app.active().queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  it('on a wide screen keeps one column with the menu beside it', async () => {
    setScreen(1280, 800);
    installBackend({ latest });
    const app = renderApp('/recent');
    await settle();
    expect(app.activeSlot().querySelector('[data-testid="side-panel"]')).not.toBeNull();
    expect(app.activeSlot().querySelectorAll('.tile-list-grid-row')).toHaveLength(0);
    expect(app.activeSlot().querySelectorAll('.tile-list-item')).toHaveLength(2);
  });

  it('a tap stores the article and opens it through the interstitial manager', async () => {
    vi.spyOn(AdmobInterstitialManager, 'loadInterstitialAd').mockResolvedValue(undefined);
    const show = vi.spyOn(AdmobInterstitialManager, 'showInterstitialAd');
    installBackend({ latest });
    const app = renderApp('/recent');
    await settle();
    fireEvent.click(app.active().getByRole('button', { name: 'Ayer' }));
    const shared = app.registry.get(SendCategoryOrArticle);
    expect([shared.id, shared.title, shared.imageUrl]).toEqual([7, 'Ayer', 'a.jpg']);
    expect(show).toHaveBeenCalledTimes(1);
    await settle();
    expect(app.navigator.stack.map((entry) => entry.route)).toEqual(['/recent', '/content']);
  });
});
