import { expect, type Page } from '@playwright/test';
import type { Switches as SimSwitches } from '../sim/device/store';

/** Port of the simulated Android device's build: VELATRI_E2E_SIM_PORT, else ten above the browser build's. */
export function simulatedDevicePort(): number {
  const configured = process.env.VELATRI_E2E_SIM_PORT;
  if (configured) return Number(configured);
  return Number(process.env.VELATRI_E2E_PORT ?? 8641) + 10;
}

export const simulatedDeviceUrl = `http://127.0.0.1:${simulatedDevicePort()}`;

/** Failure switches of the simulated device (README, "Simulated Android device"). */
export type { Switches as SimSwitches } from '../sim/device/store';

/** Sets the device's switches before any page script runs, on every start of the app. */
export async function setSimSwitches(page: Page, switches: SimSwitches): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('velatri.sim', value), JSON.stringify(switches));
}

export const sim = (page: Page, name: string) => page.locator(`[data-sim="${name}"]`);

/** The app's own screen on top of the stack. */
export const activeScreen = (page: Page) => page.locator('.page-slot-active');

/**
 * Opens the app on a fresh device past its first-run prompts: notifications granted without a
 * dialog, consent given in the form; interstitials fail to load unless `switches` say otherwise.
 */
export async function startApp(page: Page, switches: SimSwitches = {}): Promise<void> {
  await setSimSwitches(page, { permission: 'grant', interstitialLoad: 'fail', ...switches });
  await page.goto(simulatedDeviceUrl + '/');
  await sim(page, 'consent-form').getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
}

/** Presses the hardware back button and waits until the device has handled it. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  await page.evaluate(() =>
    (window as unknown as { __velatriSim: { settle(): Promise<void> } }).__velatriSim.settle(),
  );
}
