/*
 * Measures what the browser lays out for an article, and once for the privacy page: character
 * boxes, element rectangles and computed font sizes. The article tests replace the API's answer
 * with known HTML, and that route has to be in place before the tap that opens the article. The
 * loading tests hold a picture's answer back, record the position of the heading below it frame by
 * frame in a global on the window, release the answer and count the recorded positions. Except in
 * one test that borrows a backend picture, the pictures are generated at exact sizes, so expected
 * ratios follow from the test's own numbers.
 */
import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, openApp, test } from './fixtures';

// The article on a wide screen and while its pictures arrive: the text in a column of reading
// measure (phones exactly as before), picture boxes held while they load, and a short article
// whose header can still collapse fully.

const active = (page: Page) => page.locator('.page-slot-active');
/**
 * Scoped to the active slot, so first() and nth(1) count the tiles of the page showing.
 */
const tiles = (page: Page) => active(page).locator('.picture-tile');

/**
 * 131 characters with the trailing space, which keeps repeats apart. Eight repeats make about 1047
 * visible characters, at least 14 lines if none holds more than 75.
 */
const sentence =
  'El faro de la costa norte guarda una historia de tormentas, barcos perdidos y noches sin luna que los pescadores cuentan despacio. ';
const paragraph = (n: number) => `<p>${sentence.repeat(n)}</p>`;
/**
 * The name parameter is what the picture routes below match on, so each test can answer for its
 * own picture.
 */
const pictureAddress = (name: string) =>
  `http://127.0.0.1:${process.env.VELATRI_E2E_PORT ?? 8641}/upload/image.php?name=${name}&size=800`;

/** Serves `html` as the answer of every article request. */
async function serveArticle(page: Page, html: string): Promise<void> {
  // Matches requests whose query starts with nid, so category and list requests still reach the
  // backend. The answer is the same whichever id was asked for.
  await page.route(/\/api\.php\?nid=/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ Json: [{ nid: '1', art_heading: 'Faro', art_description: html }] }),
    }),
  );
}

async function png(width: number, height: number): Promise<Buffer> {
  // A plain colour is enough, since the tests look at the pixel dimensions and never at the
  // content.
  return sharp({ create: { width, height, channels: 3, background: '#3060c0' } })
    .png()
    .toBuffer();
}

/**
 * The text size is seeded by an init script because it has to be in localStorage before the app's
 * own code runs. A textSize of 16 is stored as "i:16", and the phone tests then expect 16 + 16 =
 * 32 px text.
 */
async function openArticle(page: Page, textSize = 0): Promise<void> {
  await page.addInitScript(
    (step) => localStorage.setItem('CapacitorStorage.artTextSize', `i:${step}`),
    textSize,
  );
  await openApp(page);
  await tiles(page).first().click();
  // Without this wait the next tap could still find the categories page active and open its second
  // category instead of the second article.
  await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
  await tiles(page).nth(1).click();
  await expect(active(page)).toHaveAttribute('data-route', '/content');
  // The measuring helpers take one snapshot and do not retry, so the text must be on screen before
  // they run.
  await expect(active(page).locator('.article-html p').first()).toBeVisible();
}

interface Lines {
  /** Characters of each line of the element's text, as laid out. */
  counts: number[];
  /**
   * Outermost edges of the measured characters in viewport pixels. If no character has a box they
   * stay at plus and minus infinity.
   */
  left: number;
  right: number;
}

