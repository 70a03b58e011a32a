import type { Page, Route } from '@playwright/test';
import { expect, openApp, quietAds, requestKind, setDevAds, test } from './fixtures';

// Ads go beside content only: no banner over the start-up indicator, the offline placeholders or
// the empty-list placeholders; with content on screen the banner frame is as before.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');
const banner = (page: Page) => page.getByRole('button', { name: 'Test banner ad' });

/** The banner is drawn at the bottom, and the app takes the height above it. */
async function expectBannerBesideContent(page: Page): Promise<void> {
  await expect(banner(page)).toBeVisible();
  const slot = (await page.locator('.ad-frame-banner').boundingBox())!;
  const app = (await page.locator('.ad-frame-app').boundingBox())!;
  const viewport = page.viewportSize()!;
  expect([slot.y + slot.height, app.height]).toEqual([viewport.height, viewport.height - slot.height]);
}

/** No banner, and the app takes the whole height. */
async function expectNoBanner(page: Page): Promise<void> {
  await expect(page.locator('.ad-frame-banner')).toHaveCount(0);
  const app = (await page.locator('.ad-frame-app').boundingBox())!;
  expect(app.height).toBe(page.viewportSize()!.height);
}

/** Resolves once the development platform has loaded a banner (it logs the request). */
function bannerRequested(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Test ad platform: banner ad requested'),
  });
}

test('no banner over the start-up indicator; it comes with the first screen', async ({ page }) => {
  let probe: Route | undefined;
  await page.route('**/probe.png', (route) => {
    probe = route;
  });
  await setDevAds(page, quietAds);
  const requested = bannerRequested(page);
  await page.goto('/');
  await requested;
  await expect.poll(() => probe !== undefined).toBe(true);
  await expect(active(page)).toHaveAttribute('data-route', '/preferences');
  await expect(active(page).getByRole('progressbar')).toBeVisible();
  await expectNoBanner(page);

  await probe?.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from([137, 80, 78, 71]) });
  await expect(active(page)).toHaveAttribute('data-route', '/categories');
  await expect(tiles(page).first()).toBeVisible();
  await expectBannerBesideContent(page);
});

const retry = (page: Page) => active(page).getByRole('button', { name: 'Intentar nuevamente' }).click();

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page).locator('.draw-tile', { hasText: label }).click();
}

test.describe('placeholders stand without a banner; content brings it back', () => {
  for (const [name, testId, show, backToContent] of [
    [
      'the offline categories screen',
      'no-connection',
      async (page: Page) => {
        await page.route(
          (url) => requestKind(url.href) === 'categories',
          (route) => route.abort('internetdisconnected'),
        );
        await openApp(page);
      },
      retry,
    ],
    [
      'an offline article',
      'no-connection',
      async (page: Page) => {
        await openApp(page);
        await tiles(page).first().click();
        await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
        await expectBannerBesideContent(page);
        await page.route(
          (url) => requestKind(url.href) === 'article',
          (route) => route.abort('internetdisconnected'),
        );
        await tiles(page).first().click();
        await expect(active(page)).toHaveAttribute('data-route', '/content');
      },
      retry,
    ],
    [
      'an empty category',
      'no-elements',
      async (page: Page) => {
        await page.route(
          (url) => requestKind(url.href) === 'articles',
          (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
        );
        await openApp(page);
        await expectBannerBesideContent(page);
        await tiles(page).first().click();
      },
      (page: Page) => page.goBack(),
    ],
    [
      'a search that leaves the list empty',
      'no-match',
      async (page: Page) => {
        await openApp(page);
        await active(page).getByRole('button', { name: 'Buscar' }).click();
        const field = active(page).getByRole('textbox', { name: 'Buscar' });
        await field.fill('zzzqqq');
        await field.press('Enter');
      },
      async (page: Page) => {
        await active(page).getByRole('button', { name: 'Cerrar búsqueda' }).click();
        await active(page).getByRole('button', { name: 'Quitar filtro: zzzqqq' }).click();
      },
    ],
    [
      'the empty favorites screen',
      'favorites-empty',
      (page: Page) => openApp(page).then(() => openMenuEntry(page, 'Favoritos')),
      (page: Page) => openMenuEntry(page, 'Velatri'),
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await show(page);
      await expect(active(page).getByTestId(testId)).toBeVisible();
      await expectNoBanner(page);

      await page.unrouteAll();
      await backToContent(page);
      await expect(active(page).getByTestId(testId)).toHaveCount(0);
      await expect(tiles(page).or(active(page).locator('.article-html')).first()).toBeVisible();
      await expectBannerBesideContent(page);
    });
  }
});
