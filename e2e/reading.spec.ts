/*
 * Drives the app against its sample backend through categories, lists, articles, zoom and
 * favorites. Route assertions between taps make the next locator read the new page and not the one
 * being left. The catalogue helper asks the backend directly for the ids and names, which the
 * first test then looks for in the app. Two tests replace or abort answers to reach states the
 * sample data does not give, and the gesture test sends raw touch events through a DevTools
 * session and reads the scale from the inline style.
 */
import { test as plainTest, type CDPSession, type Locator, type Page } from '@playwright/test';
import { expect, expectBackButtonOnTop, openApp, test } from './fixtures';

const active = (page: Page) => page.locator('.page-slot-active');

async function expectRoute(page: Page, route: string): Promise<void> {
  // The assertion retries, so it also serves as the wait for a page change.
  await expect(active(page)).toHaveAttribute('data-route', route);
}

/** Waits until the open article has rendered and none of its pictures is still loading. */
async function expectArticleRendered(page: Page): Promise<Locator> {
  const html = active(page).locator('.html-content');
  await expect(html).toBeVisible();
  // Text has to be there first: the count of loading pictures below is also zero before any
  // picture has been mounted.
  await expect(html.locator('h1, h2, p').first()).toBeVisible();
  await expect(active(page).locator('[data-testid="article-picture"][data-state="loading"]')).toHaveCount(0);
  return html;
}

/** The tile with this caption on the page showing, scrolling its list until the tile is mounted. */
async function tile(page: Page, caption: string): Promise<Locator> {
  // The locator is evaluated anew at each use, so it can find a tile mounted later. hasText
  // matches part of a caption, and first() settles several matches.
  const found = active(page).locator('.picture-tile', { hasText: caption }).first();
  const list = active(page).locator('.tile-list');
  // The search below only goes downwards, so it has to start from the top whatever position the
  // list was left in.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(async () => {
    // Half a visible height per attempt keeps successive views overlapping, so no tile is jumped
    // over: a list 800 high moves by 400.
    if ((await found.count()) === 0) await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    else await found.scrollIntoViewIfNeeded({ timeout: 500 });
    // Fails quickly while the tile is missing or mostly out of view, which sends the block round
    // again for another scroll, up to 20 seconds in total.
    await expect(found).toBeInViewport({ ratio: 0.5, timeout: 500 });
  }).toPass({ timeout: 20_000 });
  return found;
}

/**
 * One shape for categories and articles. The id comes from cid or, failing that, nid, and the name
 * from category_name or art_heading.
 */
interface Entry {
  id: string;
  name: string;
}

/** The sample catalogue as the backend serves it. */
async function catalogue(page: Page, query = ''): Promise<Entry[]> {
  // The query goes before the fixed parameters and must bring its own closing ampersand:
  // "cat_id=3&" gives "cat_id=3&version=x&boid=15". An empty query asks for the categories.
  const answer = (await (await page.request.get(`/api.php?${query}version=x&boid=15`)).json()) as {
    Json?: Record<string, string>[];
  };
  // A category without articles answers with an empty object.
  return (answer.Json ?? []).map((entry) => ({
    id: entry.cid ?? entry.nid ?? '',
    name: entry.category_name ?? entry.art_heading ?? '',
  }));
}

/** Opens the first category's article at `index` (the second one has pictures). */
async function openArticle(page: Page, index = 1): Promise<void> {
  await active(page).locator('.picture-tile').first().click();
  // Both pages use the same tile class, so the index must not be applied until the list is the
  // active page.
  await expectRoute(page, '/subcategories');
  await active(page).locator('.picture-tile').nth(index).click();
  await expectRoute(page, '/content');
}

/**
 * Takes the factor out of a transform string: "translate(3px, 4px) scale(4.5)" gives 4.5, and a
 * string without a scale counts as 1.
 */
function scaleOf(transform: string): number {
  const match = /scale\(([\d.]+)\)/.exec(transform);
  return match ? Number(match[1]) : 1;
}

