// Interactions on the long article list, each timed to the frame that presents its outcome
// (bench/instruments.mjs): search, article openings (the first of a session apart from the later
// ones, with the layout shift after the text shows), back, and an opening behind an interstitial.
// Every session is a fresh browser context, so a first opening is one whose code may not be loaded.
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, document */
import { backToList } from './lib.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Milliseconds from the event to the frame that presented its outcome (and to the DOM change). */
const since = (t) => ({ dom: t.dom - t.start, presented: t.presented - t.start });

/**
 * `sessions` fresh pages on the long list; in each, a search and its clearing, then `repeats`
 * more of both. The first search of a session is reported apart from the later ones.
 */
export async function searchRuns({ sessions, repeats = 2, open, text }) {
  const first = { filter: [], clear: [] };
  const later = { filter: [], clear: [] };
  let kept = Number.NaN;
  for (let s = 0; s < sessions; s++) {
    const { context, page } = await open();
    try {
      const slot = page.locator('.page-slot-active');
      await slot.getByRole('button', { name: 'Buscar' }).click();
      const field = slot.getByRole('textbox');
      for (let i = 0; i <= repeats; i++) {
        const into = i === 0 ? first : later;
        for (const [typed, samples] of [
          [text, into.filter],
          ['', into.clear],
        ]) {
          await field.fill(typed);
          const before = await page.evaluate(() => window.__bench.listCount());
          const timing = page.evaluate(
            (previous) => window.__bench.timeFrom('enter', () => window.__bench.listCount() !== previous),
            before,
          );
          await field.press('Enter');
          samples.push(since(await timing));
          if (typed !== '') kept = Number(await page.evaluate(() => window.__bench.listCount()));
        }
      }
    } finally {
      await context.close();
    }
  }
  return { first, later, kept };
}

/** Starts timing the next click until the article's text is presented. */
const textTiming = (page) =>
  page.evaluate(() => window.__bench.timeFrom('click', () => window.__bench.articleTextShown()));

/**
 * Layout shift of the article in the frames after the one that first showed its text (`from`, the
 * page time at which that frame was presented) until its pictures have arrived (or failed) and that
 * frame is presented; `settled` is false when they had not within 15 s.
 */
