/*
 * Browser tests of what the reader sees and where navigation leads, judged by computed styles,
 * element boxes, routes and history state. Themes and stubbed backend answers are put in place
 * before the app opens, because its first load already depends on them. The tests then move
 * through the active page slot and wait for a route or an element before measuring, since the
 * measurements themselves are taken once. Loops repeat the checks by theme and viewport size, and
 * expected theme colours come from the app's own schemes.
 */
import type { Locator, Page } from '@playwright/test';
import { darkScheme, lightScheme } from '../src/app/theme-schemes';
import { expect, openApp, test } from './fixtures';

// What a reader notices on the way through the app: legible header titles, one page per back
// press, placeholders with room around them, a search that says it found nothing and stays in
// view, and a menu that marks where the reader is.

type Theme = 'dark' | 'light';

/**
 * Resolved on each use, so after a navigation the same call points at the new screen. That is why
 * callers wait for the route before using it again.
 */
const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');
/**
 * Reading the app's schemes keeps these tests valid when a theme colour is changed there.
 */
const schemeOf = (theme: Theme) => (theme === 'dark' ? darkScheme : lightScheme);

/** `#rrggbb` as the browser's computed colour writes it. */
function rgb(hex: string): string {
  // Needs exactly six digits after the "#". "#1a2b3c" is split by the shifts into 26, 43 and 60,
  // giving "rgb(26, 43, 60)"; a short "#fff" would wrongly become "rgb(0, 15, 255)".
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Stores the theme before any script of the app runs, as the settings would have. */
async function openTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((dark) => {
    // The script runs again on each page load, so a value already stored is left alone; otherwise
    // a reload would undo a theme chosen in the app.
    if (localStorage.getItem('CapacitorStorage.isDarkTheme') === null) {
      localStorage.setItem('CapacitorStorage.isDarkTheme', dark ? 'b:1' : 'b:0');
    }
  }, theme === 'dark');
  await openApp(page);
  // The class on the root element confirms that the stored theme was picked up before any colour
  // is compared.
  await expect(page.locator('html')).toHaveClass(new RegExp(`theme-${theme}`));
  await expect(tiles(page).first()).toBeVisible();
}

async function openArticle(page: Page): Promise<void> {
  await tiles(page).first().click();
  // Without this wait the next click could land on the second tile of the categories, as both
  // screens use the same tile class.
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  await tiles(page).nth(1).click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
}