/** Lays the text of `selector`'s first match out into lines by the client rects of its characters. */
function linesOf(page: Page, selector: string): Promise<Lines> {
  return active(page)
    .locator(selector)
    .first()
    .evaluate((element) => {
      // Visits text nodes at any depth, so text inside inline elements is measured along with the
      // rest.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const tops: number[] = [];
      const counts: number[] = [];
      let left = Number.POSITIVE_INFINITY;
      let right = Number.NEGATIVE_INFINITY;
      const range = document.createRange();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // Characters without a box of any width, such as collapsed white space, are left out of
          // both the counts and the edges.
          const rect = [...range.getClientRects()].find((r) => r.width > 0);
          if (rect === undefined) continue;
          left = Math.min(left, rect.left);
          right = Math.max(right, rect.right);
          // Characters belong to one line when their tops differ by less than half a character's
          // height. With 20 px boxes, tops of 100 and 104 share a line, while 130 starts a new
          // one.
          const line = tops.findIndex((top) => Math.abs(top - rect.top) < rect.height / 2);
          if (line === -1) {
            tops.push(rect.top);
            counts.push(1);
          } else counts[line] = (counts[line] ?? 0) + 1;
        }
      }
      return { counts, left, right };
    });
}

const rectOf = (page: Page, selector: string) =>
  active(page)
    .locator(selector)
    .first()
    .evaluate((element) => {
      // One snapshot in viewport pixels: rectangles from separate calls can be compared only while
      // the page is neither scrolling nor moving.
      const { left, right, width } = element.getBoundingClientRect();
      return { left, right, width };
    });

test.describe('a readable column on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const textSize of [0, 16]) {
    test(`at text size ${textSize} an article line holds at most about 75 characters, centred, the header full width`, async ({
      page,
    }) => {
      await serveArticle(
        page,
        `<h1>Faro</h1>${paragraph(8)}<p><img src="${pictureAddress('sin-nombre')}"></p>`,
      );
      await page.route(/name=sin-nombre/, async (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: await png(1600, 900) }),
      );
      await openArticle(page, textSize);
      const lines = await linesOf(page, '.article-html p');
      // The last line of a paragraph is usually part empty and says nothing about the measure, so
      // it is dropped.
      const full = lines.counts.slice(0, -1);
      // Guards the loops below, which would pass without checking anything if the text had no full
      // lines.
      expect(full.length).toBeGreaterThan(2);
      // Not narrower than a reading measure either, where the room allows it.
      for (const count of full) expect(count).toBeLessThanOrEqual(75);
      if (textSize === 0) for (const count of full) expect(count).toBeGreaterThanOrEqual(60);

      const frame = await rectOf(page, '[data-testid="sliver-frame"]');
      const column = await rectOf(page, '.article-column');
      // Left gap minus right gap. A column shifted by s pixels gives 2s, so a result below 1 means
      // it is off centre by less than half a pixel.
      expect(Math.abs(column.left - frame.left - (frame.right - column.right))).toBeLessThan(1);
      // At most 90 % of the frame, which leaves 5 % on each side: in a frame 1280 wide the column
      // may reach 1152. The half pixel absorbs rounding.
      expect(column.width).toBeLessThanOrEqual(frame.width * 0.9 + 0.5);
      const picture = await rectOf(page, '[data-testid="article-picture"]');
      expect(picture.width).toBeLessThanOrEqual(column.width + 0.5);
      expect(picture.left).toBeGreaterThanOrEqual(column.left - 0.5);
      const header = await rectOf(page, '.sliver-header');
      // Compared exactly, without a tolerance: the header takes its edges from the frame and not
      // from the column.
      expect([header.left, header.width]).toEqual([frame.left, frame.width]);
    });
  }

  test('the privacy policy is laid out in the same centred column', async ({ page }) => {
    await openApp(page);
    await active(page)
      .getByTestId('side-panel')
      .getByRole('button', { name: 'Politicas de privacidad', exact: true })
      .click();
    await expect(active(page)).toHaveAttribute('data-route', '/privacy');
    const lines = await linesOf(page, '.privacy-html p');
    for (const count of lines.counts.slice(0, -1)) expect(count).toBeLessThanOrEqual(75);
    const list = await rectOf(page, '[data-testid="privacy-list"]');
    const column = await rectOf(page, '.reading-column');
    // Reads the column and its parent together. Equal sizes show that the wrapper leaves the
    // policy's text size alone.
    const sizes = await active(page)
      .locator('.reading-column')
      .evaluate((element) => [element, element.parentElement!].map((e) => getComputedStyle(e).fontSize));
    expect(sizes[0]).toBe(sizes[1]);
    // A column as wide as the list would pass the centring check below trivially, so it must first
    // be clearly narrower.
    expect(column.width).toBeLessThan(list.width - 100);
    // The scrolling list has a scroll bar's room at most on its right.
    expect(Math.abs(column.left - list.left - (list.right - column.right))).toBeLessThan(20);
  });
});

