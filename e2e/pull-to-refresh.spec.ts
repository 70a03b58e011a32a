/*
 * Drives pull gestures on the app's list screens through Playwright and checks three things: the
 * `data-pull-state` attribute, the number of backend requests, and what the list shows afterwards.
 * The tests that count requests install a gate once the list is visible and before the gesture, so
 * the first load is not counted. The gate holds the refresh request, which keeps the `refreshing`
 * state on screen until the test releases it. A recorder inside the page collects the state
 * changes that polling from outside could miss. The last group holds the finger down mid-pull to
 * measure the indicator.
 */
import type { Page, Route } from '@playwright/test';
import {
  expect,
  favoriteHeart,
  openApp,
  openArticleOfFirstCategory,
  requestKind,
  test,
  type RequestKind,
} from './fixtures';

// Pulling a list down from its top asks for it again; the drag must leave the list's own
// scrolling, the drawer's edge drag and the tiles' taps as they were.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');
/**
 * Locators are resolved anew at each use, so after a navigation this finds the new active screen's
 * element.
 */
const pullRoot = (page: Page) => active(page).locator('.pull-refresh');

type Answer = 'changed' | 'status500' | 'aborted';

/**
 * Counts the backend's requests of one kind from now on (the list's first request has been
 * answered already); each is held until `release` and then answered as `answer` says
 * (`changed`: the real answer with its first name changed).
 */
async function gateBackend(page: Page, kind: RequestKind, answer: Answer) {
  let count = 0;
  const held: (() => void)[] = [];
  // A no-op until `held()` is called, so a request that comes in before anyone waits can still
  // call it.
  let arrived: () => void = () => {};
  await page.route('**/api.php*', async (route: Route) => {
    // Requests of other kinds that match the same address pattern go on to the backend, neither
    // counted nor held.
    if (requestKind(route.request().url()) !== kind) return route.continue();
    count++;
    await new Promise<void>((resolve) => {
      // Queued before `arrived()` is called, so whoever awaits `held()` can call `release()` at
      // once and find a request to let go.
      held.push(resolve);
      arrived();
    });
    // Neither failure reaches the backend; only `changed` fetches the real answer, and does so
    // after the release.
    if (answer === 'aborted') return route.abort('connectionreset');
    if (answer === 'status500') return route.fulfill({ status: 500, body: 'fallo' });
    const response = await route.fetch();
    const json = (await response.json()) as { Json: Record<string, string>[] };
    const first = json.Json[0]!;
    // The field present tells a category list from an article list, so one gate serves both kinds.
    if ('category_name' in first) first.category_name = 'Renovada';
    else first.art_heading = 'Renovada';
    // Passing `response` keeps the real status and headers; `json` replaces only the body.
    return route.fulfill({ response, json });
  });
  return {
    // A function rather than a value, so that each call reads the current count.
    count: () => count,
    /** Resolves once a refresh request is held. */
    held: () => (held.length > 0 ? Promise.resolve() : new Promise<void>((resolve) => (arrived = resolve))),
    // Lets go of the oldest held request, one per call; with none held it does nothing.
    release: () => held.shift()?.(),
  };
}

/** Every state the pull shows from now on, in order, as the page records it. */
async function recordPullStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on `window` so that a later `evaluate` can read it. A page load would discard it, so a
    // test must not reload between recording and reading.
    (window as unknown as { pullStates: string[] }).pullStates = seen;
    const root = document.querySelector('.page-slot-active .pull-refresh')!;
    // The state at the start is not recorded, only changes: a full pull reads `pulling`,
    // `refreshing`, `idle`, without a leading `idle`. The observer is tied to the element that is
    // active now, so it must be set up again after moving to another screen.
    new MutationObserver(() => {
      const state = root.getAttribute('data-pull-state') ?? '';
      // Setting the attribute to the value it already has also triggers the observer; such repeats
      // are dropped.
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(root, { attributes: true, attributeFilter: ['data-pull-state'] });
  });
  return () => page.evaluate(() => (window as unknown as { pullStates: string[] }).pullStates);
}

