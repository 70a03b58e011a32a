import type { Page, Route } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// A heart tapped as soon as the article appears, before the favorite lookup has answered: the
// SQLite engine's wasm is held back so the lookup is surely still under way when the tap lands.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');
const engine = '**/assets/sqlite3-*.wasm';

const heart = (page: Page, marked: boolean) =>
  active(page)
    .getByRole('button', { name: marked ? 'Quitar de favoritos' : 'Añadir a favoritos' })
    .first();

async function openArticle(page: Page): Promise<string> {
  await tiles(page).first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  const heading = (await tiles(page).first().textContent()) ?? '';
  await tiles(page).first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  return heading;
}

async function backToCategories(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
}

async function restart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
}

/** Through the menu; its read runs after every favorite write started before it. */
async function favoriteHeadings(page: Page): Promise<string[]> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/favorites');
  await expect(active(page).locator('.picture-tile, [data-testid="favorites-empty"]').first()).toBeVisible();
  return active(page).locator('.picture-tile').allTextContents();
}

/** Holds the engine's download until the returned step lets it through. */
async function holdEngine(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(engine, (route) => (holding ? held.push(route) : route.continue()));
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
    await page.unroute(engine);
  };
}

for (const stored of [false, true]) {
  test(`an article ${stored ? 'already' : 'not yet'} a favorite, tapped before its lookup answers, is stored once and shown marked`, async ({
    page,
  }) => {
    await openApp(page);
    if (stored) {
      const heading = await openArticle(page);
      await heart(page, false).click();
      await expect(heart(page, true)).toBeVisible();
      await backToCategories(page);
      expect(await favoriteHeadings(page)).toEqual([heading]);
      await restart(page);
    }

    const release = await holdEngine(page);
    const heading = await openArticle(page);
    // The state is not known yet: unmarked, whatever the article was before.
    await heart(page, false).click();
    await expect(heart(page, true)).toBeVisible();
    await release();
    await expect(active(page).locator('.article-html')).toBeVisible();
    await backToCategories(page);
    expect(await favoriteHeadings(page)).toEqual([heading]);

    await restart(page);
    expect(await favoriteHeadings(page)).toEqual([heading]);
  });
}