test.describe('on a phone', () => {
  for (const textSize of [0, 16]) {
    test(`at text size ${textSize} the text and its pictures are inset 5 % of the width on each side`, async ({
      page,
    }) => {
      await serveArticle(
        page,
        `<h1>Faro</h1>${paragraph(3)}<p><img src="${pictureAddress('sin-nombre')}"></p>`,
      );
      await page.route(/name=sin-nombre/, async (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: await png(1600, 900) }),
      );
      await openArticle(page, textSize);
      // 5 % of 411 is 20.55, so each element should start at 20.55 and be 369.9 wide, to within
      // 0.05 px. The 411 relies on the default viewport, which this group does not set itself.
      const inset = 0.05 * 411;
      // The container, a paragraph and a picture inside it must share the same edges, so an inset
      // applied twice at a deeper level would show up here.
      for (const selector of ['.article-html', '.article-html p', '[data-testid="article-picture"]']) {
        const rect = await rectOf(page, selector);
        expect(rect.left, selector).toBeCloseTo(inset, 1);
        expect(rect.width, selector).toBeCloseTo(411 - 2 * inset, 1);
      }
      await expect(active(page).locator('.article-html p').first()).toHaveCSS(
        'font-size',
        `${16 + textSize}px`,
      );
      // The column pins the size its text already had: nothing inside it changes size.
      const sizes = await active(page)
        .locator('.article-column')
        .evaluate((column) => [column, column.parentElement!].map((e) => getComputedStyle(e).fontSize));
      expect(sizes[0]).toBe(sizes[1]);
    });
  }
});

/** Holds the answers to picture requests matching `pattern` until `release` is called. */
async function holdPictures(page: Page, pattern: RegExp, body: Buffer) {
  let release!: () => void;
  // The promise runs its callback at once, so release is already assigned when the function
  // returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const requested: string[] = [];
  await page.route(pattern, async (route: Route) => {
    // Recorded before the wait, so a test can see that a request has arrived while its answer is
    // still held.
    requested.push(route.request().url());
    // Requests share this one promise: those waiting go on together at release, and later ones are
    // answered straight away.
    await released;
    await route.fulfill({ status: 200, contentType: 'image/png', body });
  });
  // The array is the live one, so a test polling its length sees requests that arrive after this
  // call.
  return { release, requested };
}

/** From now on, the distinct positions of the heading after the picture, in every frame. */
const watchHeading = (page: Page) =>
  active(page)
    .locator('.article-html h2')
    .evaluate((heading) => {
      // Positions are taken relative to the article block, so scrolling or a moving page does not
      // count as a move of the heading.
      const block = heading.closest('.sliver-article')!;
      const tops: number[] = [];
      const sample = () => {
        const top = heading.getBoundingClientRect().top - block.getBoundingClientRect().top;
        // Compares with the last entry only, and exactly: a length of 1 means the heading never
        // moved, and a jump away and back would give 3.
        if (tops.at(-1) !== top) tops.push(top);
        requestAnimationFrame(sample);
      };
      // The first sample is taken before the call returns, so the starting position is on record
      // before the test releases the picture.
      sample();
      // A second call puts a new array here, while an earlier loop keeps writing to its own, so
      // one showing's positions do not mix with the next.
      (window as unknown as { headingTops: number[] }).headingTops = tops;
    });

const headingTops = (page: Page) =>
  page.evaluate(() => (window as unknown as { headingTops: number[] }).headingTops);

/**
 * The attributes follow the closing quote of src directly, so they need a leading space. The
 * single h2 is the heading that watchHeading follows.
 */