async function touchScreen(page: Page) {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Without coordinates the list of touch points is empty, as the protocol requires for `touchEnd`
  // and `touchCancel`.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y ?? 0 }] });
  return {
    send,
    /** A finger from (x, from) to (x, to) in even steps; lifted at the end unless `hold`. */
    drag: async (x: number, from: number, to: number, { steps = 10, hold = false, dx = 0 } = {}) => {
      await send('touchStart', x, from);
      // Counting from 1 to `steps` makes the last move land exactly on the target: from 250 to 550
      // in 10 steps gives 280, 310 and so on up to 550.
      for (let i = 1; i <= steps; i++)
        await send('touchMove', x + (dx * i) / steps, from + ((to - from) * i) / steps);
      // With `hold` the finger stays down, and the caller has to end the touch with `touchEnd` or
      // `touchCancel`.
      if (!hold) await send('touchEnd');
    },
  };
}

const scrollTop = (page: Page) =>
  active(page)
    .locator('.tile-list')
    .evaluate((list) => list.scrollTop);

/** Waits until the list has stopped moving (a touch scroll may fling on). */
async function scrollAtRest(page: Page): Promise<number> {
  // No list at rest reads -1, so the first poll cannot pass and at least two equal readings, 150
  // ms apart, are needed.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await scrollTop(page);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return last;
}

test.describe('pull to refresh on a phone', () => {
  test('a touch pull on the categories sends one request, spins, and shows the new list', async ({
    page,
  }) => {
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    const backend = await gateBackend(page, 'categories', 'changed');
    const states = await recordPullStates(page);
    const touch = await touchScreen(page);
    await touch.drag(200, 250, 550);
    // With the request held, `refreshing` cannot end before the checks below have seen it.
    await backend.held();
    await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'refreshing');
    await expect(active(page).getByTestId('pull-refresh-indicator').getByRole('progressbar')).toBeVisible();
    // The old list stays while the new one is on its way.
    await expect(tiles(page).first()).not.toHaveText('Renovada');
    backend.release();
    await expect(tiles(page).first()).toHaveText('Renovada');
    await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'idle');
    // Counted once the pull is idle again, so a second request sent during the refresh would show
    // up here.
    expect(backend.count()).toBe(1);
    expect(await states()).toEqual(['pulling', 'refreshing', 'idle']);
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
  });

  test('a mouse pull refreshes too, and its release opens no tile', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    const backend = await gateBackend(page, 'categories', 'changed');
    await page.mouse.move(200, 200);
    await page.mouse.down();
    await page.mouse.move(201, 400, { steps: 6 });
    await page.mouse.move(202, 560, { steps: 6 });
    await page.mouse.up();
    await backend.held();
    await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'refreshing');
    backend.release();
    await expect(tiles(page).first()).toHaveText('Renovada');
    expect(backend.count()).toBe(1);
    // The press began and ended over the list; an unchanged route shows that the release was not
    // taken for a tap.
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    // A plain tap afterwards still opens the category.
    await tiles(page).first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  });

  for (const answer of ['status500', 'aborted'] as const) {
    test(`an answer ${answer === 'status500' ? 'with status 500' : 'that is cut off'} keeps the list and says so in a snackbar`, async ({
      page,
    }) => {
      await openApp(page);
      const names = await tiles(page).allTextContents();
      // `allTextContents` does not wait for tiles, and an empty list would make the comparison
      // after the failure prove nothing.
      expect(names.length).toBeGreaterThan(0);
      const backend = await gateBackend(page, 'categories', answer);
      const touch = await touchScreen(page);
      await touch.drag(200, 250, 550);
      await backend.held();
      backend.release();
      await expect(page.getByTestId('snackbar')).toHaveText('Sin conexión');
      await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'idle');
      await expect(tiles(page)).toHaveText(names);
      // A failed refresh must not swap the list for the no-connection view.
      await expect(active(page).getByTestId('no-connection')).toHaveCount(0);
      expect(backend.count()).toBe(1);
    });
  }

  test('the article list refreshes with the same request', async ({ page }) => {
    await openApp(page);
    await tiles(page).first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(tiles(page).first()).toBeVisible();
    const backend = await gateBackend(page, 'articles', 'changed');
    const address: string[] = [];
    // The gate only counts, so the address is collected here to check that the refresh still
    // carries its `cat_id`.
    page.on('request', (request) => {
      if (requestKind(request.url()) === 'articles') address.push(request.url());
    });
    const touch = await touchScreen(page);
    await touch.drag(200, 250, 550);
    await backend.held();
    backend.release();
    await expect(tiles(page).first()).toHaveText('Renovada');
    expect(backend.count()).toBe(1);
    expect(address).toHaveLength(1);
    expect(new URL(address[0]!).searchParams.get('cat_id')).not.toBeNull();
  });

  test('the favorites are read again from the database, without a backend request', async ({ page }) => {
    await openApp(page);
    const heading = await openArticleOfFirstCategory(page, 0);
    await favoriteHeart(page, false).click();
    await expect(favoriteHeart(page, true)).toBeVisible();
    // Two steps back: from the article to its list, then to the categories.
    await page.goBack();
    await page.goBack();
    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/favorites');
    await expect(tiles(page)).toHaveText([heading]);
    const asked: string[] = [];
    page.on('request', (request) => {
      // Picture requests are left out, since drawing the tiles may ask for them.
      if (requestKind(request.url()) !== undefined && requestKind(request.url()) !== 'image')
        asked.push(request.url());
    });
    const states = await recordPullStates(page);
    const touch = await touchScreen(page);
    await touch.drag(200, 250, 550);
    // Polled, because no held backend request marks the moment when the refresh is under way.
    await expect.poll(states).toEqual(['pulling', 'refreshing', 'idle']);
    await expect(tiles(page)).toHaveText([heading]);
    expect(asked).toEqual([]);
  });

  test('a drag that starts mid-list only scrolls the list', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    const backend = await gateBackend(page, 'categories', 'changed');
    const touch = await touchScreen(page);
    await touch.drag(200, 650, 250);
    const down = await scrollAtRest(page);
    // The list has to be away from its top, or the next downward drag would rightly count as a
    // pull.
    expect(down).toBeGreaterThan(150);
    const states = await recordPullStates(page);
    // Held so that the state is read while the finger is still down, when a wrongly started pull
    // would show.
    await touch.drag(200, 250, 450, { hold: true });
    await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'idle');
    await touch.send('touchEnd');
    const after = await scrollAtRest(page);
    expect(after).toBeLessThan(down);
    expect(await states()).toEqual([]);
    expect(backend.count()).toBe(0);
  });

  test('a drag from the left edge still opens the drawer', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    const backend = await gateBackend(page, 'categories', 'changed');
    const states = await recordPullStates(page);
    const touch = await touchScreen(page);
    // Sideways with a little downward slant, as a thumb does.
    await touch.drag(4, 300, 330, { dx: 256 });
    await expect(active(page).locator('.drawer')).toHaveAttribute('data-open', 'true');
    // An empty record means that the state never changed during the drag, not merely that it ended
    // idle.
    expect(await states()).toEqual([]);
    expect(backend.count()).toBe(0);
  });
});

