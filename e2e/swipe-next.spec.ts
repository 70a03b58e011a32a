// Moving from an article to its neighbours in the list it was opened from: a horizontal swipe or
// the arrow keys, in the list's order and filter, each move an article opening of its own.
import type { CDPSession, Page } from '@playwright/test';
import { expect, favoriteHeart, openApp, setDevAds, test } from './fixtures';
import { activeScreen, pressBack, startApp } from './android-sim-device';

test.use({ hasTouch: true });

const active = (page: Page) => page.locator('.page-slot-active');
// The header's title, or the toolbar's once the header has collapsed.
const title = (page: Page) => active(page).getByTestId(/^sliver-(header|toolbar)-title$/).first();
const tiles = (page: Page) => active(page).locator('.picture-tile');

/** The headings of the first category's articles, in the order the backend lists them. */
async function firstCategoryHeadings(page: Page): Promise<string[]> {
  const get = async (query: string) =>
    ((await (await page.request.get(`/api.php?${query}version=x&boid=15`)).json()) as { Json?: Record<string, string>[] })
      .Json ?? [];
  const [category] = await get('');
  return (await get(`cat_id=${category?.cid}&`)).map((entry) => entry.art_heading ?? '');
}

async function openFirstCategory(page: Page): Promise<void> {
  await tiles(page).first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  await expect(tiles(page).first()).toBeVisible();
}

/** Opens the tile showing `heading` and waits for its article. */
async function openTile(page: Page, heading: string): Promise<void> {
  await tiles(page).filter({ hasText: heading }).first().click();
  await expectArticle(page, heading);
}

async function expectArticle(page: Page, heading: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  await expect(title(page)).toHaveText(heading);
  await expect(active(page).locator('.article-html')).toBeVisible();
}

/** The article stays as it is: a round of frames after the gesture, nothing else has opened. */
async function expectStill(page: Page, heading: string, pages: number): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(150);
  await expect(title(page)).toHaveText(heading);
  expect(await page.locator('[data-route="/content"]').count()).toBe(1);
  expect(await page.evaluate(() => history.length)).toBe(pages);
}

interface Point {
  x: number;
  y: number;
}

