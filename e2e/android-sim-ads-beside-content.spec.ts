import { expect, requestKind, test } from './fixtures';
import { activeScreen, sim, startApp } from './android-sim-device';

// On the simulated Android device the banner is a native view over the page: the platform hides it
// while a placeholder stands in for the content, and shows the same banner again with the content.

test('the native banner is hidden over an offline article and back, the same one, once the retry brings the text', async ({
  page,
}) => {
  await startApp(page);
  const banner = sim(page, 'banner');
  await expect(banner).toHaveAttribute('data-state', 'loaded');
  await expect(banner).toBeVisible();
  const reloads: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('BannerAd loaded.')) reloads.push(message.text());
  });

  await page.route(
    (url) => requestKind(url.href) === 'article',
    (route) => route.abort('internetdisconnected'),
  );
  const tiles = activeScreen(page).locator('.picture-tile');
  await tiles.first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
  await expect(banner).toBeVisible();
  await tiles.first().click();
  await expect(activeScreen(page).getByTestId('no-connection')).toBeVisible();
  await expect(banner).toBeHidden();
  // The page is not padded for a banner that is not there.
  await expect(page.locator('.native-banner-space')).toHaveCount(0);

  await page.unrouteAll();
  await activeScreen(page).getByRole('button', { name: 'Intentar nuevamente' }).click();
  await expect(activeScreen(page).locator('.article-html')).toBeVisible();
  await expect(banner).toBeVisible();
  await expect(page.locator('.native-banner-space')).toHaveCount(1);
  expect(reloads).toEqual([]);
});
