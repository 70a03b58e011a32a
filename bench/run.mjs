// npm run bench: start-up, search, open and back timings of the catalogue in Chromium at 4× CPU
// throttling against the local backend with a large generated catalogue, plus the initial JS size;
// Lighthouse on the sample catalogue; scrolling the long list, the collapsing article header,
// picture downloads and memory over many article openings (bench/reading.mjs).
// Options: by default a fresh build of the sources is measured (bench/results/dist); --dist measures
// the project's dist instead when it is there and its backend port is free;
// environment BENCH_RUNS (default 7, at least 5), BENCH_LIGHTHOUSE_RUNS (default 5, at least 5),
// BENCH_ONLY (some of start,search,open,lighthouse,scroll,header,pictures,memory; default all),
// BENCH_PORT, BENCH_BUILD_DIR (where the fresh build goes), CHROMIUM_PATH, CHROME_PATH (Chromium for Lighthouse; default as CHROMIUM_PATH).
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
  scriptSizes,
  startBackend,
  table,
} from './lib.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { headerRuns, medians, memoryRun, pictureRun, readingInstruments, scrollRuns } from './reading.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
const cpuRate = 4;
const lighthouseCount = Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5) || 5);
const only = new Set(
  (process.env.BENCH_ONLY ?? 'start,search,open,lighthouse,scroll,header,pictures,memory')
    .split(',')
    .map((part) => part.trim()),
);
const articleCycles = 50;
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
  lighthousePerformance: 95,
  lighthouseTbt: 50,
  lighthouseCls: 0,
  lighthouseAccessibility: 100,
  droppedFramesPercent: 1,
  scrollHeapMb: 60,
  articleRendersWhileScrolling: 0,
  downloadsPerPicture: 1,
  repeatVisitDownloads: 0,
  objectGrowthKb: 64,
  objectUrlGrowth: 0,
  listenerGrowth: 0,
};

/** Decides which build to measure, building one when needed; returns its folder and backend port. */
async function prepareApp() {
  const dist = join(root, 'dist');
  // A dist left from an earlier build would give the figures of older sources: only on request.
  if (process.argv.includes('--dist') && existsSync(join(dist, 'index.html'))) {
    const port = loopbackPort(builtBaseUrl(dist) ?? '');
    const wanted = process.env.BENCH_PORT === undefined || Number(process.env.BENCH_PORT) === port;
    if (port !== undefined && wanted && (await portIsFree(port))) return { dist, port };
    console.log('dist talks to another backend, or its port is taken');
  }
  // BENCH_BUILD_DIR: a build folder of one's own, so that several benchmarks can build at once.
  const own = resolve(process.env.BENCH_BUILD_DIR ?? join(root, 'bench', 'results', 'dist'));
  const ownPort = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  console.log(`measuring a build of the sources: building for http://127.0.0.1:${ownPort}/ into ${own} ...`);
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
    }).then((t) => {
      window.__benchFirstTile?.(t.frame);
      return t.frame;
    }),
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

/**
 * A fresh profile whose reader answers the notification question at once (allowed), so a first
 * launch does not wait for the browser's own answer to it. `reading` adds the instruments of
 * bench/reading.mjs; `rate` is the CPU throttling.
 */