async function shiftAfterText(page, from) {
  const settled = await page
    .waitForFunction(() => window.__bench.articlePicturesSettled(), undefined, { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  return page.evaluate(
    async ({ from, settled }) => {
      const until = await window.__bench.presented();
      // Entries of that frame reach the observer in a task of their own.
      await new Promise((r) => setTimeout(r, 50));
      const slot = window.__bench.activeSlot('/content');
      const pictures = slot?.querySelectorAll('.article-picture').length ?? 0;
      return { ...window.__bench.layoutShift(from, until), settled, pictures };
    },
    { from, settled },
  );
}

async function back(page) {
  return since(await backToList(page));
}

/**
 * Opens the article numbered `number` from the list and goes back: tap → article screen shown,
 * tap → text presented, the layout shift after the text showed, back → list presented.
 */
async function openAndBack(page, number) {
  const tile = await tileOfArticle(page, number);
  const screen = page.evaluate(() =>
    window.__bench.timeFrom('click', () => window.__bench.activeSlot('/content') !== null),
  );
  const text = textTiming(page);
  await tile.click({ timeout: 10_000 });
  const shown = since(await screen);
  const textTimes = await text;
  // What the opening fetched before its text showed (code chunks, the article, the database).
  const fetched = await page.evaluate(
    ({ start, end }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= start && e.startTime <= end)
        .map((e) => ({
          path: new URL(e.name).pathname,
          startMs: Math.round(e.startTime - start),
          endMs: Math.round(e.responseEnd - start),
        })),
    { start: textTimes.start, end: textTimes.presented },
  );
  const shift = await shiftAfterText(page, textTimes.presented);
  return { screen: shown, text: since(textTimes), fetched, shift, back: await back(page) };
}

/**
 * The articles opened, by the number in their heading: ones with a picture in their text, so that
 * the layout shift covers one arriving (in the generated catalogue every tenth article has one;
 * `pictures` in the results counts them).
 */
const openedArticles = [1, 11, 21];

/**
 * The tile of the article numbered `number`, scrolled into the windowed list from its top (which
 * mounts only the rows near its visible part). Not timed.
 */
async function tileOfArticle(page, number) {
  const tile = page.locator('.page-slot-active .picture-tile').filter({ hasText: `(nº ${number})` });
  await page.evaluate(() => {
    document.querySelector('.page-slot-active .tile-list')?.scrollTo(0, 0);
  });
  for (let step = 0; step < 40; step++) {
    // The list mounts the rows of its new offset in a frame of its own.
    await sleep(150);
    if ((await tile.count()) > 0) return tile;
    await page.evaluate(() => {
      const list = document.querySelector('.page-slot-active .tile-list');
      list?.scrollBy(0, list.clientHeight / 2);
    });
  }
  throw new Error(`no tile of article nº ${number} in the list`);
}

/**
 * `sessions` fresh pages on the long list; in each, the first article opening and `repeats`
 * later ones, each followed by back.
 */
export async function openRuns({ sessions, repeats = 2, open }) {
  const first = [];
  const later = [];
  const article = (n) => openedArticles[n % openedArticles.length];
  for (let s = 0; s < sessions; s++) {
    const { context, page } = await open();
    try {
      first.push(await openAndBack(page, article(s)));
      for (let i = 1; i <= repeats; i++) later.push(await openAndBack(page, article(s + i)));
    } finally {
      await context.close();
    }
  }
  return { first, later };
}

/** How long the reader looks at an interstitial before closing it. */
const readerLooksAtAdMs = 1000;
/** Longer than the development ad platform takes to load an interstitial. */
const adLoadWaitMs = 1000;

/**
 * An opening that shows an interstitial: tap → ad presented; after the reader has looked at it,
 * close → article text presented. Undefined when no ad showed within 10 s.
 */
async function openThroughAd(page, index) {
  const ad = page.evaluate(() =>
    window.__bench.timeFrom('click', () => {
      const overlay = window.__bench.interstitial();
      return overlay !== null && window.__bench.onScreen(overlay);
    }),
  );
  await page.locator('.page-slot-active .picture-tile').nth(index).click();
  const shown = await Promise.race([ad, sleep(10_000).then(() => undefined)]);
  if (shown === undefined) return undefined;
  await sleep(readerLooksAtAdMs);
  const text = page.evaluate(() =>
    window.__bench.timeFrom(
      'click',
      () => window.__bench.interstitial() === null && window.__bench.articleTextShown(),
    ),
  );
  await page.locator('.dev-ads-interstitial .dev-ads-close').click();
  const times = since(await text);
  await back(page);
  return { ad: since(shown), text: times };
}

/**
 * `sessions` fresh pages on the long list with interstitials that load: the first opening of a
 * session shows one (loaded since consent allowed ads); its dismissal loads none, so the second
 * opening goes straight to the article and starts a load, and the third shows the new ad.
 */
export async function interstitialRuns({ sessions, open }) {
  const first = [];
  const later = [];
  const missing = [];
  for (let s = 0; s < sessions; s++) {
    const { context, page } = await open();
    try {
      await sleep(adLoadWaitMs);
      const one = await openThroughAd(page, s % 3);
      if (one === undefined) {
        missing.push({ session: s, opening: 1 });
        continue;
      }
      first.push(one);
      await page
        .locator('.page-slot-active .picture-tile')
        .nth((s + 1) % 3)
        .click();
      await page.waitForFunction(() => window.__bench.articleTextShown(), undefined, { timeout: 20_000 });
      await back(page);
      await sleep(adLoadWaitMs);
      const three = await openThroughAd(page, (s + 2) % 3);
      if (three === undefined) missing.push({ session: s, opening: 3 });
      else later.push(three);
    } finally {
      await context.close();
    }
  }
  return { first, later, missing };
}
