import type { Page, Route } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// A picture's first answer is a 200 that is not a whole picture, as a captive portal or a proxy
// gives: it shows as the offline picture, is not kept, and the next start shows the real picture.

const active = (page: Page) => page.locator('.page-slot-active');
const portalPage =
  '<!doctype html><html><head><title>Wi-Fi gratis</title></head><body><form action="/login"><button>Acepto</button></form></body></html>';

const badAnswers: [string, (route: Route) => Promise<void>][] = [
  [
    "a captive portal's page",
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: portalPage }),
  ],
  [
    // The declared length is that of the bytes sent: only decoding tells it is cut short.
    'a picture cut short',
    async (route) => {
      const real = await route.fetch();
      const body = await real.body();
      await route.fulfill({
        status: 200,
        contentType: 'image/jpeg',
        body: body.subarray(0, body.length >> 1),
      });
    },
  ],
];

for (const [name, badAnswer] of badAnswers) {
  test(`${name} as a picture's first answer shows the offline picture, and after a reload the real one`, async ({
    page,
  }) => {
    // Every picture request of the first run gets the bad answer (a view that starts again, as the
    // prepared categories page's do, asks again); after that the backend answers.
    let firstRun = true;
    const asked: string[] = [];
    await page.route('**/image.php?**', async (route) => {
      asked.push(route.request().url());
      return firstRun ? badAnswer(route) : route.fallback();
    });
    const pictures = active(page).locator('.cached-image');
    const first = pictures.first();
    const inState = (state: string) => active(page).locator(`.cached-image[data-state="${state}"]`).count();

    await openApp(page);
    await expect(first).toHaveAttribute('data-state', 'error');
    await expect(first.locator('img:not([hidden])')).toHaveAttribute('src', /images\/no_connection\.png$/);
    await page.waitForLoadState('networkidle');
    // Every picture that was asked for ended the same way.
    expect(await inState('loaded')).toBe(0);
    const errors = await inState('error');
    const askedFirst = new Set(asked);
    expect(askedFirst.size).toBeGreaterThan(0);
    firstRun = false;
    asked.length = 0;

    await page.reload();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    await expect(first).toHaveAttribute('data-state', 'loaded');
    const shown = first.locator('img:not([hidden])');
    await expect(shown).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Nothing of the bad answers was kept: each of those pictures was fetched again, and shows.
    await expect.poll(() => inState('loaded')).toBe(errors);
    expect(await inState('error')).toBe(0);
    expect(asked).toEqual(expect.arrayContaining([...askedFirst]));
  });
}
