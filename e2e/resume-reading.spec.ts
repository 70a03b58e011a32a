import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// Reading resumes where it stopped: over leaving and reopening, a reload, a rotation and a new
// text size, with the text's first frame already at the place.

const active = (page: Page) => page.locator('.page-slot-active');
const phone = { width: 411, height: 823 };
const turned = { width: 823, height: 411 };

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('data-route', route);
}

/** A picture address of the sample catalogue (its second article has pictures). */
async function samplePicture(page: Page): Promise<string> {
  const get = async (query: string) =>
    await (await page.request.get(`/api.php?${query}&version=x&boid=15`)).json();
  const categories = (await get('x=1')) as { Json: { cid: string }[] };
  const articles = (await get(`cat_id=${categories.Json[0]!.cid}`)) as { Json: { nid: string }[] };
  const article = (await get(`nid=${articles.Json[1]!.nid}`)) as { Json: { art_description: string }[] };
  const src = /<img src="([^"]+)"/.exec(article.Json[0]!.art_description)?.[1];
  if (src === undefined) throw new Error('the sample article has no picture');
  return src;
}

const sentence = 'Los vecinos del barrio celebraron la apertura de la nueva biblioteca municipal. ';

/** 80 numbered blocks of different heights, with pictures above and below the places read. */
function longArticle(picture: string): string {
  return Array.from({ length: 80 }, (_, i) => {
    if (i === 4 || i === 22 || i === 50) return `<p><img src="${picture}">Bloque ${i}</p>`;
    if (i % 10 === 5) return `<h2>Bloque ${i}</h2>`;
    return `<p>Bloque ${i}: <span>${sentence.repeat(1 + (i % 4))}</span></p>`;
  }).join('\n');
}

/** Serves the long article for every article; resolves with the id the app asks for. */
async function serveLongArticle(page: Page): Promise<{ id: string | undefined }> {
  const article = longArticle(await samplePicture(page));
  const asked: { id: string | undefined } = { id: undefined };
  await page.route(/\/api\.php\?nid=/, (route) => {
    asked.id = new URL(route.request().url()).searchParams.get('nid') ?? undefined;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        Json: [{ nid: asked.id, art_heading: 'Largo', art_image: '', art_description: article }],
      }),
    });
  });
  return asked;
}

/** From the categories screen: the first category's list, then its first article. */
async function openArticle(page: Page): Promise<void> {
  await active(page).locator('.picture-tile').first().click();
  await expectRoute(page, '/subcategories');
  await openFromList(page);
}

async function openFromList(page: Page): Promise<void> {
  await active(page).locator('.picture-tile').first().click();
  await expectRoute(page, '/content');
  await expect(active(page).getByText('Bloque 0:')).toBeAttached();
}

async function back(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expectRoute(page, '/subcategories');
}

interface Place {
  /** The number of the block under the toolbar's lower edge, the top of what the reader sees. */
  block: number;
  /** Pixels of that block above the edge. */
  offset: number;
  fraction: number;
  /** That block's height. */
  height: number;
  scrollTop: number;
  collapsed: boolean;
}

/** Where the reader is, read from the page as drawn. Runs in the page. */
function readPlace(slot: Element): Place | null {
  const scroller = slot.querySelector('[data-testid=sliver-scroll]');
  const toolbar = slot.querySelector('[data-testid=sliver-toolbar]');
  const frame = slot.querySelector('[data-testid=sliver-frame]');
  const blocks = [...slot.querySelectorAll('.article-html > *')];
  if (scroller === null || toolbar === null || frame === null || blocks.length === 0) return null;
  const line = toolbar.getBoundingClientRect().bottom;
  const at =
    blocks.find((block) => block.getBoundingClientRect().bottom > line) ?? blocks[blocks.length - 1]!;
  const rect = at.getBoundingClientRect();
  return {
    block: Number(/Bloque (\d+)/.exec(at.textContent ?? '')?.[1] ?? -1),
    offset: line - rect.top,
    fraction: (line - rect.top) / rect.height,
    height: rect.height,
    scrollTop: scroller.scrollTop,
    collapsed: frame.classList.contains('sliver-collapsed'),
  };
}

