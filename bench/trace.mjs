// node bench/trace.mjs <scenario> [runs]: where the main thread's time goes in one interaction, at 4×
// CPU, in the bench's setting (fresh profile, the generated 10 000-article catalogue). Scenarios:
// open-first (the first article opening of a session), open-repeat (a later one), back (after a
// later opening), search (submit on the long list), start (navigation to the first tile's frame,
// cold), start-warm (the same after a reload). For each run it records a Chromium trace (CDP
// Tracing) and a JS profile (CDP Profiler) from the input to the presented frame, and prints the
// main thread's self time by activity (script, style, layout, paint, GC, ...) and the JS
// functions with the most self time. TRACE_DIST measures a build made earlier for BENCH_PORT;
// otherwise the sources are built into BENCH_BUILD_DIR (default bench/results/trace-dist).
// TRACE_OUT keeps the last raw trace there (JSON, for the DevTools performance panel).
// Functions passed to page.evaluate run in the page, not in Node.
/* global window */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { instruments } from './instruments.mjs';
import {
  backToList,
  buildApp,
  chromiumArgs,
  chromiumPath,
  freePort,
  generateLarge,
  median,
  openLargeCategory,
  startBackend,
} from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const scenarios = ['open-first', 'open-repeat', 'back', 'search', 'start', 'start-warm'];
const scenario = process.argv[2];
const runs = Math.max(1, Number(process.argv[3] ?? 3) || 3);
const viewport = { width: 411, height: 823 };
const quietAds = { consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' };
const articles = 10_000;
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'loading',
  'toplevel',
].join(',');

// Trace event names grouped as the DevTools summary groups them.
const activity = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.evaluateModule',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'FireIdleCallback',
    'v8.run',
    'V8.Execute',
  ],
  compile: ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'V8.ParseFunctions', 'v8.parseOnBackground'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'PaintImage', 'CompositeLayers', 'Commit', 'UpdateLayer'],
  gc: ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCCompactor', 'BlinkGC.AtomicPhase', 'V8.GC_SCAVENGER'],
  html: ['ParseHTML'],
  decode: ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef'],
};
const groupOf = new Map(Object.entries(activity).flatMap(([group, names]) => names.map((n) => [n, group])));

function arg(name, fallback) {
  return process.env[name] === undefined || process.env[name] === '' ? fallback : process.env[name];
}

async function app() {
  const port = Number(arg('BENCH_PORT', 0)) || (await freePort());
  const dist = arg('TRACE_DIST', undefined);
  if (dist !== undefined && existsSync(join(dist, 'index.html'))) return { dist: resolve(dist), port };
  const own = resolve(arg('BENCH_BUILD_DIR', join(root, 'bench', 'results', 'trace-dist')));
  console.log(`building for http://127.0.0.1:${port}/ into ${own} ...`);
  buildApp(root, port, own);
  return { dist: own, port };
}

/** Main-thread self time per trace event name within [from, to] (microseconds of the trace). */
export function selfTimes(events, from, to) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid);
  // The page's renderer is the one whose main thread ran the bench's marks.
  const mark = events.find((e) => e.name === 'velatri-trace-sync');
  const pid = mark?.pid ?? main?.pid;
  const tids = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
      .map((e) => e.tid),
  );
  const complete = events
    .filter((e) => e.pid === pid && tids.has(e.tid) && e.ph === 'X' && typeof e.dur === 'number')
    .filter((e) => e.ts + e.dur > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from));
  // Each event's self time: its time in the window less that of the events nested in it.
  const nodes = [];
  const stack = [];
  for (const e of complete) {
    while (stack.length > 0 && stack.at(-1).end <= e.ts) nodes.push(stack.pop());
    const node = { name: e.name, ts: e.ts, end: e.ts + e.dur, self: clip(e) };
    const parent = stack.at(-1);
    if (parent !== undefined) parent.self -= clip(e);
    stack.push(node);
  }
  nodes.push(...stack);
  const tasks = longTasks(events, pid, tids, from, to, 4000);
  const totals = new Map();
  for (const n of nodes) totals.set(n.name, (totals.get(n.name) ?? 0) + Math.max(0, n.self));
  const byGroup = new Map();
  for (const [name, us] of totals) {
    const group = groupOf.get(name) ?? 'other';
    byGroup.set(group, (byGroup.get(group) ?? 0) + us);
  }
  return { byName: totals, byGroup, tasks };
}

