import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const active = (page: Page) => page.locator('.page-slot-active');
const menuButton = (page: Page) => active(page).getByRole('button', { name: 'Abrir menú' });
const sidePanel = (page: Page) => active(page).getByTestId('side-panel');
const drawer = (page: Page) => active(page).getByTestId('drawer');

async function box(page: Page, selector: string) {
  const found = await active(page).locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} has no box`);
  return found;
}

async function expectDrawerLayout(page: Page) {
  await expect(menuButton(page)).toBeVisible();
  await expect(sidePanel(page)).toHaveCount(0);
  await expect(drawer(page)).toBeHidden();
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByRole('button', { name: 'Configuración' })).toBeVisible();
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
  const panel = await drawer(page).boundingBox();
  await active(page)
    .getByTestId('drawer-scrim')
    .click({ position: { x: (panel?.width ?? 0) + 20, y: 200 } });
  await expect(drawer(page)).toBeHidden();
}

const layouts: [number, number, boolean][] = [
  [1024, 768, false],
  [1025, 700, true],
  [1100, 1400, false],
  [1200, 1200, false],
];

for (const [width, height, wide] of layouts) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    if (!wide) {
      test('the menu is a drawer over the page', async ({ page }) => {
        await openApp(page);
        await expectDrawerLayout(page);
      });
    } else {
      test('the menu stands beside the page: one quarter to three quarters, the bar across both', async ({
        page,
      }) => {
        await openApp(page);
        await expect(sidePanel(page)).toBeVisible();
        await expect(menuButton(page)).toHaveCount(0);
        await expect(drawer(page)).toHaveCount(0);
        const body = await box(page, '.page-frame-body');
        const menu = await box(page, '.orientation-menu');
        const content = await box(page, '.orientation-page');
        const bar = await box(page, '.app-bar');
        expect(Math.abs(menu.width - body.width / 4)).toBeLessThanOrEqual(1);
        expect(Math.abs(content.width - (body.width * 3) / 4)).toBeLessThanOrEqual(1);
        expect(Math.abs(content.x - (menu.x + menu.width))).toBeLessThanOrEqual(0.5);
        expect(menu.height).toBeCloseTo(body.height, 0);
        expect(content.height).toBeCloseTo(body.height, 0);
        expect(bar.x).toBe(0);
        expect(bar.width).toBe(width);
        expect(bar.y + bar.height).toBeLessThanOrEqual(menu.y + 0.5);
        await expect(sidePanel(page).getByRole('button', { name: 'Configuración' })).toBeVisible();
      });
    }

    test('the article list never shows the menu', async ({ page }) => {
      await openApp(page);
      await active(page).locator('.picture-tile').first().click();
      await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
      await expect(active(page).getByRole('button', { name: 'Volver' })).toBeVisible();
      await expect(sidePanel(page)).toHaveCount(0);
      await expect(drawer(page)).toHaveCount(0);
      await expect(menuButton(page)).toHaveCount(0);
      await expect(active(page).getByTestId('left-menu')).toHaveCount(0);
    });
  });
}

test.describe('switching layouts', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('resizing the window moves the menu between side panel and drawer', async ({ page }) => {
    await openApp(page);
    await expect(sidePanel(page)).toBeVisible();
    await page.setViewportSize({ width: 800, height: 1280 });
    await expect(sidePanel(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(sidePanel(page)).toBeVisible();
  });

  test('a body that is portrait on a wide landscape screen has neither drawer nor side panel', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      document.documentElement.style.setProperty('--safe-area-inset-left', '440px');
      document.documentElement.style.setProperty('--safe-area-inset-right', '440px');
    });
    await expect(sidePanel(page)).toHaveCount(0);
    await expect(menuButton(page)).toHaveCount(0);
    await expect(drawer(page)).toHaveCount(0);
  });
});

test.describe('the drawer on a phone', () => {
  test('a drag from the left edge opens it and a drag back closes it', async ({ page }) => {
    await openApp(page);
    await expect(menuButton(page)).toBeVisible();
    await page.mouse.move(3, 400);
    await page.mouse.down();
    await page.mouse.move(120, 402, { steps: 4 });
    await page.mouse.move(260, 404, { steps: 4 });
    await page.mouse.up();
    await expect(drawer(page)).toBeVisible();
    await expect(active(page).locator('.drawer')).toHaveAttribute('data-open', 'true');
    await page.mouse.move(250, 600);
    await page.mouse.down();
    await page.mouse.move(150, 600, { steps: 4 });
    await page.mouse.move(10, 600, { steps: 4 });
    await page.mouse.up();
    await expect(active(page).locator('.drawer')).toHaveAttribute('data-open', 'false');
    await expect(drawer(page)).toBeHidden();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
  });

  test('a touch drag from the edge opens it; a vertical scroll does not', async ({ page }) => {
    await openApp(page);
    await expect(menuButton(page)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: y ?? 0 }],
      });
    await touch('touchStart', 4, 300);
    await touch('touchMove', 6, 340);
    await touch('touchMove', 7, 420);
    await touch('touchEnd');
    await expect(active(page).locator('.drawer')).toHaveAttribute('data-open', 'false');
    await touch('touchStart', 4, 300);
    for (const x of [30, 80, 140, 200, 260]) await touch('touchMove', x, 305);
    await touch('touchEnd');
    await expect(active(page).locator('.drawer')).toHaveAttribute('data-open', 'true');
  });

  test('Escape closes it and the focus goes back to the menu button', async ({ page }) => {
    await openApp(page);
    await menuButton(page).click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: 'Velatri' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  test('a menu entry replaces the page, and the back button then leaves the app', async ({ page }) => {
    await openApp(page);
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Favoritos' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/favorites');
    await expect(page.locator('.page-slot')).toHaveCount(1);
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Sobre...' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/about');
    await expect(page.locator('.page-slot')).toHaveCount(1);
    await expect(page).toHaveURL(/\/about$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('"Más apps" opens the developer page in a new tab and leaves the drawer open', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await menuButton(page).click();
    const popup = context.waitForEvent('page');
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, body: 'store' }),
    );
    await drawer(page).getByRole('button', { name: 'Más apps' }).click();
    const opened = await popup;
    expect(opened.url()).toBe('https://play.google.com/store/apps/developer?id=Torvanel+Apps');
    await expect(drawer(page)).toBeVisible();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
  });

  test('"Calificanos" has no review module in a browser, so it opens the app\'s store page', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await menuButton(page).click();
    const popup = context.waitForEvent('page');
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, body: 'store' }),
    );
    await drawer(page).getByRole('button', { name: 'Calificanos' }).click();
    const opened = await popup;
    expect(opened.url()).toBe('https://play.google.com/store/apps/details?id=app.velatri.reader');
    await expect(drawer(page)).toBeVisible();
  });
});

test.describe('the empty-category placeholder on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('its message shrinks to one line inside the screen, above the retry button', async ({ page }) => {
    await page.route('**/api.php**', async (route) => {
      const request = route.request();
      if (`${request.url()} ${request.postData() ?? ''}`.includes('cat_id')) {
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      } else {
        await route.continue();
      }
    });
    await openApp(page);
    await active(page).locator('.picture-tile').first().click();
    await expect(active(page).getByTestId('no-elements')).toBeVisible();
    const message = active(page).getByText('Aun no hay velatri en esta categoría.');
    const row = await box(page, '.scale-down-inner');
    const text = await message.boundingBox();
    const button = await active(page).getByRole('button', { name: 'Intentar nuevamente' }).boundingBox();
    expect(row.x).toBeGreaterThanOrEqual(-0.5);
    expect(row.x + row.width).toBeLessThanOrEqual(320.5);
    expect(text!.height).toBeLessThan(30);
    expect(row.y + row.height).toBeLessThanOrEqual(button!.y + 0.5);
  });
});

test.describe('the side panel on a screen shorter than the menu', () => {
  test.use({ viewport: { width: 1280, height: 520 } });

  test("the page opened from its last entry shows that entry scrolled into the menu's view", async ({
    page,
  }) => {
    await openApp(page);
    await sidePanel(page).getByRole('button', { name: 'Configuración' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/settings');
    const entry = sidePanel(page).getByRole('button', { name: 'Configuración' });
    await expect(entry).toHaveAttribute('aria-current', 'page');
    const list = sidePanel(page).locator('.left-menu-list');
    const placed = await list.evaluate((element) => {
      const item = element.querySelector('[aria-current="page"]')!.getBoundingClientRect();
      const view = element.getBoundingClientRect();
      return {
        scrolled: element.scrollTop,
        overflow: element.scrollHeight - element.clientHeight,
        below: item.bottom - view.bottom,
      };
    });
    expect(placed.overflow).toBeGreaterThan(0);
    expect(placed.scrolled).toBeGreaterThan(0);
    expect(placed.below).toBeLessThanOrEqual(0.5);
  });
});

test.describe('Ionic', () => {
  test('loads after the first screen, in the Material mode, with the back button left to the app', async ({
    page,
  }) => {
    await openApp(page);
    await expect.poll(() => page.evaluate(() => customElements.get('ion-app') !== undefined)).toBe(true);
    const html = page.locator('html');
    await expect(html).toHaveClass(/\bmd\b/);
    await expect(html).toHaveClass(/\bion-ce\b/);
    await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);
    expect(
      await page.evaluate(() => {
        const ionic = (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic;
        return [ionic?.config?.get('mode'), ionic?.config?.get('hardwareBackButton')];
      }),
    ).toEqual(['md', false]);
  });
});
