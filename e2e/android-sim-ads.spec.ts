import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen, sim, simulatedDeviceUrl, type SimSwitches } from './android-sim-device';

// The banner, the snackbars above it and the consent state on the simulated Android device.

/**
 * Sets the device's switches once, before the app's first start; a test changes them later with
 * `changeSwitches`, and a reload (a restart of the app) keeps what was changed.
 */
async function newDevice(page: Page, switches: SimSwitches): Promise<void> {
  await page.addInitScript((value) => {
    if (localStorage.getItem('velatri.sim') === null) localStorage.setItem('velatri.sim', value);
  }, JSON.stringify(switches));
}

async function changeSwitches(page: Page, switches: SimSwitches): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('velatri.sim', value), JSON.stringify(switches));
}

const consentButton = (page: Page) =>
  sim(page, 'consent-form').getByRole('button', { name: 'Consent', exact: true });
const blockingTitle = (page: Page) => page.getByText('Ads are required to use this application.');

async function consentOnFirstRun(page: Page): Promise<void> {
  await page.goto(simulatedDeviceUrl + '/');
  await consentButton(page).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
  await expect(sim(page, 'banner')).toHaveAttribute('data-state', 'loaded');
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (found === null) throw new Error(`${selector} has no box`);
  return found;
}

test.describe('on the simulated Android device', () => {
  test('a snackbar sits wholly above the native banner', async ({ page }) => {
    // A refused permission answers the settings switch with a snackbar.
    await newDevice(page, { permission: 'deny', interstitialLoad: 'fail' });
    await consentOnFirstRun(page);
    await activeScreen(page).getByRole('button', { name: 'Abrir menú' }).click();
    await activeScreen(page).locator('.draw-tile-label', { hasText: 'Configuración' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/settings');
    await activeScreen(page).getByText('Habilitar notificaciones').click();

    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar).toBeVisible();
    const banner = await box(page, '[data-sim="banner"]');
    const bar = await box(page, '[data-testid="snackbar"]');
    expect(banner.height).toBe(64);
    // The usual 16 px gap, measured from the banner's top edge instead of the screen's bottom.
    expect(bar.y + bar.height).toBeCloseTo(banner.y - 16, 0);
  });

  test('a rotation re-shows the banner at the new width, and rotating back does it again', async ({
    page,
  }) => {
    await newDevice(page, { permission: 'grant', interstitialLoad: 'fail' });
    await consentOnFirstRun(page);
    const banner = sim(page, 'banner');

    for (const viewport of [
      { width: 823, height: 411 },
      { width: 411, height: 823 },
    ]) {
      await page.setViewportSize(viewport);
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector<HTMLElement>('[data-sim="banner"]')?.offsetWidth),
        )
        .toBe(viewport.width);
      await expect(banner).toHaveAttribute('data-state', 'loaded');
      await expect(banner).toHaveCount(1);
      const shown = await box(page, '[data-sim="banner"]');
      expect(shown.y + shown.height).toBe(viewport.height);
      // The app's reserved space follows the new banner's reported height.
      const space = await box(page, '.native-banner-space');
      expect(space.height).toBe(shown.height);
    }
  });

  test('a reader who consented before starts offline into the app, not the blocking screen', async ({
    page,
  }) => {
    await newDevice(page, { permission: 'grant', interstitialLoad: 'fail' });
    await consentOnFirstRun(page);

    await changeSwitches(page, { permission: 'grant', interstitialLoad: 'fail', offline: true });
    await page.reload();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
    await expect(blockingTitle(page)).toHaveCount(0);
    await expect(sim(page, 'consent-form')).toHaveCount(0);

    // A failed consent update while online reads the same stored consent: the app and its banner.
    await changeSwitches(page, { permission: 'grant', interstitialLoad: 'fail', consentUpdate: 'fail' });
    await page.reload();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
    await expect(sim(page, 'banner')).toHaveAttribute('data-state', 'loaded');
    await expect(blockingTitle(page)).toHaveCount(0);
  });

  test('a first run offline is blocked until the consent form can be answered', async ({ page }) => {
    await newDevice(page, { permission: 'grant', interstitialLoad: 'fail', offline: true });
    await page.goto(simulatedDeviceUrl + '/');
    await expect(blockingTitle(page)).toBeVisible();
    await expect(sim(page, 'consent-form')).toHaveCount(0);
    await expect(sim(page, 'banner')).toHaveCount(0);

    await changeSwitches(page, { permission: 'grant', interstitialLoad: 'fail' });
    await page.getByRole('button', { name: 'Review Consent Preferences' }).click();
    await consentButton(page).click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
    await expect(blockingTitle(page)).toHaveCount(0);
    await expect(sim(page, 'banner')).toHaveAttribute('data-state', 'loaded');
  });
});
