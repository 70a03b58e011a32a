// Helpers of the benchmark harness: the browser, the build, the backend, the figures.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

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
 * bench's own). Throws when the build fails.
 * @param {string} root @param {number} port @param {string | undefined} outDir
 */
export function buildApp(root, port, outDir) {
  const env = { ...process.env, VELATRI_BASE_URL: `http://127.0.0.1:${port}/` };
  const args =
    outDir === undefined ? ['run', 'build'] : ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir'];
  const result = spawnSync('npm', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env });
  if (result.status !== 0) throw new Error(`the build failed (exit ${result.status})`);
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

/** @param {number} value @param {string} unit ms, KB, MB, %, score (0-100), count, or '' (a plain number) */
export function formatValue(value, unit) {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'KB' || unit === 'MB') return `${value.toFixed(1)} ${unit}`;
  if (unit === '%') return `${value.toFixed(2)} %`;
  if (unit === 'score' || unit === 'count') return String(Math.round(value));
  if (unit === '') return String(Math.round(value * 1000) / 1000);
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
}

/**
 * @param {{ figure: string, target: string, measured: string, ok: boolean | undefined }[]} rows
 */
export function table(rows) {
  const head = ['figure', 'target', 'measured', ''];
  const cells = rows.map((r) => [
    r.figure,
    r.target,
    r.measured,
    r.ok === undefined ? '' : r.ok ? 'ok' : 'over',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((text, i) => text.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
