// Favorites kept for reading offline, on the sample catalogue (a data folder of its own): every one
// of its articles is marked, then the app is started and the browser put offline (Chromium's offline
// mode: every request fails at once; the app's code comes from the HTTP cache), and favorites are
// opened from the favorites screen, each timed from the tap to the presented frame with the copy's
// text (as the online openings are, bench/openings.mjs). Then the size of the copy store: the bytes of the
// database file(s) that hold it in OPFS, beside the total size of the answers it keeps.
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, history */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { instruments } from './instruments.mjs';
import { chromiumArgs, chromiumPath, startBackend } from './lib.mjs';

const since = (t) => ({ dom: t.dom - t.start, presented: t.presented - t.start });
const active = (page) => page.locator('.page-slot-active');

/**
 * Clicks tile `index` of the active page's list (which mounts only the rows within reach of its
 * view): the list is scrolled to that tile's row first.
 */
async function clickTile(page, index) {
  const list = active(page).locator('.tile-list');
  // A screen that reloads its list (the favorites, back from an article) replaces the row found.
  for (let attempt = 0; ; attempt++) {
    const column = await list.evaluate(async (el, i) => {
      const rows = () =>
        [...el.querySelectorAll('.tile-list-row')].sort(
          (a, b) => parseFloat(a.style.top) - parseFloat(b.style.top),
        );
      const first = rows();
      const columns = Math.max(1, first[0]?.querySelectorAll('.picture-tile').length ?? 1);
      const stride = first.length > 1 ? parseFloat(first[1].style.top) - parseFloat(first[0].style.top) : 0;
      const top = Math.floor(i / columns) * stride;
      el.scrollTop = top;
      for (let tries = 0; tries < 100; tries++) {
        const row = rows().find((r) => Math.abs(parseFloat(r.style.top) - top) < 0.5);
        if (row !== undefined) {
          for (const marked of el.querySelectorAll('[data-bench-row]'))
            marked.removeAttribute('data-bench-row');
          row.setAttribute('data-bench-row', '');
          return i % columns;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`tile ${i} not mounted`);
    }, index);
    try {
      await list.locator('[data-bench-row] .picture-tile').nth(column).click({ timeout: 2000 });
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** The app started online, then the browser offline. */
async function startOffline(page) {
  await page.context().setOffline(false);
  await page.goto('/');
  await page.evaluate(() => window.__bench.firstTile);
  await page.context().setOffline(true);
}

async function openFavorites(page) {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile-label', { hasText: 'Favoritos' }).click();
  await page.waitForFunction(() => window.__bench.activeSlot('/favorites')?.querySelector('.picture-tile'));
}

async function backToFavorites(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => window.__bench.activeSlot('/favorites')?.querySelector('.picture-tile'));
}

/**
 * Marks every article of the catalogue from its article screen, waiting each time until the copy
 * and its pictures have been fetched (the network idle). Resolves with the answers' sizes in bytes.
 */
async function markEverything(page) {
  const answers = new Map();
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/api.php') || !url.searchParams.has('nid')) return;
    const body = await response.body().catch(() => undefined);
    if (body !== undefined) answers.set(url.searchParams.get('nid'), body.length);
  });
  await page.goto('/');
  await page.evaluate(() => window.__bench.firstTile);
  const categories = Number(await active(page).locator('.tile-list').getAttribute('data-tile-count'));
  for (let c = 0; c < categories; c++) {
    await clickTile(page, c);
    // A category may hold no articles yet.
    await page.waitForFunction(() =>
      window.__bench
        .activeSlot('/subcategories')
        ?.querySelector('.picture-tile, [data-testid="no-elements"]'),
    );
    const list = active(page).locator('.tile-list');
    const articles = (await list.count()) === 0 ? 0 : Number(await list.getAttribute('data-tile-count'));
    for (let a = 0; a < articles; a++) {
      await clickTile(page, a);
      await page.waitForFunction(() => window.__bench.articleTextShown());
      await active(page).getByRole('button', { name: 'Añadir a favoritos' }).first().click();
      await active(page).getByRole('button', { name: 'Quitar de favoritos' }).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => history.back());
      await page.waitForFunction(() =>
        window.__bench.activeSlot('/subcategories')?.querySelector('.picture-tile'),
      );
    }
    await page.evaluate(() => history.back());
    await page.waitForFunction(() =>
      window.__bench.activeSlot('/categories')?.querySelector('.picture-tile'),
    );
  }
  // The last copy is written after its pictures; give it its moment. The favorites screen's code
  // is then in the HTTP cache too, for the openings offline.
  await page.waitForTimeout(1000);
  await openFavorites(page);
  return [...answers.values()];
}

/**
 * The OPFS files of the SQLite pool whose stored name ends with `suffix` (and their journals), with
 * their sizes. Read from a page of the origin without the app, so no access handle holds them.
 */