const pictureArticle = (name: string, attributes = '') =>
  `<h1>Faro</h1>${paragraph(1)}<p><img src="${pictureAddress(name)}"${attributes}></p><h2>Siguiente</h2>${paragraph(2)}`;

/** The frames after the picture has loaded, so that a late move would be seen. */
async function afterLoad(page: Page): Promise<void> {
  await expect(active(page).getByTestId('article-picture')).toHaveAttribute('data-state', 'loaded');
  // The first callback runs before its frame is painted and the second in the frame after, so the
  // loaded layout has been drawn once. The 100 ms then give the sampler several more frames.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
}

test.describe('a picture of the text holds its room while it loads', () => {
  test('a 16:9 picture: the heading after it never moves while it loads or when it lands', async ({
    page,
  }) => {
    const held = await holdPictures(page, /name=ancho/, await png(1600, 900));
    await serveArticle(page, pictureArticle('ancho'));
    await openArticle(page);
    const picture = active(page).getByTestId('article-picture');
    await expect(picture).toHaveAttribute('data-state', 'loading');
    // Shows that the loading state comes from the held request, and that the picture is asked for
    // once.
    await expect.poll(() => held.requested.length).toBe(1);
    await watchHeading(page);
    // Leaves time for a move during loading to be recorded, before the picture can cause one by
    // arriving.
    await page.waitForTimeout(300);
    held.release();
    await afterLoad(page);
    expect(await headingTops(page)).toHaveLength(1);
    const box = (await picture.boundingBox())!;
    // Zero digits means within half a pixel: a box 369.9 wide should be about 208.1 high.
    expect(box.height).toBeCloseTo((box.width * 9) / 16, 0);
  });

  test('a 4:3 picture: the heading moves once, when the picture arrives, and a second showing holds the right room at once', async ({
    page,
  }) => {
    const held = await holdPictures(page, /name=cuadro/, await png(800, 600));
    await serveArticle(page, pictureArticle('cuadro'));
    await openArticle(page);
    const picture = active(page).getByTestId('article-picture');
    await expect(picture).toHaveAttribute('data-state', 'loading');
    // Measured before release, since the expected shift is computed from this height. The
    // picture's ratio is still unknown here, so the box is 16:9.
    const reserved = (await picture.boundingBox())!;
    expect(reserved.height).toBeCloseTo((reserved.width * 9) / 16, 0);
    await watchHeading(page);
    await page.waitForTimeout(300);
    held.release();
    await afterLoad(page);
    const tops = await headingTops(page);
    // One position for the reserved box and one for the final box. A third would mean the text
    // passed through a layout in between.
    expect(tops).toHaveLength(2);
    const box = (await picture.boundingBox())!;
    expect(box.height).toBeCloseTo((box.width * 3) / 4, 0);
    // At a width of 369.9 the box grows from about 208.1 to 277.4, so the heading should go down
    // by about 69.4.
    expect(tops[1]! - tops[0]!).toBeCloseTo(box.height - reserved.height, 0);

    // Back and open again: the picture's ratio is known from its first showing.
    await page.goBack();
    await expect(active(page)).toHaveAttribute('data-route', '/subcategories');
    // The first handler has been released and would answer at once, so it gives way to a new one
    // that holds the second showing.
    await page.unroute(/name=cuadro/);
    const again = await holdPictures(page, /name=cuadro/, await png(800, 600));
    await tiles(page).nth(1).click();
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    await watchHeading(page);
    await page.waitForTimeout(200);
    again.release();
    await afterLoad(page);
    // Had the box started at 16:9 again, the arrival of the picture would have added a second
    // position.
    expect(await headingTops(page)).toHaveLength(1);
  });

  test('a picture that declares its width and height holds that room from the start', async ({ page }) => {
    const held = await holdPictures(page, /name=alto/, await png(600, 800));
    // 300 × 400 and the file's 600 × 800 are both 3:4, so a box built from the attributes needs no
    // correction when the picture lands.
    await serveArticle(page, pictureArticle('alto', ' width="300" height="400"'));
    await openArticle(page);
    await expect(active(page).getByTestId('article-picture')).toHaveAttribute('data-state', 'loading');
    await watchHeading(page);
    await page.waitForTimeout(200);
    held.release();
    await afterLoad(page);
    expect(await headingTops(page)).toHaveLength(1);
  });

  test('the picture’s own ratio replaces the reserved box as soon as its dimensions arrive, before the rest of it', async ({
    page,
    baseURL,
  }) => {
    // A large picture of the backend over a slow line: its header comes seconds before its end.
    const names: string[] = [];
    // Listening starts before the app opens, so that picture requests made by the article list are
    // caught.
    page.on('request', (request) => {
      const name = /name=(articulo-[^&]+)/.exec(request.url())?.[1];
      if (name !== undefined) names.push(name);
    });
    await openApp(page);
    await tiles(page).first().click();
    await expect.poll(() => names.length).toBeGreaterThan(0);
    const slow = `${baseURL}/upload/image.php?name=${names[0]}&size=2048`;
    // Fetched outside the page and before throttling, to learn the picture's length and true
    // ratio.
    const body = await (await page.request.get(slow)).body();
    const natural = await sharp(body).metadata();
    const ratio = natural.width! / natural.height!;
    // A picture near 16:9 (1.778) would fit the reserved box from the start, and the poll below
    // would prove nothing.
    expect(Math.abs(ratio - 16 / 9)).toBeGreaterThan(0.05);
    await serveArticle(page, `<h1>Faro</h1>${paragraph(1)}<p><img src="${slow}"></p><h2>Siguiente</h2>`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so a quarter of the body's length makes the picture take
    // about four seconds: 400,000 bytes come at 100,000 a second. It is set before the tap that
    // opens the article.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: body.length / 4,
      uploadThroughput: 1_000_000,
    });
    await tiles(page).nth(1).click();
    await expect(active(page)).toHaveAttribute('data-route', '/content');
    const picture = active(page).getByTestId('article-picture');
    // State and ratio are read in one call, so they describe the same moment.
    const seen = () =>
      picture.evaluate((element) => {
        const { width, height } = element.getBoundingClientRect();
        return { state: element.getAttribute('data-state'), ratio: width / height };
      });
    await expect
      .poll(async () => (await seen()).ratio, { timeout: 4000, intervals: [20] })
      .toBeCloseTo(ratio, 2);
    // Still loading once the ratio is right, so the ratio cannot have come from the finished
    // picture.
    expect((await seen()).state).toBe('loading');
    await expect(picture).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    expect((await seen()).ratio).toBeCloseTo(ratio, 2);
  });
});

