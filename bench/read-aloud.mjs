// node bench/read-aloud.mjs [runs]: what reading an article aloud costs the page, at 4× CPU, 411 × 823,
// with the page's speech engine replaced by the browser tests' fake (e2e/tools/fake-speech.mjs),
// driven by the bench (no audio). Two articles: the sample catalogue's "Ópera para principiantes"
// (13 sentences) and the same body twenty times over
// (260 sentences, about 20 000 characters), served in place of the backend's answer. Per run:
// from the tap on "Leer en voz alta" to the first utterance handed to the engine (the article's
// sentences are taken from the page then); from the engine's start event to the sentence highlight
// set and to the next animation frame; from a word event to the word highlight and the next frame;
// from the end of an utterance to the next one handed over. Medians per run, then over the runs.
// Functions passed to page.evaluate run in the page, not in Node.
/* global window, document, requestAnimationFrame, CSS */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeSpeech } from '../e2e/tools/fake-speech.mjs';
import { median, standalone, stats } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Number(process.argv[2] ?? 7) || 7);
const steps = 10;

const { backend, close, phonePage } = await standalone(root, 'read-aloud');

/** In the page before its scripts: each highlight set (`window.benchHighlights`), and the animation frame after it. */
function watchHighlights() {
  const highlights = [];
  window.benchHighlights = highlights;
  const watch = () => {
    const set = CSS.highlights.set.bind(CSS.highlights);
    CSS.highlights.set = (name, highlight) => {
      const result = set(name, highlight);
      const entry = { name, set: performance.now() };
      requestAnimationFrame(() => {
        entry.frame = performance.now();
        highlights.push(entry);
      });
      return result;
    };
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const figures = {};
const record = (name, value) => (figures[name] ??= []).push(value);

async function measure(label, repeat) {
  for (let run = 0; run < runs; run++) {
    const { context, page } = await phonePage();
    await page.addInitScript(fakeSpeech);
    await page.addInitScript(watchHighlights);
    if (repeat > 1) {
      await page.route(
        (url) => url.pathname.endsWith('/api.php') && url.searchParams.has('nid'),
        async (route) => {
          const answer = await (await route.fetch()).json();
          const entry = answer.Json[0];
          entry.art_description = Array(repeat).fill(entry.art_description).join('\n');
          await route.fulfill({ json: answer });
        },
      );
    }
    await page.goto(backend.base);
    const active = page.locator('.page-slot-active');
    await page.locator('.page-slot-active[data-route="/categories"] .picture-tile').first().click();
    await page.locator('.page-slot-active[data-route="/subcategories"] .picture-tile').nth(1).click();
    await page.locator('.page-slot-active[data-route="/content"]').waitFor();
    await active
      .locator('.html-content h2')
      .nth(2 * repeat - 1)
      .waitFor({ state: 'attached' });
    await sleep(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      window.addEventListener('click', (event) => (window.benchTapped = event.timeStamp), { capture: true });
    });
    await active.getByRole('button', { name: 'Leer en voz alta' }).click();
    await page.waitForFunction(() => window.fakeSpeech.handedAt.length > 0);
    record(
      `${label}: tap → first utterance handed over`,
      await page.evaluate(() => window.fakeSpeech.handedAt[0] - window.benchTapped),
    );

    const starts = [];
    const words = [];
    const nexts = [];
    for (let step = 0; step < steps; step++) {
      const count = await page.evaluate(() => window.benchHighlights.length);
      const started = await page.evaluate(() => {
        const at = performance.now();
        window.fakeSpeech.start();
        return at;
      });
      await page.waitForFunction((n) => window.benchHighlights.length > n, count);
      const sentence = await page.evaluate((n) => window.benchHighlights[n], count);
      starts.push({ set: sentence.set - started, frame: sentence.frame - started });
      const wordAt = await page.evaluate(() => {
        const at = performance.now();
        window.fakeSpeech.boundary(0, 3);
        return at;
      });
      await page.waitForFunction((n) => window.benchHighlights.length > n + 1, count);
      const word = await page.evaluate((n) => window.benchHighlights[n + 1], count);
      words.push({ set: word.set - wordAt, frame: word.frame - wordAt });
      const handed = await page.evaluate(() => window.fakeSpeech.handedAt.length);
      const ended = await page.evaluate(() => {
        const at = performance.now();
        window.fakeSpeech.end();
        return at;
      });
      await page.waitForFunction((n) => window.fakeSpeech.handedAt.length > n, handed);
      nexts.push((await page.evaluate((n) => window.fakeSpeech.handedAt[n], handed)) - ended);
    }
    record(`${label}: start event → sentence highlighted`, median(starts.map((s) => s.set)));
    record(`${label}: start event → next frame`, median(starts.map((s) => s.frame)));
    record(`${label}: word event → word highlighted`, median(words.map((s) => s.set)));
    record(`${label}: word event → next frame`, median(words.map((s) => s.frame)));
    record(`${label}: utterance end → next handed over`, median(nexts));
    await context.close();
  }
}

try {
  await measure('13 sentences', 1);
  await measure('260 sentences', 20);
} finally {
  await close();
}

console.log(
  `read aloud, 4× CPU, 411 × 823, ${runs} runs (medians per run over ${steps} sentences, then over the runs)`,
);
for (const [name, values] of Object.entries(figures)) {
  const { median: m, min, max, n } = stats(values);
  console.log(`${name.padEnd(54)} ${m.toFixed(1)} ms (${min.toFixed(1)}–${max.toFixed(1)}, n=${n})`);
}
