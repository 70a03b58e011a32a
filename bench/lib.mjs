// Helpers of the benchmark harness: the browser, the build, the backend, the figures.
/* global window, history */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/** Debian's Chromium: $CHROMIUM_PATH, else /usr/bin/chromium, else one on PATH. Never a downloaded one. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A free loopback port. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** @param {number} port */
export function portIsFree(port) {
  return new Promise((resolveFree) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolveFree(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolveFree(true)));
  });
}

/**
 * The backend address a build was made for, read from its scripts (the build-time settings are
 * inlined as `baseUrl:"…"`, in any quotes); undefined when it cannot be found.
 * @param {string} dist
 */
export function builtBaseUrl(dist) {
  const assets = join(dist, 'assets');
  if (!existsSync(assets)) return undefined;
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js')) continue;
    const text = readFileSync(join(assets, name), 'utf8');
    const match = /["'`]?baseUrl["'`]?\s*:\s*["'`](https?:\/\/[^"'`]+)["'`]/.exec(text);
    if (match) return match[1];
  }
  return undefined;
}

/** @param {string} baseUrl */
export function loopbackPort(baseUrl) {
  try {
    const url = new URL(baseUrl);
    if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(url.hostname)) return undefined;
    return url.port === '' ? 80 : Number(url.port);
  } catch {
    return undefined;
  }
}

/**
 * Builds the app for a backend on `port` into `outDir` (the project's dist, or a folder of the
 * bench's own). Vite builds one at a time per project: while another engineer's build holds its
 * lock, this one waits and tries again (up to 2 minutes). Throws when the build fails; its output
 * is printed only then.
 * @param {string} root @param {number} port @param {string | undefined} outDir
 */
export function buildApp(root, port, outDir) {
  const env = { ...process.env, VELATRI_BASE_URL: `http://127.0.0.1:${port}/` };
  const args =
    outDir === undefined ? ['run', 'build'] : ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir'];
  const deadline = Date.now() + 120_000;
  for (;;) {
    const result = spawnSync('npm', args, { cwd: root, encoding: 'utf8', env, maxBuffer: 64 * 2 ** 20 });
    if (result.status === 0) return;
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    if (!/Found another Vite build process/.test(output) || Date.now() > deadline) {
      console.error(output);
      throw new Error(`the build failed (exit ${result.status})`);
    }
    console.log('another build of the project is running; trying again in 3 s ...');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 3000);
  }
}

/**
 * The JavaScript that index.html makes the browser load before anything runs: its module
 * scripts and modulepreload links (not the chunks loaded later on demand).
 * @param {string} dist
 * @returns {{ files: { file: string, bytes: number, gzip: number }[], bytes: number, gzip: number }}
 */
export function initialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    const src = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (src === undefined || !/\.m?js(\?|$)/.test(src)) continue;
    if (isScript || rel === 'modulepreload') refs.add(src.replace(/\?.*$/, ''));
  }
  return scriptSizes(dist, [...refs]);
}

/**
 * Sizes (plain and gzip) of built files given by their addresses in the app ("/assets/x.js").
 * @param {string} dist @param {string[]} refs
 * @returns {{ files: { file: string, bytes: number, gzip: number }[], bytes: number, gzip: number }}
 */
export function scriptSizes(dist, refs) {
  const files = refs.map((ref) => {
    const path = resolve(dist, ref.replace(/^\.?\//, ''));
    const data = readFileSync(path);
    return { file: ref, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length };
  });
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** @param {string} root @param {string[]} args */
export function runNode(root, args) {
  const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `node ${args.join(' ')} failed (exit ${result.status}):\n${result.stderr || result.stdout}`,
    );
  }
  return result.stdout;
}

/**
 * Writes the generated large catalogue into `data`: two categories sharing `articles` articles.
 * @param {string} root @param {string} data @param {number} articles
 */
export function generateLarge(root, data, articles) {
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
    String(articles),
    '--replace',
  ]);
}

