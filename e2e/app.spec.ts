import { expect, openApp, test, setDevAds, quietAds } from './fixtures';

const activeRoute = (page: import('@playwright/test').Page) => page.locator('.page-slot-active');

test.describe('application root', () => {
  test('the first frame already uses the dark scheme on an empty store', async ({ page }) => {
    await setDevAds(page, quietAds);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForSelector('html');
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    expect(background).toBe('rgb(24, 18, 21)');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
    const surface = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--md-surface').toLowerCase(),
    );
    expect(surface).toBe('#181215');
  });

  test('the start-up screen waits a second, then replaces itself with the categories screen', async ({ page }) => {
    await page.clock.install();
    await setDevAds(page, quietAds);
    await page.goto('/');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    await page.clock.runFor(900);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
    await page.clock.runFor(200);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.locator('.page-slot')).toHaveCount(1);
  });

  test('a reload on another address starts again at the start-up screen', async ({ page }) => {
    await openApp(page);
    await page.clock.install();
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
    await expect(page).toHaveURL(/\/preferences$/);
    await page.clock.runFor(1100);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
  });

  test('the browser back button at the root leaves the app in one piece', async ({ page }) => {
    await openApp(page);
    await page.goBack().catch(() => undefined);
    await page.goForward().catch(() => undefined);
    await expect(page.locator('#root')).not.toBeEmpty();
  });

  test('the title is the app name', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Velatri');
  });
});
