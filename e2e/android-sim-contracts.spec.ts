import { expect, test } from './fixtures';
import { activeScreen, pressBack, sim, simulatedDeviceUrl, startApp } from './android-sim-device';

// The simulated device's own contracts, reached through Capacitor's real bridge script and plugin
// proxies in the page: what the app's Android adapters will meet.

interface Plugins {
  Capacitor: {
    Plugins: Record<string, Record<string, (options?: unknown) => Promise<unknown>>> & {
      App: { addListener(event: string, listener: (data: unknown) => void): Promise<unknown> };
    };
  };
  __velatriSim: {
    runBackgroundTask(event: string, details?: unknown): Promise<unknown>;
    settle(): Promise<void>;
  };
}

test.describe('the simulated device, through the bridge', () => {
  test('CapacitorHttp reads answers as the native client does', async ({ page }) => {
    await startApp(page);
    const latin1 = Buffer.concat([Buffer.from('{"name":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]);
    await page.route('**/sim-probe/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.endsWith('/latin1'))
        return route.fulfill({ contentType: 'application/json; charset=ISO-8859-1', body: latin1 });
      if (path.endsWith('/string'))
        return route.fulfill({ contentType: 'application/json', body: '"quoted"' });
      if (path.endsWith('/missing')) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'image/png', body: Buffer.from([1, 2, 3]) });
    });
    const results = await page.evaluate(async (base) => {
      const http = (window as unknown as Plugins).Capacitor.Plugins.CapacitorHttp!;
      const get = (path: string) =>
        http.get!({ url: `${base}/sim-probe/${path}`, responseType: 'arraybuffer' }).then(
          (response) => ({ ok: response }),
          (error: { message?: string; code?: string }) => ({
            failed: { message: error.message, code: error.code },
          }),
        );
      return {
        latin1: await get('latin1'),
        string: await get('string'),
        missing: await get('missing'),
        bytes: await get('bytes'),
      };
    }, simulatedDeviceUrl);
    expect(results.latin1).toMatchObject({ ok: { status: 200, data: { name: 'caf\uFFFD' } } });
    expect(results.string).toMatchObject({ ok: { data: 'quoted' } });
    expect(results.missing).toEqual({
      failed: { message: `${simulatedDeviceUrl}/sim-probe/missing`, code: 'FileNotFoundException' },
    });
    expect(results.bytes).toMatchObject({ ok: { status: 200, data: 'AQID\n' } });
  });

  test('the back key fires backButton with canGoBack as the WebView has it; at the root the app leaves', async ({
    page,
  }) => {
    await startApp(page);
    await page.evaluate(async () => {
      const target = window as unknown as Plugins & { backEvents: unknown[] };
      target.backEvents = [];
      await target.Capacitor.Plugins.App.addListener('backButton', (data) => target.backEvents.push(data));
    });
    const events = () => page.evaluate(() => (window as unknown as { backEvents: unknown[] }).backEvents);

    await activeScreen(page).locator('.picture-tile').first().click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
    await pressBack(page);
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/categories');
    expect(await events()).toEqual([{ canGoBack: true }]);

    await page.evaluate(() =>
      (window as unknown as { __velatriSim: { back(): Promise<void> } }).__velatriSim.back(),
    );
    await expect(sim(page, 'app-exited')).toBeVisible();
    expect(await events()).toHaveLength(2);
  });

  test('the interstitial is drawn over everything and "Close ad" dismisses it', async ({ page }) => {
    await startApp(page, { interstitialLoad: 'ok' });
    await activeScreen(page).locator('.picture-tile').first().click();
    await activeScreen(page).locator('.picture-tile').first().click();
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/content');
    const ad = sim(page, 'interstitial');
    await expect(ad).toBeVisible();
    // Nothing of the page shows through: the ad takes the whole viewport, over the banner too.
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 411, height: 823 });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expect(activeScreen(page).getByTestId('sliver-fab')).toBeVisible();
  });

  test("the background runner runs the app's runner script in its own context, keeping its store on the device", async ({
    page,
  }) => {
    await startApp(page);
    await page.route('**/push.php**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          puid: '7',
          push_title: 'Nuevo',
          push_desc: 'Un artículo nuevo',
          push_date: '',
        }),
      }),
    );
    const run = (event: string, details?: unknown) =>
      page.evaluate(
        ([name, args]) => (window as unknown as Plugins).__velatriSim.runBackgroundTask(name as string, args),
        [event, details] as const,
      );
    expect(await run('initApiChecker', { apiUrl: `${simulatedDeviceUrl}/push.php?boid=1` })).toEqual({
      value: 'API Checker initialized',
    });
    expect(await run('checkPushMessages')).toEqual({ outcome: 'shown' });
    await expect(sim(page, 'notification')).toContainText('Un artículo nuevo');
    // The same message is not shown twice: the last id is in the runner's store.
    expect(await run('checkPushMessages')).toEqual({ outcome: 'nothing' });
    const store = await page.evaluate(() =>
      localStorage.getItem('velatri.sim.runner.kv.app.velatri.reader.push-check'),
    );
    expect(JSON.parse(store!)).toMatchObject({ checksEnabled: 'true', lastShownId: '7' });
  });

  test('with system bars the banner sits above the navigation bar and the page is told their heights', async ({
    page,
  }) => {
    await startApp(page, { insets: { top: 24, bottom: 48 } });
    const banner = sim(page, 'banner');
    await expect(banner).toHaveAttribute('data-state', 'loaded');
    expect(await banner.boundingBox()).toEqual({ x: 0, y: 823 - 48 - 64, width: 411, height: 64 });
    expect(await sim(page, 'navigation-bar').boundingBox()).toEqual({
      x: 0,
      y: 823 - 48,
      width: 411,
      height: 48,
    });
    expect(await sim(page, 'status-bar').boundingBox()).toEqual({ x: 0, y: 0, width: 411, height: 24 });
    const variables = await page.evaluate(() =>
      ['top', 'bottom'].map((side) =>
        document.documentElement.style.getPropertyValue(`--safe-area-inset-${side}`),
      ),
    );
    expect(variables).toEqual(['24px', '48px']);
  });
});
