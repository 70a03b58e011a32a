// node bench/pull.mjs [runs]: what pulling a list down costs, at 4× CPU, on the categories screen of
// the sample catalogue at 411 × 823. Per run a finger moves 30 times, 16 ms apart, 4 px each (a pull
// short of the threshold), then lifts off; then a pull past the threshold. Printed: per move, the
// time from the touch move to the indicator's new position in the DOM, and to the next animation
// frame after it; how many moves moved it (the first, within the 8 px slop, does not, and two moves
// within one frame count once); from the release past the threshold to
// the new list shown (with the local backend). Medians over the runs, with their range.
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, standalone, stats } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Number(process.argv[2] ?? 7) || 7);
const moves = 30;

const { backend, close, phonePage } = await standalone(root, 'pull');

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const perRun = { commit: [], frame: [], reached: [], refresh: [] };
try {
  for (let run = 0; run < runs; run++) {
    const { context, page } = await phonePage();
    await page.goto(backend.base);
    await page.locator('.page-slot-active[data-route="/categories"] .picture-tile').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const touch = (type, x, y) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await page.evaluate(() => {
      const seen = [];
      let pending;
      window.pullSeen = seen;
      window.addEventListener(
        'touchmove',
        () => {
          pending = { start: performance.now() };
        },
        { capture: true, passive: true },
      );
      const indicator = document.querySelector('.page-slot-active [data-testid="pull-refresh-indicator"]');
      new MutationObserver(() => {
        const move = pending;
        if (move === undefined) return;
        pending = undefined;
        move.commit = performance.now();
        requestAnimationFrame(() => {
          move.frame = performance.now();
          seen.push(move);
        });
      }).observe(indicator, { attributes: true, attributeFilter: ['style'] });
    });
    await sleep(500);
    await touch('touchStart', 200, 200);
    for (let i = 1; i <= moves; i++) {
      await touch('touchMove', 200, 200 + 4 * i);
      await sleep(16);
    }
    await touch('touchEnd');
    await sleep(300);
    const seen = await page.evaluate(() => window.pullSeen);
    perRun.commit.push(median(seen.map((m) => m.commit - m.start)));
    perRun.frame.push(median(seen.map((m) => m.frame - m.start)));
    perRun.reached.push(seen.length);

    // A pull past the threshold: from the release to the list shown again at rest.
    await touch('touchStart', 200, 200);
    for (let i = 1; i <= 10; i++) await touch('touchMove', 200, 200 + 30 * i);
    const released = await page.evaluate(() => {
      window.pullReleased = performance.now();
      const root = document.querySelector('.page-slot-active .pull-refresh');
      window.pullIdle = new Promise((resolveIdle) => {
        new MutationObserver(() => {
          if (root.getAttribute('data-pull-state') === 'idle') resolveIdle(performance.now());
        }).observe(root, { attributes: true, attributeFilter: ['data-pull-state'] });
      });
      return true;
    });
    if (released) await touch('touchEnd');
    perRun.refresh.push(await page.evaluate(async () => (await window.pullIdle) - window.pullReleased));
    await context.close();
  }
} finally {
  await close();
}

const line = (name, values, unit) => {
  const { median: m, min, max, n } = stats(values);
  console.log(`${name.padEnd(48)} ${m.toFixed(1)} ${unit} (${min.toFixed(1)}–${max.toFixed(1)}, n=${n})`);
};
console.log(`pull to refresh, 4× CPU, 411 × 823, ${runs} runs (medians per run, then over the runs)`);
line('touch move → indicator moved in the DOM', perRun.commit, 'ms');
line('touch move → next animation frame', perRun.frame, 'ms');
line(`moves that moved the indicator, of ${moves}`, perRun.reached, '');
line('release past the threshold → new list, at rest', perRun.refresh, 'ms');
