// npm run bench: what the reader sees of the catalogue in Chromium at 4× CPU throttling, against the
// local backend with a large generated catalogue: start-up (first paint, largest contentful paint,
// first tile, its picture), search, article openings (first and later ones apart, one behind an
// interstitial, layout shift after the text shows), back, moves to the next article by the arrow
// key and by a swipe (bench/swipe.mjs), the API answer's bytes on the wire, the
// initial JS; Lighthouse on the sample catalogue; scrolling the long list, the collapsing article
// header, picture downloads and memory over many article openings (bench/reading.mjs).
// Every interaction is timed to the frame that presents its outcome (bench/instruments.mjs).
// Options: by default a fresh build of the sources is measured (bench/results/dist); --dist measures
// the project's dist instead when it is there and its backend port is free;
// environment BENCH_RUNS (default 7, at least 5), BENCH_LIGHTHOUSE_RUNS (default 5, at least 5),
// BENCH_ONLY (some of start,search,open,interstitial,swipe,wire,lighthouse,scroll,header,pictures,memory,resume,offline,floor;
// default all), BENCH_PORT, BENCH_BUILD_DIR (where the fresh build goes), CHROMIUM_PATH,
// CHROME_PATH (Chromium for Lighthouse; default as CHROMIUM_PATH).
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, document */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { instruments } from './instruments.mjs';
import {
  buildApp,
  builtBaseUrl,
  chromiumArgs,
  chromiumPath,
  freePort,
  generateLarge,
  initialJs,
  loopbackPort,
  mostFrequent,
  openLargeCategory,
  portIsFree,
  scriptSizes,
  startBackend,
  startReports,
  table,
} from './lib.mjs';
import { floorRows, floorRuns } from './floor.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { offlineRows, offlineRuns } from './offline.mjs';
import { interstitialRuns, openRuns, searchRuns } from './openings.mjs';
import { headerRuns, memoryRun, pictureRun, readingInstruments, scrollRuns } from './reading.mjs';
import { resumeRuns } from './resume.mjs';
import { swipeRuns } from './swipe.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
const cpuRate = 4;
const lighthouseCount = Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5) || 5);
const groups = [
  'start',
  'search',
  'open',
  'interstitial',
  'swipe',
  'wire',
  'lighthouse',
  'scroll',
  'header',
  'pictures',
  'memory',
  'resume',
  'offline',
  'floor',
];
const only = new Set(
  (process.env.BENCH_ONLY ?? groups.join(','))
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== ''),
);
const articleCycles = 50;
const viewport = { width: 411, height: 823 };
const articlesPerCategory = 10_000;
// Matches about one heading in twenty of the generated catalogue; capitals exercise the lower-casing.
const searchText = 'CANCIÓN';
const quietAds = { consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' };
// Interstitials that load, as the development ad platform offers them.
const adsWithInterstitial = { consent: 'notRequired', interstitialLoad: 'ok' };

// Issue 19's targets where it sets one (4× CPU, medians); the layout shift after an article's text
// shows is issue 21's; the others are the bench's earlier ones.
const targets = {
  coldStart: 1150,
  warmStart: 1100,
  tileToPicture: 50,
  search: 16.7,
  firstOpen: 60,
  repeatOpen: 40,
  back: 17,
  articleLayoutShift: 0,
  apiWireKb: 80,
  // The JS the reader waits for: the first script and every chunk that has arrived by the first tile.
  initialJsKb: 90,
  lighthousePerformance: 100,
  lighthouseTbt: 0,
  lighthouseCls: 0,
  lighthouseLcp: 1500,
  lighthouseAccessibility: 100,
  placeholderPercent: 0,
  droppedFramesPercent: 1,
  scrollHeapMb: 60,
  articleRendersWhileScrolling: 0,
  downloadsPerPicture: 1,
  repeatVisitDownloads: 0,
  objectGrowthKb: 64,
  objectUrlGrowth: 0,
  listenerGrowth: 0,
  // Issue 20's: a reopened article's text is at the place it was left by its first frame, or the next.
  resumeFrames: 1,
  // Issue 20's: a favorite opened offline shows its text as fast as an online opening.
  offlineOpen: 100,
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

/**
 * A fresh profile whose reader answers the notification question at once (allowed), so a first
 * launch does not wait for the browser's own answer to it. `reading` adds the instruments of
 * bench/reading.mjs; `rate` is the CPU throttling; `ads` the development ad platform's settings.
 */
async function newPage(browser, base, { reading = false, rate = cpuRate, ads = quietAds } = {}) {
  const context = await browser.newContext({ viewport, baseURL: base });
  await context.grantPermissions(['notifications']);
  await context.addInitScript(instruments, JSON.stringify(ads));
  if (reading) await context.addInitScript(readingInstruments);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Opens a fresh page on the long article list (see newPage for the options). */
function longListPage(browser, base, options = {}) {
  return async () => {
    const opened = await newPage(browser, base, options);
    try {
      await openLargeCategory(opened.page, articlesPerCategory);
    } catch (error) {
      await opened.context.close();
      throw error;
    }
    return opened;
  };
}

/**
 * A first launch in a fresh profile, then a second launch of the same profile (settings stored, code
 * cached): the first category tile and its picture presented, first paint, first contentful paint
 * and the largest contentful paint. The first two come back through a binding: an evaluate would
 * make Playwright inject its own script into the page, which costs the page ~50 ms of its main
 * thread at 4× while it starts.
 */
async function startRuns(browser, base) {
  const { context, page } = await newPage(browser, base);
  const reports = await startReports(context, 'no category tile and its picture');
  const launch = async (go) => {
    const seen = reports();
    await go();
    const { tile, picture } = await seen;
    // Later candidates of the largest paint would be larger pictures arriving just after.
    await page.waitForTimeout(500);
    const paints = await page.evaluate(
      ({ until }) => {
        const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? Number.NaN;
        const lcp = window.__bench.paints.at(-1);
        return {
          firstPaint: paint('first-paint'),
          firstContentfulPaint: paint('first-contentful-paint'),
          lcp: lcp?.time ?? Number.NaN,
          lcpElement: lcp === undefined ? 'none' : `${lcp.element}${lcp.url ? ` (${lcp.url})` : ''}`,
          // The scripts that had arrived when the first tile showed: start-up and categories screen.
          scripts: performance
            .getEntriesByType('resource')
            .filter((e) => e.responseEnd <= until && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname),
        };
      },
      { until: tile },
    );
    const pictureFailed = picture < 0;
    return {
      tile,
      picture: pictureFailed ? Number.NaN : picture,
      tileToPicture: pictureFailed ? Number.NaN : picture - tile,
      pictureFailed,
      ...paints,
    };
  };
  try {
    const cold = await launch(() => page.goto('/', { waitUntil: 'commit' }));
    const warm = await launch(() => page.reload({ waitUntil: 'commit' }));
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/**
 * The API answers that opening the long list takes, as the browser's network saw them: bytes on the
 * wire (headers included), bytes of the decoded body, the encodings asked for and answered.
 */
async function wireRun(browser, base) {
  const { context, page, cdp } = await newPage(browser, base);
  const requests = new Map();
  const entry = (id) => {
    if (!requests.has(id)) requests.set(id, { url: '', bodyBytes: 0, wireBytes: Number.NaN });
    return requests.get(id);
  };
  const header = (headers, name) =>
    Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';
  try {
    cdp.on('Network.requestWillBeSent', (e) => (entry(e.requestId).url = e.request.url));
    // The headers the network stack sent, Accept-Encoding included, come only in this event.
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      entry(e.requestId).acceptEncoding = header(e.headers, 'accept-encoding');
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = entry(e.requestId);
      r.status = e.response.status;
      r.contentEncoding = header(e.response.headers, 'content-encoding') || 'none';
    });
    cdp.on('Network.dataReceived', (e) => (entry(e.requestId).bodyBytes += e.dataLength));
    cdp.on('Network.loadingFinished', (e) => (entry(e.requestId).wireBytes = e.encodedDataLength));
    await cdp.send('Network.enable');
    await openLargeCategory(page, articlesPerCategory);
    // The answer's last bytes may be reported just after the list is built.
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  const answers = [...requests.values()]
    .filter((r) => new URL(r.url || 'about:blank').pathname.endsWith('/api.php'))
    .map((r) => ({ ...r, url: new URL(r.url).search }));
  const largest = answers.reduce((a, b) => (b.bodyBytes > (a?.bodyBytes ?? -1) ? b : a), undefined);
  return { largest, answers };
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

const field = (samples, key) => samples.map((s) => s[key]);
const timesOf = (samples, pick) => samples.map((s) => pick(s).presented);
const load = () => loadavg().map((l) => Math.round(l * 100) / 100);

async function main() {
  const unknown = [...only].filter((name) => !groups.includes(name));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY: unknown ${unknown.join(', ')} (known: ${groups.join(', ')})`);
  const { dist, port } = await prepareApp();
  const js = initialJs(dist);
  const data = mkdtempSync(join(tmpdir(), 'velatri-bench-'));
  const loadAtStart = load();
  let backend;
  let browser;
  try {
    let lighthouse = [];
    if (only.has('lighthouse')) {
      console.log(`Lighthouse, ${lighthouseCount} runs on the sample catalogue ...`);
      lighthouse = await lighthouseSamples(dist, port);
    }
    const offline = only.has('offline')
      ? await offlineRuns({ root, dist, port, runs, viewport, cpuRate, ads: quietAds })
      : undefined;
    generateLarge(root, data, 2 * articlesPerCategory);
    // The backend's request log counts picture downloads.
    backend = await startBackend(root, { port, app: dist, data, log: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    console.log(
      `measuring ${runs} runs at ${cpuRate}× CPU throttling, viewport ${viewport.width}×${viewport.height} ...`,
    );
    const base = backend.base;

    const start = { cold: [], warm: [] };
    const firstTileScripts = new Set();
    for (let i = 0; i < (only.has('start') ? runs : 0); i++) {
      const launches = await startRuns(browser, base);
      start.cold.push(launches.cold);
      start.warm.push(launches.warm);
      for (const script of launches.cold.scripts) firstTileScripts.add(script);
    }
    const firstTileJs = scriptSizes(dist, [...firstTileScripts]);
    const search = only.has('search')
      ? await searchRuns({ sessions: runs, open: longListPage(browser, base), text: searchText })
      : { first: { filter: [], clear: [] }, later: { filter: [], clear: [] }, kept: Number.NaN };
    const openings = only.has('open')
      ? await openRuns({ sessions: runs, open: longListPage(browser, base) })
      : { first: [], later: [] };
    const interstitial = only.has('interstitial')
      ? await interstitialRuns({
          sessions: runs,
          open: longListPage(browser, base, { ads: adsWithInterstitial }),
        })
      : { first: [], later: [], missing: [] };
    const moves = only.has('swipe')
      ? await swipeRuns({ sessions: runs, open: longListPage(browser, base) })
      : { keys: [], swipes: [], back: [], inView: 0, sessions: 0, missing: [] };
    const resume = only.has('resume')
      ? await resumeRuns({ sessions: runs, open: longListPage(browser, base) })
      : [];
    const wire = only.has('wire') ? await wireRun(browser, base) : { largest: undefined, answers: [] };
    const scroll = only.has('scroll')
      ? await scrollRuns({ runs, open: longListPage(browser, base, { reading: true }) })
      : [];
    const header = only.has('header')
      ? await headerRuns({ runs, open: longListPage(browser, base, { reading: true }) })
      : [];
    // Downloads and memory are counts, not times: measured without throttling.
    const pictures = only.has('pictures')
      ? await pictureRun({ open: longListPage(browser, base, { reading: true, rate: 1 }), backend })
      : undefined;
    const memory = only.has('memory')
      ? await memoryRun({
          open: longListPage(browser, base, { reading: true, rate: 1 }),
          cycles: articleCycles,
        })
      : undefined;
    // The floors of the interaction figures on plain-DOM pages of the bench's own (bench/floor.mjs).
    const floor = only.has('floor')
      ? await floorRuns({ browser, dist, data, runs, cpuRate, viewport })
      : undefined;
    const loadAtEnd = load();

    const one = (value) => (value === undefined ? [] : [value]);
    const lcpText = (samples) => {
      const found = mostFrequent(field(samples, 'lcpElement'));
      return found === undefined ? undefined : `${found.value} (${found.count} of ${samples.length})`;
    };
    const lighthouseLcpElement = mostFrequent(field(lighthouse, 'lcpElement'));
    const wireKb = wire.largest === undefined ? [] : [wire.largest.wireBytes / 1024];
    const n = (list) => list.length;
    const kept = Number.isFinite(search.kept) ? search.kept : '?';
    const rows = [
      { section: 'start-up (fresh profile; second launch: settings stored, code cached)' },
      {
        figure: 'cold start → first category tile presented',
        values: field(start.cold, 'tile'),
        target: targets.coldStart,
        unit: 'ms',
      },
      {
        figure: 'second launch → first tile presented',
        values: field(start.warm, 'tile'),
        target: targets.warmStart,
        unit: 'ms',
      },
      {
        figure: 'first tile → its picture presented (cold start)',
        values: field(start.cold, 'tileToPicture'),
        target: targets.tileToPicture,
        unit: 'ms',
      },
      {
        figure: '  second launch',
        values: field(start.warm, 'tileToPicture'),
        target: targets.tileToPicture,
        unit: 'ms',
      },
      { figure: 'first paint (cold start)', values: field(start.cold, 'firstPaint'), unit: 'ms' },
      { figure: '  second launch', values: field(start.warm, 'firstPaint'), unit: 'ms' },
      {
        figure: 'first contentful paint (cold start)',
        values: field(start.cold, 'firstContentfulPaint'),
        unit: 'ms',
      },
      { figure: 'largest contentful paint (cold start)', values: field(start.cold, 'lcp'), unit: 'ms' },
      { figure: '  its element', text: lcpText(start.cold) },
      { figure: '  second launch', values: field(start.warm, 'lcp'), unit: 'ms' },
      { figure: '  its element, second launch', text: lcpText(start.warm) },
      { section: `search on the ${articlesPerCategory}-article list` },
      {
        figure: `search submit → presented (${articlesPerCategory} → ${kept}), first of a session`,
        values: timesOf(search.first.filter, (s) => s),
        target: targets.search,
        unit: 'ms',
      },
      {
        figure: '  later searches',
        values: timesOf(search.later.filter, (s) => s),
        target: targets.search,
        unit: 'ms',
      },
      {
        figure: `search cleared → presented (${kept} → ${articlesPerCategory}), first of a session`,
        values: timesOf(search.first.clear, (s) => s),
        target: targets.search,
        unit: 'ms',
      },
      {
        figure: '  later clearings',
        values: timesOf(search.later.clear, (s) => s),
        target: targets.search,
        unit: 'ms',
      },
      { section: 'article openings from the long list (no interstitial)' },
      {
        figure: 'first opening of a session: tap → text presented',
        values: timesOf(openings.first, (s) => s.text),
        target: targets.firstOpen,
        unit: 'ms',
      },
      {
        figure: '  tap → article screen presented',
        values: timesOf(openings.first, (s) => s.screen),
        unit: 'ms',
      },
      {
        figure: 'later openings: tap → text presented',
        values: timesOf(openings.later, (s) => s.text),
        target: targets.repeatOpen,
        unit: 'ms',
      },
      {
        figure: '  tap → article screen presented',
        values: timesOf(openings.later, (s) => s.screen),
        unit: 'ms',
      },
      {
        figure: 'back → list presented (after a first opening)',
        values: timesOf(openings.first, (s) => s.back),
        target: targets.back,
        unit: 'ms',
      },
      {
        figure: '  after a later opening',
        values: timesOf(openings.later, (s) => s.back),
        target: targets.back,
        unit: 'ms',
      },
      {
        figure: 'layout shift after the text shows, through its pictures: first opening',
        values: openings.first.map((s) => s.shift.value),
        exact: true,
        target: targets.articleLayoutShift,
        unit: '',
      },
      {
        figure: '  later openings',
        values: openings.later.map((s) => s.shift.value),
        exact: true,
        target: targets.articleLayoutShift,
        unit: '',
      },
      { section: 'article opening behind an interstitial (shown, looked at for 1 s, closed)' },
      {
        figure: 'first opening of a session: tap → ad presented',
        values: timesOf(interstitial.first, (s) => s.ad),
        unit: 'ms',
      },
      {
        figure: '  close → article text presented',
        values: timesOf(interstitial.first, (s) => s.text),
        unit: 'ms',
      },
      {
        figure: 'third opening (the next ad): tap → ad presented',
        values: timesOf(interstitial.later, (s) => s.ad),
        unit: 'ms',
      },
      {
        figure: '  close → article text presented',
        values: timesOf(interstitial.later, (s) => s.text),
        unit: 'ms',
      },
      { section: 'moving to the next article of the long list (no interstitial)' },
      {
        figure: "Right arrow → next article's text presented",
        values: timesOf(moves.keys, (s) => s),
        target: targets.repeatOpen,
        unit: 'ms',
      },
      {
        figure: "swipe (finger lifted) → next article's text presented",
        values: timesOf(moves.swipes, (s) => s),
        target: targets.repeatOpen,
        unit: 'ms',
      },
      {
        figure: 'back → list presented',
        values: timesOf(moves.back, (s) => s),
        target: targets.back,
        unit: 'ms',
      },
      { figure: '  the article last read on screen there', text: `${moves.inView} of ${moves.sessions}` },
      { figure: 'moves whose next article did not show within 20 s', text: String(moves.missing.length) },
      { section: 'resuming reading (an article left at block 30 of 80 with back, opened again)' },
      {
        figure: 'restoring a position: text laid out → text at the position, in presented frames',
        values: field(resume, 'frames'),
        target: targets.resumeFrames,
        unit: '',
      },
      { figure: '  tap → text at the position presented', values: field(resume, 'presented'), unit: 'ms' },
      {
        figure: '  its first opening, no place kept: tap → text presented',
        values: field(resume, 'opening'),
        unit: 'ms',
      },
      {
        figure: '  another article opened after it, no place kept: tap → text presented',
        values: field(resume, 'laterOpening'),
        unit: 'ms',
      },
      { section: 'size' },
      {
        figure: `API answer of the ${articlesPerCategory}-article list, bytes on the wire (${wire.largest?.contentEncoding ?? '?'})`,
        values: wireKb,
        target: targets.apiWireKb,
        unit: 'KB',
      },
      { figure: '  decoded', values: one(wire.largest && wire.largest.bodyBytes / 1024), unit: 'KB' },
      {
        figure: 'JS before the first tile: first script and every chunk arrived by then (gzip)',
        values: firstTileScripts.size > 0 ? [firstTileJs.gzip / 1024] : [],
        target: targets.initialJsKb,
        unit: 'KB',
      },
      { figure: '  the first script alone (what index.html loads)', values: [js.gzip / 1024], unit: 'KB' },
      { section: 'Lighthouse (mobile defaults, sample catalogue, returning reader)' },
      {
        figure: 'Lighthouse performance',
        values: field(lighthouse, 'performance'),
        target: targets.lighthousePerformance,
        atLeast: true,
        unit: 'score',
      },
      {
        figure: 'Lighthouse total blocking time',
        values: field(lighthouse, 'totalBlockingTimeMs'),
        target: targets.lighthouseTbt,
        unit: 'ms',
      },
      {
        figure: 'Lighthouse cumulative layout shift',
        values: field(lighthouse, 'cumulativeLayoutShift'),
        exact: true,
        target: targets.lighthouseCls,
        unit: '',
      },
      {
        figure: 'Lighthouse largest contentful paint',
        values: field(lighthouse, 'largestContentfulPaintMs'),
        target: targets.lighthouseLcp,
        unit: 'ms',
      },
      {
        figure: '  its element',
        text:
          lighthouseLcpElement &&
          `${lighthouseLcpElement.value} (${lighthouseLcpElement.count} of ${n(lighthouse)})`,
      },
      {
        figure: 'Lighthouse first contentful paint',
        values: field(lighthouse, 'firstContentfulPaintMs'),
        unit: 'ms',
      },
      { figure: 'Lighthouse best practices', values: field(lighthouse, 'bestPractices'), unit: 'score' },
      {
        figure: 'Lighthouse accessibility',
        values: field(lighthouse, 'accessibility'),
        exact: true,
        target: targets.lighthouseAccessibility,
        atLeast: true,
        unit: 'score',
      },
      { section: 'reading' },
      {
        figure: `scrolling the ${articlesPerCategory}-entry list (touch): samples showing a loading picture`,
        values: field(scroll, 'placeholderPercent'),
        exact: true,
        target: targets.placeholderPercent,
        unit: '%',
      },
      {
        figure: '  height of the list on loading pictures, in those frames',
        values: field(scroll, 'placeholderPxMedian'),
        unit: 'px',
      },
      {
        figure: '  dropped frames',
        values: field(scroll, 'percent'),
        target: targets.droppedFramesPercent,
        unit: '%',
      },
      {
        figure: '  largest JS heap',
        values: field(scroll, 'peakHeapMb'),
        target: targets.scrollHeapMb,
        unit: 'MB',
      },
      {
        figure: 'collapsing header scrolled: article renders',
        values: field(header, 'articleRenders'),
        exact: true,
        target: targets.articleRendersWhileScrolling,
        unit: 'count',
      },
      { figure: '  article DOM changes meanwhile', values: field(header, 'articleMutations'), unit: 'count' },
      { figure: '  dropped frames meanwhile', values: field(header, 'percent'), unit: '%' },
      {
        figure: `pictures: downloads of one address (${pictures?.addresses ?? 0} addresses)`,
        values: one(pictures?.maxPerAddress),
        target: targets.downloadsPerPicture,
        unit: 'count',
      },
      {
        figure: 'pictures: downloads on a repeat visit',
        values: one(pictures?.repeatVisitDownloads),
        exact: true,
        target: targets.repeatVisitDownloads,
        unit: 'count',
      },
      {
        figure: `${articleCycles} article open/close cycles: JS objects growth after GC`,
        values: one(memory?.objectGrowthKb),
        target: targets.objectGrowthKb,
        unit: 'KB',
      },
      {
        figure: '  whole JS heap growth (compiled code included)',
        values: one(memory?.heapGrowthMb),
        unit: 'MB',
      },
      {
        figure: '  live object URLs growth',
        values: one(memory?.objectUrlGrowth),
        target: targets.objectUrlGrowth,
        unit: 'count',
      },
      {
        figure: '  event listeners growth',
        values: one(memory?.listenerGrowth),
        target: targets.listenerGrowth,
        unit: 'count',
      },
      { figure: '  DOM nodes growth', values: one(memory?.nodeGrowth), unit: 'count' },
      ...offlineRows(offline, targets.offlineOpen),
      ...floorRows(floor, targets),
    ];
    const printed = table(rows);
    console.log(`\n${printed.text}\n`);
    console.log(
      `load average (1, 5, 15 min) at the start: ${loadAtStart.join(', ')}; at the end: ${loadAtEnd.join(', ')}`,
    );
    const shifted = [...openings.first, ...openings.later].flatMap((o) => o.shift.sources);
    const movers = mostFrequent(shifted);
    if (movers !== undefined) {
      console.log(
        `layout shifts after an article's text showed: ${shifted.length}, most often ${movers.value} (${movers.count}×)`,
      );
    }
    if (firstTileJs.files.length > 0) {
      const largest = [...firstTileJs.files].sort((a, b) => b.gzip - a.gzip).slice(0, 8);
      console.log(
        `JS before the first tile, largest of ${firstTileJs.files.length} files (gzip KB): ${largest
          .map((f) => `${f.file.replace(/^.*\//, '')} ${(f.gzip / 1024).toFixed(1)}`)
          .join(', ')}`,
      );
    }
    if (interstitial.missing.length > 0) {
      console.log(`openings that showed no interstitial: ${JSON.stringify(interstitial.missing)}`);
    }
    const failedBestPractices = [...new Set(lighthouse.flatMap((l) => l.failedBestPracticesAudits))];
    if (failedBestPractices.length > 0)
      console.log(`best-practices audits not passed: ${failedBestPractices.join(', ')}`);

    const result = {
      date: new Date().toISOString(),
      cpuThrottling: cpuRate,
      runs,
      viewport,
      chromium: browser.version(),
      load: { start: loadAtStart, end: loadAtEnd },
      figures: printed.figures,
      targets,
      samples: {
        start,
        search,
        openings,
        interstitial,
        moves,
        wire,
        lighthouse,
        scroll,
        header,
        pictures,
        memory,
      },
      resume,
      offline,
      floor,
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
