import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { test as plainTest, type Page, type Route } from '@playwright/test';
import { activeScreen, simulatedDeviceUrl, startApp } from './android-sim-device';
import { expect, openApp, quietAds, setDevAds, test } from './fixtures';

// What the page itself enforces: its Content-Security-Policy, and that a whole reading session
// talks to nobody but the app and its backend.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');

test('the built page carries the Content-Security-Policy', async ({ page }) => {
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const origin = new URL(page.url()).origin;
  const directives = Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
  expect(directives).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'connect-src': `'self' ${origin}`,
    'object-src': "'none'",
    'frame-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
    'img-src': `'self' blob: ${origin}`,
    'worker-src': "'self'",
    'require-trusted-types-for': "'script'",
    'trusted-types': 'velatri default',
  });
  expect(directives['script-src']).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
});

// Not under the shared CSP watch: this test provokes violations on purpose.
plainTest(
  'scripts, frames and requests that the policy does not allow are refused by the browser',
  async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
    });
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      const target = window as unknown as { ran?: string; violations: string[] };
      const script = document.createElement('script');
      try {
        script.textContent = 'window.ran = "inline";';
      } catch {
        // Trusted Types refuse the text before the script-src check could.
      }
      document.body.append(script);
      const handler = document.createElement('img');
      try {
        handler.setAttribute('onerror', 'window.ran = "handler"');
      } catch {
        // As above: Trusted Types refuse the handler's text.
      }
      handler.src = 'data:,x';
      document.body.append(handler);
      const frame = document.createElement('iframe');
      frame.src = 'data:text/html,<p>x</p>';
      document.body.append(frame);
      let fetched = 'sent';
      // 127.0.0.2 is loopback but not the backend's origin: the policy refuses it before any traffic.
      await fetch('http://127.0.0.2:9/collect').catch(() => (fetched = 'refused'));
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { ran: target.ran ?? null, fetched, violations: [...new Set(target.violations)].sort() };
    });
    expect(outcome.ran).toBeNull();
    expect(outcome.fetched).toBe('refused');
    expect(outcome.violations).toEqual(
      // The inline script's text and the handler's are refused by Trusted Types, before script-src.
      expect.arrayContaining(['connect-src', 'frame-src', 'require-trusted-types-for']),
    );
  },
);

test('a whole reading session requests nothing from anyone but the app and its backend', async ({ page }) => {
  const elsewhere: string[] = [];
  const origin = new URL(test.info().project.use.baseURL!).origin;
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) elsewhere.push(url);
  });
  await openApp(page);
  await tiles(page).first().click();
  await tiles(page).nth(1).click();
  await expect(active(page).locator('.article-html')).toBeVisible();
  await active(page).getByTestId('sliver-fab').click();
  await page.goBack();
  await page.goBack();
  for (const [label, route] of [
    ['Favoritos', '/favorites'],
    ['Configuración', '/settings'],
    ['Sobre...', '/about'],
    ['Politicas de privacidad', '/privacy'],
  ]) {
    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page).locator('.draw-tile-label', { hasText: label }).click();
    await expect(active(page)).toHaveAttribute('data-route', route!);
  }
  await page.waitForLoadState('networkidle');
  expect(elsewhere).toEqual([]);
});

/** What a cached picture file holds when the backend sent a script instead of a picture. */
const scriptPayload = `globalThis.ran = (globalThis.ran ?? 0) + 1;
if (typeof WorkerGlobalScope !== 'undefined') postMessage('ran');`;

/**
 * Tries `address` as a script element, a module and a worker; says for each whether it ran or how
 * it was refused, and which directives the page reported.
 */
async function tryAsScript(page: Page, address: string, asModule = true) {
  return page.evaluate(
    async ({ address, asModule }) => {
      const target = window as unknown as { ran?: number; violations: string[] };
      const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const outcome: Record<string, string> = {};
      const element = document.createElement('script');
      try {
        element.src = address;
        outcome.element = await new Promise<string>((resolve) => {
          element.onload = () => resolve('loaded');
          element.onerror = () => resolve('refused: not loaded');
          document.head.append(element);
        });
      } catch (error) {
        outcome.element = `refused: ${(error as Error).name}`;
      }
      if (asModule) {
        outcome.module = await import(/* @vite-ignore */ address).then(
          () => 'loaded',
          (error: unknown) => `refused: ${(error as Error).name}`,
        );
      }
      try {
        const worker = new Worker(address);
        outcome.worker = await Promise.race([
          new Promise<string>((resolve) => (worker.onmessage = () => resolve('ran'))),
          new Promise<string>((resolve) => (worker.onerror = () => resolve('refused: not loaded'))),
          settle(2000).then(() => 'silent'),
        ]);
        worker.terminate();
      } catch (error) {
        outcome.worker = `refused: ${(error as Error).name}`;
      }
      await settle(200);
      return { ran: target.ran ?? 0, outcome, violations: [...new Set(target.violations)].sort() };
    },
    { address, asModule },
  );
}