/** Fingers moved from `from` to `to` in even steps, then lifted; one path per finger. */
async function touch(cdp: CDPSession, paths: readonly (readonly [Point, Point])[], steps = 8): Promise<void> {
  const at = (i: number) =>
    paths.map(([from, to], id) => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
      id,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const swipe = (cdp: CDPSession, fromX: number, toX: number, y = 500) =>
  touch(cdp, [[{ x: fromX, y }, { x: toX, y: y + 10 }]]);

test('swipes and arrow keys open the next and previous articles in the list order, nothing past the ends, and back returns to the list', async ({
  page,
}) => {
  const headings = await firstCategoryHeadings(page);
  expect(headings.length).toBeGreaterThanOrEqual(4);
  await openApp(page);
  await openFirstCategory(page);
  await openTile(page, headings[0]!);
  const pages = await page.evaluate(() => history.length);
  const cdp = await page.context().newCDPSession(page);

  // Nothing before the first article.
  await page.keyboard.press('ArrowLeft');
  await swipe(cdp, 100, 350);
  await expectStill(page, headings[0]!, pages);

  await page.keyboard.press('ArrowRight');
  await expectArticle(page, headings[1]!);
  await swipe(cdp, 330, 80);
  await expectArticle(page, headings[2]!);
  await swipe(cdp, 80, 330);
  await expectArticle(page, headings[1]!);
  await page.keyboard.press('ArrowLeft');
  await expectArticle(page, headings[0]!);
  for (const heading of headings.slice(1)) {
    await page.keyboard.press('ArrowRight');
    await expectArticle(page, heading);
  }
  // Nothing after the last one: each move replaced the article, none piled up.
  await page.keyboard.press('ArrowRight');
  await swipe(cdp, 330, 80);
  await expectStill(page, headings.at(-1)!, pages);

  // Back leaves the article for the list at once, with the article last read in view.
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  await expect(tiles(page).filter({ hasText: headings.at(-1)! })).toBeInViewport({ ratio: 0.9 });
  expect(await active(page).locator('.tile-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
});

test('with a search text, the moves follow the filtered list', async ({ page }) => {
  const headings = await firstCategoryHeadings(page);
  const text = 'es';
  const shown = headings.filter((heading) => heading.toLowerCase().includes(text));
  // The filter leaves gaps in the list, so a move that ignored it would show another article.
  expect(shown.length).toBeGreaterThanOrEqual(3);
  expect(shown).not.toEqual(headings.slice(0, shown.length));
  await openApp(page);
  await openFirstCategory(page);
  await active(page).getByRole('button', { name: 'Buscar' }).click();
  const field = active(page).getByRole('textbox', { name: 'Buscar' });
  await field.fill(text);
  await field.press('Enter');
  await expect(tiles(page).first()).toHaveText(shown[0]!);
  await expect(tiles(page).nth(1)).toHaveText(shown[1]!);

  await openTile(page, shown[0]!);
  const cdp = await page.context().newCDPSession(page);
  for (const heading of shown.slice(1)) {
    await swipe(cdp, 330, 60);
    await expectArticle(page, heading);
  }
  await page.keyboard.press('ArrowRight');
  await expectStill(page, shown.at(-1)!, await page.evaluate(() => history.length));
  for (const heading of shown.slice(0, -1).reverse()) {
    await page.keyboard.press('ArrowLeft');
    await expectArticle(page, heading);
  }
});

test('a vertical scroll, a pinch, a drag from the left edge and a short or slow drag stay on the article', async ({
  page,
}) => {
  const headings = await firstCategoryHeadings(page);
  await openApp(page);
  await openFirstCategory(page);
  await openTile(page, headings[1]!);
  const pages = await page.evaluate(() => history.length);
  const cdp = await page.context().newCDPSession(page);
  const scroller = active(page).getByTestId('sliver-scroll');

  // Up the page with a little sideways drift: the article scrolls, nothing opens.
  await touch(cdp, [[{ x: 200, y: 650 }, { x: 150, y: 250 }]]);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  await expectStill(page, headings[1]!, pages);
  // From the left edge: the system's back gesture, not a swipe.
  await swipe(cdp, 4, 300);
  await expectStill(page, headings[1]!, pages);
  // Too short.
  await swipe(cdp, 250, 215);
  await expectStill(page, headings[1]!, pages);
  // Slow and not long: twenty steps a frame apart.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 250, y: 500 }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 250 - 4 * i, y: 500 }] });
    await page.waitForTimeout(25);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expectStill(page, headings[1]!, pages);
  // The arrow keys with a modifier are the browser's and the selection's.
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Alt+ArrowLeft');
  await expectStill(page, headings[1]!, pages);

  // A picture still opens the zoom screen, and a swipe there does not move the article below.
  // (The second article of the sample catalogue has pictures.)
  const picture = active(page).getByTestId('article-picture').first();
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  await expect(active(page)).toHaveAttribute('data-route', '/zoom');
  await page.keyboard.press('ArrowRight');
  await swipe(cdp, 330, 60, 300);
  await expect(active(page)).toHaveAttribute('data-route', '/zoom');
  await page.goBack();
  await expect(title(page)).toHaveText(headings[1]!);
  // The zoom screen's step stays ahead in the browser's history.
  const afterZoom = await page.evaluate(() => history.length);

  // And a real swipe still works after all that.
  await swipe(cdp, 330, 60);
  await expectArticle(page, headings[2]!);

  // A pinch whose fingers both move the same way is still no swipe.
  await touch(cdp, [
    [{ x: 300, y: 400 }, { x: 80, y: 400 }],
    [{ x: 330, y: 500 }, { x: 110, y: 500 }],
  ]);
  await expectStill(page, headings[2]!, afterZoom);
  // Two fingers moving apart sideways: a pinch.
  await touch(cdp, [
    [{ x: 190, y: 450 }, { x: 60, y: 450 }],
    [{ x: 220, y: 450 }, { x: 380, y: 450 }],
  ]);
  await expectStill(page, headings[2]!, afterZoom);
  // The pinch zoomed the page in: a finger now pans it, and swipes nothing.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1);
  await swipe(cdp, 330, 60);
  await expectStill(page, headings[2]!, afterZoom);
});

test('a swipe inside a wide table scrolls the table, and one over selected text selects: the article stays', async ({
  page,
}) => {
  const headings = await firstCategoryHeadings(page);
  const cells = Array.from({ length: 12 }, (_, i) => `<td style="white-space: nowrap">Columna número ${i}</td>`).join('');
  const text = `<p>Un párrafo antes de la tabla.</p><table><tr>${cells}</tr><tr>${cells}</tr></table><p>Y otro párrafo después de ella, con algo de texto.</p>`;
  // Every article with a table wider than the screen; the headings stay the list's.
  await page.route(/\/api\.php\?nid=/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ Json: [{ nid: '1', art_heading: 'x', art_description: text }] }),
    }),
  );
  await openApp(page);
  await openFirstCategory(page);
  await openTile(page, headings[0]!);
  const pages = await page.evaluate(() => history.length);
  const cdp = await page.context().newCDPSession(page);
  const table = active(page).locator('.article-html table');
  const box = (await table.boundingBox())!;
  expect(await table.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);

  await swipe(cdp, box.x + box.width - 40, box.x + 40, box.y + box.height / 2);
  await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  await expectStill(page, headings[0]!, pages);

  // With the focus in the table, the arrow keys scroll it too.
  await table.evaluate((element) => {
    element.tabIndex = 0;
    element.focus();
  });
  await page.keyboard.press('ArrowRight');
  await expectStill(page, headings[0]!, pages);
  await table.evaluate((element) => element.blur());

  // Ionic makes an app's text unselectable on phones; where a text is selectable (as here, by its
  // own style), a swipe over it while some of it is selected is the selection's.
  const paragraph = active(page).locator('.article-html p').last();
  await paragraph.evaluate((element) => (element.style.userSelect = 'text'));
  await paragraph.evaluate((element) => document.getSelection()?.selectAllChildren(element));
  const line = (await paragraph.boundingBox())!;
  await swipe(cdp, 330, 60, line.y + line.height / 2);
  await expectStill(page, headings[0]!, pages);

  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await swipe(cdp, 330, 60, line.y + line.height / 2);
  await expectArticle(page, headings[1]!);
});

