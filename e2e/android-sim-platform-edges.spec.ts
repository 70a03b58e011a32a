import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen, startApp } from './android-sim-device';

// Edges of the Android ports on the simulated device: how the native HTTP client's answers are
// read, which addresses leave the app, and the picture cache's clean-up after an interrupted run.

const filesDir = '/data/user/0/app.velatri.reader/files';
const hash = (n: number) => n.toString(16).padStart(2, '0').repeat(32);
const tiles = (page: Page) => activeScreen(page).locator('.picture-tile');

async function launched(page: Page): Promise<{ kind: string; url: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velatri.sim.launched') ?? '[]'));
}

async function openMenuItem(page: Page, label: string, route: string): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Abrir menú' }).click();
  await activeScreen(page).locator('.draw-tile-label', { hasText: label }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', route);
}

test.describe('the Android ports on the simulated device', () => {
  test('part files an interrupted run left in the app files are removed after the next start', async ({
    page,
  }) => {
    const now = Date.now();
    const files = {
      finished: `${filesDir}/${hash(1)}.jpg`,
      leftover: `${filesDir}/${hash(2)}.jpg.${(now - 3_600_000).toString(36)}-4.part`,
      olderLeftover: `${filesDir}/${hash(3)}.jpg.${(now - 86_400_000).toString(36)}-1.part`,
      // Too young to be sure no download is writing it.
      young: `${filesDir}/${hash(4)}.jpg.${(now - 30_000).toString(36)}-2.part`,
    };
    await page.addInitScript((paths) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const path of Object.values(paths)) {
        const entry = { type: 'file', data: btoa('\xff\xd8\xff'), ctime: 1, mtime: 1 };
        localStorage.setItem(`velatri.sim.fs:${path}`, JSON.stringify(entry));
      }
    }, files);
    await startApp(page);
    await expect(tiles(page).first()).toBeVisible();

    const present = () =>
      page.evaluate(
        (paths) => paths.filter((path) => localStorage.getItem(`velatri.sim.fs:${path}`) !== null),
        Object.values(files),
      );
    await expect.poll(present, { timeout: 20_000 }).toEqual([files.finished, files.young]);
  });

  test(
    'a category list declared ISO-8859-1 shows its accented names',
    // The native HTTP client decodes it as UTF-8; the app fetches it again through
    // Filesystem.downloadFile for its bytes, and leaves no copy in the cache folder.
    async ({ page }) => {
      const envelope = JSON.stringify({
        Json: [{ cid: '1', category_name: 'Cañón y ñandú', category_image: 'faro.jpg' }],
      });
      await page.route(/\/api\.php\?version=/, (route) =>
        route.fulfill({
          contentType: 'application/json; charset=ISO-8859-1',
          body: Buffer.from(envelope, 'latin1'),
        }),
      );
      await startApp(page);
      await expect(tiles(page)).toHaveCount(1);
      await expect(tiles(page).first()).toContainText('Cañón y ñandú');
      const cacheCopies = () =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((key) =>
            key.startsWith('velatri.sim.fs:/data/user/0/app.velatri.reader/cache/'),
          ),
        );
      await expect.poll(cacheCopies).toEqual([]);
    },
  );

  test('a phone number in the privacy policy opens in the dialer; a script address opens nothing', async ({
    page,
  }) => {
    await page.route('**/assets/privacy_es.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<p><a href="tel:+34600000000">Llámanos</a></p>' +
          '<p><a href="javascript:alert(1)">Guion</a></p>' +
          '<p><a href="intent://x#Intent;scheme=tel;end">Intento</a></p>',
      }),
    );
    await startApp(page);
    await openMenuItem(page, 'Politicas de privacidad', '/privacy');
    const policy = activeScreen(page).locator('.privacy-html');
    for (const text of ['Guion', 'Intento']) {
      const link = policy.getByText(text);
      if ((await link.count()) > 0) await link.click();
    }
    await policy.getByText('Llámanos').click();
    await expect.poll(() => launched(page)).toEqual([{ kind: 'app', url: 'tel:+34600000000' }]);
  });
});