async function zoomScale(page: Page): Promise<number> {
  // Reads the inline style because the computed one would be a matrix, in which scaleOf finds no
  // scale.
  return scaleOf(await active(page).locator('.zoom-content').evaluate((el) => (el as HTMLElement).style.transform));
}

test.describe('reading', () => {
  test('categories → list → article → zoom → back, with every article of the sample catalogue rendering', async ({ page }) => {
    // Each article in the catalogue is opened and waited for in turn, which takes far longer than
    // an ordinary test.
    test.setTimeout(240_000);
    await openApp(page);
    const categories = await catalogue(page);
    // With no categories the loop below would run zero times and check nothing.
    expect(categories.length).toBeGreaterThan(0);
    let articles = 0;
    for (const category of categories) {
      await (await tile(page, category.name)).click();
      await expectRoute(page, '/subcategories');
      // A category without articles yields an empty list, so the test goes straight back to the
      // categories.
      for (const article of await catalogue(page, `cat_id=${category.id}&`)) {
        await (await tile(page, article.name)).click();
        await expectRoute(page, '/content');
        await expectArticleRendered(page);
        await expect(active(page).getByTestId('sliver-header-title')).toHaveText(article.name);
        // The sample pictures come from the backend and must load, not fall back to the offline picture.
        await expect(active(page).locator('[data-testid="article-picture"][data-state="failed"]')).toHaveCount(0);
        articles++;
        await active(page).getByRole('button', { name: 'Volver' }).click();
        await expectRoute(page, '/subcategories');
      }
      await active(page).getByRole('button', { name: 'Volver' }).click();
      await expectRoute(page, '/categories');
    }
    // Rules out a run in which lists were mostly empty: four categories need at least five
    // articles opened.
    expect(articles).toBeGreaterThan(categories.length);

    // One more road, on to the zoom screen and back.
    await openArticle(page);
    await expectArticleRendered(page);
    const picture = active(page).getByTestId('article-picture').first();
    await picture.scrollIntoViewIfNeeded();
    // Read before leaving the article, because the zoom screen must show the same title in its app
    // bar.
    const heading = await active(page).getByTestId('sliver-header-title').textContent();
    await picture.click();
    await expectRoute(page, '/zoom');
    await expect(active(page).getByTestId('zoom-view')).toHaveAttribute('data-state', 'loaded');
    await expect(active(page).locator('.app-bar-title-text')).toHaveText(heading ?? '');
    await expect(active(page).getByRole('button', { name: 'Buscar' })).toHaveCount(0);
    // Zoom and article are separate history entries, so each step back must land on exactly one of
    // them.
    await page.goBack();
    await expectRoute(page, '/content');
    await page.goBack();
    await expectRoute(page, '/subcategories');
  });

  test('the collapsing header pins a toolbar with the title and the heart as the page scrolls', async ({ page }) => {
    await openApp(page);
    await openArticle(page);
    await expectArticleRendered(page);
    const fab = active(page).getByTestId('sliver-fab');
    const height = page.viewportSize()!.height;
    // The button's top edge is expected 25 px above 35 % of the viewport height. At a height of
    // 823 that is 288.05 - 25 = 263.05, checked to half a pixel.
    const top = 0.35 * height - 25;
    await expect(fab).toBeVisible();
    expect((await fab.boundingBox())!.y).toBeCloseTo(top, 0);
    // The title is not in the page at all before the scroll, rather than present and hidden.
    await expect(active(page).getByTestId('sliver-toolbar-title')).toHaveCount(0);

    // 600 px is well past 35 % of a phone's height, so the header has reached its collapsed state.
    await active(page).getByTestId('sliver-scroll').evaluate((el) => el.scrollTo(0, 600));
    await expect(active(page).getByTestId('sliver-toolbar-title')).toBeVisible();
    await expect(fab).toBeHidden();
    const toolbar = active(page).getByTestId('sliver-toolbar');
    const box = (await toolbar.boundingBox())!;
    expect(box.height).toBe(56);
    expect(box.y).toBe(0);
  });

  test('favorites: mark, list, open, unmark, back; the grid and the stored rows agree', async ({ page }) => {
    await openApp(page);
    await openArticle(page);
    await expectArticleRendered(page);
    // Kept as the caption that the favorites list must show later.
    const heading = (await active(page).getByTestId('sliver-header-title').textContent()) ?? '';
    const fab = active(page).getByTestId('sliver-fab');
    // The label names what a tap would do, so it tells whether the article is a favorite: "Añadir"
    // means it is not one yet.
    await expect(fab).toHaveAttribute('aria-label', 'Añadir a favoritos');
    await fab.click();
    await expect(fab).toHaveAttribute('aria-label', 'Quitar de favoritos');
    await page.goBack();
    await page.goBack();
    await expectRoute(page, '/categories');

    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
    await expectRoute(page, '/favorites');
    // An array asks for exactly this many tiles in this order, so a duplicate or a leftover
    // favorite would fail too.
    await expect(active(page).locator('.picture-tile')).toHaveText([heading]);

    // The favorite survives a reload: it is stored, not only shown.
    await page.reload();
    await expectRoute(page, '/categories');
    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
    await expect(active(page).locator('.picture-tile')).toHaveText([heading]);

    await active(page).locator('.picture-tile').first().click();
    await expectRoute(page, '/content');
    await expect(active(page).getByTestId('sliver-fab')).toHaveAttribute('aria-label', 'Quitar de favoritos');
    await active(page).getByTestId('sliver-fab').click();
    await active(page).getByRole('button', { name: 'Volver' }).click();
    // The article was opened from the favorites, so going back leads there and not to a category's
    // list.
    await expectRoute(page, '/favorites');
    // The list has to drop the unmarked article on return, without a reload.
    const empty = active(page).getByTestId('favorites-empty');
    await expect(empty.locator('.favorites-empty-text')).toHaveText('No hay favoritos');
    await expect(empty.locator('.favorites-empty-hint')).toHaveText('Toca el corazón de un artículo para guardarlo aquí');
  });

  // Not under the shared CSP watch: Chrome reports every inline handler attribute it meets while
  // parsing as a blocked "script-src-attr" execution, even in the inert documents that the
  // sanitiser and the plain-text reader parse into. Those reports are expected here; any other
  // violation, any handler that runs, or any navigation fails the test.
  plainTest('a hostile article renders without running anything or leaving the app', async ({ page }) => {
    // Installed before the page's own scripts run, so violations during start-up are recorded as
    // well.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenViolations: string[] }).seenViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
    });
    // The entries that carry script write to the same __hit marker, so one check covers them. The
    // rest try to navigate, cover the screen or hide the page, which the checks on the address,
    // the back button and the body's visibility would show.
    const hostile = [
      '<h1>Hostil</h1>',
      '<script>window.__hit = "script"</script>',
      '<img src="x" onerror="window.__hit = \'onerror\'">',
      '<svg onload="window.__hit = \'svg\'"><circle r="4"/></svg>',
      '<iframe srcdoc="<script>parent.__hit = 1</script>"></iframe>',
      '<form action="javascript:window.__hit = 1"><button id="submit">enviar</button></form>',
      '<p><a id="js" href="javascript:window.__hit = \'link\'">enlace js</a></p>',
      '<p><a id="web" href="/categories">enlace web</a></p>',
      '<div style="position:fixed;inset:0;z-index:99999;background:red">tapa</div>',
      '<style>body { display: none }</style>',
      '<meta http-equiv="refresh" content="0;url=/categories">',
    ].join('');
    // The entry carries nothing but its description, so the article must also open without an id
    // or a heading.
    await page.route(/\/api\.php\?nid=/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Json: [{ art_description: hostile }] }) }),
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      // Once a listener is attached, Playwright no longer closes dialogs itself, and one left open
      // would block the page. The message is kept for the assertion below.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    await openArticle(page);
    await expect(active(page).getByRole('heading', { name: 'Hostil' }).last()).toBeVisible();
    // Taken once the article is open, as the address that the two taps must leave unchanged.
    const url = page.url();

    await active(page).getByText('enlace js').click();
    await active(page).getByText('enlace web').click();
    // Navigation is not immediate, so a link or the zero-second refresh gets time to act before
    // the address is compared.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    await expectRoute(page, '/content');
    expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
    expect(dialogs).toEqual([]);
    const html = active(page).locator('.html-content');
    // Checks the elements themselves and not just their effects. The links keep their text, which
    // was tapped above, but must have lost their href.
    await expect(html.locator('script, style, iframe, form, svg, meta, [onerror], [onload], [href]')).toHaveCount(0);
    // Nothing of the article covers the app: the toolbar's back button is still what a tap there hits.
    await expectBackButtonOnTop(page);
    await expect(page.locator('body')).toBeVisible();
    const violations = await page.evaluate(() => (window as unknown as { seenViolations: string[] }).seenViolations);
    expect(violations.filter((directive) => directive !== 'script-src-attr')).toEqual([]);
  });

  test.describe('zoom gestures', () => {
    test.use({ hasTouch: true });

    // Two fingers on one horizontal line, the same distance either side of x = 205, move from one
    // spacing to the other. With release false they stay down, so the caller can read the scale in
    // mid-gesture and must send touchEnd itself.
    async function pinch(cdp: CDPSession, from: number, to: number, release = true) {
      const y = 400;
      const centre = 205;
      const points = (d: number) => [
        { x: centre - d / 2, y, id: 0 },
        { x: centre + d / 2, y, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      // Ten equal steps, as a hand would move: from 60 to 300 the spacing goes 84, 108 and so on
      // up to 300.
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 10) });
      }
      if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }

    test('pinching stops at 4.5 and 0.7 while the fingers are down and settles at 4.0 and 0.9', async ({ page }) => {
      await openApp(page);
      await openArticle(page);
      await expectArticleRendered(page);
      const picture = active(page).getByTestId('article-picture').first();
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      await expectRoute(page, '/zoom');
      await expect(active(page).getByTestId('zoom-view')).toHaveAttribute('data-state', 'loaded');
      const cdp = await page.context().newCDPSession(page);

      // A spacing of 300 against 60 asks for five times the scale, beyond the 4.5 allowed while
      // fingers are down.
      await pinch(cdp, 60, 300, false);
      expect(await zoomScale(page)).toBeCloseTo(4.5, 5);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Polled because the scale goes back to 4.0 only after the fingers lift, and not necessarily
      // at once.
      await expect.poll(() => zoomScale(page)).toBeCloseTo(4.0, 5);

      await page.waitForTimeout(400);
      // The double click brings the scale back to 1, so the next pinch starts from a known value.
      await active(page).locator('.zoom-wrapper').dblclick();
      await expect.poll(() => zoomScale(page)).toBeCloseTo(1, 5);

      // 40 against 200 asks for a scale of 0.2, which has to stop at 0.7 until the fingers lift.
      await pinch(cdp, 200, 40, false);
      expect(await zoomScale(page)).toBeCloseTo(0.7, 5);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => zoomScale(page)).toBeCloseTo(0.9, 5);
    });

    test('a picture that cannot be had shows the offline picture, and a tap loads it again', async ({ page }) => {
      let fail = true;
      // The flag is read at each request, so clearing it later lets the next attempt through
      // without replacing the route.
      await page.route(/\/upload\/image\.php\?name=figura-/, (route) => (fail ? route.abort() : route.fallback()));
      await openApp(page);
      await openArticle(page);
      await expect(active(page).locator('.html-content')).toBeVisible();
      const picture = active(page).getByTestId('article-picture').first();
      await expect(picture).toHaveAttribute('data-state', 'failed');
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      await expectRoute(page, '/zoom');
      const retry = active(page).getByRole('button', { name: 'Intentar nuevamente' });
      await expect(retry).toBeVisible();
      await retry.click();
      await expect(retry).toBeVisible();
      // Cleared before the second retry, so that tap is the first whose request can reach the
      // backend.
      fail = false;
      await retry.click();
      await expect(active(page).getByTestId('zoom-view')).toHaveAttribute('data-state', 'loaded');
    });
  });
});
