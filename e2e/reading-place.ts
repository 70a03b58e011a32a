import { expect, type Page } from '@playwright/test';
import { samplePicture } from './sample-catalogue';

// A long article of numbered blocks, and where a reader is in it, for the browser tests of
// resuming reading.

export const active = (page: Page) => page.locator('.page-slot-active');

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('data-route', route);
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

/**
 * Serves the long article for every article (its pictures from the backend at `base`, the app's
 * own by default); resolves with the id the app asks for.
 */
export async function serveLongArticle(page: Page, base = ''): Promise<{ id: string | undefined }> {
  const article = longArticle(await samplePicture(page, base));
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
export async function openArticle(page: Page): Promise<void> {
  await active(page).locator('.picture-tile').first().click();
  await expectRoute(page, '/subcategories');
  await openFromList(page);
}

export async function openFromList(page: Page): Promise<void> {
  await active(page).locator('.picture-tile').first().click();
  await expectRoute(page, '/content');
  await expect(active(page).getByText('Bloque 0:')).toBeAttached();
}

export async function back(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: 'Volver' }).click();
  await expectRoute(page, '/subcategories');
}

export interface Place {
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

export async function placeNow(page: Page): Promise<Place> {
  const place = await active(page).evaluate(readPlace);
  if (place === null) throw new Error('no article text on the screen');
  return place;
}

/**
 * Scrolls until `fraction` of block `block` is above the toolbar's edge, as a reader would
 * leave it: blocks laid out as they come near, the scroll then at rest.
 */
export async function scrollTo(page: Page, block: number, fraction: number): Promise<Place> {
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
export function expectPlace(place: Place, block: number, left: Place, context = ''): void {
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
export async function recordFrames(page: Page): Promise<() => Promise<Place[]>> {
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
export function expectEveryFrameAt(frames: Place[], block: number, left: Place): void {
  for (const [index, frame] of frames.entries()) {
    expectPlace(frame, block, left, `frame ${index}`);
    expect(frame.collapsed, `frame ${index}: header collapsed`).toBe(true);
  }
}