async function newPage(browser, base, { reading = false, rate = cpuRate } = {}) {
  const context = await browser.newContext({ viewport, baseURL: base });
  await context.grantPermissions(['notifications']);
  await context.addInitScript(instruments, JSON.stringify(quietAds));
  if (reading) await context.addInitScript(readingInstruments);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** A page on the long article list, with the reading instruments. */
function readingPage(browser, base, rate = cpuRate) {
  return async () => {
    const opened = await newPage(browser, base, { reading: true, rate });
    try {
      await openLargeCategory(opened.page);
    } catch (error) {
      await opened.context.close();
      throw error;
    }
    return opened;
  };
}

/**
 * A first launch in a fresh profile, then a second launch of the same profile (settings stored, code
 * cached). The time comes back through a binding: an evaluate would make Playwright inject its own
 * script into the page, which costs the page ~50 ms of its main thread at 4× while it starts.
 */
async function startRuns(browser, base) {
  const { context, page } = await newPage(browser, base);
  let reported = () => undefined;
  await context.exposeBinding('__benchFirstTile', (_source, time) => reported(time));
  const firstTile = () =>
    new Promise((resolveTime, reject) => {
      const timer = setTimeout(() => reject(new Error('no category tile within 30 s')), 30_000);
      reported = (time) => {
        clearTimeout(timer);
        resolveTime(time);
      };
    });
  try {
    let shown = firstTile();
    await page.goto('/', { waitUntil: 'commit' });
    const cold = await shown;
    // The scripts that had arrived when the first tile showed: start-up and categories screen.
    const scripts = await page.evaluate((until) => {
      const entries = performance.getEntriesByType('resource');
      return entries
        .filter((e) => e.responseEnd <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }, cold);
    shown = firstTile();
    await page.reload({ waitUntil: 'commit' });
    const warm = await shown;
    return { cold, warm, scripts };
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
  const text = [];
  const back = [];
  try {
    await openLargeCategory(page);
    for (let i = 0; i < runs; i++) {
      const timing = page.evaluate(() =>
        window.__bench.timeFrom('click', () => window.__bench.activeSlot('/content') !== null),
      );
      const textTiming = page.evaluate(() =>
        window.__bench.timeFrom('click', () => {
          const html = window.__bench.activeSlot('/content')?.querySelector('.article-html');
          if (!html || (html.textContent ?? '').trim() === '') return false;
          const r = html.getBoundingClientRect();
          return r.height > 0 && r.top < innerHeight;
        }),
      );
      await page
        .locator('.page-slot-active .picture-tile')
        .nth(i % 3)
        .click();
      open.push(await timing);
      text.push(await textTiming);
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
  return { open, text, back };
}

/** Lighthouse on the sample catalogue (a data folder of its own), `lighthouseCount` times. */
async function lighthouseSamples(dist, port) {
  const data = mkdtempSync(join(tmpdir(), 'velatri-bench-sample-'));
  const backend = await startBackend(root, { port, app: dist, data });
  const samples = [];
  try {
    for (let i = 0; i < lighthouseCount; i++) {
      samples.push(
        await lighthouseRun({
          base: backend.base,
          chromePath: process.env.CHROME_PATH || chromiumPath(),
          storage: { 'velatri.devAds': JSON.stringify(quietAds) },
          ready: () => {
            const route = document.querySelector('.page-slot-active')?.getAttribute('data-route');
            return typeof route === 'string' && route !== '/preferences';
          },
        }),
      );
    }
  } finally {
    await backend.stop();
    rmSync(data, { recursive: true, force: true });
  }
  return samples;
}

async function main() {
  const { dist, port } = await prepareApp();
  const js = initialJs(dist);
  const data = mkdtempSync(join(tmpdir(), 'velatri-bench-'));
  let backend;
  let browser;
  try {
    let lighthouse = [];
    if (only.has('lighthouse')) {
      console.log(`Lighthouse, ${lighthouseCount} runs on the sample catalogue ...`);
      lighthouse = await lighthouseSamples(dist, port);
    }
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
    // The backend's request log counts picture downloads.
    backend = await startBackend(root, { port, app: dist, data, log: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    console.log(
      `measuring ${runs} runs at ${cpuRate}× CPU throttling, viewport ${viewport.width}×${viewport.height} ...`,
    );

    const cold = [];
    const warm = [];
    const firstTileScripts = new Set();
    for (let i = 0; i < (only.has('start') ? runs : 0); i++) {
      const start = await startRuns(browser, backend.base);
      cold.push(start.cold);
      warm.push(start.warm);
      for (const script of start.scripts) firstTileScripts.add(script);
    }
    const firstTileJs = scriptSizes(dist, [...firstTileScripts]);
    const search = only.has('search')
      ? await searchRuns(browser, backend.base)
      : { filter: [], clear: [], kept: 0 };
    const openBack = only.has('open')
      ? await openBackRuns(browser, backend.base)
      : { open: [], text: [], back: [] };
    const scroll = only.has('scroll')
      ? await scrollRuns({ runs, open: readingPage(browser, backend.base) })
      : [];
    const header = only.has('header')
      ? await headerRuns({ runs, open: readingPage(browser, backend.base) })
      : [];
    // Downloads and memory are counts, not times: measured without throttling.
    const pictures = only.has('pictures')
      ? await pictureRun({ open: readingPage(browser, backend.base, 1), backend })
      : undefined;
    const memory = only.has('memory')
      ? await memoryRun({ open: readingPage(browser, backend.base, 1), cycles: articleCycles })
      : undefined;
    const lh = medians(lighthouse, [
      'performance',
      'totalBlockingTimeMs',
      'cumulativeLayoutShift',
      'accessibility',
      'largestContentfulPaintMs',
    ]);
    const scrolled = medians(scroll, ['percent', 'peakHeapMb']);
    const headerFigures = medians(header, ['articleRenders', 'articleMutations', 'percent']);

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
      openArticleToTextVisibleMs: painted(openBack.text),
      backToListShownMs: painted(openBack.back),
      initialJsGzipKb: js.gzip / 1024,
      firstTileJsGzipKb: firstTileScripts.size > 0 ? firstTileJs.gzip / 1024 : Number.NaN,
      lighthousePerformance: lh.performance,
      lighthouseTotalBlockingTimeMs: lh.totalBlockingTimeMs,
      lighthouseCumulativeLayoutShift: lh.cumulativeLayoutShift,
      lighthouseAccessibility: lh.accessibility,
      lighthouseLargestContentfulPaintMs: lh.largestContentfulPaintMs,
      scrollDroppedFramesPercent: scrolled.percent,
      scrollPeakJsHeapMb: scrolled.peakHeapMb,
      articleRendersWhileHeaderScrolls: headerFigures.articleRenders,
      articleMutationsWhileHeaderScrolls: headerFigures.articleMutations,
      headerScrollDroppedFramesPercent: headerFigures.percent,
      maxDownloadsPerPicture: pictures?.maxPerAddress ?? Number.NaN,
      repeatVisitPictureDownloads: pictures?.repeatVisitDownloads ?? Number.NaN,
      objectGrowthKb: memory?.objectGrowthKb ?? Number.NaN,
      heapGrowthMb: memory?.heapGrowthMb ?? Number.NaN,
      liveObjectUrlGrowth: memory?.objectUrlGrowth ?? Number.NaN,
      eventListenerGrowth: memory?.listenerGrowth ?? Number.NaN,
      domNodeGrowth: memory?.nodeGrowth ?? Number.NaN,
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
        unit: 'ms',
      },
      {
        figure: 'open article tile → article text visible',
        key: 'openArticleToTextVisibleMs',
        target: targets.open,
        unit: 'ms',
      },
      { figure: 'back → list shown', key: 'backToListShownMs', target: targets.back, unit: 'ms' },
      { figure: 'initial JS (gzip)', key: 'initialJsGzipKb', target: targets.initialJsKb, unit: 'KB' },
      {
        figure: '  JS loaded by the first category tile (gzip)',
        key: 'firstTileJsGzipKb',
        target: targets.initialJsKb,
        unit: 'KB',
      },
      {
        figure: 'Lighthouse performance',
        key: 'lighthousePerformance',
        target: targets.lighthousePerformance,
        atLeast: true,
        unit: 'score',
      },
      {
        figure: 'Lighthouse total blocking time',
        key: 'lighthouseTotalBlockingTimeMs',
        target: targets.lighthouseTbt,
        unit: 'ms',
      },
      {
        figure: 'Lighthouse cumulative layout shift',
        key: 'lighthouseCumulativeLayoutShift',
        exact: true,
        target: targets.lighthouseCls,
        unit: '',
      },
      {
        figure: 'Lighthouse accessibility',
        key: 'lighthouseAccessibility',
        exact: true,
        target: targets.lighthouseAccessibility,
        atLeast: true,
        unit: 'score',
      },
      {
        figure: '  Lighthouse largest contentful paint',
        key: 'lighthouseLargestContentfulPaintMs',
        unit: 'ms',
      },
      {
        figure: `scrolling the ${articlesPerCategory}-entry list (touch drags): dropped frames`,
        key: 'scrollDroppedFramesPercent',
        target: targets.droppedFramesPercent,
        unit: '%',
      },
      {
        figure: `scrolling the ${articlesPerCategory}-entry list: largest JS heap`,
        key: 'scrollPeakJsHeapMb',
        target: targets.scrollHeapMb,
        unit: 'MB',
      },
      {
        figure: 'collapsing header scrolled: article renders',
        key: 'articleRendersWhileHeaderScrolls',
        exact: true,
        target: targets.articleRendersWhileScrolling,
        unit: 'count',
      },
      { figure: '  article DOM changes meanwhile', key: 'articleMutationsWhileHeaderScrolls', unit: 'count' },
      { figure: '  dropped frames meanwhile', key: 'headerScrollDroppedFramesPercent', unit: '%' },
      {
        figure: `pictures: downloads of one address (${pictures?.addresses ?? 0} addresses)`,
        key: 'maxDownloadsPerPicture',
        target: targets.downloadsPerPicture,
        unit: 'count',
      },
      {
        figure: 'pictures: downloads on a repeat visit',
        key: 'repeatVisitPictureDownloads',
        exact: true,
        target: targets.repeatVisitDownloads,
        unit: 'count',
      },
      {
        figure: `${articleCycles} article open/close cycles: JS objects growth after GC`,
        key: 'objectGrowthKb',
        target: targets.objectGrowthKb,
        unit: 'KB',
      },
      { figure: '  whole JS heap growth (compiled code included)', key: 'heapGrowthMb', unit: 'MB' },
      {
        figure: '  live object URLs growth',
        key: 'liveObjectUrlGrowth',
        target: targets.objectUrlGrowth,
        unit: 'count',
      },
      {
        figure: '  event listeners growth',
        key: 'eventListenerGrowth',
        target: targets.listenerGrowth,
        unit: 'count',
      },
      { figure: '  DOM nodes growth', key: 'domNodeGrowth', unit: 'count' },
    ].map((r) => {
      const value = figures[r.key];
      const measured = Number.isFinite(value);
      return {
        figure: r.figure,
        target:
          r.target === undefined
            ? ''
            : `${r.exact ? '=' : r.atLeast ? '≥' : '≤'} ${formatValue(r.target, r.unit)}`,
        measured: formatValue(value, r.unit),
        ok:
          r.target === undefined || !measured ? undefined : r.atLeast ? value >= r.target : value <= r.target,
      };
    });
    console.log(`\n${table(rows)}\n`);

    const result = {
      date: new Date().toISOString(),
      cpuThrottling: cpuRate,
      runs,
      viewport,
      chromium: browser.version(),
      figures,
      targets,
      samples: {
        coldStart: cold,
        warmStart: warm,
        search,
        openBack,
        lighthouse,
        scroll,
        header,
        pictures,
        memory,
      },
      initialJs: js,
      firstTileJs,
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
