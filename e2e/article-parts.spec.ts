import type { Page, Request, Route } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { samplePicture } from './sample-catalogue';

// A long article rendered in parts, and a long list loading its pictures ahead, in a real browser.

const active = (page: Page) => page.locator('.page-slot-active');

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('data-route', route);
}

const sentence = 'Los vecinos del barrio celebraron la apertura de la nueva biblioteca municipal. ';

/** 80 numbered blocks; block 70 holds a picture and block 75 a link. */
function longArticle(picture: string): string {
  return Array.from({ length: 80 }, (_, i) => {
    if (i === 70) return `<p><img src="${picture}">Bloque ${i}</p>`;
    if (i === 75) return `<p>Bloque ${i}: <a href="https://example.org/lejos">enlace lejano</a></p>`;
    if (i % 10 === 5) return `<h2>Bloque ${i}</h2>`;
    return `<p>Bloque ${i}: <span>${sentence.repeat(3)}</span></p>`;
  }).join('\n');
}

const blockNumbers = (page: Page) =>
  active(page)
    .locator('.html-content > *')
    .evaluateAll((blocks) => blocks.map((el) => /Bloque (\d+)/.exec(el.textContent ?? '')?.[1] ?? '?'));

/** Whether the browser lays out and paints the content of the block with this number. */
const rendered = (page: Page, n: number) =>
  active(page)
    .locator('.html-content > *', { hasText: new RegExp(`Bloque ${n}\\b`) })
    .evaluate((el) => el.firstElementChild!.checkVisibility({ contentVisibilityAuto: true }));

test.describe('a long article', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
  });

  test('shows every block in order; blocks far down are laid out once scrolled to, and still zoom, tap and share', async ({
    page,
  }) => {
    const article = longArticle(await samplePicture(page));
    await page.route(/\/api\.php\?nid=/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ Json: [{ nid: '1', art_heading: 'Largo', art_description: article }] }),
      }),
    );
    await openApp(page);
    await active(page).locator('.picture-tile').first().click();
    await expectRoute(page, '/subcategories');
    await active(page).locator('.picture-tile').nth(1).click();
    await expectRoute(page, '/content');

    await expect(active(page).getByText('Bloque 0:')).toBeVisible();
    await expect.poll(() => blockNumbers(page)).toEqual(Array.from({ length: 80 }, (_, i) => String(i)));

    // Far below the screen: out of layout until the reader gets there.
    expect(await rendered(page, 60)).toBe(false);
    await active(page).getByText('Bloque 60:').scrollIntoViewIfNeeded();
    await expect.poll(() => rendered(page, 60)).toBe(true);
    await expect(active(page).getByText('Bloque 60:')).toBeInViewport();

    // Its picture opens the zoom screen, and back shows it where it was.
    const picture = active(page).getByTestId('article-picture');
    await picture.click();
    await expectRoute(page, '/zoom');
    await expect(active(page).getByTestId('zoom-view')).toHaveAttribute('data-state', 'loaded');
    await page.goBack();
    await expectRoute(page, '/content');
    await expect(active(page).getByTestId('article-picture')).toBeInViewport();
    expect(await rendered(page, 70)).toBe(true);

    // A link further down still leads nowhere.
    const url = page.url();
    await active(page).getByText('enlace lejano').click();
    await page.waitForTimeout(200);
    expect(page.url()).toBe(url);
    await expectRoute(page, '/content');

    // The shared text is the whole article's.
    await active(page).getByRole('button', { name: 'Compartir' }).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text?: string }[] }).shared.length))
      .toBe(1);
    const text = await page.evaluate(
      () => (window as unknown as { shared: { text: string }[] }).shared[0]!.text,
    );
    expect(text).toContain('Bloque 0:');
    expect(text).toContain('Bloque 79:');
  });
});

test.describe('a long list', () => {
  test('asks for the pictures a screen ahead of the scroll, and stops those that leave reach', async ({
    page,
  }) => {
    const entries = Array.from({ length: 400 }, (_, i) => ({
      nid: String(i + 1),
      art_heading: `Artículo ${i}`,
      art_image: `lista-${i}.jpg`,
      art_date: '2026-01-01',
      cat_id: '1',
    }));
    await page.route(/\/api\.php\?cat_id=/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ Json: entries }),
      }),
    );
    // The list's pictures never arrive, so each download stays open until it is stopped.
    const held: Route[] = [];
    await page.route(/\/upload\/image\.php\?name=lista-/, (route) => void held.push(route));
    const asked: number[] = [];
    const stopped: number[] = [];
    const number = (request: Request) => Number(/name=lista-(\d+)\.jpg/.exec(request.url())?.[1] ?? -1);
    page.on('request', (request) => {
      if (number(request) >= 0) asked.push(number(request));
    });
    page.on('requestfailed', (request) => {
      if (number(request) >= 0 && /ABORTED/i.test(request.failure()?.errorText ?? ''))
        stopped.push(number(request));
    });

    await openApp(page);
    await active(page).locator('.picture-tile').first().click();
    await expectRoute(page, '/subcategories');
    const list = active(page).locator('.tile-list');
    await expect(list).toHaveAttribute('data-tile-count', '400');
    const rowHeight = await active(page)
      .locator('.tile-list-row')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    const screenRows = await list.evaluate((el, row) => Math.ceil(el.clientHeight / row), rowHeight);

    // Scrolled down to row 100: the rows of the screen below it are asked for too.
    await list.evaluate((el, row) => el.scrollTo(0, 100 * row), rowHeight);
    const onScreenAndAhead = Array.from({ length: 2 * screenRows }, (_, i) => 100 + i);
    await expect.poll(() => onScreenAndAhead.filter((n) => !asked.includes(n))).toEqual([]);

    // Much further: what lay around row 100 has left reach, and its downloads stop.
    await list.evaluate((el, row) => el.scrollTo(0, 300 * row), rowHeight);
    await expect.poll(() => onScreenAndAhead.filter((n) => !stopped.includes(n))).toEqual([]);
    expect(stopped.filter((n) => n >= 300 && n < 300 + screenRows)).toEqual([]);
    for (const route of held) await route.abort().catch(() => undefined);
  });
});