async function placeNow(page: Page): Promise<Place> {
  const place = await active(page).evaluate(readPlace);
  if (place === null) throw new Error('no article text on the screen');
  return place;
}

/**
 * Scrolls until `fraction` of block `block` is above the toolbar's edge, as a reader would
 * leave it: blocks laid out as they come near, the scroll then at rest.
 */
async function scrollTo(page: Page, block: number, fraction: number): Promise<Place> {
  // The text comes in parts: the first screen at once, the rest at idle moments.
  await expect(active(page).locator('.article-html > *')).toHaveCount(80);
  await active(page).evaluate(
    async (slot, [wanted, share]) => {
      const scroller = slot.querySelector('[data-testid=sliver-scroll]')!;
      const toolbar = slot.querySelector('[data-testid=sliver-toolbar]')!;
      const target = [...slot.querySelectorAll('.article-html > *')].find((el) =>
        new RegExp(`Bloque ${wanted}\\b`).test(el.textContent ?? ''),
      )!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0, still = 0; i < 60 && still < 3; i++) {
        const rect = target.getBoundingClientRect();
        const delta = rect.top + share * rect.height - toolbar.getBoundingClientRect().bottom;
        if (Math.abs(delta) < 0.5) still++;
        else {
          still = 0;
          scroller.scrollTop += delta;
        }
        await frame();
      }
    },
    [block, fraction] as const,
  );
  await page.waitForTimeout(300);
  const place = await placeNow(page);
  expect(place.block).toBe(block);
  return place;
}

/** At `block`, with the same share of it above the top as `left` (to a pixel or two at the width now). */
function expectPlace(place: Place, block: number, left: Place, context = ''): void {
  expect(place.block, context).toBe(block);
  const pixels = Math.abs(place.fraction - left.fraction) * place.height;
  expect(pixels, `${context} ${place.fraction} of the block for ${left.fraction}`).toBeLessThan(2);
}

const framesRecorded = 40;

/**
 * Records, from the page, the place in each of the first frames that show an article's text, as
 * presented: read in a task posted from the frame's animation callback, which runs once that
 * frame's rendering (layout, resize observers, paint) is over. Resolves with a reader of the
 * frames once all are recorded.
 */
async function recordFrames(page: Page): Promise<() => Promise<Place[]>> {
  await page.evaluate(`window.readPlace = ${readPlace.toString()}`);
  await page.evaluate((count) => {
    const recorded: unknown[] = [];
    (window as unknown as { placeFrames: unknown[] }).placeFrames = recorded;
    const read = (window as unknown as { readPlace: (slot: Element) => unknown }).readPlace;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const slot = document.querySelector('.page-slot-active[data-route="/content"]');
      const place = slot === null ? null : read(slot);
      if (place !== null) recorded.push(place);
      if (recorded.length < count) requestAnimationFrame(tick);
    };
    const tick = () => channel.port2.postMessage(null);
    requestAnimationFrame(tick);
  }, framesRecorded);
  return async () => {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { placeFrames: unknown[] }).placeFrames.length))
      .toBe(framesRecorded);
    return page.evaluate(() => (window as unknown as { placeFrames: Place[] }).placeFrames);
  };
}

/** From the first frame with the text on, the reader sees it at the place left, under a collapsed header. */
function expectEveryFrameAt(frames: Place[], block: number, left: Place): void {
  for (const [index, frame] of frames.entries()) {
    expectPlace(frame, block, left, `frame ${index}`);
    expect(frame.collapsed, `frame ${index}: header collapsed`).toBe(true);
  }
}

