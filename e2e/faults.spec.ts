import type { Page } from '@playwright/test';
import { expect, favoriteHeart, openApp, openArticleOfFirstCategory, test } from './fixtures';

// Faults of the device under the real app: storage that is full, a database engine that cannot
// start, the app closed in the middle of a write. Stored data must survive all of them.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');

/** Every uncaught error and unhandled rejection of the page. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const openArticle = openArticleOfFirstCategory;

const heart = favoriteHeart;

/** From a top-level screen, through the menu, without reloading. */
async function openFavorites(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/favorites');
}

/** Marks the article at `index` of the first category, then shows the favorites through the menu. */
async function markFavorite(page: Page, index: number): Promise<string> {
  const heading = await openArticle(page, index);
  await heart(page, false).click();
  await expect(heart(page, true)).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
  return heading;
}

/** The favorites' headings as the favorites screen shows them once read. */
async function favoriteHeadings(page: Page): Promise<string[]> {
  await openFavorites(page);
  await expect(active(page).locator('.picture-tile, [data-testid="favorites-empty"]').first()).toBeVisible();
  const headings = await active(page).locator('.picture-tile').allTextContents();
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Velatri' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
  return headings;
}

async function restart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
}

test.describe('the database engine failing to start', () => {
  test('screens keep working, nothing is stored or lost, and the next start has every favorite', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openApp(page);
    const first = await markFavorite(page, 0);
    expect(await favoriteHeadings(page)).toEqual([first]);

    // The next run cannot load the SQLite engine.
    await page.route('**/assets/sqlite3-*.wasm', (route) => route.fulfill({ status: 500, body: 'gone' }));
    await restart(page);
    await openArticle(page, 1);
    // The lookup failed quietly: the heart shows unmarked and can still be toggled.
    await heart(page, false).click();
    await expect(heart(page, true)).toBeVisible();
    await page.goBack();
    await page.goBack();
    await openFavorites(page);
    // A failed read keeps the progress indicator; the frame stays usable.
    await expect(active(page).getByTestId('favorites-loading')).toBeVisible();
    await expect(active(page).getByRole('button', { name: 'Abrir menú' })).toBeVisible();

    await page.unroute('**/assets/sqlite3-*.wasm');
    await restart(page);
    expect(await favoriteHeadings(page)).toEqual([first]);
    expect(errors).toEqual([]);
  });
});

test.describe('storage full', () => {
  test('pictures that cannot be stored show the offline picture; stored ones stay, and space brings them back', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/image.php')) pictureRequests.push(request.url());
    });
    // While "storage.full" is set, IndexedDB refuses every new record the way a full disk does.
    // (Chromium's own quota override binds only the first connection of an origin, so a fault
    // that comes and goes within one test is raised here.)
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        if (sessionStorage.getItem('storage.full') === '1') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
    });
    const storageFull = (full: boolean) =>
      page.evaluate(
        (on) =>
          on ? sessionStorage.setItem('storage.full', '1') : sessionStorage.removeItem('storage.full'),
        full,
      );
    const firstPicture = active(page).locator('.cached-image').first();

    await openApp(page);
    await expect(firstPicture).toHaveAttribute('data-state', 'loaded');

    // Full: what was stored still shows, without a new download; only pictures never stored are
    // fetched, and each of them ends as the offline picture.
    await storageFull(true);
    pictureRequests.length = 0;
    await restart(page);
    await expect(firstPicture).toHaveAttribute('data-state', 'loaded');
    await page.waitForLoadState('networkidle');
    await expect
      .poll(() => active(page).locator('.cached-image[data-state="error"]').count())
      .toBe(new Set(pictureRequests).size);
    await tiles(page).first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(firstPicture).toHaveAttribute('data-state', 'error');
    await expect(firstPicture.locator('img')).toHaveAttribute('src', /no_connection\.png$/);

    // Space again: the same pictures are fetched and shown.
    await storageFull(false);
    await restart(page);
    await tiles(page).first().click();
    await expect(firstPicture).toHaveAttribute('data-state', 'loaded');
    expect(errors).toEqual([]);
  });

  test('preferences that cannot be written: night mode still switches, and what was stored stays', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openApp(page);
    const stored = () =>
      page.evaluate(() =>
        Object.fromEntries(
          Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.')),
        ),
      );
    await expect.poll(async () => Object.keys(await stored()).length).toBeGreaterThan(1);
    const before = await stored();

    // Fill the origin's local storage to the last byte.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0; i++) {
        try {
          localStorage.setItem(`filler${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    const theme = () => page.evaluate(() => document.documentElement.className);
    const dark = await theme();
    await active(page).getByRole('button', { name: 'Modo nocturno' }).click();
    await expect.poll(theme).not.toBe(dark);
    expect(await stored()).toEqual(before);

    await page.reload();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    // The old, stored mode comes back; nothing stored was lost or cut.
    await expect.poll(theme).toBe(dark);
    expect(await stored()).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test.describe('the app closed during a favorite write', () => {
  test('the table ends with or without the new favorite, never broken, and earlier ones stay', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page);
    const first = await markFavorite(page, 0);
    expect(await favoriteHeadings(page)).toEqual([first]);
    const second = await openArticle(page, 1);
    // Tap and close at once, while the write is under way.
    await heart(page, false).click();
    await page.close({ runBeforeUnload: false });

    const next = await context.newPage();
    const errors = watchErrors(next);
    await openApp(next);
    const headings = await favoriteHeadings(next);
    expect([[first], [second, first]]).toContainEqual(headings);
    // The database still takes writes.
    const third = await markFavorite(next, 2);
    expect(await favoriteHeadings(next)).toEqual([third, ...headings]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
