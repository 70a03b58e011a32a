import type { Locator, Page, Route } from '@playwright/test';
import { expect, quietAds, requestKind, setDevAds, test } from './fixtures';

// The start-up order as the reader meets it: the probe, then at least a second of the start-up
// screen, then the settings, the push step and the categories screen. What moved into the wait is
// only when work is done: the category list is asked for and its screen built there, hidden and out
// of reach, and the screen shown at the end is that same one.

interface StartupLog {
  /** In order, with the page's (fake) clock: settings read, permission asked, categories shown. */
  startupLog: { what: string; at: number }[];
  answerPermission(answer: NotificationPermission): void;
}

/** Records the steps the page takes, and holds the notification question until the test answers. */
async function recordStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hooks = window as unknown as StartupLog;
    hooks.startupLog = [];
    const log = (what: string) => hooks.startupLog.push({ what, at: Date.now() });
    // Only the start-up screen's settings load reads the saved version; the root's own loads do not.
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === 'CapacitorStorage.savedVersion') log('settings');
      return getItem.call(this, key);
    };
    let answer: (value: NotificationPermission) => void = () => undefined;
    hooks.answerPermission = (value) => answer(value);
    Object.defineProperty(Notification, 'requestPermission', {
      configurable: true,
      value: () => {
        log('permission');
        return new Promise<NotificationPermission>((resolve) => (answer = resolve));
      },
    });
    new MutationObserver(() => {
      const shown = document.querySelector('.page-slot-active[data-route="/categories"]') !== null;
      if (shown && !hooks.startupLog.some((entry) => entry.what === 'categories shown'))
        log('categories shown');
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

const startupLog = (page: Page) => page.evaluate(() => (window as unknown as StartupLog).startupLog);
const steps = async (page: Page) => (await startupLog(page)).map((entry) => entry.what);
const activeRoute = (page: Page) => page.locator('.page-slot-active');
const categoriesSlot = (page: Page) => page.locator('.page-slot[data-route="/categories"]');
const banner = (page: Page) => page.getByRole('button', { name: 'Test banner ad' });
const slotBox = (slot: Locator) =>
  slot.evaluate((element) => {
    const { top, height } = element.getBoundingClientRect();
    return { top, height };
  });

/** Whether the first category tile can be hit where it stands: what a tap there would reach. */
const tileUnderFinger = (page: Page) =>
  page.evaluate(() => {
    const tile = document.querySelector('.page-slot[data-route="/categories"] .picture-tile');
    if (tile === null) return 'no tile';
    const box = tile.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest('.page-slot')?.getAttribute('data-route') ?? 'nothing';
  });

// Encoded form of the running version, "1.0.0", as stored by the push step.
const currentVersion = 's:MS4wLjA=';

test.describe('start-up order', () => {
  for (const [name, stored, asks] of [
    ['first run: the notification question after the wait', {}, true],
    [
      'second run, push on and the same version: nothing asked',
      { isPushEnabled: 'b:1', savedVersion: currentVersion, languageSel: 's:es' },
      false,
    ],
  ] as const) {
    test(`${name}; the categories screen is built hidden during the wait`, async ({ page }) => {
      await page.clock.install();
      await setDevAds(page, quietAds);
      await recordStartup(page);
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, stored);
      const requests: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.endsWith('/probe.png')) requests.push('probe');
        else if (requestKind(url) !== undefined) requests.push(requestKind(url) ?? '');
      });
      let probe: Route | undefined;
      await page.route('**/probe.png', (route) => {
        probe = route;
      });
      let bannerLoaded = false;
      page.on('console', (message) => {
        if (message.text() === 'BannerAd loaded.') bannerLoaded = true;
      });

      await page.goto('/');
      await expect.poll(() => probe !== undefined).toBe(true);
      // While the probe is out, the app starts, but nothing else is asked and no screen is prepared.
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      expect(requests).toEqual(['probe']);
      await expect(categoriesSlot(page)).toHaveCount(0);
      expect(await steps(page)).toEqual([]);

      const answeredAt = (await page.evaluate(() => Date.now())) + 100;
      await page.clock.pauseAt(answeredAt);
      await probe?.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from([137, 80, 78, 71]) });

      // During the wait: the list asked for, the screen built with its tiles and their pictures. The
      // page's clock moves on in small steps, with real time between them for its network and renders.
      let elapsed = 0;
      const built = () => categoriesSlot(page).locator('.cached-image[data-state="loaded"]').count();
      while (elapsed < 800 && ((await built()) === 0 || !bannerLoaded)) {
        await page.clock.runFor(10);
        elapsed += 10;
        await page.waitForTimeout(50);
      }
      expect(await built()).toBeGreaterThan(0);
      // The banner is loaded, yet held back beside the start-up indicator.
      expect(bannerLoaded).toBe(true);
      await expect(banner(page)).toHaveCount(0);
      await expect.poll(() => requests.includes('image')).toBe(true);
      expect(requests.slice(0, 2)).toEqual(['probe', 'categories']);
      expect(requests.filter((kind) => kind === 'categories')).toHaveLength(1);
      // … yet hidden and out of reach: not seen, not in the accessibility tree, not under a finger.
      await expect(categoriesSlot(page)).toBeHidden();
      await expect(categoriesSlot(page).locator('.picture-tile').first()).toBeHidden();
      await expect(page.getByRole('button', { name: 'Música' })).toHaveCount(0);
      expect(await tileUnderFinger(page)).toBe('/preferences');
      // Not reached by the keyboard either: however far Tab goes, focus never enters it.
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(
            () => document.activeElement?.closest('.page-slot')?.getAttribute('data-route') ?? null,
          ),
        ).not.toBe('/categories');
      }
      // Laid out at its real size while hidden, so that showing it is a paint, not a layout.
      const tileBox = await categoriesSlot(page)
        .locator('.picture-tile')
        .first()
        .evaluate((tile) => {
          const box = tile.getBoundingClientRect();
          return { width: box.width, height: box.height };
        });
      expect(tileBox.width).toBeGreaterThan(100);
      expect(tileBox.height).toBeGreaterThan(50);
      // … and with the room the banner takes once it shows beside the screen, which is then where it stood.
      const preparedBox = await slotBox(categoriesSlot(page));
      await categoriesSlot(page).evaluate((slot) => slot.setAttribute('data-built-during-wait', ''));

      await page.clock.runFor(999 - elapsed);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
      expect(await steps(page)).toEqual([]);
      await expect(categoriesSlot(page)).toBeHidden();

      await page.clock.runFor(1);
      if (asks) {
        await expect.poll(() => steps(page)).toEqual(['settings', 'permission']);
        await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
        await expect(categoriesSlot(page)).toBeHidden();
        await page.evaluate(() => (window as unknown as StartupLog).answerPermission('granted'));
        await expect.poll(() => steps(page)).toEqual(['settings', 'permission', 'categories shown']);
      } else {
        await expect.poll(() => steps(page)).toEqual(['settings', 'categories shown']);
      }
      for (const entry of await startupLog(page)) expect(entry.at - answeredAt).toBeGreaterThanOrEqual(1000);

      // The screen shown is the one built during the wait, now seen and reachable; nothing asked again.
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
      await expect(activeRoute(page)).toHaveAttribute('data-built-during-wait', '');
      await expect(page.locator('.page-slot')).toHaveCount(1);
      await expect(banner(page)).toBeVisible();
      expect(await slotBox(activeRoute(page))).toEqual(preparedBox);
      await expect(page.getByRole('button', { name: 'Música' })).toBeVisible();
      expect(await tileUnderFinger(page)).toBe('/categories');
      expect(requests.filter((kind) => kind === 'categories')).toHaveLength(1);
      if (asks) {
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isPushEnabled')))
          .toBe('b:1');
      }
    });
  }
});
