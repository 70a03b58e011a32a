// npm run bench: start-up, search, open and back timings of the catalogue in Chromium at 4× CPU
// throttling against the local backend with a large generated catalogue, plus the initial JS size.
// Options: --build (measure a fresh build of the sources in bench/results/dist instead of dist);
// environment BENCH_RUNS (default 7, at least 5), BENCH_ONLY (some of start,search,open; default
// all), BENCH_PORT, CHROMIUM_PATH.
// Functions passed to page.evaluate and addInitScript run in the page, not in Node.
/* global window, document, history, innerHeight, innerWidth, requestAnimationFrame, MutationObserver */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  buildApp,
  builtBaseUrl,
  chromiumArgs,
  chromiumPath,
  formatValue,
  freePort,
  initialJs,
  loopbackPort,
  median,
  portIsFree,
  runNode,
  startBackend,
  table,
} from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
const cpuRate = 4;
const only = new Set((process.env.BENCH_ONLY ?? 'start,search,open').split(',').map((part) => part.trim()));
const viewport = { width: 411, height: 823 };
const articlesPerCategory = 10_000;
// Matches about one heading in twenty of the generated catalogue; capitals exercise the lower-casing.
const searchText = 'CANCIÓN';
const quietAds = { consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' };

const targets = {
  coldStart: 1250,
  search: 16,
  open: 100,
  back: 100,
  initialJsKb: 172,
};

/** Decides which build to measure, building one when needed; returns its folder and backend port. */
async function prepareApp() {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
    console.log(`dist is missing: building for http://127.0.0.1:${port}/ ...`);
    buildApp(root, port, undefined);
    return { dist, port };
  }
  const port = loopbackPort(builtBaseUrl(dist) ?? '');
  const fresh = process.argv.includes('--build');
  const wanted = process.env.BENCH_PORT === undefined || Number(process.env.BENCH_PORT) === port;
  if (!fresh && port !== undefined && wanted && (await portIsFree(port))) return { dist, port };
  // dist talks to another backend, or its port is taken: measure a build of our own.
  const own = join(root, 'bench', 'results', 'dist');
  const ownPort = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  console.log(`measuring a build of its own: building for http://127.0.0.1:${ownPort}/ into ${own} ...`);
  buildApp(root, ownPort, own);
  return { dist: own, port: ownPort };
}

