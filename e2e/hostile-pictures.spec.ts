/*
 * Serves the app one article whose image tags carry decoy addresses, opens it as a user would, and
 * reads back what the page ended up showing. Both routes are set before the app opens, so the
 * article and its three web pictures come from the test. The checks then go from the pictures'
 * sources and states to the attributes left in the article.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openApp, test } from './fixtures';

// Pictures of an article whose other attributes try to stand in for their address, through the
// real sanitiser and renderer in Chromium: only the real src is shown, and only a web address.

const active = (page: Page) => page.locator('.page-slot-active');
const tiles = (page: Page) => active(page).locator('.picture-tile');

test('a picture takes its address from its real src only, and a non-web address shows the offline picture', async ({
  page,
  baseURL,
}) => {
  // The three names match the picture route below, so these addresses load and can reach the
  // loaded state.
  const real = (name: string) => `${baseURL}/upload/image.php?name=${name}&size=400`;
  const hit = "window.__hit='picture'";
  // Three tags have a web src plus a decoy in another attribute; the fourth has only a data: src,
  // so it has no address that may be shown.
  const pictures = [
    `<img data-src="javascript:${hit}" src="${real('uno')}">`,
    `<img aria-src="javascript:${hit}" DATA-LAZY-SRC="javascript:${hit}" src="${real('dos')}">`,
    `<img src="${real('tres')}" title='<img src=' alt="javascript:${hit}">`,
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
  ];
  const article = `<h1>Fotos</h1>${pictures.map((picture) => `<p>${picture}</p>`).join('')}`;
  await page.route(/\/api\.php\?nid=/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ Json: [{ art_description: article }] }),
    }),
  );
  const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3060c0' } })
    .png()
    .toBuffer();
  await page.route(/\/upload\/image\.php\?name=(?:uno|dos|tres)&/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
  await openApp(page);
  // The first tap opens a category, the second an article in its list.
  await tiles(page).first().click();
  await tiles(page).first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  await expect(active(page).getByRole('heading', { name: 'Fotos' }).last()).toBeVisible();

  const shown = active(page).getByTestId('article-picture');
  await expect(shown).toHaveCount(4);
  const sources = await shown
    .locator('img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src')));
  // Compared in article order, so a picture that took its neighbour's address would fail too.
  expect(sources.slice(0, 3)).toEqual([real('uno'), real('dos'), real('tres')]);
  for (const index of [0, 1, 2]) await expect(shown.nth(index)).toHaveAttribute('data-state', 'loaded');
  expect(sources[3]).toMatch(/images\/no_connection\.png$/);
  await expect(shown.nth(3)).toHaveAttribute('data-state', 'failed');

  const attributes = await active(page)
    .locator('.html-content *')
    .evaluateAll((elements) => elements.flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`)));
  // Matches a javascript: text in whatever attribute, or a name ending in src whose value starts
  // with neither http(s): nor a slash.
  expect(attributes.filter((attribute) => /javascript:|^[\w-]*src=(?!https?:|\/)/i.test(attribute))).toEqual(
    [],
  );
  expect(attributes.filter((attribute) => /^(?:data|aria)-[\w-]*src=/i.test(attribute))).toEqual([]);

  // The refused picture opens the zoom screen without an address, which shows the offline picture.
  await shown.nth(3).click();
  await expect(active(page)).toHaveAttribute('data-route', '/zoom');
  // Stays undefined unless one of the javascript: texts was run.
  expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
});
