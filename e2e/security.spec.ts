import { test as plainTest, type Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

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
      script.textContent = 'window.ran = "inline";';
      document.body.append(script);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.ran = "handler"');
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
      expect.arrayContaining(['connect-src', 'frame-src', 'script-src-attr', 'script-src-elem']),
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
