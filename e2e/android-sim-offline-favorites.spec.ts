import type { Page } from '@playwright/test';
import { expect, requestKind, test } from './fixtures';
import { activeScreen, setSimSwitches, startApp } from './android-sim-device';
import { missingPictures } from './picture-files';

// On the simulated Android device a favorite's copy goes through the Android SQLite adapter into a
// database file of the plugin's own, and its pictures into the app's files: restarted without a
// connection, the favorite opens from them.

const tiles = (page: Page) => activeScreen(page).locator('.picture-tile');
const pictures = (page: Page) =>
  activeScreen(page).locator('[data-testid="article-picture"] img, [data-testid="sliver-header-image"]');
// An article of the sample catalogue whose text holds a picture.
const heading = 'Ópera para principiantes';

interface SimHooks {
  __velatriSim: { databaseFiles(): Promise<string[]> };
}

/** The addresses whose picture is not in the app's files (the device's file tree in localStorage). */
async function missingFromFiles(page: Page, addresses: string[]): Promise<string[]> {
  const paths = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('velatri.sim.fs:')),
  );
  return missingPictures(paths, addresses);
}

test('a favorite marked on the device opens offline after a restart: its copy, every picture and the marker', async ({
  page,
}) => {
  await startApp(page);
  await tiles(page).first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
  await tiles(page).filter({ hasText: heading }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/content');
  await expect(activeScreen(page).locator('[data-testid="article-picture"] img').first()).toBeVisible();
  const addresses = await pictures(page).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => image.src),
  );
  expect(addresses.length).toBeGreaterThan(1);
  const text = (await activeScreen(page).locator('.article-html').textContent()) ?? '';
  await activeScreen(page).getByRole('button', { name: 'Añadir a favoritos' }).first().click();
  await expect(activeScreen(page).getByRole('button', { name: 'Quitar de favoritos' }).first()).toBeVisible();

  // The copy is written before its pictures are fetched: once they are all there, so is the copy.
  await expect.poll(() => missingFromFiles(page, addresses), { timeout: 15_000 }).toEqual([]);
  // The plugin's own file for the copies' path: <databases> + "OfflineCopies", suffixed "SQLite.db".
  expect(await page.evaluate(() => (window as unknown as SimHooks).__velatriSim.databaseFiles())).toContain(
    '/databases/databasesOfflineCopiesSQLite.db',
  );

  // A restart without a connection: neither the plugins nor the web view reach the backend.
  await setSimSwitches(page, { permission: 'grant', interstitialLoad: 'fail', offline: true });
  await page.route(
    (url) => requestKind(url.href) !== undefined,
    (route) => route.abort('internetdisconnected'),
  );
  await page.reload();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
  await expect(activeScreen(page).getByTestId('no-connection')).toBeVisible();
  await activeScreen(page).getByRole('button', { name: 'Abrir menú' }).click();
  await activeScreen(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/favorites');
  await tiles(page).filter({ hasText: heading }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/content');

  await expect(activeScreen(page).getByTestId('article-saved-copy')).toHaveText('Copia guardada');
  await expect(activeScreen(page).locator('.article-html')).toHaveText(text);
  await expect
    .poll(() =>
      pictures(page).evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) =>
          image.complete && image.naturalWidth > 0 && !image.src.includes('no_connection')
            ? 'shown'
            : image.src,
        ),
      ),
    )
    .toEqual(addresses.map(() => 'shown'));
  await expect(activeScreen(page).getByRole('button', { name: 'Quitar de favoritos' }).first()).toBeVisible();
});
