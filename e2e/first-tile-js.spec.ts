import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { expect, openApp, test } from './fixtures';

// The bundle guard: the JS a reader's browser has received when the first category tile is on the
// screen of a cold start, measured as the bench measures it (the scripts whose answer had ended by
// the frame that shows the tile), each file's gzip size added up. Work moved out of the first
// tile's way must stay out of it: a static import that pulls a later screen's code, or Ionic, back
// into the start-up path fails here.

/**
 * The most the first tile may wait for, gzip KB: 112 today (`node bench/js-modules.mjs`), and 3 of
 * room; the issue's 90 cannot hold what the tile needs. React (react-dom, react, scheduler) 66, the
 * first script 7 (Capacitor's core 3), the root 13 (page stack, navigator, settings, translations,
 * banner frame, start-up screen), the categories screen 19 (list, tiles, picture cache, app bar,
 * drawer, menu), and the start-up steps' code the wait loads 6 (ad platform and consent, push
 * stand-in, file store, preferences).
 */
const firstTileJsKb = 115;

const repo = fileURLToPath(new URL('..', import.meta.url));
const dist = resolve(repo, process.env.VELATRI_E2E_DIST ?? join('.e2e', 'dist'));

interface FirstTile {
  /** Script addresses whose answer had ended by the first tile's presented frame. */
  scripts: string[];
  /** Whether Ionic had defined its root element by then. */
  ionic: boolean;
}

test('a cold start has received at most the guard of JS when the first category tile shows', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const found = () =>
      document.querySelector('.page-slot-active[data-route="/categories"] .picture-tile') !== null;
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      // The frame that shows the tile: its rendering is over once a task posted from its animation
      // frame runs.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const until = performance.now();
          (window as unknown as { firstTile: FirstTile }).firstTile = {
            scripts: performance
              .getEntriesByType('resource')
              .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until)
              .map((e) => new URL(e.name).pathname)
              .filter((path) => path.endsWith('.js')),
            ionic: customElements.get('ion-app') !== undefined,
          };
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await openApp(page);
  const firstTile = await page.waitForFunction(
    () => (window as unknown as { firstTile?: FirstTile }).firstTile,
  );
  const { scripts, ionic } = (await firstTile.jsonValue()) as FirstTile;
  const sizes = scripts.map((path) => ({
    path,
    kb: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length / 1024,
  }));
  const total = sizes.reduce((sum, file) => sum + file.kb, 0);
  const listing = sizes
    .sort((a, b) => b.kb - a.kb)
    .map((file) => `${file.path} ${file.kb.toFixed(1)}`)
    .join(', ');
  expect(
    scripts.some((path) => /\/assets\/index-[^/]+\.js$/.test(path)),
    listing,
  ).toBe(true);
  expect(total, `${total.toFixed(1)} KB gzip: ${listing}`).toBeLessThanOrEqual(firstTileJsKb);
  // The first screen draws nothing of Ionic's; it comes after the tile.
  expect(ionic).toBe(false);
  await expect.poll(() => page.evaluate(() => customElements.get('ion-app') !== undefined)).toBe(true);
});

// Ionic comes after the first tile only because that screen uses none of it: it must draw the same
// pixels with Ionic's code refused as with Ionic running, on a phone and beside the side panel.
test.describe('the categories screen without Ionic', () => {
  for (const viewport of [
    { width: 411, height: 823 },
    { width: 1280, height: 800 },
  ]) {
    test(`${viewport.width}×${viewport.height}: the same pixels as with Ionic`, async ({ browser }) => {
      const shot = async (refuseIonic: boolean) => {
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        if (refuseIonic) await page.route(/\/ionic-setup-[^/]+\.js$/, (route) => route.abort());
        await openApp(page);
        const pictures = page.locator('.page-slot-active .cached-image');
        await expect(pictures.first()).toBeVisible();
        await expect(page.locator('.page-slot-active .cached-image[data-state="loading"]')).toHaveCount(0);
        await expect
          .poll(() => page.evaluate(() => customElements.get('ion-app') !== undefined))
          .toBe(!refuseIonic);
        const image = await page.screenshot();
        await context.close();
        return image;
      };
      const withIonic = await shot(false);
      const without = await shot(true);
      expect(without.equals(withIonic)).toBe(true);
    });
  }
});
