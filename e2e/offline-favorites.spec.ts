import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, openApp, requestKind, test } from './fixtures';
import { missingPictures } from './picture-files';

// A favorite keeps a copy of its article and its pictures: opened without a network it shows that
// copy, marked as such; back online the backend's answer replaces it.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');
const marker = (page: Page) => active(page).getByTestId('article-saved-copy');

// An article of the sample catalogue whose text holds a picture.
const heading = 'Ópera para principiantes';

async function openArticle(page: Page): Promise<void> {
  await tiles(page).first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  await tiles(page).filter({ hasText: heading }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  await expect(active(page).locator('[data-testid="article-picture"] img').first()).toBeVisible();
}

async function openFavorite(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/favorites');
  await active(page).locator('.picture-tile', { hasText: heading }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
}

/** The picture cache's file paths (IndexedDB "velatri-files") that the addresses are stored under. */
async function missingFromCache(page: Page, addresses: string[]): Promise<string[]> {
  const paths = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velatri-files', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<string[]>((resolve, reject) => {
      const all = db.transaction('entries').objectStore('entries').getAllKeys();
      all.onsuccess = () => resolve(all.result as string[]);
      all.onerror = () => reject(all.error);
    });
    db.close();
    return keys;
  });
  return missingPictures(paths, addresses);
}

/**
 * Every picture of the article screen (`count` of them, as shown online) is drawn from a real
 * picture, none is the offline one. A picture of the text has no element until the cache has
 * answered, so the count is fixed beforehand rather than read once.
 */
async function expectEveryPictureShown(page: Page, count: number): Promise<void> {
  const pictures = active(page).locator(
    '[data-testid="article-picture"] img, [data-testid="sliver-header-image"]',
  );
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(
      () =>
        pictures.evaluateAll((images) =>
          (images as HTMLImageElement[]).map((image) =>
            image.complete && image.naturalWidth > 0 && !image.src.includes('no_connection')
              ? 'shown'
              : image.src,
          ),
        ),
      { timeout: 15_000 },
    )
    .toEqual(Array(count).fill('shown'));
}

/** Every picture of the article screen has loaded: no loading indicator is left on the screen. */
async function expectNoSpinner(page: Page): Promise<void> {
  await expect(active(page).getByRole('progressbar')).toHaveCount(0);
  await expect(
    active(page).locator('[data-testid="article-picture"]:not([data-state="loaded"])'),
  ).toHaveCount(0);
}

/**
 * The page's requests still waiting for an answer or a failure, from now on. A request that is
 * never settled (a download or a query left hanging while offline) stays in the list.
 */
function unansweredRequests(page: Page): () => string[] {
  const pending = new Set<Request>();
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return () => [...pending].map((request) => request.url());
}

async function backendUnreachable(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => requestKind(url.href) !== undefined,
    (route) => route.abort('internetdisconnected'),
  );
}

test('a favorite opened offline shows its copy with every picture and the marker; back online the fresh text replaces it', async ({
  page,
  context,
}) => {
  await openApp(page);
  await openArticle(page);
  await expect(marker(page)).toHaveCount(0);
  const addresses = await active(page)
    .locator('[data-testid="article-picture"] img, [data-testid="sliver-header-image"]')
    .evaluateAll((images) => (images as HTMLImageElement[]).map((image) => image.src));
  expect(addresses.length).toBeGreaterThan(1);
  await active(page).getByRole('button', { name: 'Añadir a favoritos' }).first().click();
  await expect(active(page).getByRole('button', { name: 'Quitar de favoritos' }).first()).toBeVisible();
  await expect.poll(() => missingFromCache(page, addresses), { timeout: 15_000 }).toEqual([]);
  const text = (await active(page).locator('.article-html').textContent()) ?? '';

  // The app's own files still load for the reload; the backend never answers from here on.
  await backendUnreachable(context);
  const unanswered = unansweredRequests(page);
  await page.reload();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
  await openFavorite(page);
  await expect(marker(page)).toHaveText('Copia guardada');
  await expect(active(page).locator('.article-html')).toHaveText(text);
  await expectEveryPictureShown(page, addresses.length);
  await expectNoSpinner(page);
  await expect.poll(unanswered).toEqual([]);

  // The browser offline as a whole, once the app's code for these screens has loaded.
  await context.setOffline(true);
  await page.goBack();
  await active(page).locator('.picture-tile', { hasText: heading }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  await expect(marker(page)).toHaveText('Copia guardada');
  await expect(active(page).locator('.article-html')).toHaveText(text);
  await expectEveryPictureShown(page, addresses.length);
  await expectNoSpinner(page);
  await expect.poll(unanswered).toEqual([]);

  // Back online, with a text the copy does not have.
  await context.setOffline(false);
  await context.unrouteAll();
  await page.route(
    (url) => requestKind(url.href) === 'article',
    async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { Json: { art_description: string }[] };
      answer.Json[0]!.art_description += '<p>Texto nuevo del artículo.</p>';
      await route.fulfill({ response, json: answer });
    },
  );
  await page.goBack();
  await active(page).locator('.picture-tile', { hasText: heading }).click();
  await expect(active(page).getByText('Texto nuevo del artículo.')).toBeVisible();
  await expect(marker(page)).toHaveCount(0);

  // The fresh answer is now the copy: written after it was shown, so looked for until it is there.
  await page.unrouteAll();
  await backendUnreachable(context);
  await expect
    .poll(
      async () => {
        if ((await active(page).getAttribute('data-route')) === '/content') await page.goBack();
        await expect(active(page)).toHaveAttribute('data-route', '/favorites');
        await active(page).locator('.picture-tile', { hasText: heading }).click();
        await expect(marker(page)).toBeVisible();
        return (await active(page).locator('.article-html').textContent())?.includes(
          'Texto nuevo del artículo.',
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
});
