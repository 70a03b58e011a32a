import { expect, test, type Page } from '@playwright/test';
import { activeScreen, pressBack, sim, startApp } from './android-sim-device';

const route = (page: Page) => activeScreen(page);
const settle = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __velatriSim: { settle(): Promise<void> } }).__velatriSim.settle(),
  );

test.describe('the hardware back button pressed twice at once on the simulated Android device', () => {
  // The device hands each press to the page in a task of its own: the second one arrives while the
  // first pop's history step is still on its way, and is taken by that pop.
  test('steps back one page, and the next press steps back again', async ({ page }) => {
    await startApp(page);
    await activeScreen(page).locator('.picture-tile').first().click();
    await expect(route(page)).toHaveAttribute('data-route', '/subcategories');
    await activeScreen(page).locator('.picture-tile').nth(1).click();
    await expect(route(page)).toHaveAttribute('data-route', '/content');

    // Both presses reach the device before it has handled the first.
    await page.evaluate(() => {
      for (let i = 0; i < 2; i++) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true }));
      }
    });
    await settle(page);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(route(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(sim(page, 'app-exited')).toHaveCount(0);

    await pressBack(page);
    await expect(route(page)).toHaveAttribute('data-route', '/categories');
    await expect(sim(page, 'app-exited')).toHaveCount(0);
  });
});
