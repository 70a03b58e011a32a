/*
 * Drives the app in a browser through its screens and measures each one once it has settled. The
 * theme, and in some tests the ad behaviour, is fixed before the first load; a test then walks by
 * taps, menu entries and back steps, and hands the page to one shared axe check that fails on any
 * violation. Nearly all lookups go through the active page slot, so the same locators follow the
 * app from screen to screen. The keyboard tests instead write a marker attribute on the controls
 * and compare the markers met while pressing Tab with those handed out. The language screen comes
 * from a separately built page served through request interception.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { harnessPage } from './harness-page';
import { expect, openApp, quietAds, setDevAds, test, type DevAds } from './fixtures';

// Every screen in both themes under axe-core (WCAG 2.2 A and AA plus axe's best practices), every
// control reachable by keyboard, and the page's own zoom left to the reader.

const active = (page: Page) => page.locator('.page-slot-active');
/**
 * Locators are resolved at each use, so after a navigation this same call finds the tiles of the
 * new active page: categories first, then the articles of a category.
 */
const tiles = (page: Page) => active(page).locator('.picture-tile');

type Theme = 'dark' | 'light';

/** Stores the theme before any script of the app runs, as the settings would have. */
async function storeTheme(page: Page, theme: Theme): Promise<void> {
  // An init script runs again on every load, including the reload in the offline step. The theme
  // goes in as an argument because the function is serialised into the page and cannot see
  // variables of this file.
  await page.addInitScript((dark) => {
    // Writing only when nothing is stored keeps a value the app has saved itself from being
    // overwritten at the next load.
    if (localStorage.getItem('CapacitorStorage.isDarkTheme') === null) {
      localStorage.setItem('CapacitorStorage.isDarkTheme', dark ? 'b:1' : 'b:0');
    }
  }, theme === 'dark');
}

/**
 * The wait covers the animations that exist at the moment of the call. A cancelled animation
 * rejects its promise, which is swallowed so that it does not fail the test; one that repeats
 * forever never finishes, so call this only when no endless animation is running.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Let transitions (drawer, snackbar, collapsing header) come to rest before measuring colours.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    // The development ad platform's stand-ins: in the Android app the advertising SDK draws its
    // banner and interstitial natively, outside the page.
    .exclude('.dev-ads-banner')
    .exclude('.dev-ads-interstitial')
    .analyze();
  // Comparing a short summary with an empty list, rather than checking a count, makes a failure
  // print the rule and the offending elements. Each node's text is cut at 500 characters to keep
  // that output readable.
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) =>
      `${node.target.join(' ')} ${node.html}: ${node.failureSummary ?? ''}`.slice(0, 500),
    ),
  }));
  expect(found, `axe violations on ${what}`).toEqual([]);
}

/**
 * The theme has to be stored before the app is opened, since an init script affects only later
 * loads. The class check proves that the stored theme took effect; without it both theme groups
 * could measure the same colours. Callers can rely on a category tile being visible on return.
 */
async function openTheme(page: Page, theme: Theme, devAds: DevAds = quietAds): Promise<void> {
  await storeTheme(page, theme);
  await openApp(page, devAds);
  await expect(page.locator('html')).toHaveClass(new RegExp(`theme-${theme}`));
  await expect(tiles(page).first()).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Abrir menú' }).click();
}

/**
 * The label is matched as a case-insensitive substring, not as a pattern, so the dots in
 * "Sobre..." are literal, and it must fit exactly one entry. The route is checked on whichever
 * slot is active by then, so the check keeps retrying until the new page has taken over.
 */
