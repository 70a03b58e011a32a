import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen, setSimSwitches, sim, simulatedDeviceUrl } from './android-sim-device';

// On the simulated Android device: one system prompt at a time on a first run, and the settings
// screen's message when the push component cannot start its checks.

const consentButton = (page: Page) =>
  sim(page, 'consent-form').getByRole('button', { name: 'Consent', exact: true });

/** A preference as the device keeps it (the Preferences plugin's default group). */
const storedPreference = (page: Page, key: string) =>
  page.evaluate(
    (name) =>
      (
        JSON.parse(localStorage.getItem('velatri.sim.preferences.CapacitorStorage') ?? '{}') as Record<
          string,
          string
        >
      )[name],
    key,
  );

/** Lets the app and the device answer each other until neither has anything left to do. */
async function runDevice(page: Page): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await page.evaluate(() =>
      (window as unknown as { __velatriSim: { settle(): Promise<void> } }).__velatriSim.settle(),
    );
    await page.clock.runFor(10);
  }
}

test.describe('prompts on the simulated Android device', () => {
  test('first run: the consent form, only after "Consent" the notification permission, then the categories', async ({
    page,
  }) => {
    await page.clock.install();
    await setSimSwitches(page, { permission: 'ask', interstitialLoad: 'fail' });
    await page.goto(simulatedDeviceUrl + '/');
    await expect(sim(page, 'consent-form')).toBeVisible();
    // Far past the start-up screen's 1 s wait (the device's own threads do not run on timers).
    await page.clock.runFor(30_000);
    // The settings have been loaded (a first run stores the language): the push step comes next.
    await expect.poll(() => storedPreference(page, 'languageSel')).toBe('s:es');
    await runDevice(page);
    await expect(sim(page, 'consent-form')).toBeVisible();
    await expect(sim(page, 'permission')).toHaveCount(0);

    await consentButton(page).click();
    await expect(sim(page, 'consent-form')).toHaveCount(0);
    await expect(sim(page, 'permission')).toBeVisible();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/preferences');
    await sim(page, 'permission').getByRole('button', { name: 'Allow', exact: true }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
    await expect(sim(page, 'permission')).toHaveCount(0);
  });

  test('a push component that cannot start its checks: settings says so, not "enable the permission"', async ({
    page,
  }) => {
    // The background runner's script cannot be loaded, so every event it is sent is answered with
    // an error reply while the permission itself is granted.
    await page.context().route('**/runners/background.js', (route) => route.fulfill({ status: 404 }));
    await setSimSwitches(page, { permission: 'grant', interstitialLoad: 'fail' });
    await page.goto(simulatedDeviceUrl + '/');
    await consentButton(page).click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');

    await activeScreen(page).getByRole('button', { name: 'Abrir menú' }).click();
    await activeScreen(page).locator('.draw-tile-label', { hasText: 'Configuración' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/settings');
    const push = activeScreen(page).getByRole('switch', { name: 'Habilitar notificaciones' });
    // The start-up's own start failed the same way, so push was stored off.
    await expect(push).not.toBeChecked();
    await activeScreen(page).getByText('Habilitar notificaciones').click();
    await expect(page.getByTestId('snackbar')).toHaveText('No se pudieron iniciar las notificaciones');
    await expect(push).not.toBeChecked();
  });
});