function storeFiles(page, suffix) {
  return page.evaluate(async (wanted) => {
    const found = [];
    const walk = async (dir, path) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle, `${path}${name}/`);
          continue;
        }
        const file = await handle.getFile();
        // A pool file starts with the name the database was opened under, ended by a zero byte.
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const stored = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        if (stored.includes(wanted)) found.push({ file: `${path}${name}`, stored, bytes: file.size });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, suffix);
}

/** One session: a fresh page at 4× CPU, offline; the first favorite and two more opened. */
async function session(context, cpuRate, firstIndex, count) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await startOffline(page);
    await openFavorites(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const openings = [];
    for (let i = 0; i < 3; i++) {
      const timing = page.evaluate(() =>
        window.__bench.timeFrom(
          'click',
          () =>
            window.__bench.articleTextShown() &&
            window.__bench.activeSlot('/content')?.querySelector('[data-testid="article-saved-copy"]') !=
              null,
        ),
      );
      const screen = page.evaluate(() =>
        window.__bench.timeFrom('click', () => window.__bench.activeSlot('/content') !== null),
      );
      await clickTile(page, (firstIndex + i) % count);
      openings.push({ text: since(await timing), screen: since(await screen) });
      await backToFavorites(page);
    }
    return openings;
  } finally {
    await page.close();
  }
}

/** How many favorites show their copy when opened offline (without throttling). */
async function copiesShown(context, count, tall) {
  const page = await context.newPage();
  await page.setViewportSize(tall);
  try {
    await startOffline(page);
    await openFavorites(page);
    let shown = 0;
    for (let i = 0; i < count; i++) {
      await clickTile(page, i);
      await page.waitForFunction(() => {
        const slot = window.__bench.activeSlot('/content');
        return slot?.querySelector('.article-html, [data-testid="no-connection"]') != null;
      });
      if ((await active(page).getByTestId('article-saved-copy').count()) === 1) shown++;
      await backToFavorites(page);
    }
    return shown;
  } finally {
    await page.close();
  }
}

/**
 * The offline favorites group: `runs` sessions of three offline openings (the first of a session
 * apart from the later ones), the store's size and the answers' size, and how many of the marked
 * favorites opened offline showed their copy.
 */
export async function offlineRuns({ root, dist, port, runs, viewport, cpuRate, ads }) {
  const data = mkdtempSync(join(tmpdir(), 'velatri-bench-offline-'));
  const backend = await startBackend(root, { port, app: dist, data });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport, baseURL: backend.base });
    await context.grantPermissions(['notifications']);
    await context.addInitScript(instruments, JSON.stringify(ads));
    // Tall enough that every tile of a list is laid out, so none needs scrolling to.
    const tall = { width: viewport.width, height: 4000 };
    const setup = await context.newPage();
    await setup.setViewportSize(tall);
    console.log('offline favorites: marking every article of the sample catalogue ...');
    const answerBytes = await markEverything(setup);
    await setup.close();

    const marked = answerBytes.length;
    console.log(`offline favorites: ${marked} marked; opening each offline ...`);
    const shown = await copiesShown(context, marked, tall);
    console.log(`offline favorites: ${shown} copies shown; timing ${runs} sessions ...`);
    const first = [];
    const later = [];
    for (let s = 0; s < runs; s++) {
      // Tiles on the first screen of the favorites grid.
      const [one, ...more] = await session(context, cpuRate, s % 4, Math.min(marked, 6));
      first.push(one);
      later.push(...more);
    }

    // A page of the origin that does not start the app, once every page of it has closed.
    await context.setOffline(false);
    const probe = await context.newPage();
    await probe.goto('/images/no_connection.png');
    const files = await storeFiles(probe, 'OfflineCopies');
    await probe.close();
    await context.close();
    return {
      marked,
      shown,
      first,
      later,
      files,
      storeBytes: files.reduce((sum, f) => sum + f.bytes, 0),
      answersBytes: answerBytes.reduce((sum, bytes) => sum + bytes, 0),
    };
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

/** The group's rows of the bench table. */
export function offlineRows(offline, target) {
  if (offline === undefined) return [];
  const kb = (bytes) => (Number.isFinite(bytes) && bytes > 0 ? [bytes / 1024] : []);
  return [
    {
      section: `favorites offline (sample catalogue: ${offline.marked} articles marked, browser offline; copies shown: ${offline.shown} of ${offline.marked})`,
    },
    {
      figure: 'favorite opened offline, first of a session: tap → copy text presented',
      values: offline.first.map((t) => t.text.presented),
      target,
      unit: 'ms',
    },
    {
      figure: '  tap → article screen presented',
      values: offline.first.map((t) => t.screen.presented),
      unit: 'ms',
    },
    {
      figure: '  later openings',
      values: offline.later.map((t) => t.text.presented),
      target,
      unit: 'ms',
    },
    {
      figure: '  tap → article screen presented',
      values: offline.later.map((t) => t.screen.presented),
      unit: 'ms',
    },
    {
      figure: `offline copy store for ${offline.marked} favorites: database file(s) in OPFS`,
      values: kb(offline.storeBytes),
      unit: 'KB',
    },
    { figure: '  the answers it keeps, as received', values: kb(offline.answersBytes), unit: 'KB' },
  ];
}
