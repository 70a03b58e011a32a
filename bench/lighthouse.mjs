// Lighthouse 13 (its mobile defaults: simulated slow 4G and 4x CPU) against the production build
// served by the local backend, for a returning reader: the profile has run the app once (consent
// and settings stored), then its HTTP cache, IndexedDB and cache storage are cleared, so every
// script, style and picture is fetched again. Chromium is Debian's, never a downloaded one.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

/** Flags for Chromium under Lighthouse; --no-sandbox only when running as root. */
export function lighthouseChromeFlags() {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Starts Chromium with a DevTools port of its own choosing; resolves with the port and a stop function. */
function launchChrome(chromePath, profile) {
  const child = spawn(
    chromePath,
    [...lighthouseChromeFlags(), '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const stop = () =>
    new Promise((resolveStop) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolveStop(undefined);
      child.once('exit', () => resolveStop(undefined));
      child.kill('SIGTERM');
    });
  return new Promise((resolvePort, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Chromium gave no DevTools port within 20 s:\n${output}`));
    }, 20_000);
    child.stderr.on('data', (chunk) => {
      output += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePort({ port: Number(match[1]), stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium stopped (exit ${code}):\n${output}`));
    });
  });
}

/**
 * Runs the app once in the profile, as a reader would (`localStorage` set before the app starts,
 * notifications allowed), until the start-up screen has handed over; then clears the caches.
 */
async function prepareProfile(port, base, storage, ready) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.grantPermissions', {
      origin: new URL(base).origin,
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(storage));
    await page.goto(base);
    await page.waitForFunction(ready, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(base).origin,
      storageTypes: 'indexeddb,cache_storage,service_workers,file_systems',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The first element node in an audit's details (they nest tables in lists). */
function firstNode(details) {
  if (details === null || typeof details !== 'object') return undefined;
  if (details.type === 'node') return details;
  for (const value of Object.values(details)) {
    const found = firstNode(value);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The element as the bench's own largest-paint figure names it: tag and first classes, its text
 * or its background picture's file name (read from the node's HTML snippet).
 * @param {{ nodeLabel?: string, selector?: string, snippet?: string } | undefined} node
 */
function describeNode(node) {
  if (node === undefined) return 'none';
  const snippet = node.snippet ?? '';
  const tag = /^<([a-z0-9-]+)/i.exec(snippet)?.[1]?.toLowerCase() ?? 'element';
  const classes = (/\bclass="([^"]*)"/.exec(snippet)?.[1] ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((c) => `.${c}`)
    .join('');
  const picture = /url\((?:&quot;|["'])?([^"')&]+)/.exec(snippet)?.[1]?.split('/').pop();
  const label = (node.nodeLabel ?? '').trim();
  // Without text of its own, the label is only the element's selector again.
  const text =
    label !== '' && !label.includes('>') && label !== node.selector ? ` "${label.slice(0, 30)}"` : '';
  return `${tag}${classes}${picture ? ` (${picture})` : text}`;
}

/**
 * One Lighthouse run of `base` in a fresh profile prepared by `prepareProfile`.
 * @param {{ base: string, chromePath: string, storage: Record<string, string>, ready: () => boolean }} options
 */
export async function lighthouseRun({ base, chromePath, storage, ready }) {
  const profile = mkdtempSync(join(tmpdir(), 'velatri-lighthouse-'));
  let chrome;
  try {
    chrome = await launchChrome(chromePath, profile);
    await prepareProfile(chrome.port, base, storage, ready);
    const result = await lighthouse(base, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The profile's stored consent and settings are the point; its caches were cleared above.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id];
    const failed = (category) =>
      lhr.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && audit(ref.id)?.score !== null && audit(ref.id)?.score < 1)
        .map((ref) => ref.id);
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      totalBlockingTimeMs: audit('total-blocking-time').numericValue,
      cumulativeLayoutShift: audit('cumulative-layout-shift').numericValue,
      firstContentfulPaintMs: audit('first-contentful-paint').numericValue,
      largestContentfulPaintMs: audit('largest-contentful-paint').numericValue,
      speedIndexMs: audit('speed-index').numericValue,
      bestPractices: Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
      // Lighthouse 13 names the element in its LCP breakdown insight.
      lcpElement: describeNode(
        firstNode(
          audit('lcp-breakdown-insight')?.details ?? audit('largest-contentful-paint-element')?.details,
        ),
      ),
      failedAccessibilityAudits: failed('accessibility'),
      failedBestPracticesAudits: failed('best-practices'),
      longTasks: (audit('long-tasks').details?.items ?? []).map((t) => ({
        url: t.url,
        startTime: Math.round(t.startTime),
        duration: Math.round(t.duration),
      })),
      lighthouseVersion: lhr.lighthouseVersion,
    };
  } finally {
    await chrome?.stop();
    await removeProfile(profile);
  }
}

/**
 * Removes a profile folder. The browser's helper processes may still write into it for a while
 * after the browser has gone (seconds on a loaded machine): tried again for 15 s, then left with a
 * warning rather than failing the measurements.
 */
async function removeProfile(profile) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        console.warn(`could not remove the Lighthouse profile ${profile}: ${error.message}`);
        return;
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}