/**
 * Gives the resolved value, so colours arrive in the "rgb(...)" form that the rgb helper produces.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/**
 * Throws when the element has no box, which spares callers a null check. It measures once, so they
 * first wait until the element is visible and at rest.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** Waits until transitions have come to rest. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test('the expanded article header draws its title in white; the toolbar title keeps the theme colour', async ({
      page,
    }) => {
      await openTheme(page, theme);
      await openArticle(page);
      const title = active(page).locator('.sliver-header-title-text');
      await expect(title).toBeVisible();
      // White in both themes: this title lies over the header picture, so it does not follow the
      // scheme.
      expect(await style(title, 'color')).toBe('rgb(255, 255, 255)');
      // The computed shadow also holds offsets and blur, so only its colour is looked for.
      expect(await style(title, 'text-shadow')).toContain('rgb(0, 0, 0)');
      // Collapsed, the title moves into the toolbar, over the surface.
      await expect(active(page).locator('.html-content')).toBeVisible();
      await active(page).getByTestId('sliver-scroll').evaluate((el) => el.scrollTo(0, 600));
      const toolbar = active(page).getByTestId('sliver-toolbar-title');
      await expect(toolbar).toBeVisible();
      // Here the scheme does decide, and the expected value differs between the two themes.
      expect(await style(toolbar, 'color')).toBe(rgb(schemeOf(theme).onSurface));
    });

    // On the wide screen the menu is a standing panel; on the narrow one it has to be opened with
    // a button and closed again.
    for (const { width, height, panel } of [
      { width: 412, height: 915, panel: false },
      { width: 1280, height: 800, panel: true },
    ]) {
      test(`at ${width}×${height} the menu marks the screen the reader is on`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await openTheme(page, theme);
        const openMenu = async () => {
          if (!panel) await active(page).getByRole('button', { name: 'Abrir menú' }).click();
          const menu = active(page).getByTestId('left-menu');
          await expect(menu).toBeVisible();
          // The menu may still be sliding in or changing colour; styles read before it rests could
          // be values from midway.
          await settled(page);
          return menu;
        };
        const scheme = schemeOf(theme);
        for (const [label, route] of [
          ['Velatri', '/categories'],
          ['Favoritos', '/favorites'],
        ] as const) {
          // The app starts on the categories, so the first round has nothing to navigate to.
          if (route !== '/categories') {
            await (await openMenu()).locator('.draw-tile', { hasText: label }).click();
            await expect(active(page)).toHaveAttribute('data-route', route);
          }
          // Opened afresh after the navigation, because the menu belongs to the active slot and
          // that slot has changed.
          const menu = await openMenu();
          const current = menu.locator('[aria-current="page"]');
          // Exactly one mark: the previous screen's entry must have lost its own.
          await expect(current).toHaveCount(1);
          await expect(current).toHaveText(label);
          expect(await style(current, 'background-color')).toBe(rgb(scheme.secondaryContainer));
          expect(await style(current.locator('.draw-tile-label'), 'font-weight')).toBe('700');
          // A tile that is not current serves as the contrast: its background stays transparent,
          // so the colour above really singles one entry out.
          const other = menu.locator('.draw-tile', { hasText: 'Configuración' });
          expect(await style(other, 'background-color')).toBe('rgba(0, 0, 0, 0)');
          // Closes the menu so that the next round can reach the menu button again.
          if (!panel) await page.keyboard.press('Escape');
        }
      });
    }
  });
}

test.describe('a back press while a pop is under way', () => {
  test('a double tap on "Volver" leaves the article for the list, not for the categories', async ({ page }) => {
    await openApp(page);
    await openArticle(page);
    // Measured while the article is still showing; the taps then go to fixed coordinates,
    // whichever screen lies under them by that time.
    const back = await box(active(page).getByRole('button', { name: 'Volver' }));
    // Both taps land where the article's and then the list's back button are.
    await page.mouse.dblclick(back.x + back.width / 2, back.y + back.height / 2);
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    // The list may appear briefly even if a second step back is on its way, so the route is
    // checked again after a pause.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    // The browser's history has to agree with the screen: the list is one step above the start, so
    // its entry carries 1.
    expect(await page.evaluate(() => history.state)).toEqual({ velatri: 1 });
    // Once the list shows, one press steps back once more.
    await active(page).getByRole('button', { name: 'Volver' }).click();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
  });

  test("the browser's back at once after a tap on \"Volver\" leaves only the article", async ({ page }) => {
    await openApp(page);
    await openArticle(page);
    // Both calls run in one page task, so the browser's back is requested before the pop started
    // by the click can finish. Two separate Playwright actions would leave a gap between them.
    await active(page)
      .getByRole('button', { name: 'Volver' })
      .evaluate((button: HTMLElement) => {
        button.click();
        history.back();
      });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    expect(await page.evaluate(() => history.state)).toEqual({ velatri: 1 });
    // Shows that history is still in step: the next back leads to the categories.
    await page.goBack();
    await expect(active(page)).toHaveAttribute('data-route', '/categories');
  });
});

test.describe('placeholders', () => {
  for (const { width, height } of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`at ${width}×${height}`, () => {
      test.use({ viewport: { width, height } });

      // Each case brings its own way of reaching the placeholder. The route is stubbed before
      // openApp, so that no real answer gets in first.
      for (const [name, testId, prepare] of [
        [
          'the empty category',
          'no-elements',
          async (page: Page) => {
            await page.route('**/api.php?*cat_id=*', (route) =>
              route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
            );
            await openApp(page);
            await tiles(page).first().click();
          },
        ],
        [
          'the offline screen',
          'no-connection',
          async (page: Page) => {
            // A server error is enough to bring up this screen; the connection itself is not cut.
            await page.route('**/api.php?version=*', (route) => route.fulfill({ status: 500, body: '' }));
            await openApp(page);
          },
        ],
      ] as const) {
        test(`${name} keeps 24 px from the sides and 16 px between its text and its button`, async ({ page }) => {
          await prepare(page);
          const placeholder = active(page).getByTestId(testId);
          await expect(placeholder).toBeVisible();
          const frame = await box(placeholder);
          const text = await box(placeholder.locator('.placeholder-row'));
          const button = await box(placeholder.getByRole('button', { name: 'Intentar nuevamente' }));
          // Half a pixel of tolerance absorbs fractional layout, so 23.6 px passes and 23.4 px
          // fails.
          expect(text.x - frame.x).toBeGreaterThanOrEqual(24 - 0.5);
          expect(frame.x + frame.width - (text.x + text.width)).toBeGreaterThanOrEqual(24 - 0.5);
          // With zero decimal places the gap may differ from 16 by less than 0.5: 15.6 passes,
          // 16.5 does not.
          expect(button.y - (text.y + text.height)).toBeCloseTo(16, 0);
        });
      }

      test('the empty favorites screen: a neutral glyph, the hint 16 px below, 24 px from the sides', async ({
        page,
      }) => {
        await openApp(page);
        // The 412 px screen needs its menu opened; at 1280 px the tile is already on the page.
        if (width < 1000) await active(page).getByRole('button', { name: 'Abrir menú' }).click();
        await active(page).locator('.draw-tile', { hasText: 'Favoritos' }).click();
        const empty = active(page).getByTestId('favorites-empty');
        await expect(empty).toBeVisible();
        const hint = empty.getByText('Toca el corazón de un artículo para guardarlo aquí');
        await expect(hint).toBeVisible();
        const row = await box(empty.locator('.favorites-empty-row'));
        const below = await box(hint);
        const frame = await box(empty);
        expect(below.y - (row.y + row.height)).toBeCloseTo(16, 0);
        // The row and the hint are checked separately, as the longer text could reach the edge
        // while the other keeps clear of it.
        for (const part of [row, below]) {
          expect(part.x - frame.x).toBeGreaterThanOrEqual(24 - 0.5);
          expect(frame.x + frame.width - (part.x + part.width)).toBeGreaterThanOrEqual(24 - 0.5);
        }
        // The outlined heart, not the error glyph.
        const heart = await empty.locator('svg.icon path').getAttribute('d');
        // The icon is recognised by how its path data begins, so redrawing the heart means
        // updating this pattern.
        expect(heart).toMatch(/^M16\.5 3c-1\.74/);
      });
    });
  }
});