const watchViolations = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });

const policiesInstalled = (page: Page) =>
  page.waitForFunction(() => {
    const types = (window as unknown as { trustedTypes?: { defaultPolicy: unknown } }).trustedTypes;
    return types !== undefined && types.defaultPolicy !== null;
  });

const refused = 'refused: TypeError';
const refusedAsEveryScript = { element: refused, module: refused, worker: refused };

// Not under the shared CSP watch: these tests provoke violations on purpose.
plainTest.describe('a cached picture file served as a script does not run', () => {
  plainTest(
    'in the browser build: an object URL of the page, as the file store shows pictures',
    async ({ page }) => {
      await watchViolations(page);
      await openApp(page);
      await policiesInstalled(page);
      // The browser's file store keeps pictures as untyped blobs and shows them as object URLs.
      const address = await page.evaluate((text) => URL.createObjectURL(new Blob([text])), scriptPayload);
      const result = await tryAsScript(page, address);
      expect(result.ran).toBe(0);
      expect(result.outcome).toEqual(refusedAsEveryScript);
      expect(result.violations).toEqual(
        expect.arrayContaining(['require-trusted-types-for', 'script-src-elem']),
      );
    },
  );

  // The Android WebView serves the app from https://localhost and the app's files through the
  // Capacitor file address (Capacitor.convertFileSrc), on the same origin; its local server types
  // a file by its name, and cache files end in ".jpg".
  const androidFile =
    'https://localhost/_capacitor_file_/data/user/0/app.velatri.reader/files/' + `${'5e'.repeat(32)}.jpg`;
  const dist = process.env.VELATRI_E2E_DIST ?? '.e2e/dist';
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const serveAndroidOrigin = (fileType: string) => async (route: Route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/_capacitor_file_/')) {
      await route.fulfill({ status: 200, contentType: fileType, body: scriptPayload });
      return;
    }
    const file = pathname === '/' ? 'index.html' : pathname.slice(1);
    const body = await readFile(join(dist, file)).catch(() => undefined);
    if (body === undefined) await route.fulfill({ status: 404, body: '' });
    else
      await route.fulfill({
        status: 200,
        contentType: types[extname(file)] ?? 'application/octet-stream',
        body,
      });
  };

  /** The app on the Android origin, its cached files served with `fileType`. */
  const openOnAndroidOrigin = async (page: Page, fileType: string) => {
    await page.route('https://localhost/**', serveAndroidOrigin(fileType));
    await watchViolations(page);
    await setDevAds(page, quietAds);
    await page.goto('https://localhost/');
    await policiesInstalled(page);
  };

  plainTest(
    'on the Android origin, https://localhost, as the local server of the WebView serves it',
    async ({ page }) => {
      await openOnAndroidOrigin(page, 'image/jpeg');
      const result = await tryAsScript(page, androidFile);
      expect(result.ran).toBe(0);
      expect(result.outcome).toEqual(refusedAsEveryScript);
      expect(result.violations).toContain('require-trusted-types-for');
    },
  );

  plainTest(
    'on the Android origin, served with a script type, it is still no script element or worker',
    async ({ page }) => {
      // A module import is no Trusted Types sink and 'self' covers the file address: there the
      // picture type of the ".jpg" name is what refuses it (above).
      await openOnAndroidOrigin(page, 'text/javascript');
      const result = await tryAsScript(page, androidFile, false);
      expect(result.ran).toBe(0);
      expect(result.outcome).toEqual({ element: refused, worker: refused });
      expect(result.violations).toContain('require-trusted-types-for');
    },
  );

  plainTest(
    'on the simulated Android device, as its local server serves a file of the app',
    async ({ page }) => {
      const path = `/data/user/0/app.velatri.reader/files/${'5e'.repeat(32)}.jpg`;
      // The device keeps its files in localStorage; laid there before the app starts.
      await page.addInitScript(
        ({ key, text }) => {
          const now = Date.now();
          localStorage.setItem(
            key,
            JSON.stringify({ type: 'file', data: btoa(text), ctime: now, mtime: now }),
          );
        },
        { key: `velatri.sim.fs:${path}`, text: scriptPayload },
      );
      await watchViolations(page);
      await startApp(page);
      await expect(activeScreen(page)).toBeVisible();
      await policiesInstalled(page);
      const address = `${simulatedDeviceUrl}/_capacitor_file_${path}`;
      // The file is there, served as a picture: its bytes come back through the local server.
      expect(
        await page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), address),
      ).toBe('image/jpeg');
      const result = await tryAsScript(page, address);
      expect(result.ran).toBe(0);
      expect(result.outcome).toEqual(refusedAsEveryScript);
      expect(result.violations).toContain('require-trusted-types-for');
    },
  );
});
