import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// The settings screen's message when push cannot be switched on, in the browser build: a refusal
// sends the reader to the permission; a component that cannot start its checks says just that.

const active = (page: Page) => page.locator('.page-slot-active');

async function openSettings(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
  await active(page)
    .getByTestId('drawer')
    .getByRole('button', { name: 'Configuración', exact: true })
    .click();
  await expect(active(page)).toHaveAttribute('data-route', '/settings');
}

test.describe('with notifications allowed by the browser', () => {
  test.use({ permissions: ['notifications'] });

  test('a push component whose store is full: off again, and "could not start notifications"', async ({
    page,
  }) => {
    // The browser's push component keeps its record in localStorage; a full store refuses it.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('velatri.pushCheck.'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await openApp(page);
    await openSettings(page);
    const push = active(page).getByRole('switch', { name: 'Habilitar notificaciones' });
    // The first start failed the same way, so push was stored off.
    await expect(push).not.toBeChecked();
    await active(page).getByText('Habilitar notificaciones').click();
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar).toHaveText('No se pudieron iniciar las notificaciones');
    await expect(snackbar).toHaveCSS('font-weight', '700');
    await expect(push).not.toBeChecked();
  });
});