test.describe('each move is an article opening', () => {
  const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });

  test('the interstitial is counted and shown when due, the article opening behind it', async ({ page }) => {
    const loads: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'InterstitialAd loaded successfully.') loads.push(message.text());
    });
    const headings = await firstCategoryHeadings(page);
    await setDevAds(page, { consent: 'notRequired', interstitialLoad: 'ok', interstitialShow: 'ok' });
    await page.goto('/');
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    await openFirstCategory(page);
    await expect.poll(() => loads.length).toBe(1);

    // The tap shows the loaded ad; its dismissal counts one opening.
    await tiles(page).first().click();
    await expect(interstitial(page)).toBeVisible();
    await expect(title(page)).toHaveText(headings[0]!);
    // While the ad covers the screen, keys and swipes are the ad's.
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText(headings[0]!);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);

    // The next opening, by a key, finds no ad: it opens at once and starts the next load.
    await page.keyboard.press('ArrowRight');
    await expectArticle(page, headings[1]!);
    await expect(interstitial(page)).toHaveCount(0);
    await expect.poll(() => loads.length).toBe(2);

    // The one after, by a swipe, shows it, with the article already open behind it.
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, 330, 60);
    await expect(interstitial(page)).toBeVisible();
    await expect(title(page)).toHaveText(headings[2]!);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);

    // Back from the article still goes to the list.
    await active(page).getByRole('button', { name: 'Volver' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(tiles(page).filter({ hasText: headings[2]! })).toBeInViewport({ ratio: 0.9 });
  });
});

test('from favorites, the moves follow the grid, newest first, and articles unmarked on the way leave it', async ({
  page,
}) => {
  const headings = (await firstCategoryHeadings(page)).slice(0, 3);
  await openApp(page);
  await openFirstCategory(page);
  await openTile(page, headings[0]!);
  for (const [at, heading] of headings.entries()) {
    if (at > 0) {
      await page.keyboard.press('ArrowRight');
      await expectArticle(page, heading);
    }
    await favoriteHeart(page, false).click();
    await expect(favoriteHeart(page, true)).toBeVisible();
  }
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/favorites');
  const newestFirst = [...headings].reverse();
  await expect(tiles(page)).toHaveText(newestFirst);

  await openTile(page, newestFirst[0]!);
  await favoriteHeart(page, true).click();
  await expect(favoriteHeart(page, false)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, 330, 60);
  await expectArticle(page, newestFirst[1]!);
  await expect(favoriteHeart(page, true)).toBeVisible();
  await favoriteHeart(page, true).click();
  await expect(favoriteHeart(page, false)).toBeVisible();
  await swipe(cdp, 330, 60);
  await expectArticle(page, newestFirst[2]!);
  await page.keyboard.press('ArrowRight');
  await expectStill(page, newestFirst[2]!, await page.evaluate(() => history.length));

  // Both articles unmarked on the way are gone from the grid, not only the last one.
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/favorites');
  await expect(tiles(page)).toHaveText([newestFirst[2]!]);
});

test('on the simulated Android device, swipes move on and the hardware back button returns to the list', async ({
  page,
}) => {
  await startApp(page);
  const headings = await firstCategoryHeadings(page);
  await activeScreen(page).locator('.picture-tile').first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
  await openTile(page, headings[0]!);
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, 330, 60);
  await expectArticle(page, headings[1]!);
  await swipe(cdp, 330, 60);
  await expectArticle(page, headings[2]!);
  // The device's back button (Alt+Left on the simulated device) is no move to the previous article.
  await pressBack(page);
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
  await expect(tiles(page).filter({ hasText: headings[2]! })).toBeInViewport({ ratio: 0.9 });
  await pressBack(page);
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
});

test.describe('on a tablet in landscape', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the arrow keys go through the grid in the list order, row by row', async ({ page }) => {
    const headings = await firstCategoryHeadings(page);
    await openApp(page);
    await openFirstCategory(page);
    await expect(active(page).locator('.tile-list-grid-row').first()).toBeVisible();
    await openTile(page, headings[0]!);
    for (const heading of headings.slice(1)) {
      await page.keyboard.press('ArrowRight');
      await expectArticle(page, heading);
    }
    for (const heading of headings.slice(0, -1).reverse()) {
      await page.keyboard.press('ArrowLeft');
      await expectArticle(page, heading);
    }
    await active(page).getByRole('button', { name: 'Volver' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  });
});