test.describe('the indicator mid-pull', () => {
  for (const [width, height] of [
    [411, 823],
    [1280, 800],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`at ${width}×${height}, ${theme}`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await openApp(page);
        await expect(tiles(page).first()).toBeVisible();
        // The app starts dark.
        await expect(page.locator('html')).toHaveClass(/theme-dark/);
        if (theme === 'light') {
          await active(page).getByRole('button', { name: 'Modo nocturno' }).click();
          await expect(page.locator('html')).toHaveClass(/theme-light/);
        }
        const list = await active(page).locator('.tile-list').boundingBox();
        // The finger goes down at the list's own centre, as the indicator is expected to be
        // centred there at both widths.
        const x = list!.x + list!.width / 2;
        const touch = await touchScreen(page);
        // Three quarters of the way to the threshold: the arc is drawn, still faint.
        await touch.drag(x, list!.y + 40, list!.y + 40 + 120, { hold: true });
        const indicator = active(page).getByTestId('pull-refresh-indicator');
        await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'pulling');
        const box = (await indicator.boundingBox())!;
        expect(box.width).toBeCloseTo(40, 0);
        expect(box.x + box.width / 2).toBeCloseTo(x, 0);
        // After 120 px of finger travel the indicator's top is expected 20 px below the list's
        // top; a precision of 0 digits allows less than half a pixel of difference.
        expect(box.y - list!.y).toBeCloseTo(60 - 40, 0);
        // Saved for looking at; nothing compares it with an earlier picture.
        await page.screenshot({ path: `.e2e/pull-shots/pull-${width}x${height}-${theme}.png` });
        // Cancelling ends the touch without a release, and the pull must return to idle from there
        // too.
        await touch.send('touchCancel');
        await expect(pullRoot(page)).toHaveAttribute('data-pull-state', 'idle');
      });
    }
  }
});