test.describe('a search', () => {
  async function search(page: Page, text: string): Promise<void> {
    await active(page).getByRole('button', { name: 'Buscar' }).click();
    const field = active(page).getByRole('textbox', { name: 'Buscar' });
    await field.fill(text);
    await field.press('Enter');
  }

  test('that finds nothing says so with the search glyph; cleared, the list comes back', async ({ page }) => {
    await openApp(page);
    const count = await tiles(page).count();
    // count() does not wait for tiles. This makes sure there were some, as finding none after the
    // search would otherwise prove nothing.
    expect(count).toBeGreaterThan(0);
    await search(page, 'zzzqqq');
    const none = active(page).getByTestId('no-match');
    await expect(none).toBeVisible();
    await expect(none).toHaveText('No se encontraron resultados');
    await expect(tiles(page)).toHaveCount(0);
    // Unlike the placeholders for an empty category or a failed load, this one offers no retry
    // button.
    await expect(none.getByRole('button')).toHaveCount(0);
    await active(page).getByRole('button', { name: 'Cerrar búsqueda' }).click();
    // The list keeps what it shows when search mode is left; the bar says which text filters it.
    const chip = active(page).getByRole('button', { name: 'Quitar filtro: zzzqqq' });
    await expect(chip).toBeVisible();
    await chip.click();
    await expect(none).toHaveCount(0);
    // Removing the filter has to bring the tiles back without another search or reload.
    await expect(tiles(page).first()).toBeVisible();
    await expect(chip).toHaveCount(0);
  });

  test('carried to the next screen is shown in its bar, with an action that clears it', async ({ page }) => {
    await openApp(page);
    const first = (await tiles(page).first().innerText()).trim();
    // Taken from the first tile, so the search is bound to match it whatever the catalogue holds:
    // "Cocina" would give "co". The lower case also requires matching to ignore case.
    const text = first.slice(0, 2).toLowerCase();
    await search(page, text);
    await expect(tiles(page).first()).toContainText(first);
    await tiles(page).first().click();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    const chip = active(page).getByRole('button', { name: `Quitar filtro: ${text}` });
    await expect(chip).toBeVisible();
    await expect(chip).toHaveText(text);
    const bar = await box(active(page).locator('.app-bar'));
    const shown = await box(chip);
    // The chip must fit inside the bar from top to bottom, not hang over the list.
    expect(shown.y).toBeGreaterThanOrEqual(bar.y);
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + bar.height);
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(tiles(page).first()).toBeVisible();
  });
});
