// Resuming reading: an article of the long list read down past its middle, left with back and
// opened again. Counted in presented frames: from the first frame that shows the text laid out to
// the first that shows it at the place it was left (0 when the text's first frame is already
// there), and timed from the tap to that frame. The generated articles fit on a screen or two, so
// each opening is answered with the article's own text repeated to 80 blocks: long enough to be rendered in parts, with blocks that wait to come near the screen.
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, document, requestAnimationFrame */

const blocks = 80;
// Far enough from the end that the article is not read to its end there (it would open at its top).
const leftAt = { block: 30, share: 0.4 };
const framesWatched = 30;

/** The article's body repeated to `blocks` top-level blocks, each numbered so it can be found. */
function lengthened(html) {
  const own = html.match(/<(h1|h2|p)[\s>][\s\S]*?<\/\1>/g) ?? [`<p>${html}</p>`];
  return Array.from({ length: blocks }, (_, i) => {
    const block = own[i % own.length];
    return block.replace(/>/, `><span data-bench-block="${i}"></span>`);
  }).join('\n');
}

/** Where the reader is, read in the page: the block under the toolbar's edge and its pixels above it. */
function placeIn(slot) {
  const toolbar = slot.querySelector('[data-testid=sliver-toolbar]');
  const content = slot.querySelector('.article-html');
  if (toolbar === null || content === null || content.children.length === 0) return null;
  const line = toolbar.getBoundingClientRect().bottom;
  const all = [...content.children];
  const at = all.find((b) => b.getBoundingClientRect().bottom > line) ?? all[all.length - 1];
  const number = at.querySelector('[data-bench-block]')?.getAttribute('data-bench-block');
  return { block: number === undefined ? -1 : Number(number), offset: line - at.getBoundingClientRect().top };
}

/**
 * Records every presented frame of the article screen from the next click on: sampled in a task
 * posted from the frame's animation callback, which runs once the frame's rendering is over.
 * Resolves with a reader of the click's time and the frames with the text on screen.
 */
async function watchFrames(page) {
  await page.evaluate((count) => {
    const record = { click: Number.NaN, frames: [] };
    window.__benchResume = record;
    document.addEventListener('click', (event) => (record.click = event.timeStamp), {
      capture: true,
      once: true,
    });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const slot = document.querySelector('.page-slot-active[data-route="/content"]');
      const found = slot === null ? null : window.__benchPlace(slot);
      if (found !== null) record.frames.push({ ...found, time: performance.now() });
      if (record.frames.length < count) requestAnimationFrame(() => channel.port2.postMessage(null));
    };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  }, framesWatched);
  return async () => {
    await page.waitForFunction((count) => window.__benchResume.frames.length >= count, framesWatched, {
      timeout: 15_000,
    });
    return page.evaluate(() => window.__benchResume);
  };
}

export async function resumeRuns({ sessions, open }) {
  const samples = [];
  for (let s = 0; s < sessions; s++) {
    const { context, page } = await open();
    try {
      await page.route(/\/api\.php\?nid=/, async (route) => {
        const response = await route.fetch();
        const json = await response.json();
        const entry = json?.Json?.[0];
        if (entry !== undefined) entry.art_description = lengthened(String(entry.art_description));
        await route.fulfill({ response, json });
      });
      await page.evaluate(`window.__benchPlace = ${placeIn.toString()}`);
      const slot = page.locator('.page-slot-active');
      // One of the first tiles, all on the screen (the list renders little more before a scroll).
      const heading =
        (await slot
          .locator('.picture-tile')
          .nth(s % 4)
          .textContent()) ?? '';
      // Found again by its heading: the list may show other tiles at that index after back.
      const tile = slot.locator('.picture-tile', { hasText: heading }).first();
      const opened = await watchFrames(page);
      await tile.click();
      const first = await opened();
      await page.waitForFunction(
        (count) => document.querySelectorAll('.page-slot-active .article-html > *').length >= count,
        blocks,
        { timeout: 15_000 },
      );
      // Read down to the block, as a reader leaves it: scrolled, then at rest.
      const left = await page.evaluate(
        async ({ wanted, share }) => {
          const slotNow = document.querySelector('.page-slot-active');
          const scroller = slotNow.querySelector('[data-testid=sliver-scroll]');
          const toolbar = slotNow.querySelector('[data-testid=sliver-toolbar]');
          const target = slotNow.querySelector(`[data-bench-block="${wanted}"]`).parentElement;
          for (let i = 0, still = 0; i < 60 && still < 3; i++) {
            const rect = target.getBoundingClientRect();
            const delta = rect.top + share * rect.height - toolbar.getBoundingClientRect().bottom;
            if (Math.abs(delta) < 0.5) still++;
            else {
              still = 0;
              scroller.scrollTop += delta;
            }
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          await new Promise((resolve) => setTimeout(resolve, 300));
          return window.__benchPlace(slotNow);
        },
        { wanted: leftAt.block, share: leftAt.share },
      );
      await page.evaluate(() => window.history.back());
      await page.waitForFunction(
        () => document.querySelector('.page-slot-active')?.dataset.route === '/subcategories',
      );
      await page.waitForTimeout(300);

      const reopened = await watchFrames(page);
      await tile.click();
      const { click, frames } = await reopened();
      const at = frames.findIndex((f) => f.block === left.block && Math.abs(f.offset - left.offset) < 2);

      // Another article of the list, opened as late in the session, with no place kept.
      await page.evaluate(() => window.history.back());
      await page.waitForFunction(
        () => document.querySelector('.page-slot-active')?.dataset.route === '/subcategories',
      );
      await page.waitForTimeout(300);
      const other =
        (await slot
          .locator('.picture-tile')
          .nth((s % 4) + 1)
          .textContent()) ?? '';
      const another = await watchFrames(page);
      await slot.locator('.picture-tile', { hasText: other }).first().click();
      const later = await another();
      samples.push({
        frames: at < 0 ? Number.NaN : at,
        presented: at < 0 ? Number.NaN : frames[at].time - click,
        // The same opening with no place kept, for comparison: tap → text presented.
        opening: first.frames[0].time - first.click,
        // Another article opened after it, no place kept: tap → text presented.
        laterOpening: later.frames[0].time - later.click,
        left,
        shown: frames[0],
      });
    } finally {
      await context.close();
    }
  }
  return samples;
}
