import type { Page } from '@playwright/test';
import { expect, openApp, quietAds, test } from './fixtures';

const active = (page: Page) => page.locator('.page-slot-active');
const menuButton = (page: Page) => active(page).getByRole('button', { name: 'Abrir menú' });

/** Chooses a menu entry: from the drawer on a phone, from the side panel on a wide screen. */
async function openFromMenu(page: Page, label: string, route: string): Promise<void> {
  const wide = (page.viewportSize()?.width ?? 0) > 1024;
  const menu = wide ? active(page).getByTestId('side-panel') : active(page).getByTestId('drawer');
  if (!wide) await menuButton(page).click();
  await menu.getByRole('button', { name: label, exact: true }).click();
  await expect(active(page)).toHaveAttribute('data-route', route);
}

const sectionTitles = (page: Page) => active(page).locator('.settings-section-title');

for (const viewport of [
  { width: 411, height: 823 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('settings, about and privacy open from the menu with their own content', async ({ page }) => {
      await openApp(page);

      await openFromMenu(page, 'Configuración', '/settings');
      await expect(active(page).getByRole('banner')).toHaveText('Configuración');
      await expect(sectionTitles(page)).toHaveText(['Modo nocturno', 'Tamaño del texto en articulos', 'Notificaciones push']);
      await expect(active(page).getByTestId('text-size-value')).toHaveText('16');

      await openFromMenu(page, 'Sobre...', '/about');
      await expect(active(page).getByRole('banner')).toHaveText('Sobre...');
      await expect(active(page).locator('.about-title')).toHaveText([
        'Nombre de la Aplicación',
        'Versión',
        'Email',
        'Copyright',
        'Compartir',
        'Evaluar',
        'Más apps',
      ]);
      // The build's version replaces the placeholder once it has arrived.
      await expect(active(page).getByTestId('about-version')).toHaveText(/^\d+\.\d+\.\d+/);

      await openFromMenu(page, 'Politicas de privacidad', '/privacy');
      await expect(active(page).getByRole('banner')).toHaveText('Politicas de privacidad');
      await expect(active(page).locator('.privacy-html h1')).toHaveText('Política de privacidad');
      await expect(active(page).locator('.privacy-html h1')).toHaveCSS('font-size', '32px');
      await expect(active(page).getByRole('link', { name: 'contacto@velatri.app' })).toBeVisible();
      await expect(page.locator('.page-slot')).toHaveCount(1);
    });
  });
}

