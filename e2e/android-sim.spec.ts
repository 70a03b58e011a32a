import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen, setSimSwitches, sim, simulatedDeviceUrl, startApp } from './android-sim-device';

// The app's Android adapters on the simulated device (sim/): the real plugin wrappers and
// Capacitor's Android bridge script, answered by simulated plugins.

const tiles = (page: Page) => activeScreen(page).locator('.picture-tile');

async function openFavorites(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Abrir menú' }).click();
  await activeScreen(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/favorites');
}

interface SimHooks {
  __velatriSim: { databaseFiles(): Promise<string[]>; banner(): { width: number; height: number } | null };
}

test.describe('the simulated Android device', () => {
  test('starts as Android: consent form first, then the app with the native banner over the bottom', async ({
    page,
  }) => {
    await setSimSwitches(page, { permission: 'grant' });
    await page.goto(simulatedDeviceUrl + '/');
    const platform = await page.evaluate(() => {
      const { Capacitor } = window as unknown as {
        Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
      };
      return [Capacitor.getPlatform(), Capacitor.isNativePlatform()];
    });
    expect(platform).toEqual(['android', true]);

    const form = sim(page, 'consent-form');
    await expect(form.getByRole('dialog', { name: 'Consent to ads?' })).toBeVisible();
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');

    const banner = sim(page, 'banner');
    await expect(banner).toHaveAttribute('data-state', 'loaded');
    // Full width of the 411 dp screen; 411 × 50 / 320 = 64 dp high; on the viewport's bottom edge.
    const box = (await banner.boundingBox())!;
    expect(box).toEqual({ x: 0, y: 823 - 64, width: 411, height: 64 });
    // Outside the app's layout, drawn over it.
    expect(await banner.evaluate((node) => node.closest('#root') === null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as SimHooks).__velatriSim.banner())).toMatchObject({
      width: 411,
      height: 64,
    });
  });

  test('a favorite is stored through the Android SQLite adapter and is still there after a restart', async ({
    page,
  }) => {
    // No interstitial in the way of the heart button.
    await startApp(page);

    await tiles(page).first().click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
    const heading = ((await tiles(page).first().textContent()) ?? '').trim();
    await tiles(page).first().click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/content');
    await activeScreen(page).getByTestId('sliver-fab').click();
    await expect(activeScreen(page).getByTestId('sliver-fab')).toHaveAttribute(
      'aria-label',
      'Quitar de favoritos',
    );

    // Shown from the database (its reads wait for earlier writes), so the write has ended.
    await page.goBack();
    await page.goBack();
    await openFavorites(page);
    await expect(tiles(page)).toHaveCount(1);

    // The plugin's own file for the favorites path: <databases> + "AddtoFav", suffixed "SQLite.db".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SimHooks).__velatriSim.databaseFiles()))
      .toContain('/databases/databasesAddtoFavSQLite.db');

    // A reload is a restart of the app on the same device: consent is remembered, no form shows.
    await page.reload();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
    await expect(sim(page, 'consent-form')).toHaveCount(0);
    await openFavorites(page);
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toContainText(heading);
  });
});
