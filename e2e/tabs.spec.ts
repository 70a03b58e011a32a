/*
 * Opens two or three pages in one browser context, so they share the origin's storage, and follows
 * the favorites from page to page as each is closed. The page that holds the database shows the
 * grid; a waiting page shows the notice in place of tiles. Closing the holder is the handover, so
 * the order in which pages open and close is what the first test depends on. The second test
 * covers a lone page, where the notice must be absent.
 */
import type { Page } from '@playwright/test';
import { expect, favoriteHeart, openApp, openArticleOfFirstCategory, test } from './fixtures';

// The favorites database lives in the origin's OPFS pool, which one tab can hold at a time. The
// others wait for it, say so, and take over in turn as each holder closes.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');
const elsewhere = (page: Page) => active(page).getByTestId('favorites-elsewhere');
const notice = 'Velatri está abierta en otra pestaña';

const heart = favoriteHeart;

const openArticle = openArticleOfFirstCategory;

/**
 * Two steps back, article to list to categories, so it must be called with an article open that
 * was reached through a category.
 */
async function backToCategories(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
}

async function openFavorites(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/favorites');
}

test('a second tab says the app is open in another and takes over when it closes; a third after it too', async ({
  page,
  context,
}) => {
  await openApp(page);
  const first = await openArticle(page, 0);
  await heart(page, false).click();
  await expect(heart(page, true)).toBeVisible();
  await backToCategories(page);
  await openFavorites(page);
  await expect(tiles(page)).toHaveText([first]);

  const second = await context.newPage();
  await openApp(second);
  await openFavorites(second);
  await expect(elsewhere(second)).toHaveText(notice);
  await expect(active(second).getByTestId('favorites-loading')).toHaveCount(0);
  await expect(tiles(second)).toHaveCount(0);

  // Closing the page is what lets go of the pool. The second tab is not reloaded or touched: its
  // grid has to fill by itself.
  await page.close();
  await expect(tiles(second)).toHaveText([first]);
  await expect(elsewhere(second)).toHaveCount(0);

  // The third tab waits for the second: its heart says why, and a tap made meanwhile is kept.
  const third = await context.newPage();
  await openApp(third);
  const next = await openArticle(third, 1);
  await expect(elsewhere(third)).toHaveText(notice);
  await heart(third, false).click();
  await expect(heart(third, true)).toBeVisible();
  await backToCategories(third);
  await openFavorites(third);
  await expect(elsewhere(third)).toHaveText(notice);

  await second.close();
  // The heart tapped during the wait has been stored by now, and newest first puts it ahead of the
  // first tab's favorite.
  await expect(tiles(third)).toHaveText([next, first]);
  await expect(elsewhere(third)).toHaveCount(0);
});

test('a tab that is alone never shows the notice, also after a reload', async ({ page }) => {
  await openApp(page);
  await openFavorites(page);
  await expect(active(page).getByTestId('favorites-empty')).toBeVisible();
  await page.reload();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
  await openFavorites(page);
  await expect(active(page).getByTestId('favorites-empty')).toBeVisible();
  // Checked once the empty message is visible, so a screen that has not rendered yet cannot pass
  // for one without the notice.
  await expect(elsewhere(page)).toHaveCount(0);
});
