import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, quietAds, setDevAds, test } from './fixtures';

const port = process.env.VELATRI_E2E_PORT ?? '8641';
const activeRoute = (page: Page) => page.locator('.page-slot-active');

interface Shown {
  title: string;
  body: string | undefined;
}

/** Publishes a push message with the backend's own command; returns its id. */
function publish(title: string, text: string): number {
  const data = readFileSync(join(process.cwd(), '.e2e', `server-data-dir-${port}`), 'utf8').trim();
  const output = execFileSync(
    process.execPath,
    ['server/cli.js', 'push', '--data', data, '--title', title, '--text', text],
    {
      encoding: 'utf8',
    },
  );
  const id = /message (\d+)/.exec(output)?.[1];
  if (id === undefined) throw new Error(`unexpected output: ${output}`);
  return Number(id);
}

/** Records every browser notification the page creates (the browser shows them outside the page). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: Shown[] = [];
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
      static override get permission() {
        return Original.permission;
      }
      static override requestPermission(callback?: NotificationPermissionCallback) {
        return Original.requestPermission(callback);
      }
    }
    window.Notification = Recording;
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/**
 * Skips 15 minutes at a time until a check answers that nothing is newer, so messages that other
 * tests published are out of the way. Returns how many checks that took.
 */
async function skipToQuietCheck(page: Page): Promise<number> {
  for (let checks = 1; checks <= 100; checks++) {
    const answer = page.waitForResponse((response) => response.url().includes('/push.php?'));
    await page.clock.runFor('15:00');
    if ((await (await answer).text()).trim() === '[]') return checks;
  }
  throw new Error('the push endpoint never ran out of messages');
}

/**
 * Runs the clock a second at a time until the next check has asked, and no further: what the
 * check's answer starts (a snackbar's 15 s) then starts from the moment the test goes on.
 */
async function runUntilCheck(page: Page): Promise<void> {
  let asked = false;
  const request = page.waitForRequest((r) => r.url().includes('/push.php?')).then(() => (asked = true));
  for (let seconds = 0; !asked && seconds <= 16 * 60; seconds++) await page.clock.runFor(1000);
  await request;
}

async function openAt(page: Page): Promise<void> {
  await page.clock.install();
  await setDevAds(page, quietAds);
  await page.goto('/');
  await page.clock.runFor(1100);
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
}

test.describe('push messages', () => {
  // One backend serves every test: the tests of this file publish one after the other.
  test.describe.configure({ mode: 'default' });

  test.describe('with notifications allowed', () => {
    test.use({ permissions: ['notifications'] });

    test('push on: a published message appears as a browser notification within one check', async ({
      page,
    }) => {
      await recordNotifications(page);
      await openAt(page);
      const checks = page.waitForRequest((request) => request.url().includes('/push.php?'));
      await skipToQuietCheck(page);
      // The component is handed the address without a last id and adds its own record.
      expect((await checks).url()).toMatch(/\/push\.php\?version=[^&]+&boid=15&lastid=-?\d+$/);
      const before = (await shownNotifications(page)).length;

      publish('Aviso', 'Nuevo artículo publicado');
      await page.clock.runFor('15:00');
      await expect
        .poll(async () => (await shownNotifications(page)).slice(before))
        .toEqual([{ title: 'Aviso', body: 'Nuevo artículo publicado' }]);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);

      // Shown once: the next check asks after it and brings nothing.
      await skipToQuietCheck(page);
      expect((await shownNotifications(page)).slice(before)).toHaveLength(1);
    });
  });

  test.describe('with notifications refused', () => {
    test.use({ permissions: [] });

    test('push off: a published message appears as the in-app snackbar for 15 seconds', async ({ page }) => {
      await recordNotifications(page);
      await openAt(page);
      await skipToQuietCheck(page);
      await page.clock.runFor(16_000);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);

      const id = publish('Aviso', 'Mensaje en la aplicación');
      await runUntilCheck(page);
      await expect(page.getByTestId('snackbar')).toHaveText('Aviso: Mensaje en la aplicación');
      await page.clock.runFor(14_000);
      await expect(page.getByTestId('snackbar')).toHaveText('Aviso: Mensaje en la aplicación');
      await page.clock.runFor(1_500);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);

      const next = page.waitForRequest((r) => r.url().includes('/push.php?'));
      await page.clock.runFor('15:00');
      expect((await next).url()).toMatch(new RegExp(`&lastid=${id}$`));
      expect(await shownNotifications(page)).toEqual([]);
    });
  });
});
