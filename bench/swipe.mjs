// Moving from an article to its neighbours on the long article list, each move timed from its
// event (the Right arrow's keydown, the lifted finger's touchend) to the frame that presents the
// next article's text (bench/instruments.mjs); then back to the list, timed to the frame that
// presents it, and whether the article last read is on screen there. A move whose article did not
// show within 20 s is counted as missing instead.
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, document */
import { backToList } from './lib.mjs';

const since = (t) => ({ dom: t.dom - t.start, presented: t.presented - t.start });

/** The heading of the article shown. */
const shownHeading = (page) =>
  page.evaluate(
    () =>
      window.__bench.activeSlot('/content')?.querySelector('[data-testid="sliver-header-title"]')
        ?.textContent ?? null,
  );

/**
 * Starts waiting for the next event of `type` (a keydown of ArrowRight, or a touchend); resolves
 * once the page listens, with a function that resolves with the times from that event to the frame
 * that presents the text of an article other than `heading`. Installed before the input is sent:
 * an input event may reach the page ahead of a script sent before it.
 */
async function nextTextTiming(page, type, heading) {
  await page.evaluate(
    ({ type, heading }) => {
      window.__benchMove = new Promise((resolveTime) => {
        const start = (event) => {
          if (type === 'keydown' && event.key !== 'ArrowRight') return;
          document.removeEventListener(type, start, true);
          const t0 = event.timeStamp;
          void window.__bench
            .when(() => {
              const slot = window.__bench.activeSlot('/content');
              const title = slot?.querySelector('[data-testid="sliver-header-title"]')?.textContent;
              return title !== undefined && title !== heading && window.__bench.articleTextShown();
            })
            .then((t) => resolveTime({ start: t0, dom: t.dom, presented: t.presented }));
        };
        document.addEventListener(type, start, true);
      });
    },
    { type, heading },
  );
  return () => page.evaluate(() => window.__benchMove);
}

/** A quick one-finger swipe to the left across the middle of the screen. */
async function swipeLeft(cdp) {
  const points = [330, 280, 230, 180, 130, 80];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0], y: 450 }] });
  for (const x of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 452 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The move's times, or undefined when the next article's text was not presented within 20 s. */
async function move(page, type, act) {
  const heading = await shownHeading(page);
  const timing = await nextTextTiming(page, type, heading);
  await act();
  const times = await Promise.race([timing(), sleep(20_000).then(() => undefined)]);
  return times === undefined ? undefined : since(times);
}

/**
 * `sessions` fresh pages on the long list; in each, the first tile opened (not timed), then
 * `moves` moves by the Right arrow, `moves` by a swipe, and back to the list.
 */
export async function swipeRuns({ sessions, moves = 3, open }) {
  const keys = [];
  const swipes = [];
  const back = [];
  const missing = [];
  let inView = 0;
  for (let s = 0; s < sessions; s++) {
    const { context, page } = await open();
    try {
      const cdp = await context.newCDPSession(page);
      // A phone's touch screen: the page is told it has one, as on the device.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await page.locator('.page-slot-active .picture-tile').first().click();
      await page.waitForFunction(() => window.__bench.articleTextShown(), undefined, { timeout: 20_000 });
      for (const [samples, type, act] of [
        [keys, 'keydown', () => page.keyboard.press('ArrowRight')],
        [swipes, 'touchend', () => swipeLeft(cdp)],
      ]) {
        for (let i = 0; i < moves; i++) {
          const before = await shownHeading(page);
          const times = await move(page, type, act);
          if (times === undefined)
            missing.push({ session: s, type, move: i, before, after: await shownHeading(page) });
          else samples.push(times);
        }
      }
      const heading = await shownHeading(page);
      back.push(since(await backToList(page)));
      const seen = await page.evaluate((heading) => {
        const tile = [...document.querySelectorAll('.page-slot-active .picture-tile')].find((el) =>
          (el.textContent ?? '').includes(heading),
        );
        return tile !== undefined && window.__bench.onScreen(tile);
      }, heading);
      if (seen) inView++;
    } finally {
      await context.close();
    }
  }
  return { keys, swipes, back, inView, sessions, missing };
}
