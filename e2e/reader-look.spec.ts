import type { Page, Route } from '@playwright/test';
import { expect, openApp, openArticleOfFirstCategory, requestKind, test } from './fixtures';

// What a reader sees of the article screen's frame at phone and tablet sizes, in both themes,
// measured on the page's geometry and computed colours.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');

const sizes = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1280, height: 800 },
] as const;

/** Stores the theme before any script of the app runs, as the settings would have. */
async function storeTheme(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((value) => {
    if (localStorage.getItem('CapacitorStorage.isDarkTheme') === null) {
      localStorage.setItem('CapacitorStorage.isDarkTheme', value ? 'b:1' : 'b:0');
    }
  }, dark);
}

/** WCAG contrast ratio of two sRGB colours given as [r, g, b] in 0–255. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The colour drawn behind the expanded header's title while no picture has arrived: the
 * backgrounds from the title up to the page, the nearest opaque one blended under the ones above.
 */
function backdropBehindTitle(page: Page): Promise<{ backdrop: number[]; title: number[] }> {
  return page.evaluate(() => {
    const parse = (colour: string) => {
      const parts = colour.match(/[\d.]+/g)!.map(Number);
      return { rgb: parts.slice(0, 3), alpha: parts[3] ?? 1 };
    };
    const slot = document.querySelector('.page-slot-active')!;
    const title = slot.querySelector('.sliver-header-title-text')!;
    const picture = slot.querySelector('.sliver-header-picture')!;
    // The picture layer lies under the title as a sibling: walk from it, not from the title.
    const layers: { rgb: number[]; alpha: number }[] = [];
    for (let element: Element | null = picture; element; element = element.parentElement) {
      const layer = parse(getComputedStyle(element).backgroundColor);
      if (layer.alpha > 0) layers.push(layer);
      if (layer.alpha === 1) break;
    }
    let rgb = [255, 255, 255];
    for (const layer of layers.reverse())
      rgb = rgb.map((channel, i) => layer.rgb[i]! * layer.alpha + channel * (1 - layer.alpha));
    return { backdrop: rgb, title: parse(getComputedStyle(title).color).rgb };
  });
}

test.describe('the expanded header while its picture is on its way', () => {
  for (const size of sizes) {
    for (const dark of [false, true]) {
      test(`${size.name}, ${dark ? 'dark' : 'light'}: the white title stands on a dark backdrop`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await storeTheme(page, dark);
        // Pictures never arrive in this test: the header shows whatever lies under its picture.
        const held: Route[] = [];
        await page.route('**/image.php*', (route) => {
          held.push(route);
        });
        await openApp(page);
        await expect(page.locator('html')).toHaveClass(dark ? /theme-dark/ : /theme-light/);
        await tiles(page).first().click();
        await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
        await tiles(page).first().click();
        await expect(active(page)).toHaveAttribute('data-route', '/content');
        await expect(active(page).locator('.article-html')).toBeVisible();
        await expect
          .poll(() =>
            active(page)
              .getByTestId('sliver-header-image')
              .evaluate((image) => (image as HTMLImageElement).complete),
          )
          .toBe(false);
        const { backdrop, title } = await backdropBehindTitle(page);
        expect(title).toEqual([255, 255, 255]);
        expect(contrast(title, backdrop)).toBeGreaterThanOrEqual(4.5);
      });
    }
  }
});

test.describe('the saved copy marker', () => {
  for (const size of sizes) {
    test(`${size.name}: lies clear of the favorite button`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openApp(page);
      await openArticleOfFirstCategory(page, 1);
      await active(page).getByRole('button', { name: 'Añadir a favoritos' }).first().click();
      await expect(active(page).getByRole('button', { name: 'Quitar de favoritos' }).first()).toBeVisible();
      // From here on the backend cannot be reached: the article opens from its copy once it is kept.
      await page.route(
        (url) => requestKind(url.href) === 'article',
        (route) => route.abort('internetdisconnected'),
      );
      const marker = active(page).getByTestId('article-saved-copy');
      await expect(async () => {
        await page.goBack();
        await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
        await tiles(page).nth(1).click();
        await expect(active(page)).toHaveAttribute('data-route', '/content');
        await expect(marker).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 20_000 });
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
      );
      const fab = (await active(page).getByTestId('sliver-fab').boundingBox())!;
      const box = (await marker.boundingBox())!;
      const overlaps =
        box.x < fab.x + fab.width &&
        fab.x < box.x + box.width &&
        box.y < fab.y + fab.height &&
        fab.y < box.y + box.height;
      expect(overlaps, `marker ${JSON.stringify(box)} under the button ${JSON.stringify(fab)}`).toBe(false);
      // Its text is on one line, not squeezed.
      expect(box.height).toBeLessThan(40);
    });
  }
});

test.describe('the app bar with a search text in force', () => {
  const cases = [
    { width: 360, text: 'zz' },
    { width: 360, text: 'una búsqueda larguísima que no cabe' },
    { width: 412, text: 'una búsqueda larguísima que no cabe' },
    { width: 1280, text: 'una búsqueda larguísima que no cabe' },
  ];
  for (const { width, text } of cases) {
    test(`${width} px wide, "${text}": the screen's title stays whole, the chip gives way`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      await active(page).getByRole('button', { name: 'Buscar' }).click();
      const field = active(page).getByRole('textbox', { name: 'Buscar' });
      await field.fill(text);
      await field.press('Enter');
      await active(page).getByRole('button', { name: 'Cerrar búsqueda' }).click();
      const chip = active(page).getByRole('button', { name: `Quitar filtro: ${text}` });
      await expect(chip).toBeVisible();
      const bar = await active(page)
        .locator('.app-bar-row')
        .evaluate((row) => {
          const title = row.querySelector('.app-bar-title-text')!;
          const chipText = row.querySelector('.app-bar-filter-text')!;
          const box = (element: Element) => element.getBoundingClientRect();
          return {
            title: title.textContent,
            titleCut: title.scrollWidth > title.clientWidth,
            chipLines: Math.round(box(chipText).height / parseFloat(getComputedStyle(chipText).lineHeight)),
            chip: box(row.querySelector('.app-bar-filter')!).toJSON() as DOMRect,
            actions: [...row.querySelectorAll('.app-bar-actions .icon-button')].map((b) => box(b).toJSON() as DOMRect),
            right: box(row).right,
          };
        });
      expect(bar.title).toBe('Velatri');
      expect(bar.titleCut).toBe(false);
      // The chip's text keeps to one line and the chip some room for it; every action keeps its size.
      expect(bar.chipLines).toBe(1);
      expect(bar.chip.width).toBeGreaterThanOrEqual(76);
      expect(bar.actions.map((b) => [b.width, b.height])).toEqual([
        [48, 48],
        [48, 48],
      ]);
      expect(bar.actions.at(-1)!.right).toBeLessThanOrEqual(bar.right);
      expect(bar.chip.x + bar.chip.width).toBeLessThanOrEqual(bar.actions[0]!.x);
    });
  }
});
