import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { harnessPage } from './harness-page';
import { expect, test } from './fixtures';
import type { StorageHarness } from './storage-harness/harness';

// The storage modules run in a page of their own, built from e2e/storage-harness with the app's
// Vite configuration and served on the test backend's origin, so OPFS and IndexedDB are the real
// ones of that origin and survive reloads.

test.describe.configure({ mode: 'serial' });

const repo = fileURLToPath(new URL('..', import.meta.url));
const harness = harnessPage('storage-harness', '/__harness/');
const { base } = harness;
let picture: Buffer;

test.beforeAll(async () => {
  await harness.build();
  picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c03040' } })
    .jpeg()
    .toBuffer();
});

test.afterAll(() => harness.remove());

interface Pictures {
  requests: string[];
  /** Answer for the next requests: a status, or 'hold' to leave them waiting. */
  answer: number | 'hold';
}

async function openHarness(page: Page): Promise<Pictures> {
  const pictures: Pictures = { requests: [], answer: 200 };
  await page.route(`**${base}**`, harness.serve);
  await page.route('**/__pictures/**', async (route) => {
    pictures.requests.push(route.request().url());
    if (pictures.answer === 'hold') return;
    if (pictures.answer === 200)
      await route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture });
    else await route.fulfill({ status: pictures.answer, contentType: 'text/plain', body: 'no such picture' });
  });
  await page.goto(`${base}index.html`);
  await expect(page).toHaveTitle('storage harness ready');
  return pictures;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveTitle('storage harness ready');
}

function call<K extends keyof StorageHarness>(
  page: Page,
  name: K,
  ...args: Parameters<StorageHarness[K]>
): Promise<Awaited<ReturnType<StorageHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const harness = (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> })
        .harness;
      return harness[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<StorageHarness[K]>>>;
}

const tiles = (page: Page) => page.locator('.cached-image');

test.describe('favorites database in the browser', () => {
  test('favorites survive a reload, newest first, and a second add of one article adds no row', async ({
    page,
  }) => {
    await openHarness(page);
    await call(page, 'addFavorite', { cid: '1', newsheading: 'El faro', newsimage: 'faro.jpg' });
    await call(page, 'addFavorite', { cid: '2', newsheading: 'La mina' });
    await call(page, 'addFavorite', { cid: '1', newsheading: 'El faro', newsimage: 'faro.jpg' });
    await reload(page);
    expect((await call(page, 'favorites')).map((f) => f.cid)).toEqual(['2', '1']);
    expect(await call(page, 'favorite', '1')).toMatchObject({
      newsheading: 'El faro',
      newsimage: 'faro.jpg',
    });
    await call(page, 'removeFavorite', '1');
    await reload(page);
    expect((await call(page, 'favorites')).map((f) => f.cid)).toEqual(['2']);
  });

  test('quick toggles end in the state of the last one, also after a reload', async ({ page }) => {
    await openHarness(page);
    await call(page, 'toggle', '7', [true, false, true, false, true]);
    await call(page, 'toggle', '8', [true, false, true, false]);
    await reload(page);
    expect(await call(page, 'favorite', '7')).not.toBeNull();
    expect(await call(page, 'favorite', '8')).toBeNull();
    expect((await call(page, 'favorites')).map((f) => f.cid)).toEqual(['7']);
  });
});

test.describe('favorites database with a second tab', () => {
  test('a second tab waits without harm, and takes over once the first closes', async ({ page, context }) => {
    await openHarness(page);
    await call(page, 'addFavorite', { cid: '3', newsheading: 'El puerto' });
    const second = await context.newPage();
    await openHarness(second);
    let answered = false;
    const waiting = call(second, 'favorites').then((favorites) => {
      answered = true;
      return favorites;
    });
    await call(page, 'addFavorite', { cid: '4', newsheading: 'La sierra' });
    expect((await call(page, 'favorites')).map((f) => f.cid)).toEqual(['4', '3']);
    expect(answered).toBe(false);
    await page.close();
    expect((await waiting).map((f) => f.cid)).toEqual(['4', '3']);
  });
});

