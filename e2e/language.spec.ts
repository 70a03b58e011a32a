/*
 * Builds a small page around the app's language screen once, then opens it with a chosen number of
 * languages to check layout, choice and scrolling. Each test routes the page's addresses to the
 * built files, loads it and waits for its ready title. After that it uses either the visible
 * screen or the harness object the page leaves on its window.
 */
import type { Page } from '@playwright/test';
import { harnessPage } from './harness-page';
import { expect, test } from './fixtures';
import type { LanguageHarness } from './language-harness/harness';

// The shipped table has one language, so the app never opens this screen: it runs in a page of its
// own, built from e2e/language-harness with the app's Vite configuration and packaged assets.

test.describe.configure({ mode: 'serial' });

/**
 * The address must be the same for the build and for the route, as the built page asks for its
 * scripts under it.
 */
const languageHarness = harnessPage('language-harness', '/__language/');
const { base } = languageHarness;

// Must finish before a page is opened, because the route reads from the folder that the build
// creates.
test.beforeAll(() => languageHarness.build());

test.afterAll(() => languageHarness.remove());

async function openLanguage(page: Page, languages = 1): Promise<void> {
  // Set before the navigation, so that the page itself also comes from the built files.
  await page.route(`**${base}**`, languageHarness.serve);
  await page.goto(`${base}index.html?languages=${languages}`);
  // The page sets this title as its last step, so the harness object is there once it shows.
  await expect(page).toHaveTitle('language harness ready');
  await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/language');
}

/**
 * Functions cannot be handed over from the page, so each call goes into it and brings back only
 * the result.
 */
const harness = (page: Page) => ({
  route: () => page.evaluate(() => (window as unknown as { harness: LanguageHarness }).harness.route()),
  language: () => page.evaluate(() => (window as unknown as { harness: LanguageHarness }).harness.language()),
});

for (const viewport of [
  { width: 400, height: 800 },
  { width: 800, height: 400 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the Spanish button: the flag 100 wide with its proportions, corners of 20, centred under "Idioma"', async ({
      page,
    }) => {
      await openLanguage(page);
      const title = page.getByRole('heading', { name: 'Idioma' });
      await expect(title).toHaveCSS('font-size', '21px');
      await expect(title).toHaveCSS('color', 'rgb(117, 117, 117)');
      const button = page.getByRole('button', { name: 'Español' });
      await expect(button).toHaveCount(1);
      await expect(button).toHaveCSS('border-top-left-radius', '20px');
      const flag = button.locator('img');
      await expect(flag).toHaveJSProperty('complete', true);
      // An image that failed to load also counts as complete; only a natural width above 0 shows
      // that the flag was decoded.
      expect(await flag.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const picture = (await flag.boundingBox())!;
      expect(picture.width).toBeCloseTo(100, 1);
      // 100 wide at 3:2 gives about 66.67, and the comparison allows a difference of less than
      // 0.05.
      expect(picture.height).toBeCloseTo(100 * (2 / 3), 1);
      // Inset by the spacing on both sides: the box spans the width less 2 × 20.
      const box = (await button.boundingBox())!;
      expect(box.x).toBeCloseTo(20, 1);
      // 400 − 40 = 360 in the upright view and 800 − 40 = 760 in the wide one.
      expect(box.width).toBeCloseTo(viewport.width - 40, 1);
      // The column sits in the middle of the screen's height.
      const column = (await page.locator('.language-column').boundingBox())!;
      expect(Math.abs(column.y + column.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
    });
  });
}

test('a choice opens the categories at once and keeps the language', async ({ page }) => {
  // Two languages are Spanish plus the first added one, English, and the heading joins both
  // titles.
  await openLanguage(page, 2);
  await expect(page.getByRole('heading', { name: 'Idioma / Language' })).toBeVisible();
  await expect(page.getByRole('button')).toHaveText(['Español', 'English']);
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/categories');
  expect(await harness(page).route()).toBe('/categories');
  expect(await harness(page).language()).toBe('en');
  // The choice must also reach the stored settings, not just the running app.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.languageSel'))).toContain('en');
});

test('many languages: the list scrolls inside the screen and the title stays', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 300 });
  // Six buttons in a height of 300 cannot all fit; Português is the last of the added languages.
  await openLanguage(page, 6);
  const list = page.getByRole('list');
  const title = (await page.getByRole('heading').boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(0);
  const scroll = await list.evaluate((element) => ({
    client: element.clientHeight,
    full: element.scrollHeight,
  }));
  // Makes sure the list really overflows; otherwise the last button would be in view without
  // scrolling.
  expect(scroll.full).toBeGreaterThan(scroll.client);
  const lastButton = page.getByRole('button', { name: 'Português' });
  await lastButton.scrollIntoViewIfNeeded();
  await expect(lastButton).toBeInViewport();
});
