import type { Page } from '@playwright/test';
import { expect, setDevAds, test } from './fixtures';

/** Collects the app's debug log lines as they come. */
function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

const adRequests = (lines: string[]) => lines.filter((line) => line.startsWith('Test ad platform:'));
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Test consent form' });
const banner = (page: Page) => page.getByRole('button', { name: 'Test banner ad' });
const blockingTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Ads are required to use this application.' });
const reviewButton = (page: Page) => page.getByRole('button', { name: 'Review Consent Preferences' });
const appArea = (page: Page) => page.locator('.ad-frame-app');

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (found === null) throw new Error(`${selector} is not laid out`);
  return found;
}

test.describe('consent and the banner frame', () => {
  test('first run: the consent form over a progress indicator, then the app with a test banner under it', async ({
    page,
  }) => {
    const log = debugLog(page);
    await setDevAds(page, {});
    await page.goto('/');
    await expect(consentForm(page)).toBeVisible();
    await expect(consentForm(page).getByRole('button', { name: 'Do not consent' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(appArea(page)).toBeHidden();
    expect(adRequests(log)).toEqual([]);

    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(consentForm(page)).toBeHidden();
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText('Test ad');
    const bannerBox = await box(page, '.ad-frame-banner');
    const appBox = await box(page, '.ad-frame-app');
    expect([bannerBox.width, bannerBox.height, bannerBox.y + bannerBox.height]).toEqual([411, 64, 823]);
    // The app shrinks above the banner instead of running under it.
    expect(appBox.height).toBe(823 - 64);
    await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/categories');
    expect(log).toContain('Final Can Request Any Ads: true');
    expect(adRequests(log).some((line) => line.includes('banner ad requested (411x64)'))).toBe(true);

    // The answer is remembered: the next run goes straight to the app.
    await page.reload();
    await expect(banner(page)).toBeVisible();
    await expect(consentForm(page)).toHaveCount(0);
  });

  test('"Do not consent" blocks the app and requests no ad; the review button brings the form back', async ({
    page,
  }) => {
    const log = debugLog(page);
    await page.clock.install();
    await setDevAds(page, {});
    await page.goto('/');
    await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();
    await expect(blockingTitle(page)).toBeVisible();
    await expect(page.getByText('Please adjust your consent preferences to proceed.')).toBeVisible();
    await expect(appArea(page)).toBeHidden();
    await page.clock.runFor(10 * 60_000);
    expect(adRequests(log)).toEqual([]);
    expect(log).toContain('No ads can be requested based on final consent. Disposing existing ads.');

    await reviewButton(page).click();
    await expect(consentForm(page)).toBeVisible();
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await page.clock.runFor(1100);
    await expect(blockingTitle(page)).toHaveCount(0);
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/categories');
  });

  test('"denied": the blocking screen at once, until the reader consents through the form', async ({
    page,
  }) => {
    await setDevAds(page, { consent: 'denied' });
    await page.goto('/');
    await expect(blockingTitle(page)).toBeVisible();
    await expect(consentForm(page)).toHaveCount(0);
    await reviewButton(page).click();
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(banner(page)).toBeVisible();
  });

  test('consent not required: straight to the app', async ({ page }) => {
    await setDevAds(page, { consent: 'notRequired' });
    await page.goto('/');
    await expect(banner(page)).toBeVisible();
    await expect(consentForm(page)).toHaveCount(0);
    await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/categories');
  });

  test('a failing banner leaves the app the whole screen and is retried after 15, 30 and 45 s', async ({
    page,
  }) => {
    const log = debugLog(page);
    await page.clock.install();
    await setDevAds(page, { consent: 'notRequired', bannerLoad: 'fail', interstitialLoad: 'fail' });
    await page.goto('/');
    const failures = () => log.filter((line) => line.startsWith('BannerAd failed to load:')).length;
    await expect.poll(failures, { intervals: [20] }).toBe(1);
    // Stop the clock soon after the first failure (well within 2 s of it); each retry then comes
    // 15 s later than the one before: not 2 s before its time, but by its time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    for (const [before, after, count] of [
      [13_000, 2_000, 2],
      [28_000, 2_000, 3],
      [43_000, 2_000, 4],
    ] as const) {
      await page.clock.runFor(before);
      // A round trip, so that log lines written before it have arrived.
      await page.evaluate(() => 0);
      expect(failures()).toBe(count - 1);
      await page.clock.runFor(after);
      await expect.poll(failures).toBe(count);
    }
    await expect(page.locator('.page-slot-active')).toHaveAttribute('data-route', '/categories');
    expect((await box(page, '.ad-frame-app')).height).toBe(823);
    await expect(page.locator('.ad-frame-banner')).toHaveCount(0);
  });

  test('a rotation replaces the banner with one for the new width; the same width keeps it', async ({
    page,
  }) => {
    const log = debugLog(page);
    await setDevAds(page, { consent: 'notRequired', interstitialLoad: 'fail' });
    await page.goto('/');
    await expect(banner(page)).toBeVisible();
    const requests = () => adRequests(log).filter((line) => line.includes('banner ad requested')).length;
    expect(requests()).toBe(1);
    await page.setViewportSize({ width: 823, height: 411 });
    await expect(banner(page)).toContainText('823×61');
    expect((await box(page, '.ad-frame-banner')).height).toBe(61);
    expect(requests()).toBe(2);
    await page.setViewportSize({ width: 823, height: 500 });
    // Resize events are handled before the next frames are drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(requests()).toBe(2);
  });
});

test.describe('interstitial ads on article openings', () => {
  const active = (page: Page) => page.locator('.page-slot-active');
  const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });
  const loaded = (log: string[]) =>
    log.filter((line) => line === 'InterstitialAd loaded successfully.').length;

  async function openArticleList(page: Page, interstitialShow: 'ok' | 'fail' = 'ok') {
    const log = debugLog(page);
    await setDevAds(page, { consent: 'notRequired', interstitialLoad: 'ok', interstitialShow });
    await page.goto('/');
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    await active(page).locator('.picture-tile').first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await expect(active(page).locator('.picture-tile').first()).toBeVisible();
    return log;
  }

  async function openFirstArticle(page: Page) {
    await active(page).locator('.picture-tile').first().click();
  }

  test('an ad on the first opening after it has loaded, none on the next one, one again after that', async ({
    page,
  }) => {
    const log = await openArticleList(page);
    await expect.poll(() => loaded(log)).toBe(1);

    await openFirstArticle(page);
    await expect(interstitial(page)).toBeVisible();
    const cover = await interstitial(page).boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, width: 411, height: 823 });
    await expect(interstitial(page)).toContainText('Test ad');
    // The impression came at once: the article is already open behind the ad.
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(active(page)).toHaveAttribute('data-route', '/content');

    await page.goBack();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await openFirstArticle(page);
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    await expect(interstitial(page)).toHaveCount(0);

    // That opening started the next load; once it has arrived, the next opening shows it.
    await expect.poll(() => loaded(log)).toBe(2);
    await page.goBack();
    await openFirstArticle(page);
    await expect(interstitial(page)).toBeVisible();
  });

  test('an ad that fails to show lets the article open at once and starts a new load', async ({ page }) => {
    const log = await openArticleList(page, 'fail');
    await expect.poll(() => loaded(log)).toBe(1);
    await openFirstArticle(page);
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    await expect(interstitial(page)).toHaveCount(0);
    expect(log.some((line) => line.includes('onAdFailedToShowFullScreenContent:'))).toBe(true);
    await expect.poll(() => loaded(log)).toBe(2);
  });
});
