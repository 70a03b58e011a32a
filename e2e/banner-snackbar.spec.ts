import type { Page } from '@playwright/test';
import { expect, openApp, quietAds, test, type DevAds } from './fixtures';

// Snackbars and the development banner at the bottom of the browser build.

const active = (page: Page) => page.locator('.page-slot-active');

/** "Compartir" on the about screen copies the store address when the browser has no share sheet. */
async function showCopiedSnackbar(page: Page, ads: DevAds): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openApp(page, ads);
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).getByTestId('drawer').getByRole('button', { name: 'Sobre...', exact: true }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/about');
  await active(page).locator('[data-row="share"]').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Copiado al portapapeles');
}

const barBox = async (page: Page) => (await page.getByTestId('snackbar').boundingBox())!;

test.describe('the snackbar and the development banner', () => {
  test('a snackbar ends 16 px above the banner, not over it', async ({ page }) => {
    await showCopiedSnackbar(page, quietAds);
    const banner = (await page.getByRole('button', { name: 'Test banner ad' }).boundingBox())!;
    const bar = await barBox(page);
    expect(banner.y + banner.height).toBe(823);
    expect(bar.y + bar.height).toBeCloseTo(banner.y - 16, 0);
  });

  test('without a banner the snackbar keeps its place 16 px above the bottom', async ({ page }) => {
    await showCopiedSnackbar(page, { ...quietAds, bannerLoad: 'fail' });
    await expect(page.getByRole('button', { name: 'Test banner ad' })).toHaveCount(0);
    const bar = await barBox(page);
    expect(bar.y + bar.height).toBeCloseTo(823 - 16, 0);
  });
});