test.describe('the settings screen', () => {
  test('the text size slider: its right end reads 32, is kept over a reload and sizes the article text', async ({
    page,
  }) => {
    await openApp(page);
    await openFromMenu(page, 'Configuración', '/settings');
    const slider = active(page).getByRole('slider', { name: 'Tamaño del texto en articulos' });
    const example = active(page).getByTestId('text-size-example').locator('p');
    await expect(example).toHaveCSS('font-size', '16px');
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(active(page).getByTestId('text-size-value')).toHaveText('32');
    await expect(example).toHaveCSS('font-size', '32px');

    await page.reload();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
    await openFromMenu(page, 'Configuración', '/settings');
    await expect(active(page).getByTestId('text-size-value')).toHaveText('32');

    await openFromMenu(page, 'Velatri', '/categories');
    await active(page).locator('.picture-tile').first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    await active(page).locator('.picture-tile').first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    await expect(active(page).locator('.article-html p').first()).toHaveCSS('font-size', '32px');
  });

  test('the night-mode switch changes the theme of the whole app', async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, 'Configuración', '/settings');
    const night = active(page).getByRole('switch', { name: 'Habilitar modo nocturno' });
    await expect(night).toBeChecked();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await active(page).getByText('Habilitar modo nocturno').click();
    await expect(night).not.toBeChecked();
    await expect(page.locator('html')).toHaveClass(/theme-light/);
  });

  test.describe('with notifications refused by the browser', () => {
    test.use({ permissions: [] });

    test('switching push on turns it off again with the message in bold', async ({ page }) => {
      await openApp(page);
      await openFromMenu(page, 'Configuración', '/settings');
      const push = active(page).getByRole('switch', { name: 'Habilitar notificaciones' });
      await expect(push).not.toBeChecked();
      await active(page).getByText('Habilitar notificaciones').click();
      const snackbar = page.getByTestId('snackbar');
      await expect(snackbar).toHaveText(
        'Para habilitar notificaciones, tienes que ir a la configuracion de android y habilitar el permiso',
      );
      await expect(snackbar).toHaveCSS('font-weight', '700');
      await expect(snackbar).toHaveCSS('font-size', '16.8px');
      await expect(push).not.toBeChecked();
    });
  });

  test.describe('with notifications allowed', () => {
    test.use({ permissions: ['notifications'] });

    test('push stays on when switched on, and off is kept over a reload', async ({ page }) => {
      await openApp(page);
      await openFromMenu(page, 'Configuración', '/settings');
      const push = active(page).getByRole('switch', { name: 'Habilitar notificaciones' });
      // The first start asked for the permission and switched push on.
      await expect(push).toBeChecked();
      await active(page).getByText('Habilitar notificaciones').click();
      await expect(push).not.toBeChecked();
      await active(page).getByText('Habilitar notificaciones').click();
      await expect(push).toBeChecked();
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      await active(page).getByText('Habilitar notificaciones').click();
      await expect(push).not.toBeChecked();
      await page.reload();
      await expect(active(page)).toHaveAttribute('data-route', '/categories');
      await openFromMenu(page, 'Configuración', '/settings');
      await expect(active(page).getByRole('switch', { name: 'Habilitar notificaciones' })).not.toBeChecked();
    });
  });

  test('with privacy options required, the last section opens the privacy options form', async ({ page }) => {
    await openApp(page, { ...quietAds, privacyOptions: 'required' });
    await openFromMenu(page, 'Configuración', '/settings');
    await expect(sectionTitles(page).last()).toHaveText('Tipo de publicidad');
    await active(page).getByRole('button', { name: 'Actualizar formulario de publicidad' }).click();
    const form = page.getByRole('dialog', { name: 'Test privacy options' });
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(active(page)).toHaveAttribute('data-route', '/settings');
  });

  test('with privacy options not required, the page ends with the push section', async ({ page }) => {
    await openApp(page, { ...quietAds, privacyOptions: 'notRequired' });
    await openFromMenu(page, 'Configuración', '/settings');
    await expect(sectionTitles(page).last()).toHaveText('Notificaciones push');
    await expect(active(page).getByRole('button', { name: 'Actualizar formulario de publicidad' })).toHaveCount(0);
  });
});

test.describe('the about screen', () => {
  test('its rows at 400 px portrait: glyphs 40, boxes 96 and 296', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openApp(page);
    await openFromMenu(page, 'Sobre...', '/about');
    const row = active(page).locator('[data-row="email"]');
    expect((await row.getByTestId('about-glyph-box').boundingBox())?.width).toBeCloseTo(96, 1);
    expect((await row.getByTestId('about-text-box').boundingBox())?.width).toBeCloseTo(296, 1);
    expect((await row.locator('svg').boundingBox())?.width).toBeCloseTo(40, 1);
  });

  test('"Compartir" copies the store address when the browser has no share sheet', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await openApp(page);
    await openFromMenu(page, 'Sobre...', '/about');
    await active(page).locator('[data-row="share"]').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Copiado al portapapeles');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=app.velatri.reader',
    );
  });

  test('"Más apps" opens the developer page in a new tab', async ({ page, context }) => {
    await openApp(page);
    await openFromMenu(page, 'Sobre...', '/about');
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    const popup = context.waitForEvent('page');
    await active(page).locator('[data-row="more"]').click();
    expect((await popup).url()).toBe('https://play.google.com/store/apps/developer?id=Torvanel+Apps');
    await expect(active(page)).toHaveAttribute('data-route', '/about');
  });
});

test.describe('the privacy policy screen', () => {
  test('a web link of the policy opens in a new tab and the app stays', async ({ page, context }) => {
    await openApp(page);
    await openFromMenu(page, 'Politicas de privacidad', '/privacy');
    await context.route('https://policies.google.com/**', (route) => route.fulfill({ status: 200, body: 'policy' }));
    const popup = context.waitForEvent('page');
    await active(page).getByRole('link', { name: 'política de privacidad' }).click();
    expect((await popup).url()).toMatch(/^https:\/\/policies\.google\.com\/privacy/);
    await expect(active(page)).toHaveAttribute('data-route', '/privacy');
  });

  test('a missing policy keeps the spinner', async ({ page }) => {
    await page.route('**/assets/privacy_es.html', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openApp(page);
    await openFromMenu(page, 'Politicas de privacidad', '/privacy');
    await expect(active(page).getByTestId('privacy-loading').getByRole('progressbar')).toBeVisible();
    await expect(active(page).locator('.privacy-html')).toHaveCount(0);
  });
});
