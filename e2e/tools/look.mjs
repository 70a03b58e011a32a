// Screenshots of every screen a reader meets, phone and tablet, both themes, for looking at.
// Usage: node e2e/tools/look.mjs [base URL]   (a backend serving a build, e.g. scripts/e2e-server.mjs)
// Writes .e2e/look/<size>-<theme>-<screen>.png
/* global window, document */
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../bench/lib.mjs';
import { fakeSpeech } from './fake-speech.mjs';

const base = process.argv[2] ?? 'http://127.0.0.1:8870/';
const out = '.e2e/look';
/**
 * Comma-separated size and theme pairs, matched exactly: LOOK_ONLY=phone-dark,tablet-light runs
 * two of the four combinations, and leaving it unset runs them all.
 */
const only = process.env.LOOK_ONLY?.split(',');
mkdirSync(out, { recursive: true });

const sizes = { phone: { width: 412, height: 915 }, tablet: { width: 1280, height: 800 } };
/**
 * Sorts a URL by its path, then its query: /api.php?cat_id=3 gives 'articles', /api.php with
 * neither parameter gives 'other', and the app's own files give undefined. The offline step relies
 * on that undefined to let the page itself still load.
 */
const kind = (url) => {
  const u = new URL(url);
  if (u.pathname.endsWith('/image.php')) return 'image';
  if (!u.pathname.endsWith('/api.php')) return undefined;
  if (u.searchParams.has('cat_id')) return 'articles';
  if (u.searchParams.has('nid')) return 'article';
  return 'other';
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

/**
 * Each size and theme gets a context of its own, so favorites and settings start empty and nothing
 * carries over between runs. The returned helpers are closures over this one page, and the
 * locators are resolved anew at each use, so they follow whichever screen is active.
 */
async function session(size, theme) {
  const context = await browser.newContext({ viewport: sizes[size], baseURL: base, hasTouch: size === 'phone' });
  await context.addInitScript(
    ([dark]) => {
      // Init scripts run on every load, reloads included, so the theme is written only where none
      // is stored yet. The flag comes in as an argument because the function is serialised into
      // the page and cannot see this scope.
      if (localStorage.getItem('CapacitorStorage.isDarkTheme') === null)
        localStorage.setItem('CapacitorStorage.isDarkTheme', dark ? 'b:1' : 'b:0');
      localStorage.setItem('velatri.devAds', JSON.stringify({ consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' }));
    },
    [theme === 'dark'],
  );
  // Without autoMs the engine never starts or ends an utterance by itself, so the read-aloud
  // screenshot can hold it mid-sentence.
  await context.addInitScript(fakeSpeech);
  const page = await context.newPage();
  const active = page.locator('.page-slot-active');
  const shot = async (name) => {
    // Transitions come to rest; a spinner's endless animation is left running.
    // A paused animation never finishes: two seconds at most.
    await page.evaluate(() => Promise.race([new Promise((resolve) => setTimeout(resolve, 2000)), Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {})))]));
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${out}/${size}-${theme}-${name}.png` });
    console.log(`${size}-${theme}-${name}`);
  };
  const route = (r) => (page.waitForFunction((want) => document.querySelector('.page-slot-active')?.getAttribute('data-route') === want, r));
  // isVisible answers at once without waiting, so the screen must already be up. Where the button
  // is not visible nothing is clicked, and menuTo goes straight to the label.
  const openMenu = async () => {
    const button = active.getByRole('button', { name: 'Abrir menú' });
    if (await button.isVisible()) await button.click();
  };
  const menuTo = async (label, r) => {
    await openMenu();
    await active.locator('.draw-tile-label', { hasText: label }).click();
    await route(r);
  };
  const start = async () => {
    await page.goto('/');
    await route('/categories');
    await active.locator('.picture-tile').first().waitFor();
  };
  return { context, page, active, shot, route, openMenu, menuTo, start };
}

async function run(size, theme) {
  const s = await session(size, theme);
  const { page, active, shot, route, openMenu, menuTo, start, context } = s;
  const tiles = active.locator('.picture-tile');
  await start();
  // LOOK_FROM=settings skips everything up to the settings screens. Returning here leaves nothing
  // open, since settingsOn closes the context.
  if (process.env.LOOK_FROM === 'settings') return settingsOn(s);
  await shot('categories');

  // Pull to refresh, held mid-pull.
  const list = await active.locator('.tile-list').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + 40);
  await page.mouse.down();
  // Eight steps of 18 pixels leave the pointer 144 below where it was pressed. The picture is
  // taken directly, not through shot, with the button still down.
  for (let i = 1; i <= 8; i++) await page.mouse.move(list.x + list.width / 2, list.y + 40 + i * 18);
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${out}/${size}-${theme}-pull-mid.png` });
  console.log(`${size}-${theme}-pull-mid`);
  // Moves back up to 5 pixels below the starting point before letting go, so the release does not
  // come at the full pull.
  await page.mouse.move(list.x + list.width / 2, list.y + 45);
  await page.mouse.up();
  await page.waitForTimeout(600);

  await openMenu();
  await shot('menu');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);

  await tiles.first().click();
  await route('/subcategories');
  await tiles.first().waitFor();
  await shot('article-list');

  // An article with pictures, its pictures held back.
  const held = [];
  let holding = true;
  // Each picture request waits on a promise whose resolver goes into held, which keeps the
  // pictures in their loading state for as long as the screenshots need.
  await page.route('**/image.php*', async (r) => {
    if (!holding) return r.continue();
    await new Promise((resolve) => held.push(resolve));
    return r.continue();
  });
  await tiles.filter({ hasText: 'Ópera para principiantes' }).click();
  await route('/content');
  await active.locator('.article-html').waitFor();
  await page.waitForTimeout(400);
  await shot('article-pictures-loading');
  const scroller = active.locator('.sliver-scroll');
  await scroller.evaluate((el) => el.scrollBy(0, 500));
  await shot('article-pictures-loading-body');
  // Both halves are needed: the flag lets requests made from now on straight through, and emptying
  // held releases those already waiting. The wait below ends when no picture is in the loading
  // state, whatever other state it reached.
  holding = false;
  held.splice(0).forEach((resolve) => resolve());
  await page.waitForFunction(() => document.querySelectorAll('.page-slot-active [data-testid="article-picture"][data-state="loading"]').length === 0);
  await shot('article-pictures-loaded-body');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await shot('article-header-expanded');
  await scroller.evaluate((el) => el.scrollBy(0, 700));
  await shot('article-toolbar-collapsed');
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  // Reading aloud, the second sentence highlighted.
  await active.getByRole('button', { name: 'Leer en voz alta' }).first().click();
  await active.getByRole('button', { name: 'Detener lectura' }).first().waitFor();
  // Both calls act on the utterance at the head of the engine's queue and do nothing if it is
  // empty, hence the wait for the stop button first. The boundary reports a word of 5 characters
  // starting at index 4.
  await page.evaluate(() => { window.fakeSpeech.start(); window.fakeSpeech.boundary(4, 5); });
  await shot('read-aloud');
  await active.getByRole('button', { name: 'Detener lectura' }).first().click();

  // Mark it a favorite, then the favorites grid.
  await active.getByRole('button', { name: 'Añadir a favoritos' }).first().click();
  await active.getByRole('button', { name: 'Quitar de favoritos' }).first().waitFor();
  await page.waitForTimeout(1500);
  await page.goBack();
  await page.goBack();
  await route('/categories');
  await menuTo('Favoritos', '/favorites');
  await tiles.first().waitFor();
  await shot('favorites');

  // The saved copy, the backend unreachable.
  await context.route((url) => kind(url.href) !== undefined && kind(url.href) !== 'image', (r) => r.abort('internetdisconnected'));
  await page.reload();
  // A timeout here is tolerated, so the screen is photographed in whatever state it reached.
  await route('/categories').catch(() => {});
  await page.waitForTimeout(800);
  await shot('offline-placeholder');
  await menuTo('Favoritos', '/favorites');
  await tiles.first().click();
  await route('/content');
  // A missing marker is only logged, and the screenshot is still taken to show what appeared
  // instead.
  await active.getByTestId('article-saved-copy').waitFor({ timeout: 5000 }).catch(() => console.log('no marker'));
  await shot('saved-copy');
  await scroller.evaluate((el) => el.scrollBy(0, 700)).catch(() => {});
  await shot('saved-copy-collapsed');
  // Lifts the offline rule set on the context. The picture handler belongs to the page and stays,
  // passing requests through since holding is false.
  await context.unrouteAll();

  // No favorites, once removed.
  await active.getByRole('button', { name: 'Quitar de favoritos' }).first().click();
  await page.goBack();
  await route('/favorites');
  await page.waitForTimeout(500);
  // After the reload the grid is built from what was stored, so the empty screen depends on the
  // removal having been saved.
  await page.reload();
  await route('/categories');
  await menuTo('Favoritos', '/favorites');
  await active.getByTestId('favorites-empty').waitFor();
  await shot('favorites-empty');

  // No match, and the chip once search mode is left.
  await menuTo('Velatri', '/categories');
  await active.getByRole('button', { name: 'Buscar' }).click();
  const field = active.getByRole('textbox', { name: 'Buscar' });
  await field.fill('zzzqqq');
  await field.press('Enter');
  await active.getByTestId('no-match').waitFor();
  await shot('no-match-searching');
  await active.getByRole('button', { name: 'Cerrar búsqueda' }).click();
  await shot('no-match-chip');
  // Leaving search mode keeps the filter, shown as the chip. It has to be removed, or the later
  // steps would find no tiles to open.
  await active.getByRole('button', { name: 'Quitar filtro: zzzqqq' }).click();
  // A search text longer than the bar has room for.
  await active.getByRole('button', { name: 'Buscar' }).click();
  await field.fill('una búsqueda larguísima que no cabe');
  await field.press('Enter');
  await active.getByRole('button', { name: 'Cerrar búsqueda' }).click();
  await shot('long-search-chip');
  await active.getByRole('button', { name: 'Quitar filtro: una búsqueda larguísima que no cabe' }).click();

  // An empty category.
  await page.route('**/api.php?cat_id=*', (r) => r.fulfill({ contentType: 'application/json', body: '[]' }));
  await tiles.first().click();
  await route('/subcategories');
  await active.getByTestId('no-elements').waitFor();
  await shot('empty-category');
  // Must name the same pattern as the route above; otherwise every later category would also come
  // back empty.
  await page.unroute('**/api.php?cat_id=*');
  await page.goBack();
  await route('/categories');

  await settingsOn(s);
}

