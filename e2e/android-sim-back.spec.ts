import { expect, test } from '@playwright/test';
import { activeScreen, pressBack, sim, startApp } from './android-sim-device';

const route = (page: import('@playwright/test').Page) => activeScreen(page);
const drawer = (page: import('@playwright/test').Page) => activeScreen(page).getByTestId('drawer');

test.describe('the hardware back button on the simulated Android device', () => {
  test('closes the drawer, then steps back from zoom, article and list, and leaves the app at the root', async ({
    page,
  }) => {
    await startApp(page);

    await activeScreen(page).getByRole('button', { name: 'Abrir menú' }).click();
    await expect(drawer(page)).toBeVisible();
    await pressBack(page);
    await expect(drawer(page)).toBeHidden();
    await expect(route(page)).toHaveAttribute('data-route', '/categories');

    await activeScreen(page).locator('.picture-tile').first().click();
    await expect(route(page)).toHaveAttribute('data-route', '/subcategories');
    // The sample catalogue's second article has pictures in its text.
    await activeScreen(page).locator('.picture-tile').nth(1).click();
    await expect(route(page)).toHaveAttribute('data-route', '/content');
    const picture = activeScreen(page).getByTestId('article-picture').first();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    await expect(route(page)).toHaveAttribute('data-route', '/zoom');

    for (const expected of ['/content', '/subcategories', '/categories']) {
      await pressBack(page);
      await expect(route(page)).toHaveAttribute('data-route', expected);
    }
    await expect(sim(page, 'app-exited')).toHaveCount(0);
    await pressBack(page);
    await expect(sim(page, 'app-exited')).toBeVisible();
  });
});
