import { test as base, expect, type Page } from '@playwright/test';

export interface DevAds {
  consent?: 'required' | 'notRequired' | 'denied';
  privacyOptions?: 'required' | 'notRequired';
  bannerLoad?: 'ok' | 'fail';
  interstitialLoad?: 'ok' | 'fail';
  interstitialShow?: 'ok' | 'fail';
}

/** Ads that stay out of the way of tests that are not about ads. */
export const quietAds: DevAds = { consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' };

/** Sets the development ad platform's behaviour before any page script runs. */
export async function setDevAds(page: Page, devAds: DevAds): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('velatri.devAds', value);
  }, JSON.stringify(devAds));
}

/** Opens the app and waits until the start-up screen has handed over to the categories screen. */
export async function openApp(page: Page, devAds: DevAds = quietAds): Promise<void> {
  await setDevAds(page, devAds);
  await page.goto('/');
  await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/categories');
}

interface Violations {
  cspViolations: string[];
}

/**
 * Every test also watches the page's Content-Security-Policy: a violation on any screen a test
 * visits fails that test.
 */
export const test = base.extend<{ cspWatch: void }>({
  cspWatch: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        const target = window as unknown as Violations;
        target.cspViolations = [];
        document.addEventListener('securitypolicyviolation', (event) => {
          target.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use();
      const violations = await page
        .evaluate(() => (window as unknown as Partial<Violations>).cspViolations ?? [])
        .catch(() => [] as string[]);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
export type RequestKind = 'categories' | 'articles' | 'article' | 'latest' | 'image' | 'push';

/** What a request to the backend asks for, read from its address; undefined for anything else. */
export function requestKind(url: string): RequestKind | undefined {
  const address = new URL(url);
  if (address.pathname.endsWith('/image.php')) return 'image';
  if (address.pathname.endsWith('/push.php')) return 'push';
  if (!address.pathname.endsWith('/api.php')) return undefined;
  if (address.searchParams.has('cat_id')) return 'articles';
  if (address.searchParams.has('latest_news')) return 'latest';
  if (address.searchParams.has('nid')) return 'article';
  return 'categories';
}

/** Nothing of the shown page covers its toolbar: a tap on the back button hits the back button. */
export async function expectBackButtonOnTop(page: Page): Promise<void> {
  const back = page.locator('.page-slot-active').getByRole('button', { name: 'Volver' });
  const box = (await back.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('Volver');
}

/** Opens article `index` of the first category from the categories screen; resolves with its heading. */
export async function openArticleOfFirstCategory(page: Page, index = 0): Promise<string> {
  const active = page.locator('.page-slot-active');
  const tiles = active.locator('.picture-tile');
  await tiles.first().click();
  await expect(active).toHaveAttribute('data-route', '/subcategories');
  const heading = (await tiles.nth(index).textContent()) ?? '';
  await tiles.nth(index).click();
  await expect(active).toHaveAttribute('data-route', '/content');
  await expect(active.locator('.article-html')).toBeVisible();
  return heading;
}

/** The article screen's heart, by the state it shows. */
export const favoriteHeart = (page: Page, marked: boolean) =>
  page
    .locator('.page-slot-active')
    .getByRole('button', { name: marked ? 'Quitar de favoritos' : 'Añadir a favoritos' })
    .first();

export { expect };
