// @vitest-environment jsdom
// Every screen of the route table in the frame it is opened in: its title, the leading button,
// night mode and search in its bar, and whether the menu stands beside it in the wide layout.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { FakeAdPlatform } from '../testing/fake-ad-platform';
import { setAdPlatformForTesting } from '../ads/get-ad-platform';
import { SearchHelper } from '../chrome/search-helper';
import { SharedRegistry } from '../core/registry';
import type { RouteName } from '../core/route-names';
import { SendCategoryOrArticle, SendZoomImage } from '../core/shared-state';
import { setAssetSourceForTesting } from '../platform/asset-bundle';
import { installMemoryPreferences } from '../testing/memory-preferences';
import { setPushChannelForTesting } from '../push/push-notifications-module';
import {
  article,
  category,
  installBackend,
  renderApp,
  resetBackend,
  setScreen,
  settle,
} from '../testing/catalogue-test-kit';
import { FakePushChannel } from '../testing/fake-push-channel';
import { withDiskDatabase } from '../testing/disk-database';

type Lead = 'menu' | 'back' | 'none';

// route, title (null: no bar), leading button, night mode, search, menu beside it in the wide layout.
// The second-level screens and the article take their title from the shared object they open with.
const frames: [RouteName, string | null, Lead, boolean, boolean, boolean][] = [
  ['/categories', 'Velatri', 'menu', true, true, true],
  ['/recent', 'Velatri', 'menu', true, true, true],
  ['/favorites', 'Favoritos', 'menu', true, true, true],
  ['/about', 'Sobre...', 'menu', true, false, true],
  ['/privacy', 'Politicas de privacidad', 'menu', true, false, true],
  ['/settings', 'Configuración', 'menu', false, false, true],
  ['/subcategories', 'Cuentos', 'back', true, true, false],
  ['/zoom', 'Un artículo', 'back', true, false, false],
  ['/content', 'Cuentos', 'back', true, false, false],
  ['/language', null, 'none', false, false, false],
];

const publicFolder = join(import.meta.dirname, '../../public/');

withDiskDatabase();

beforeEach(() => {
  setScreen(411, 823);
  installMemoryPreferences();
  SearchHelper.resetForTesting();
  AdmobInterstitialManager.resetForTesting();
  const ads = new FakeAdPlatform();
  ads.privacyStatus = 'notRequired';
  setAdPlatformForTesting(ads);
  installBackend({
    categories: { Json: [category('3', 'Cuentos', 'c.jpg')] },
    articles: () => ({ Json: [article('40', 'Un artículo', 'a.jpg')] }),
    latest: { Json: [article('40', 'Un artículo', 'a.jpg')] },
  });
  setAssetSourceForTesting(async (path) => new Uint8Array(await readFile(`${publicFolder}${path}`)));
  new FakePushChannel(false).install();
});

afterEach(() => {
  cleanup();
  resetBackend();
  setAssetSourceForTesting(undefined);
  setPushChannelForTesting(undefined);
  setAdPlatformForTesting(undefined);
});

/** Opens `route` as the list screens do: the category and the picture it shows already shared. */
async function open(route: RouteName) {
  const registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(3, 'Cuentos', 'c.jpg');
  registry.get(SendZoomImage).setTitle('Un artículo');
  const app = renderApp(route, registry);
  await settle();
  return within(app.activeSlot());
}

describe('each screen stands in its frame', () => {
  it.each(frames)(
    '%s: title %j, leading %s, night mode %s, search %s',
    async (route, title, lead, night, search) => {
      const page = await open(route);
      if (title === null) expect(page.queryByRole('banner')).toBeNull();
      else expect(page.getByRole('banner').textContent).toBe(title);
      expect(page.queryByRole('button', { name: 'Abrir menú' }) !== null).toBe(lead === 'menu');
      expect(page.queryByRole('button', { name: 'Volver' }) !== null).toBe(lead === 'back');
      expect(page.queryByRole('button', { name: 'Modo nocturno' }) !== null).toBe(night);
      expect(page.queryByRole('button', { name: 'Buscar' }) !== null).toBe(search);
    },
  );

  it.each(frames.map(([route, , , , , panel]) => [route, panel] as const))(
    '%s in the wide layout: menu beside the page %s',
    async (route, panel) => {
      setScreen(1280, 800);
      const page = await open(route);
      expect(page.queryByTestId('side-panel') !== null).toBe(panel);
      expect(screen.queryByTestId('drawer')).toBeNull();
    },
  );
});
