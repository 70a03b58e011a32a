import type { Page } from '@playwright/test';
import { expect, setDevAds, test } from './fixtures';

// Nothing of the app asks the reader anything, or draws over the page, while the consent form or
// the blocking consent screen stands in front of it (development ad platform, browser build).

const activeRoute = (page: Page) => page.locator('.page-slot-active');
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Test consent form' });
const blockingTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Ads are required to use this application.' });

interface PermissionAsk {
  formOpen: boolean;
  appHidden: boolean;
}

interface PromptHooks {
  permissionAsks: PermissionAsk[];
  answerPermission(answer: NotificationPermission): void;
}

/**
 * Stands in for the browser's permission prompt: records what was on screen when the app asked,
 * and keeps the question open until the test answers it.
 */
async function holdPermissionPrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hooks = window as unknown as PromptHooks;
    hooks.permissionAsks = [];
    let answer: (value: NotificationPermission) => void = () => undefined;
    hooks.answerPermission = (value) => answer(value);
    Object.defineProperty(Notification, 'requestPermission', {
      configurable: true,
      value: () => {
        hooks.permissionAsks.push({
          formOpen: document.querySelector('.dev-ads-consent') !== null,
          appHidden: document.querySelector<HTMLElement>('.ad-frame-app')?.hidden ?? true,
        });
        return new Promise<NotificationPermission>((resolve) => (answer = resolve));
      },
    });
  });
}

const storedPush = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.isPushEnabled'));

const permissionAsks = (page: Page) => page.evaluate(() => (window as unknown as PromptHooks).permissionAsks);

test.describe('consent before prompts', () => {
  test('first run: the consent form, only after "Consent" the notification permission, then the categories', async ({
    page,
  }) => {
    await page.clock.install();
    await holdPermissionPrompt(page);
    await setDevAds(page, { consent: 'required', interstitialLoad: 'fail' });
    await page.goto('/');
    await expect(consentForm(page)).toBeVisible();
    // Far past the start-up screen's wait: the form is still there and nothing has been asked.
    await page.clock.runFor(30_000);
    await expect(consentForm(page)).toBeVisible();
    expect(await permissionAsks(page)).toEqual([]);

    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect.poll(() => permissionAsks(page)).toEqual([{ formOpen: false, appHidden: false }]);
    // The start-up screen waits for the answer.
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/preferences');
    await page.evaluate(() => (window as unknown as PromptHooks).answerPermission('granted'));
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
    await expect.poll(() => storedPush(page)).toBe('b:1');
  });

  test.describe('with notifications refused', () => {
    test.use({ permissions: [] });

    test('a push message that comes behind the blocking screen shows once the app is, for its 15 seconds', async ({
      page,
    }) => {
      await page.clock.install();
      // First run: ads not in question, notifications refused, so push is off.
      await setDevAds(page, { consent: 'notRequired', interstitialLoad: 'fail' });
      await page.goto('/');
      await page.clock.runFor(1100);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
      await expect.poll(() => storedPush(page)).toBe('b:0');

      // Next run: the remembered consent is a refusal, so the app starts behind the blocking screen.
      await setDevAds(page, { consent: 'denied', interstitialLoad: 'fail' });
      await page.reload();
      await expect(blockingTitle(page)).toBeVisible();
      // The backend's answer is this message (the shared backend's own messages belong to other tests).
      await page.route(/\/push\.php\?/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            puid: '900001',
            push_title: 'Aviso',
            push_desc: 'Detrás del consentimiento',
          }),
        }),
      );
      const asked = page.waitForRequest((request) => request.url().includes('/push.php?'));
      await page.clock.runFor('15:00');
      expect((await asked).url()).toMatch(/&lastid=-1$/);
      const text = 'Aviso: Detrás del consentimiento';
      // Well inside the 15 s a snackbar would stay: nothing over the blocking screen.
      await page.clock.runFor(1000);
      await expect(blockingTitle(page)).toBeVisible();
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      await page.clock.runFor(30_000);
      await expect(blockingTitle(page)).toBeVisible();
      await expect(page.getByTestId('snackbar')).toHaveCount(0);

      await page.getByRole('button', { name: 'Review Consent Preferences' }).click();
      await expect(consentForm(page)).toBeVisible();
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/categories');
      await expect(page.getByTestId('snackbar')).toHaveText(text);
      await page.clock.runFor(14_000);
      await expect(page.getByTestId('snackbar')).toHaveText(text);
      await page.clock.runFor(1_500);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
    });
  });
});