async function menuTo(page: Page, label: string, route: string): Promise<void> {
  await openMenu(page);
  await active(page).locator('.draw-tile-label', { hasText: label }).click();
  await expect(active(page)).toHaveAttribute('data-route', route);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test('start-up screen', async ({ page }) => {
      await page.clock.install();
      await storeTheme(page, theme);
      await setDevAds(page, quietAds);
      await page.goto('/');
      // The clock stands still: the start-up screen stays up while it is measured.
      await expect(active(page)).toHaveAttribute('data-route', '/preferences');
      await expectAccessible(page, 'the start-up screen');
    });

    test('categories, its search, the menu and the offline placeholder', async ({ page }) => {
      await openTheme(page, theme);
      await expectAccessible(page, 'the categories screen');
      await active(page).getByRole('button', { name: 'Buscar' }).click();
      await active(page).getByRole('textbox', { name: 'Buscar' }).fill('zzz');
      await expectAccessible(page, 'the app bar in search mode');
      await active(page).getByRole('button', { name: 'Cerrar búsqueda' }).click();
      await openMenu(page);
      await expect(active(page).getByTestId('left-menu')).toBeVisible();
      await expectAccessible(page, 'the open menu');
      await page.keyboard.press('Escape');

      // Added only after the first load, so the 500 answer meets the version request of the reload
      // alone.
      await page.route('**/api.php?version=*', (route) => route.fulfill({ status: 500, body: '' }));
      await page.reload();
      await expect(active(page).getByTestId('no-connection')).toBeVisible();
      await expectAccessible(page, 'the offline placeholder');
    });

    test('article list, its "no elements" placeholder, an article and a zoomed picture', async ({ page }) => {
      await openTheme(page, theme);
      await tiles(page).first().click();
      await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
      await expect(tiles(page).first()).toBeVisible();
      await expectAccessible(page, 'the article list');

      await tiles(page).nth(1).click();
      await expect(active(page)).toHaveAttribute('data-route', '/content');
      await expect(active(page).locator('.article-html')).toBeVisible();
      // Waits until no picture is still loading, so that the scan sees the final content instead
      // of the loading state.
      await expect(active(page).locator('[data-testid="article-picture"][data-state="loading"]')).toHaveCount(
        0,
      );
      await expectAccessible(page, 'the article');
      // The article scrolls inside its own container, not with the window, so the container is
      // looked up from the article's element upwards.
      await active(page)
        .locator('.article-html')
        .evaluate((element) =>
          element.closest('.sliver-scroll, [data-testid="sliver-scroll"]')?.scrollBy(0, 600),
        );
      await expectAccessible(page, 'the article scrolled under its pinned toolbar');

      const picture = active(page).getByTestId('article-picture').first();
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      await expect(active(page)).toHaveAttribute('data-route', '/zoom');
      await expect(active(page).getByTestId('zoom-view')).toHaveAttribute('data-state', 'loaded');
      await expectAccessible(page, 'the zoom screen');

      // Two steps back lead from the zoom screen through the article to the list. The empty answer
      // is put in place there, before the third step returns to the categories, so that the next
      // category opened gets a list with no elements.
      await page.goBack();
      await page.goBack();
      await page.route('**/api.php?cat_id=*', (route) =>
        route.fulfill({ contentType: 'application/json', body: '[]' }),
      );
      await page.goBack();
      await tiles(page).first().click();
      await expect(active(page).getByTestId('no-elements')).toBeVisible();
      await expectAccessible(page, 'the "no elements" placeholder');
    });

    test('favorites, empty and with a favorite', async ({ page }) => {
      await openTheme(page, theme);
      await menuTo(page, 'Favoritos', '/favorites');
      await expect(active(page).getByTestId('favorites-empty')).toBeVisible();
      await expectAccessible(page, 'the empty favorites screen');

      await menuTo(page, 'Velatri', '/categories');
      await tiles(page).first().click();
      await tiles(page).first().click();
      await expect(active(page)).toHaveAttribute('data-route', '/content');
      await active(page).getByTestId('sliver-fab').click();
      // The changed label shows that the tap has registered before the test leaves the article.
      await expect(active(page).getByTestId('sliver-fab')).toHaveAttribute(
        'aria-label',
        'Quitar de favoritos',
      );
      await expectAccessible(page, 'the article marked as a favorite');
      await page.goBack();
      await page.goBack();
      await menuTo(page, 'Favoritos', '/favorites');
      // Playwright gives each test a fresh browser context, so the single tile can only be the
      // favorite marked above.
      await expect(tiles(page)).toHaveCount(1);
      await expectAccessible(page, 'the favorites screen');
    });

    test('settings, about and privacy', async ({ page }) => {
      await openTheme(page, theme, { ...quietAds, privacyOptions: 'required' });
      await menuTo(page, 'Configuración', '/settings');
      await expectAccessible(page, 'the settings screen');
      await menuTo(page, 'Sobre...', '/about');
      await expectAccessible(page, 'the about screen');
      await menuTo(page, 'Politicas de privacidad', '/privacy');
      await expect(active(page).locator('.html-content')).toBeVisible();
      await expectAccessible(page, 'the privacy policy screen');
    });

    test('the blocking consent screen', async ({ page }) => {
      await storeTheme(page, theme);
      // The shared opening helper is not used here because it waits for a category tile; this test
      // waits for the first button instead.
      await setDevAds(page, { ...quietAds, consent: 'denied' });
      await page.goto('/');
      await expect(page.getByRole('button').first()).toBeVisible();
      await expectAccessible(page, 'the blocking consent screen');
    });
  });
}

test.describe('the language screen', () => {
  // The shipped table has one language, so the app never opens this screen: it is measured in the
  // page of its own that e2e/language-harness builds.
  const languageHarness = harnessPage('language-harness', '/__a11y-language/');
  const { base } = languageHarness;

  test.beforeAll(() => languageHarness.build());

  test.afterAll(() => languageHarness.remove());

  for (const theme of ['dark', 'light'] as const) {
    test(`${theme} theme, with one and with three languages`, async ({ page }) => {
      // The interception must be in place before the first navigation, as the harness page is
      // delivered through it.
      await page.route(`**${base}**`, languageHarness.serve);
      for (const languages of [1, 3]) {
        await page.goto(`${base}index.html?languages=${languages}&theme=${theme}`);
        await expect(page).toHaveTitle('language harness ready');
        await expect(active(page)).toHaveAttribute('data-route', '/language');
        await expectAccessible(page, `the language screen with ${languages} languages`);
      }
    });
  }
});

