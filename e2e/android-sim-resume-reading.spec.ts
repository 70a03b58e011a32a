import { expect, test } from './fixtures';
import { activeScreen, pressBack, simulatedDeviceUrl, startApp } from './android-sim-device';
import {
  expectPlace,
  expectRoute,
  openArticle,
  openFromList,
  placeNow,
  scrollTo,
  serveLongArticle,
} from './reading-place';

// On the simulated Android device the reading position goes through the Preferences plugin into
// the app's SharedPreferences: it is there after the hardware back button and after a restart.

test('an article left with the back button opens where it was left, again after the app restarts', async ({
  page,
}) => {
  await serveLongArticle(page, simulatedDeviceUrl);
  await startApp(page);
  await openArticle(page);
  const left = await scrollTo(page, 42, 0.3);
  await pressBack(page);
  await expectRoute(page, '/subcategories');
  await openFromList(page);
  expectPlace(await placeNow(page), 42, left);

  await pressBack(page);
  await expectRoute(page, '/subcategories');
  await page.reload();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
  await openArticle(page);
  expectPlace(await placeNow(page), 42, left);
  // Kept by the plugin, not by the web view's own storage.
  const kept = await page.evaluate(() => localStorage.getItem('velatri.sim.preferences.CapacitorStorage'));
  expect(kept).toContain('readingPositions');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.readingPositions'))).toBeNull();
});