test.describe('a short article', () => {
  for (const viewport of [
    { width: 411, height: 823 },
    { width: 1280, height: 800 },
  ]) {
    test(`scrolled to its end at ${viewport.width}×${viewport.height}, leaves the header fully collapsed`, async ({
      page,
    }) => {
      // Set before the app opens, so the page is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await serveArticle(page, '<p>Una sola línea.</p>');
      await openArticle(page);
      const scroller = active(page).getByTestId('sliver-scroll');
      // scrollHeight lies beyond the furthest scroll position, so the browser stops at the end.
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(active(page).getByTestId('sliver-toolbar-title')).toBeVisible();
      const header = (await active(page).locator('.sliver-header').boundingBox())!;
      const toolbar = (await active(page).getByTestId('sliver-toolbar').boundingBox())!;
      // Only the toolbar is left of the header: no strip of picture below it.
      expect(header.y + header.height).toBeCloseTo(toolbar.y + toolbar.height, 0);
      // With the header collapsed the floating button gives way to a heart inside the toolbar, so
      // the favorite stays within reach.
      await expect(active(page).getByTestId('sliver-fab')).toBeHidden();
      const heart = active(page)
        .getByTestId('sliver-toolbar')
        .getByRole('button', { name: 'Añadir a favoritos' });
      await expect(heart).toBeVisible();
      const heartBox = (await heart.boundingBox())!;
      expect(heartBox.width).toBeCloseTo(40, 0);
    });
  }
});