/**
 * Ends a run: it photographs the three menu screens, loading the app afresh after each so that the
 * next menu trip begins at the categories, then closes the context. Nothing can use the session
 * afterwards.
 */
async function settingsOn({ page, active, shot, menuTo, start, context }) {
  for (const [label, r, name] of [
    ['Configuración', '/settings', 'settings'],
    ['Sobre...', '/about', 'about'],
    ['Politicas de privacidad', '/privacy', 'privacy'],
  ]) {
    await menuTo(label, r);
    if (name === 'privacy') await active.locator('.html-content').waitFor();
    // A screen's code may still be on its way: its bar shows once it is.
    await page.waitForFunction(() => (document.querySelector('.page-slot-active')?.textContent ?? '').length > 0);
    await shot(name);
    await start();
  }
  await context.close();
}

for (const size of Object.keys(sizes))
  for (const theme of ['light', 'dark']) {
    if (only && !only.includes(`${size}-${theme}`)) continue;
    // A combination that fails is reported by the first four lines of its error, and the remaining
    // ones still run. Screenshots it had already written stay in place.
    try {
      await run(size, theme);
    } catch (error) {
      console.error(`${size}-${theme} failed:`, error.message.split('\n').slice(0, 4).join('\n'));
    }
  }
await browser.close();
