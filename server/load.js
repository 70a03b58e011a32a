#!/usr/bin/env node
// Load run against the picture renderer: a new width on every request, on loopback only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const USAGE = `Usage: node server/load.js [--rounds R] [--seconds S] [--requests N] [--clients C] [--idle S]
                          [--server MAIN_JS] [-- BACKEND_OPTIONS]
  --rounds    rounds of load, one after the other on the same backend (default 2)
  --seconds   longest time a round runs (default 60)
  --requests  most requests a round sends (default 100000)
  --clients   requests under way at once (default 16)
  --idle      seconds to wait after the load before the idle memory reading (default 15)
  --server    the backend's main.js to start (default: the one beside this script)
  Starts the backend on 127.0.0.1 with a fresh data folder, asks the pictures of the sample
  catalogue at widths 16, 17, 18, … (a width not asked before on every request, the next round
  going on where the last stopped) and prints requests per second, latency percentiles, the
  backend's memory and the picture cache's size.`;

/** Resident memory of a process in bytes, from /proc (Linux). @param {number} pid */
function residentBytes(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb[1]) * 1024;
}

/** Bytes and files under a folder, leaving temporary files out. @param {string} dir */
function folderSize(dir) {
  let bytes = 0;
  let files = 0;
  if (!fs.existsSync(dir)) return { bytes, files };
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || entry.name.endsWith('.tmp')) continue;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
    files++;
  }
  return { bytes, files };
}

/** @param {number[]} sorted @param {number} p */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {string} mainJs @param {string} dataDir @param {string[]} extra
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, base: string }>}
 */
function startBackend(mainJs, dataDir, extra) {
  const child = spawn(
    process.execPath,
    [
      mainJs,
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--app',
      path.join(dataDir, 'no-app'),
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const found = /listening at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) resolve({ child, base: found[1] });
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}: ${out}`)));
  });
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      rounds: { type: 'string', default: '2' },
      seconds: { type: 'string', default: '60' },
      requests: { type: 'string', default: '100000' },
      clients: { type: 'string', default: '16' },
      idle: { type: 'string', default: '15' },
      server: { type: 'string', default: fileURLToPath(new URL('./main.js', import.meta.url)) },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const rounds = Number(values.rounds);
  const seconds = Number(values.seconds);
  const maxRequests = Number(values.requests);
  const clients = Number(values.clients);
  const idleSeconds = Number(values.idle);
  for (const [name, value] of Object.entries({
    rounds,
    seconds,
    requests: maxRequests,
    clients,
    idle: idleSeconds,
  })) {
    if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number`);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-load-'));
  const { child, base } = await startBackend(path.resolve(values.server), dataDir, positionals);
  const pid = /** @type {number} */ (child.pid);
  try {
    const list = await (await fetch(`${base}api.php?latest_news=999&version=load&boid=15`)).json();
    const categories = await (await fetch(`${base}api.php?version=load&boid=15`)).json();
    /** @type {string[]} */
    const pictures = [
      ...list.Json.map((/** @type {{ art_image: string }} */ a) => `upload/image.php?name=${a.art_image}`),
      ...categories.Json.map(
        (/** @type {{ category_image: string }} */ c) => `upload/category/image.php?name=${c.category_image}`,
      ),
    ];
    const memoryAtStart = residentBytes(pid);
    let peakMemory = memoryAtStart;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, residentBytes(pid));
    }, 200);

    let sent = 0;
    /** @param {number} round */
    async function loadRound(round) {
      /** @type {number[]} */
      const latencies = [];
      /** @type {Map<string, number>} */
      const failures = new Map();
      const first = sent;
      const started = performance.now();
      const deadline = started + seconds * 1000;
      async function client() {
        while (sent - first < maxRequests && performance.now() < deadline) {
          const i = sent++;
          // Widths 16 … 2048 in turn, each picture taking the next one: no width is asked twice
          // for a picture until all 2 033 have been.
          const width = 16 + (i % 2033);
          const url = `${base}${pictures[i % pictures.length]}&size=${width}`;
          const t0 = performance.now();
          try {
            const res = await fetch(url);
            const body = await res.arrayBuffer();
            if (
              res.status !== 200 ||
              res.headers.get('content-type') !== 'image/jpeg' ||
              body.byteLength === 0
            ) {
              const key = `status ${res.status}`;
              failures.set(key, (failures.get(key) ?? 0) + 1);
            }
          } catch (error) {
            const key = /** @type {Error} */ (error).message;
            failures.set(key, (failures.get(key) ?? 0) + 1);
          }
          latencies.push(performance.now() - t0);
        }
      }
      await Promise.all(Array.from({ length: clients }, client));
      const elapsed = (performance.now() - started) / 1000;
      latencies.sort((x, y) => x - y);
      const failed = [...failures.values()].reduce((x, y) => x + y, 0);
      console.log(
        `round ${round}: ${latencies.length} requests in ${elapsed.toFixed(1)} s from ${clients} clients, ${failed} failed`,
      );
      for (const [reason, count] of failures) console.log(`  ${count} × ${reason}`);
      console.log(`  ${(latencies.length / elapsed).toFixed(1)} req/s`);
      console.log(
        `  latency p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms, ` +
          `max ${percentile(latencies, 100).toFixed(0)} ms`,
      );
      const cache = folderSize(path.join(dataDir, 'cache'));
      console.log(
        `  backend memory at the end ${mb(residentBytes(pid))}; picture cache ${cache.files} files, ${mb(cache.bytes)}`,
      );
    }

    for (let round = 1; round <= rounds; round++) await loadRound(round);
    await sleep(idleSeconds * 1000);
    clearInterval(sampler);
    const memoryIdle = residentBytes(pid);
    const cache = folderSize(path.join(dataDir, 'cache'));
    console.log(
      `backend memory (resident): ${mb(memoryAtStart)} before, ${mb(peakMemory)} peak, ` +
        `${mb(memoryIdle)} after ${idleSeconds} s idle`,
    );
    console.log(`picture cache: ${cache.files} files, ${mb(cache.bytes)}`);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
