import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/browser';
import { simulatedDevicePort } from './e2e/android-sim-device';

const port = Number(process.env.VELATRI_E2E_PORT ?? 8641);
// The simulated Android device's build, beside the browser build (see e2e/android-sim-device.ts).
const simPort = simulatedDevicePort();
const simDist = process.env.VELATRI_E2E_SIM_DIST ?? `${process.env.VELATRI_E2E_DIST ?? '.e2e/dist'}-android-sim`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 411, height: 823 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: [
    {
      command: `node scripts/e2e-server.mjs --port ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/e2e-server.mjs --port ${simPort}`,
      url: `http://127.0.0.1:${simPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { VELATRI_E2E_DIST: simDist },
    },
  ],
});