/**
 * Starts the local backend and resolves once it answers. With `log`, `requests()` lists the
 * addresses the backend has answered since it started (or since `clearRequests()`), in order.
 * @param {string} root @param {{ port: number, app: string, data: string, log?: boolean }} options
 */
export async function startBackend(root, { port, app, data, log = false }) {
  const child = spawn(
    process.execPath,
    ['server/main.js', '--port', String(port), '--app', app, '--data', data, ...(log ? ['--log'] : [])],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let requestLines = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    if (log) requestLines += chunk;
  });
  child.stderr.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}/`;
  // The backend's --log lines: "GET /address 200 3ms".
  const requests = () =>
    requestLines
      .split('\n')
      .map((line) => /^(GET|HEAD) (\S+) (\d{3}) /.exec(line))
      .filter((match) => match !== null)
      .map((match) => ({ method: match[1], url: match[2], status: Number(match[3]) }));
  const clearRequests = () => {
    requestLines = '';
  };
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend stopped (exit ${child.exitCode}):\n${output}`);
    try {
      const response = await fetch(`${base}api.php?version=&boid=15`);
      if (response.ok) return { child, base, requests, clearRequests, stop: () => stopChild(child) };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stopChild(child);
  throw new Error(`the backend did not answer within 20 s:\n${output}`);
}

/** @param {import('node:child_process').ChildProcess} child */
function stopChild(child) {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveStop(undefined);
    child.once('exit', () => resolveStop(undefined));
    child.kill('SIGTERM');
  });
}

/** @param {number} value @param {string} unit ms, KB, MB, %, px, score (0-100), count, or '' (a plain number) */
export function formatValue(value, unit) {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'KB' || unit === 'MB') return `${value.toFixed(1)} ${unit}`;
  if (unit === '%') return `${value.toFixed(2)} %`;
  if (unit === 'score' || unit === 'count') return String(Math.round(value));
  if (unit === 'px') return `${Math.round(value)} px`;
  if (unit === '') return String(Math.round(value * 1000) / 1000);
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
}

/** The value that occurs most often in `values` (the first of equals), with its count. */
export function mostFrequent(values) {
  const counts = new Map();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best;
  for (const [value, count] of counts) if (best === undefined || count > best.count) best = { value, count };
  return best;
}

/** Median, smallest and largest of the finite numbers of `values`, and how many there are. */
export function stats(values) {
  const finite = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  return {
    median: median(finite),
    min: finite.length === 0 ? Number.NaN : Math.min(...finite),
    max: finite.length === 0 ? Number.NaN : Math.max(...finite),
    n: finite.length,
  };
}

/**
 * The printed table: per figure its target, the median of its values with their range and count,
 * and whether the median meets the target; `{ section }` rows head a group. Also returns the
 * figures by name (median, min, max, n, target), for the results file.
 * @param {({ section: string } | { figure: string, text?: string, values?: number[], target?: number,
 *   unit?: string, atLeast?: boolean, exact?: boolean })[]} rows
 */
