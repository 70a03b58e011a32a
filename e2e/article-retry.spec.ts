import type { Page, Request } from '@playwright/test';
import { expect, openApp, requestKind, test } from './fixtures';

// An article opened while the backend is out of reach shows the offline placeholder and the offline
// picture in its header; a retry that succeeds brings the text and the header picture back together.

const active = (page: Page) => page.locator('.page-slot-active');
const header = (page: Page) => active(page).getByTestId('sliver-header-image');

const unreachable = (url: URL) => {
  const kind = requestKind(url.href);
  return kind === 'article' || kind === 'image';
};

/** What the header picture shows: the article's own picture once drawn, or its address. */
const headerShows = (page: Page) =>
  header(page).evaluate((image: HTMLImageElement) =>
    image.complete && image.naturalWidth > 0 && !image.src.includes('no_connection') ? 'picture' : image.src,
  );

/** From the first category's list, opens its first article with the backend out of reach. */
async function openUnreachable(page: Page): Promise<void> {
  await openApp(page);
  const tiles = active(page).locator('.picture-tile');
  await tiles.first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');

  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await tiles.first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  await expect(active(page).getByTestId('no-connection')).toBeVisible();
}

test('a retry that succeeds online asks for the header picture again and shows it with the text', async ({
  page,
}) => {
  await openUnreachable(page);
  await expect(header(page)).toHaveAttribute('src', /no_connection\.png$/);

  const pictures: string[] = [];
  const seen = (request: Request) => {
    if (requestKind(request.url()) === 'image') pictures.push(request.url());
  };
  page.on('request', seen);
  await page.unroute(unreachable);
  await active(page).getByRole('button', { name: 'Intentar nuevamente' }).click();
  await expect(active(page).locator('.article-html')).toBeVisible();
  await expect.poll(() => headerShows(page), { timeout: 10_000 }).toBe('picture');
  const address = await header(page).getAttribute('src');
  expect(pictures).toContain(address);
  await expect(active(page).getByTestId('no-connection')).toHaveCount(0);
});

test('a retry that fails again keeps the offline picture; the next one that succeeds shows the picture', async ({
  page,
}) => {
  await openUnreachable(page);
  const retry = active(page).getByRole('button', { name: 'Intentar nuevamente' });
  await retry.click();
  await expect(active(page).getByTestId('no-connection')).toBeVisible();
  await expect(header(page)).toHaveAttribute('src', /no_connection\.png$/);

  await page.unroute(unreachable);
  await retry.click();
  await expect(active(page).locator('.article-html')).toBeVisible();
  await expect.poll(() => headerShows(page), { timeout: 10_000 }).toBe('picture');
});