test.describe('picture cache in the browser', () => {
  const address = (name: string) =>
    `http://127.0.0.1:${new URL(test.info().project.use.baseURL!).port}/__pictures/${name}?size=400`;

  test('two views at once of one uncached address make one request and both show it', async ({ page }) => {
    const pictures = await openHarness(page);
    const url = address('faro.jpg');
    await call(page, 'showImages', [url, url]);
    await expect(tiles(page).nth(0)).toHaveAttribute('data-state', 'loaded');
    await expect(tiles(page).nth(1)).toHaveAttribute('data-state', 'loaded');
    expect(pictures.requests).toEqual([url]);
    for (const img of await page.locator('.cached-image img').all()) {
      await expect(img).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(40);
    }
    expect(await call(page, 'cachedSize', url)).toBe(picture.length);
    await reload(page);
    await call(page, 'showImages', [url]);
    await expect(tiles(page).first()).toHaveAttribute('data-state', 'loaded');
    expect(pictures.requests).toHaveLength(1);
  });

  test('views of one file share one object URL, revoked with the last; a rewritten file shows to new views', async ({
    page,
  }) => {
    await openHarness(page);
    const wide = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#3040c0' } })
      .jpeg()
      .toBuffer();
    expect(await call(page, 'displaySharing', [...picture], [...wide])).toEqual({
      shared: true,
      afterFirstRelease: 40,
      oldViewAfterWrite: 40,
      newView: 20,
      newViewIsOwn: true,
      afterLastRelease: 0,
    });
  });

  test('a 404 shows the offline picture and leaves no file', async ({ page }) => {
    const pictures = await openHarness(page);
    pictures.answer = 404;
    const url = address('missing.jpg');
    await call(page, 'showImages', [url]);
    await expect(tiles(page).first()).toHaveAttribute('data-state', 'error');
    const img = page.locator('.cached-image img').first();
    await expect(img).toHaveAttribute('src', `${base}images/no_connection.png`);
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
    expect(await call(page, 'cachedSize', url)).toBeNull();
    expect(await call(page, 'pendingDownloads')).toBe(0);
  });

  test('a stored file of length 0 is fetched again', async ({ page }) => {
    const pictures = await openHarness(page);
    const url = address('empty.jpg');
    await call(page, 'writeCacheFile', url, []);
    expect(await call(page, 'cachedSize', url)).toBe(0);
    await call(page, 'showImages', [url]);
    await expect(tiles(page).first()).toHaveAttribute('data-state', 'loaded');
    expect(pictures.requests).toEqual([url]);
    expect(await call(page, 'cachedSize', url)).toBe(picture.length);
  });

  test('a download cut off by closing the page leaves nothing that counts as cached', async ({ page }) => {
    const pictures = await openHarness(page);
    pictures.answer = 'hold';
    const url = address('cut.jpg');
    await call(page, 'showImages', [url]);
    await expect.poll(() => pictures.requests.length).toBe(1);
    await expect(tiles(page).first()).toHaveAttribute('data-state', 'loading');
    pictures.answer = 200;
    await reload(page);
    expect(await call(page, 'cachedSize', url)).toBeNull();
    await call(page, 'showImages', [url]);
    await expect(tiles(page).first()).toHaveAttribute('data-state', 'loaded');
    expect(pictures.requests).toHaveLength(2);
  });
});

test.describe('initial scripts', () => {
  /** Script files a page loads before anything runs: its module entry and its preloads. */
  function initialScripts(dir: string): string[] {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    return [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => {
      const name = m[1]!.replace(/^.*\/assets\//, '');
      return readFileSync(join(dir, 'assets', name), 'utf8');
    });
  }

  const sqliteGlue = /installOpfsSAHPoolVfs|sqlite3\.wasm|sqlite3_vfs/;

  test('hold no SQLite code: it comes only with the worker, on first use', () => {
    const scripts = initialScripts(harness.dir);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script).not.toMatch(sqliteGlue);
    const assets = readdirSync(join(harness.dir, 'assets'));
    expect(assets.some((name) => /^sqlite3-.*\.wasm$/.test(name))).toBe(true);
    const app = resolve(repo, process.env.VELATRI_E2E_DIST ?? join('.e2e', 'dist'));
    if (existsSync(join(app, 'index.html'))) {
      for (const script of initialScripts(app)) expect(script).not.toMatch(sqliteGlue);
    }
  });
});