export function table(rows) {
  const head = ['figure', 'target', 'median', 'min–max', 'n', ''];
  const figures = {};
  let parent = '';
  const cells = rows.map((r) => {
    if ('section' in r) return r.section;
    // A row indented under another is named after it as well.
    const indented = r.figure.startsWith('  ');
    if (!indented) parent = r.figure;
    const name = indented ? `${parent} / ${r.figure.trim()}` : r.figure;
    if (r.values === undefined) {
      figures[name] = { text: r.text ?? null };
      return { figure: r.figure, text: r.text ?? 'n/a' };
    }
    const s = stats(r.values);
    // A target such as 16.7 ms keeps its decimal.
    const shownTarget =
      r.unit === 'ms' && !Number.isInteger(r.target) ? `${r.target} ms` : formatValue(r.target, r.unit);
    const target = r.target === undefined ? '' : `${r.exact ? '=' : r.atLeast ? '≥' : '≤'} ${shownTarget}`;
    const ok =
      r.target === undefined || s.n === 0
        ? ''
        : (r.atLeast ? s.median >= r.target : s.median <= r.target)
          ? 'ok'
          : 'over';
    figures[name] = { ...s, unit: r.unit, target: r.target ?? null };
    const range = s.n > 1 ? `${formatValue(s.min, r.unit)} – ${formatValue(s.max, r.unit)}` : '';
    return [r.figure, target, formatValue(s.median, r.unit), range, s.n === 0 ? '' : String(s.n), ok];
  });
  const columns = cells.filter((c) => Array.isArray(c));
  const widths = head.map((h, i) => Math.max(h.length, ...columns.map((c) => c[i].length)));
  // A text figure (a description) runs on from the target column, outside the column widths.
  const textLine = (c) => `${c.figure.padEnd(widths[0])}  ${c.text}`;
  const line = (c) =>
    c
      .map((text, i) => (i === 3 || i === 4 ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const text = [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.map((c) => (Array.isArray(c) ? line(c) : typeof c === 'string' ? `— ${c}` : textLine(c))),
  ].join('\n');
  return { text, figures };
}

/**
 * For a bench script run on its own: the app built into bench/results/<name>-dist, served with the
 * sample catalogue from a data folder of its own, and Chromium; `close()` stops and removes them.
 * `phonePage()` opens a page of its own.
 * @param {string} root @param {string} name
 */
export async function standalone(root, name) {
  const port = await freePort();
  const dist = join(root, `bench/results/${name}-dist`);
  buildApp(root, port, dist);
  const data = mkdtempSync(join(tmpdir(), `velatri-${name}-`));
  const backend = await startBackend(root, { port, app: dist, data });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const close = async () => {
    await browser.close();
    await backend.stop();
    rmSync(data, { recursive: true, force: true });
  };
  /** A fresh context at 411 × 823 whose ads never get in the way (no consent form, no interstitial). */
  const phonePage = async () => {
    const context = await browser.newContext({ viewport: { width: 411, height: 823 } });
    const page = await context.newPage();
    await page.addInitScript(
      (value) => localStorage.setItem('velatri.devAds', value),
      JSON.stringify({ consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' }),
    );
    return { context, page };
  };
  return { backend, browser, close, phonePage };
}

/**
 * In the page: back from an article, the start and the moments the list's first tile is in the DOM
 * and presented (the page's bench instruments).
 * @param {import('playwright-core').Page} page
 */
export function backToList(page) {
  return page.evaluate(async () => {
    const start = performance.now();
    history.back();
    const shown = await window.__bench.when(() => {
      const slot = window.__bench.activeSlot('/subcategories');
      return slot !== null && slot.querySelector('.picture-tile') !== null;
    });
    return { start, ...shown };
  });
}

/**
 * From the start: the first category of the generated catalogue, once its list holds all `count`
 * of its tiles.
 * @param {import('playwright-core').Page} page @param {number} count
 */
export async function openLargeCategory(page, count) {
  await page.goto('/');
  await page.evaluate(() => window.__bench.firstTile);
  await page.locator('.page-slot-active .picture-tile').first().click();
  await page.waitForFunction(
    (count) =>
      window.__bench.activeSlot('/subcategories')?.querySelector(`.tile-list[data-tile-count="${count}"]`),
    String(count),
  );
}

/**
 * The start-up times a page reports through the `__benchStart` binding (an evaluate would make
 * Playwright inject its script while the page starts): resolves with them once the tile and its
 * picture have both been reported; `missing` names what did not come within 30 s.
 */
export async function startReports(context, missing) {
  let reported = () => undefined;
  await context.exposeBinding('__benchStart', (_source, name, time) => reported(name, time));
  return () =>
    new Promise((resolveTimes, reject) => {
      const times = {};
      const timer = setTimeout(
        () => reject(new Error(`${missing} within 30 s (seen: ${Object.keys(times)})`)),
        30_000,
      );
      reported = (name, time) => {
        times[name] = time;
        if (times.tile !== undefined && times.picture !== undefined) {
          clearTimeout(timer);
          resolveTimes(times);
        }
      };
    });
}