test.describe('keyboard', () => {
  /** Tabs through the page and returns the marks of the controls that took focus. */
  async function tabStops(page: Page, presses: number): Promise<string[]> {
    const marks: string[] = [];
    // A stop outside any marked control is recorded as an empty string. Looking up through the
    // ancestors lets focus on an inner element count for the marked control around it.
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      marks.push(
        await page.evaluate(
          () => document.activeElement?.closest('[data-a11y-mark]')?.getAttribute('data-a11y-mark') ?? '',
        ),
      );
    }
    return marks;
  }

  /** Marks the visible controls of the active page and of the frame around it; returns mark → description. */
  async function markVisibleControls(page: Page): Promise<Record<string, string>> {
    return page.evaluate(() => {
      const slot = document.querySelector('.page-slot-active');
      const controls = slot
        ? [
            ...slot.querySelectorAll<HTMLElement>(
              'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="slider"], [tabindex="0"], ion-toggle, ion-range, ion-select, ion-button, ion-checkbox',
            ),
          ]
        : [];
      const marks: Record<string, string> = {};
      // Only controls that overlap the viewport vertically count: in an 800 px high window, one
      // spanning 790 to 830 is kept and one starting at 800 is not. Marks are numbered after both
      // filters, so they run from 0 without gaps.
      controls
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            getComputedStyle(element).visibility !== 'hidden' &&
            box.bottom > 0 &&
            box.top < innerHeight
          );
        })
        // A control inside another marked control is reached through it.
        .filter((element, _i, all) => !all.some((other) => other !== element && other.contains(element)))
        .forEach((element, i) => {
          element.setAttribute('data-a11y-mark', String(i));
          marks[String(i)] = element.outerHTML.slice(0, 120);
        });
      return marks;
    });
  }

  // Each visit starts from the categories screen with its tiles already showing.
  const screensToVisit: [string, (page: Page) => Promise<void>][] = [
    ['categories', async () => undefined],
    [
      'the article list',
      async (page) => {
        await tiles(page).first().click();
        await expect(tiles(page).first()).toBeVisible();
      },
    ],
    [
      'an article',
      async (page) => {
        await tiles(page).first().click();
        await tiles(page).nth(1).click();
        await expect(active(page).locator('.article-html')).toBeVisible();
      },
    ],
    ['settings', async (page) => menuTo(page, 'Configuración', '/settings')],
    ['about', async (page) => menuTo(page, 'Sobre...', '/about')],
  ];

  for (const [name, visit] of screensToVisit) {
    test(`every visible control of ${name} is reached with Tab and has a name`, async ({ page }) => {
      await openApp(page);
      await expect(tiles(page).first()).toBeVisible();
      await visit(page);
      await expect(active(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
      // Marks live on the elements themselves, so content should have finished loading before they
      // are set; an element rendered afterwards would carry none.
      await page.waitForLoadState('networkidle');
      const controls = await markVisibleControls(page);
      expect(Object.keys(controls).length).toBeGreaterThan(0);
      // With 12 controls this presses Tab 44 times. The surplus leaves room for stops on unmarked
      // elements, such as controls below the visible area. A set is enough because neither order
      // nor repeats matter.
      const reached = new Set(await tabStops(page, Object.keys(controls).length * 2 + 20));
      for (const [mark, control] of Object.entries(controls))
        expect(reached.has(mark), `not reachable with Tab: ${control}`).toBe(true);
    });
  }

  test('the menu entries are reached with Tab once the menu is open', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    const entries = page.locator('.draw-tile');
    await expect(entries.first()).toBeVisible();
    await entries.evaluateAll((all) =>
      all.forEach((entry, i) => entry.setAttribute('data-a11y-mark', `entry${i}`)),
    );
    const count = await entries.count();
    // The exact count makes this test fail when a menu entry is added or removed, so the number
    // has to change along with the menu.
    expect(count).toBe(8);
    const reached = new Set(await tabStops(page, 30));
    for (let i = 0; i < count; i++) expect(reached.has(`entry${i}`), `menu entry ${i}`).toBe(true);
  });
});

test.describe('the page zoom', () => {
  test('is not disabled by the viewport', async ({ page }) => {
    await openApp(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|minimum-scale|user-scalable\s*=\s*(?:no|0)/i);
    // The source file is checked as well as the live tag. The whole text is searched, so even a
    // remark in it containing one of these settings would fail the test.
    const source = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    expect(source).not.toMatch(/maximum-scale|user-scalable\s*=\s*(?:no|0)/i);
  });
});
