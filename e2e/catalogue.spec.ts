import type { Page, Request } from '@playwright/test';
import { expect, openApp, requestKind, test, type RequestKind } from './fixtures';

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');

/** Records the backend requests of the page by kind. */
function watchRequests(page: Page) {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (requestKind(request.url()) !== undefined) seen.push(request);
  });
  return {
    count: (kind: RequestKind) => seen.filter((r) => requestKind(r.url()) === kind).length,
    imageWidths: () =>
      seen
        .filter((r) => requestKind(r.url()) === 'image')
        .map((r) => Number(new URL(r.url()).searchParams.get('size'))),
  };
}

test.describe('catalogue browsing', () => {
  test('categories → article list → article, and back to the same categories without a new request', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    await active(page)
      .getByRole('list')
      .evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(tiles(page).first()).not.toHaveText('Música');
    const name = (await tiles(page).nth(1).textContent()) ?? '';

    await tiles(page).nth(1).click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(active(page).getByRole('heading', { level: 1 })).toHaveText(name);
    await expect(tiles(page).first()).toBeVisible();
    expect(requests.count('articles')).toBe(1);
    // The categories page as it stands underneath, to compare with after coming back.
    const hidden = page.locator('.page-slot[data-route="/categories"]');
    await expect(hidden).toHaveAttribute('aria-hidden', 'true');
    const names = await hidden.locator('.picture-tile').allTextContents();
    const scrolled = await hidden.locator('.tile-list').evaluate((list) => list.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    const heading = (await tiles(page).first().textContent()) ?? '';
    await tiles(page).first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    await expect(page.locator('.page-slot[data-route="/subcategories"]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    await expect(active(page)).toContainText(heading);

    await page.goBack();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await page.goBack();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    await expect(tiles(page)).toHaveText(names);
    expect(
      await active(page)
        .getByRole('list')
        .evaluate((list) => list.scrollTop),
    ).toBe(scrolled);
    expect(requests.count('categories')).toBe(1);
    expect(requests.count('articles')).toBe(1);
  });

  test('the search filters the list when submitted, case-blind, without a new request', async ({ page }) => {
    const requests = watchRequests(page);
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    const answer = (await (await page.request.get('/api.php?version=&boid=15')).json()) as {
      Json: { category_name: string }[];
    };
    const all = answer.Json.map((entry) => entry.category_name);
    const list = active(page).getByRole('list');
    await expect(list).toHaveAttribute('data-tile-count', String(all.length));
    await active(page).getByRole('button', { name: 'Buscar' }).click();
    const field = active(page).getByRole('textbox', { name: 'Buscar' });
    await field.fill('CI');
    // Typing alone changes nothing.
    await expect(list).toHaveAttribute('data-tile-count', String(all.length));
    await field.press('Enter');
    const kept = all.filter((name) => name.toLowerCase().includes('ci'));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(all.length);
    await expect(list).toHaveAttribute('data-tile-count', String(kept.length));
    await expect(tiles(page)).toHaveText(kept);
    expect(requests.count('categories')).toBe(1);
  });

  test('offline: the placeholder, then the list after a retry', async ({ page }) => {
    let fail = true;
    await page.route(
      (url) => requestKind(url.href) === 'categories',
      (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.continue()),
    );
    await openApp(page);
    await expect(active(page).getByTestId('no-connection')).toBeVisible();
    await expect(active(page)).toContainText('Sin conexión');
    fail = false;
    await active(page).getByRole('button', { name: 'Intentar nuevamente' }).click();
    await expect(tiles(page).first()).toBeVisible();
  });

  test('pictures are fetched only for tiles on or near the screen, for the screen width', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    const total = Number(await active(page).getByRole('list').getAttribute('data-tile-count'));
    await expect.poll(() => requests.count('image')).toBeGreaterThan(0);
    const first = requests.count('image');
    expect(first).toBeLessThan(total);
    expect(new Set(requests.imageWidths())).toEqual(new Set([411]));

    await active(page)
      .getByRole('list')
      .evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect.poll(() => requests.count('image')).toBe(total);

    // Turning the screen: the rebuilt tiles ask for pictures of the new width.
    await page.setViewportSize({ width: 823, height: 411 });
    await expect.poll(() => requests.imageWidths().filter((w) => w === 823).length).toBeGreaterThan(0);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the categories stay one column beside the menu; an article list is a grid of 320 px squares', async ({
    page,
  }) => {
    await openApp(page);
    await expect(active(page).getByTestId('side-panel')).toBeVisible();
    const tile = await tiles(page).first().boundingBox();
    expect(tile?.width).toBeCloseTo(960, 0);

    await tiles(page).first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(active(page).getByTestId('side-panel')).toHaveCount(0);
    await expect(active(page).getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
    const width = await active(page)
      .getByRole('list')
      .evaluate((list) => list.clientWidth);
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => tiles(page).nth(i).boundingBox()));
    for (const box of boxes) {
      expect(box?.y).toBe(boxes[0]?.y);
      expect(box?.width).toBeCloseTo(width / 4, 0);
      expect(box?.height).toBeCloseTo(width / 4, 0);
    }
  });
});