/** Page-side instruments, installed before any script of the app runs. */
function instruments(ads) {
  localStorage.setItem('velatri.devAds', ads);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const activeSlot = (route) => {
    const slot = document.querySelector('.page-slot-active');
    if (!slot || slot.getAttribute('data-route') !== route) return null;
    // A screen whose code is still loading shows only the loading stand-in.
    if (slot.childElementCount === 0 || slot.querySelector(':scope > .page-loading')) return null;
    return slot;
  };
  /** Resolves with the times at which `test` first held (`dom`) and of the next frame (`frame`). */
  const when = (test) =>
    new Promise((resolveWhen) => {
      const check = () => {
        if (!test()) return false;
        const dom = performance.now();
        observer.disconnect();
        void frame().then((painted) => resolveWhen({ dom, frame: painted }));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      check();
    });
  const bench = {
    firstTile: when(() => {
      const slot = activeSlot('/categories');
      const tile = slot?.querySelector('.picture-tile');
      return tile ? onScreen(tile) : false;
    }).then((t) => t.frame),
    /** Times from the next keydown of Enter (or the next click) to `test` holding and to the next frame. */
    timeFrom(kind, test) {
      return new Promise((resolveTime) => {
        const start = (event) => {
          if (kind === 'enter' && event.key !== 'Enter') return;
          document.removeEventListener(kind === 'enter' ? 'keydown' : 'click', start, true);
          const t0 = event.timeStamp;
          void when(test).then((t1) => resolveTime({ dom: t1.dom - t0, frame: t1.frame - t0 }));
        };
        document.addEventListener(kind === 'enter' ? 'keydown' : 'click', start, true);
      });
    },
    listCount() {
      return document.querySelector('.page-slot-active .tile-list')?.getAttribute('data-tile-count') ?? null;
    },
    activeSlot,
    when,
  };
  Object.defineProperty(window, '__bench', { value: bench });
}

async function newPage(browser, base) {
  const context = await browser.newContext({ viewport, baseURL: base });
  await context.addInitScript(instruments, JSON.stringify(quietAds));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

/** A first launch in a fresh profile, then a second launch of the same profile (settings stored, code cached). */
async function startRuns(browser, base) {
  const { context, page } = await newPage(browser, base);
  try {
    await page.goto('/');
    const cold = await page.evaluate(() => window.__bench.firstTile);
    await page.reload();
    const warm = await page.evaluate(() => window.__bench.firstTile);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function openLargeCategory(page) {
  await page.goto('/');
  await page.evaluate(() => window.__bench.firstTile);
  await page.locator('.page-slot-active .picture-tile').first().click();
  await page.waitForFunction(
    (count) =>
      window.__bench.activeSlot('/subcategories')?.querySelector(`.tile-list[data-tile-count="${count}"]`),
    String(articlesPerCategory),
  );
}

async function searchRuns(browser, base) {
  const { context, page } = await newPage(browser, base);
  const filter = [];
  const clear = [];
  let kept;
  try {
    await openLargeCategory(page);
    const slot = page.locator('.page-slot-active');
    await slot.getByRole('button', { name: 'Buscar' }).click();
    const field = slot.getByRole('textbox');
    for (let i = 0; i < runs; i++) {
      for (const [text, into] of [
        [searchText, filter],
        ['', clear],
      ]) {
        await field.fill(text);
        const before = await page.evaluate(() => window.__bench.listCount());
        const timing = page.evaluate(
          (previous) => window.__bench.timeFrom('enter', () => window.__bench.listCount() !== previous),
          before,
        );
        await field.press('Enter');
        into.push(await timing);
      }
    }
    await field.fill(searchText);
    await field.press('Enter');
    kept = Number(await page.evaluate(() => window.__bench.listCount()));
  } finally {
    await context.close();
  }
  return { filter, clear, kept };
}

async function openBackRuns(browser, base) {
  const { context, page } = await newPage(browser, base);
  const open = [];
  const back = [];
  try {
    await openLargeCategory(page);
    for (let i = 0; i < runs; i++) {
      const timing = page.evaluate(() =>
        window.__bench.timeFrom('click', () => window.__bench.activeSlot('/content') !== null),
      );
      await page
        .locator('.page-slot-active .picture-tile')
        .nth(i % 3)
        .click();
      open.push(await timing);
      back.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          history.back();
          const t1 = await window.__bench.when(() => window.__bench.activeSlot('/subcategories') !== null);
          return { dom: t1.dom - t0, frame: t1.frame - t0 };
        }),
      );
    }
  } finally {
    await context.close();
  }
  return { open, back };
}

async function main() {
  const { dist, port } = await prepareApp();
  const js = initialJs(dist);
  const data = mkdtempSync(join(tmpdir(), 'velatri-bench-'));
  let backend;
  let browser;
  try {
    runNode(root, [
      'server/cli.js',
      'generate-large',
      '--data',
      data,
      '--boid',
      '15',
      '--categories',
      '2',
      '--articles',
      String(2 * articlesPerCategory),
      '--replace',
    ]);
    backend = await startBackend(root, { port, app: dist, data });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    console.log(
      `measuring ${runs} runs at ${cpuRate}× CPU throttling, viewport ${viewport.width}×${viewport.height} ...`,
    );

    const cold = [];
    const warm = [];
    for (let i = 0; i < (only.has('start') ? runs : 0); i++) {
      const start = await startRuns(browser, backend.base);
      cold.push(start.cold);
      warm.push(start.warm);
    }
    const search = only.has('search')
      ? await searchRuns(browser, backend.base)
      : { filter: [], clear: [], kept: 0 };
    const openBack = only.has('open') ? await openBackRuns(browser, backend.base) : { open: [], back: [] };

    const dom = (samples) => median(samples.map((t) => t.dom));
    const painted = (samples) => median(samples.map((t) => t.frame));
    // The list is updated when the new tiles are in the document; a screen is shown with its frame.
    const figures = {
      coldStartToFirstTileMs: median(cold),
      warmStartToFirstTileMs: median(warm),
      searchSubmitToListUpdatedMs: dom(search.filter),
      searchClearToFullListMs: dom(search.clear),
      searchSubmitToNextFrameMs: painted(search.filter),
      openArticleToArticleShownMs: painted(openBack.open),
      backToListShownMs: painted(openBack.back),
      initialJsGzipKb: js.gzip / 1024,
    };
    const rows = [
      {
        figure: 'cold start → first category tile visible',
        key: 'coldStartToFirstTileMs',
        target: targets.coldStart,
        unit: 'ms',
      },
      { figure: '  second launch (settings stored, code cached)', key: 'warmStartToFirstTileMs', unit: 'ms' },
      {
        figure: `search submit → list updated (${articlesPerCategory} → ${search.kept})`,
        key: 'searchSubmitToListUpdatedMs',
        target: targets.search,
        unit: 'ms',
      },
      {
        figure: `search submit → list updated (${search.kept} → ${articlesPerCategory})`,
        key: 'searchClearToFullListMs',
        target: targets.search,
        unit: 'ms',
      },
      {
        figure: 'open article tile → article screen shown',
        key: 'openArticleToArticleShownMs',
        target: targets.open,
        unit: 'ms',
      },
      { figure: 'back → list shown', key: 'backToListShownMs', target: targets.back, unit: 'ms' },
      { figure: 'initial JS (gzip)', key: 'initialJsGzipKb', target: targets.initialJsKb, unit: 'KB' },
    ].map((r) => ({
      figure: r.figure,
      target: r.target === undefined ? '' : `≤ ${formatValue(r.target, r.unit)}`,
      measured: formatValue(figures[r.key], r.unit),
      ok: r.target !== undefined && Number.isFinite(figures[r.key]) ? figures[r.key] <= r.target : undefined,
    }));
    console.log(`\n${table(rows)}\n`);

    const result = {
      date: new Date().toISOString(),
      cpuThrottling: cpuRate,
      runs,
      viewport,
      chromium: browser.version(),
      figures,
      targets,
      samples: { coldStart: cold, warmStart: warm, search, openBack },
      initialJs: js,
    };
    const out = join(root, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    const stamp = result.date.replace(/[:.]/g, '-');
    writeFileSync(join(out, `bench-${stamp}.json`), `${JSON.stringify(result, null, 2)}\n`);
    writeFileSync(join(out, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`results written to bench/results/bench-${stamp}.json`);
  } finally {
    await browser?.close();
    await backend?.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