test.describe('resuming a long article', () => {
  test.use({ viewport: phone });

  let asked: { id: string | undefined };

  test.beforeEach(async ({ page }) => {
    asked = await serveLongArticle(page);
    await openApp(page);
  });

  test('reopened after back, it shows the block it was left at, from its first frame on', async ({
    page,
  }) => {
    await openArticle(page);
    const left = await scrollTo(page, 40, 0.5);
    await back(page);

    const frames = await recordFrames(page);
    await openFromList(page);
    expectEveryFrameAt(await frames(), 40, left);
    expectPlace(await placeNow(page), 40, left);
  });

  test('a reload keeps the place', async ({ page }) => {
    await openArticle(page);
    const left = await scrollTo(page, 33, 0.25);
    console.log(
      'stored',
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.readingPositions')),
    );
    await page.reload();
    await expectRoute(page, '/categories');
    const frames = await recordFrames(page);
    await openArticle(page);
    expectEveryFrameAt(await frames(), 33, left);
    expectPlace(await placeNow(page), 33, left);
  });

  test('a rotation keeps the block at the top, both ways, and the place is kept at the new width', async ({
    page,
  }) => {
    await openArticle(page);
    const left = await scrollTo(page, 45, 0.6);
    // The frames around the turn show the same block at the top too.
    const frames = await recordFrames(page);
    await page.setViewportSize(turned);
    expectEveryFrameAt(await frames(), 45, left);
    await page.waitForTimeout(300);
    expectPlace(await placeNow(page), 45, left);
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    expectPlace(await placeNow(page), 45, left);

    await page.setViewportSize(turned);
    await page.waitForTimeout(300);
    await back(page);
    await openFromList(page);
    expectPlace(await placeNow(page), 45, left);
  });

  test('a rotation while a picture is open over the article keeps its block at the top for the way back', async ({
    page,
  }) => {
    await openArticle(page);
    const left = await scrollTo(page, 49, 0.3);
    // The picture of block 50, just below.
    await active(page).getByTestId('article-picture').last().click();
    await expectRoute(page, '/zoom');
    await page.setViewportSize(turned);
    await page.waitForTimeout(300);
    await page.goBack();
    await expectRoute(page, '/content');
    await page.waitForTimeout(300);
    expectPlace(await placeNow(page), 49, left);
  });

  test('a new text size from the settings screen opens the article at the same block', async ({ page }) => {
    await openArticle(page);
    const left = await scrollTo(page, 38, 0.4);
    await back(page);
    // A back press before the page uncovered has been drawn counts as the first one twice.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.goBack();
    await expectRoute(page, '/categories');

    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page)
      .getByTestId('drawer')
      .getByRole('button', { name: 'Configuración', exact: true })
      .click();
    await expectRoute(page, '/settings');
    const slider = active(page).getByRole('slider', { name: 'Tamaño del texto en articulos' });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(active(page).getByTestId('text-size-value')).toHaveText('32');

    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page).getByTestId('drawer').getByRole('button', { name: 'Velatri', exact: true }).click();
    await expectRoute(page, '/categories');
    await openArticle(page);
    await expect(active(page).locator('.article-html p').first()).toHaveCSS('font-size', '32px');
    expectPlace(await placeNow(page), 38, left);
  });

  test('an article read to its end opens at its top again', async ({ page }) => {
    await openArticle(page);
    await scrollTo(page, 30, 0);
    await active(page).evaluate(async (slot) => {
      const scroller = slot.querySelector('[data-testid=sliver-scroll]')!;
      for (let i = 0; i < 30; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.waitForTimeout(300);
    expect((await placeNow(page)).block).toBeGreaterThan(70);
    await back(page);
    await openFromList(page);
    const place = await placeNow(page);
    expect(place.scrollTop).toBe(0);
    expect(place.collapsed).toBe(false);
  });

  test('is kept when another page opens over the article and when the app is hidden', async ({ page }) => {
    const stored = () =>
      page.evaluate(() =>
        JSON.parse(localStorage.getItem('CapacitorStorage.readingPositions')?.slice(2) ?? 'null'),
      );
    await openArticle(page);
    const left = await scrollTo(page, 49, 0.5);
    // The picture of block 50, just below.
    await active(page).getByTestId('article-picture').last().click();
    await expectRoute(page, '/zoom');
    await expect
      .poll(stored)
      .toEqual({ v: 1, positions: [[asked.id, 49, expect.closeTo(left.fraction, 2)]] });
    await page.goBack();
    await expectRoute(page, '/content');
    expectPlace(await placeNow(page), 49, left);

    const later = await scrollTo(page, 60, 0.5);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(stored)
      .toEqual({ v: 1, positions: [[asked.id, 60, expect.closeTo(later.fraction, 2)]] });
  });
});