/** What a trace event says of itself: a script's file and function, an event's type. */
function label(e) {
  const data = e.args?.data ?? e.args ?? {};
  const file =
    typeof data.url === 'string' ? data.url.replace(/^.*\//, '') : (data.fileName ?? '').replace(/^.*\//, '');
  const what = [data.functionName, file, data.type]
    .filter((x) => typeof x === 'string' && x !== '')
    .join(' ');
  return what === '' ? e.name : `${e.name}(${what})`;
}

/**
 * The main thread's tasks of `minUs` or more within [from, to]: start after `from` and length in
 * ms, with the events nested in them that took most of their time.
 */
function longTasks(events, pid, tids, from, to, minUs) {
  const main = events
    .filter((e) => e.pid === pid && tids.has(e.tid) && e.ph === 'X' && typeof e.dur === 'number')
    .filter((e) => e.ts + e.dur > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  let current;
  for (const e of main) {
    if (current === undefined || e.ts >= current.ts + current.dur) {
      current = { ...e, parts: new Map() };
      if (e.dur >= minUs) tasks.push(current);
      continue;
    }
    if (e.dur < 1000) continue;
    const key = label(e);
    current.parts.set(key, Math.max(current.parts.get(key) ?? 0, e.dur));
  }
  return tasks.map((t) => {
    const parts = [...t.parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`);
    return `+${((t.ts - from) / 1000).toFixed(0).padStart(4)} ms ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${parts.join(' | ')}`;
  });
}

/** JS self time per function (name, file, line) within [from, to] from a CDP profile. */
export function jsSelf(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n);
  const totals = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i] ?? 0;
    const next = profile.timeDeltas[i + 1] ?? 0;
    t += delta;
    if (t < from || t > to) continue;
    const node = byId.get(profile.samples[i]);
    const frame = node.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const file = frame.url ? frame.url.replace(/^.*\//, '') : '';
    let key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    // A built-in (a forced layout, a DOM call) is named with the script function that called it.
    const caller = frame.url ? undefined : parentOf.get(node.id)?.callFrame;
    if (caller?.url)
      key += ` ← ${caller.functionName || '(anonymous)'} ${caller.url.replace(/^.*\//, '')}:${caller.lineNumber + 1}:${caller.columnNumber + 1}`;
    totals.set(key, (totals.get(key) ?? 0) + next);
  }
  const byFile = new Map();
  for (const [key, us] of totals) {
    const file = key
      .split(' ')
      .at(-1)
      .replace(/:\d+:\d+$/, '');
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  return { totals, byFile };
}

export const top = (map, n) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);

async function newPage(browser, base) {
  const context = await browser.newContext({ viewport, baseURL: base });
  await context.grantPermissions(['notifications']);
  await context.addInitScript(instruments, JSON.stringify(quietAds));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

export async function startTracing(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
}

export async function stopTracing(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { events, profile };
}

/** The trace's clock (µs) at the page's performance.now() = 0. */
export async function traceOffset(page) {
  return page.evaluate(() => {
    performance.mark('velatri-trace-sync');
    return performance.getEntriesByName('velatri-trace-sync').at(-1).startTime;
  });
}

export function offsetFrom(events, markTime) {
  const mark = events.find((e) => e.name === 'velatri-trace-sync');
  if (mark === undefined) throw new Error('the trace has no sync mark');
  return mark.ts - markTime * 1000;
}

const textShown = () => window.__bench.timeFrom('click', () => window.__bench.articleTextShown());

/** One interaction traced: resolves with the page-time window [start, presented] and the trace. */
export async function traced(cdp, page, act) {
  await startTracing(cdp);
  const sync = await traceOffset(page);
  const window = await act();
  await page.waitForTimeout(300);
  const recorded = await stopTracing(cdp);
  return { window, offset: offsetFrom(recorded.events, sync), ...recorded };
}

/**
 * A start at `address` traced from navigation to the first tile's presented frame; with `warmMs`,
 * a second launch: the address opened once before, and left `warmMs` after its first tile.
 */
export async function tracedStart(page, cdp, address, warmMs) {
  if (warmMs !== undefined) {
    await page.goto(address);
    await page.evaluate(() => window.__bench.firstTile);
    await page.waitForTimeout(warmMs);
  }
  await page.goto('about:blank');
  await startTracing(cdp);
  await page.goto(address, { waitUntil: 'commit' });
  const tile = await page.evaluate(() => window.__bench.firstTile);
  const sync = await traceOffset(page);
  await page.waitForTimeout(300);
  const recorded = await stopTracing(cdp);
  return {
    window: { start: 0, dom: tile, presented: tile },
    offset: offsetFrom(recorded.events, sync),
    ...recorded,
  };
}

async function openTile(page, index) {
  const timing = page.evaluate(textShown);
  await page.locator('.page-slot-active .picture-tile').nth(index).click();
  return timing;
}

async function waitArticleSettled(page) {
  await page.waitForTimeout(1500);
}

async function oneRun(browser, base, run) {
  const { context, page, cdp } = await newPage(browser, base);
  try {
    if (scenario === 'start' || scenario === 'start-warm') {
      return await tracedStart(page, cdp, '/', scenario === 'start-warm' ? 1000 : undefined);
    }
    if (scenario === 'open-first') {
      // Traced from before the list opens, so the tap comes right after the list shows, as in the
      // bench, while the list's own first work may still be under way.
      await startTracing(cdp);
      const sync = await traceOffset(page);
      await openLargeCategory(page, articles);
      const window = await openTile(page, run % 3);
      await page.waitForTimeout(300);
      const recorded = await stopTracing(cdp);
      return { window, offset: offsetFrom(recorded.events, sync), ...recorded };
    }
    await openLargeCategory(page, articles);
    if (scenario === 'search') {
      const slot = page.locator('.page-slot-active');
      await slot.getByRole('button', { name: 'Buscar' }).click();
      const field = slot.getByRole('textbox');
      await field.fill('CANCIÓN');
      const before = await page.evaluate(() => window.__bench.listCount());
      return await traced(cdp, page, async () => {
        const timing = page.evaluate(
          (previous) => window.__bench.timeFrom('enter', () => window.__bench.listCount() !== previous),
          before,
        );
        await field.press('Enter');
        return timing;
      });
    }
    await openTile(page, run % 3);
    await waitArticleSettled(page);
    await backToList(page);
    await page.waitForTimeout(500);
    if (scenario === 'open-repeat') return await traced(cdp, page, () => openTile(page, (run + 1) % 3));
    await openTile(page, (run + 1) % 3);
    await waitArticleSettled(page);
    return await traced(cdp, page, () => backToList(page));
  } finally {
    await context.close();
  }
}

async function main() {
  if (!scenarios.includes(scenario)) throw new Error(`scenario: one of ${scenarios.join(', ')}`);
  const { dist, port } = await app();
  const data = mkdtempSync(join(tmpdir(), 'velatri-trace-'));
  const loadAtStart = loadavg().map((l) => l.toFixed(2));
  let backend;
  let browser;
  try {
    generateLarge(root, data, 2 * articles);
    backend = await startBackend(root, { port, app: dist, data });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const presented = [];
    const groups = new Map();
    for (let run = 0; run < runs; run++) {
      const result = await oneRun(browser, backend.base, run);
      const from = result.offset + result.window.start * 1000;
      const to = result.offset + result.window.presented * 1000;
      const { byName, byGroup, tasks } = selfTimes(result.events, from, to);
      const js = jsSelf(result.profile, from, to);
      // The input may wait behind other tasks: what ran from its dispatch on, apart.
      const dispatch = result.events.find(
        (e) =>
          e.name === 'EventDispatch' &&
          ['click', 'keydown'].includes(e.args?.data?.type) &&
          e.ts >= from &&
          e.ts < to,
      );
      const after = dispatch === undefined ? undefined : jsSelf(result.profile, dispatch.ts, to);
      const before = dispatch === undefined ? undefined : jsSelf(result.profile, from - 100_000, dispatch.ts);
      const ms = result.window.presented - result.window.start;
      presented.push(ms);
      console.log(
        `\nrun ${run + 1}: presented ${ms.toFixed(0)} ms (condition held at ${(result.window.dom - result.window.start).toFixed(0)} ms)`,
      );
      console.log(
        '  main-thread tasks of 4 ms or more (start after the input, length, longest parts in ms):',
      );
      for (const line of tasks) console.log(`  ${line}`);
      console.log('  main thread by activity:');
      for (const line of top(byGroup, 12)) console.log(`  ${line}`);
      console.log('  by trace event:');
      for (const line of top(byName, 14)) console.log(`  ${line}`);
      console.log('  JS self time by file:');
      for (const line of top(js.byFile, 10)) console.log(`  ${line}`);
      console.log('  JS self time by function:');
      for (const line of top(js.totals, 18)) console.log(`  ${line}`);
      if (before !== undefined) {
        console.log('  JS self time from 100 ms before the input to its dispatch, by function:');
        for (const line of top(before.totals, 20)) console.log(`  ${line}`);
      }
      if (after !== undefined) {
        console.log(
          `  input dispatched at +${((dispatch.ts - from) / 1000).toFixed(0)} ms; JS self time from then on, by function:`,
        );
        for (const line of top(after.totals, 25)) console.log(`  ${line}`);
      }
      for (const [group, us] of byGroup) groups.set(group, [...(groups.get(group) ?? []), us / 1000]);
      if (process.env.TRACE_OUT)
        writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: result.events }));
    }
    console.log(`\n${scenario}: presented median ${median(presented).toFixed(0)} ms of ${runs}`);
    for (const [group, values] of [...groups].sort((a, b) => median(b[1]) - median(a[1]))) {
      console.log(`  ${group.padEnd(8)} median ${median(values).toFixed(1)} ms`);
    }
    console.log(
      `load average at the start ${loadAtStart.join(', ')}, at the end ${loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
  } finally {
    await browser?.close();
    await backend?.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

// Its functions also trace bench/floor.mjs's pages.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
