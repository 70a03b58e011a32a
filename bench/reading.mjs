// Figures of reading: scrolling a long list (dropped frames, JS heap), the collapsing article
// header (does scrolling render the article again?), picture downloads, and memory over many
// article openings. Functions passed to page.evaluate and addInitScript run in the page.
/* global window, document, requestAnimationFrame, innerHeight, MutationObserver */
import { median } from './lib.mjs';

/**
 * Page-side instruments of these figures, installed before any script of the app runs: live
 * object URLs, React commits (through the hook React offers developer tools), a frame recorder.
 */
export function readingInstruments() {
  const urls = { live: new Set(), created: 0, revoked: 0 };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    urls.live.add(url);
    urls.created += 1;
    return url;
  };
  URL.revokeObjectURL = (url) => {
    if (urls.live.delete(url)) urls.revoked += 1;
    revoke(url);
  };

  const react = { root: null, commits: 0, listeners: new Set() };
  // React calls this hook on every commit when it is present before React loads.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id, root) => {
      react.root = root;
      react.commits += 1;
      for (const listener of react.listeners) listener(root);
    },
  };

  /** The fiber (in the committed tree) whose DOM node is `element`. */
  const fiberOf = (element) => {
    const stack = react.root?.current ? [react.root.current] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.stateNode === element) return fiber;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return null;
  };
  const performedWork = 1;

  /**
   * Counts the renders of the component that owns `element` from now on: a commit in which that
   * component's fiber is a new one that did work.
   */
  const watchRenders = (element) => {
    let last = fiberOf(element)?.return ?? null;
    const watch = { renders: 0, commits: 0 };
    const listener = () => {
      watch.commits += 1;
      const owner = fiberOf(element)?.return ?? null;
      if (owner !== null && owner !== last && (owner.flags & performedWork) !== 0) watch.renders += 1;
      last = owner;
    };
    react.listeners.add(listener);
    return { watch, stop: () => react.listeners.delete(listener) };
  };

  const frames = { running: false, times: [], samples: [] };
  /** The tiles within `list`'s visible part that still show their loading picture (or no picture yet). */
  const waitingTiles = (list) => {
    const view = list.getBoundingClientRect();
    let loading = 0;
    let decoding = 0;
    let waitingPx = 0;
    for (const box of list.querySelectorAll('.cached-image')) {
      const r = box.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= view.top || r.top >= view.bottom) continue;
      const img = box.querySelector('img.cached-image-picture:not([hidden])');
      const state = box.getAttribute('data-state');
      const undecoded = state === 'loaded' && !(img?.complete && img.naturalWidth > 0);
      if (state === 'loading') loading += 1;
      else if (undecoded) decoding += 1;
      if (state === 'loading' || undecoded)
        waitingPx += Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top);
    }
    return { loading, decoding, waitingPx };
  };
  /**
   * Records every animation frame's time; with `listSelector`, also how many visible tiles of that
   * list are still on their loading picture in each frame.
   */
  const recordFrames = (listSelector) => {
    frames.running = true;
    frames.times = [];
    frames.samples = [];
    const step = (time) => {
      if (!frames.running) return;
      frames.times.push(time);
      const list = listSelector ? document.querySelector(listSelector) : null;
      if (list) frames.samples.push(waitingTiles(list));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  const stopFrames = () => {
    frames.running = false;
    return frames.times;
  };
  const frameSamples = () => frames.samples;

  const articleShown = () => {
    const slot = document.querySelector('.page-slot-active');
    if (slot?.getAttribute('data-route') !== '/content') return false;
    const html = slot.querySelector('.article-html');
    if (!html || (html.textContent ?? '').trim() === '') return false;
    const r = html.getBoundingClientRect();
    return r.height > 0 && r.top < innerHeight;
  };

  Object.defineProperty(window, '__reading', {
    value: {
      urls,
      react,
      watchRenders,
      recordFrames,
      stopFrames,
      frameSamples,
      waitingTiles,
      articleShown,
      MutationObserver,
    },
  });
}

/** Dropped frames of a run of animation-frame times: frames a 60 Hz display showed no new picture in. */
export function droppedFrames(times, period = 1000 / 60) {
  let missed = 0;
  let shown = 0;
  for (let i = 1; i < times.length; i++) {
    const slots = Math.max(1, Math.round((times[i] - times[i - 1]) / period));
    shown += 1;
    missed += slots - 1;
  }
  return { shown, missed, percent: shown + missed === 0 ? Number.NaN : (100 * missed) / (shown + missed) };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Scrolls `selector` by `distance` px (negative: back up) at `speed` px/s as a reader's finger
 * does: drags of at most 60 % of the element's height, one touch move per 60 Hz frame, the next
 * drag starting as the finger lifts. BENCH_SCROLL_INPUT=mouse uses a smooth wheel gesture instead.
 */
export async function scrollGesture(cdp, page, selector, distance, speed) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to scroll: ${selector}`);
  const x = Math.round(box.x + box.width / 2);
  if (process.env.BENCH_SCROLL_INPUT === 'mouse') {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y: Math.round(box.y + box.height / 2),
      yDistance: -distance,
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    return;
  }
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }],
    });
  const drag = Math.max(50, 0.6 * box.height);
  const frame = 1000 / 60;
  const perFrame = speed / 60;
  const direction = Math.sign(distance);
  let left = Math.abs(distance);
  while (left > 0) {
    const span = Math.min(drag, left);
    const from = direction > 0 ? box.y + 0.8 * box.height : box.y + 0.2 * box.height;
    await touch('touchStart', from);
    const started = performance.now();
    for (let frames = 1, moved = 0; moved < span; frames++) {
      moved = Math.min(span, frames * perFrame);
      await sleep(Math.max(0, started + frames * frame - performance.now()));
      await touch('touchMove', from - direction * moved);
    }
    await touch('touchEnd');
    left -= span;
  }
}

/** JS heap in use, in MB, after two garbage collections when `collect`. */
async function heapMb(cdp, collect) {
  if (collect) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * Size of the JS objects in the heap, in KB, from a heap snapshot after garbage collection: code
 * the engine compiles, its hidden structures and the browser's own (native) objects left out, so
 * growth here is growth of what the page's scripts keep alive.
 */
async function objectHeapKb(cdp) {
  await cdp.send('HeapProfiler.enable');
  await heapMb(cdp, true);
  let text = '';
  const collect = (event) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(text);
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const excluded = new Set(['code', 'native', 'synthetic', 'hidden', 'object shape']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!excluded.has(types[snapshot.nodes[i + type]])) bytes += snapshot.nodes[i + size];
  }
  return bytes / 1024;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Scrolls the 10 000-entry article list from the top, `runs` times, each in a fresh page, once the
 * pictures of its first screen are shown: the share of frames in which a visible tile still showed
 * its loading picture, dropped frames, the largest JS heap seen during the scroll and the heap
 * after it.
 */
export async function scrollRuns({ runs, open, distance = 12_000, speed = 2400 }) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await open();
    try {
      await cdp.send('Performance.enable');
      const selector = '.page-slot-active .tile-list';
      const firstScreen = await page
        .waitForFunction(
          (s) => {
            const { loading, decoding } = window.__reading.waitingTiles(document.querySelector(s));
            return loading + decoding === 0;
          },
          selector,
          {
            timeout: 15_000,
          },
        )
        .then(() => true)
        .catch(() => false);
      await page.evaluate((s) => window.__reading.recordFrames(s), selector);
      let peak = await heapMb(cdp, false);
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapMb(cdp, false));
          await new Promise((r) => setTimeout(r, 200));
        }
      })();
      await scrollGesture(cdp, page, selector, distance, speed);
      sampling = false;
      await sampler;
      const { times, waiting } = await page.evaluate(() => ({
        times: window.__reading.stopFrames(),
        waiting: window.__reading.frameSamples(),
      }));
      const scrolled = await page.evaluate((s) => document.querySelector(s)?.scrollTop ?? 0, selector);
      peak = Math.max(peak, await heapMb(cdp, false));
      const showing = waiting.filter((w) => w.loading + w.decoding > 0);
      samples.push({
        ...droppedFrames(times),
        placeholderPercent: waiting.length === 0 ? Number.NaN : (100 * showing.length) / waiting.length,
        placeholderFrames: showing.length,
        // How much of the list's height the loading pictures took in those frames.
        placeholderPxMedian: median(showing.map((w) => w.waitingPx)),
        // Frames with a tile whose file had not been read yet, and with one whose picture had not decoded.
        framesWithLoadingState: waiting.filter((w) => w.loading > 0).length,
        framesWithUndecodedPicture: waiting.filter((w) => w.decoding > 0).length,
        sampledFrames: waiting.length,
        mostTilesWaiting: Math.max(0, ...waiting.map((w) => w.loading + w.decoding)),
        firstScreenShownBeforeScroll: firstScreen,
        scrolled,
        peakHeapMb: peak,
        heapAfterGcMb: await heapMb(cdp, true),
      });
    } finally {
      await context.close();
    }
  }
  return samples;
}

/** Opens the article of the `index`-th tile of the active list; resolves once its text is on screen. */
async function openArticle(page, index) {
  await page.locator('.page-slot-active .picture-tile').nth(index).click();
  await page.waitForFunction(() => window.__reading.articleShown(), undefined, { timeout: 20_000 });
}

async function backToList(page) {
  await page.evaluate(() => window.history.back());
  await page.waitForFunction(() => {
    const slot = document.querySelector('.page-slot-active');
    return (
      slot?.getAttribute('data-route') === '/subcategories' && slot.querySelector('.picture-tile') !== null
    );
  });
}

/**
 * Scrolls an article down until its header has collapsed, and back up until it has expanded,
 * `runs` times: renders of the article block and changes to the article's DOM while it scrolls.
 */
export async function headerRuns({ runs, open }) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await open();
    try {
      await openArticle(page, i % 3);
      // The article's pictures and its share text settle first; only the scroll is watched.
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        const article = document.querySelector('.page-slot-active .sliver-article');
        const mutations = { count: 0 };
        const observer = new window.__reading.MutationObserver(
          (records) => (mutations.count += records.length),
        );
        observer.observe(article, { subtree: true, childList: true, attributes: true, characterData: true });
        const renders = window.__reading.watchRenders(article);
        const frame = document.querySelector('.page-slot-active [data-testid="sliver-frame"]');
        const states = [];
        const classes = new window.__reading.MutationObserver(() => states.push(frame.className));
        classes.observe(frame, { attributes: true, attributeFilter: ['class'] });
        window.__headerWatch = { observer, mutations, renders, classes, states };
        window.__reading.recordFrames();
      });
      const scroller = '.page-slot-active .sliver-scroll';
      const height = await page.evaluate((s) => {
        const el = document.querySelector(s);
        return el.scrollHeight - el.clientHeight;
      }, scroller);
      const distance = Math.min(height, 1200);
      await scrollGesture(cdp, page, scroller, distance, 1200);
      await scrollGesture(cdp, page, scroller, -distance, 1200);
      const result = await page.evaluate(() => {
        const w = window.__headerWatch;
        w.observer.disconnect();
        w.classes.disconnect();
        w.renders.stop();
        const times = window.__reading.stopFrames();
        return {
          articleRenders: w.renders.watch.renders,
          commits: w.renders.watch.commits,
          articleMutations: w.mutations.count,
          headerStates: w.states,
          times,
        };
      });
      const collapsed = result.headerStates.some((c) => c.includes('sliver-collapsed'));
      const expandedAgain = result.headerStates.at(-1)?.includes('sliver-expanded') ?? false;
      samples.push({
        articleRenders: result.articleRenders,
        articleMutations: result.articleMutations,
        commits: result.commits,
        collapsedAndExpanded: collapsed && expandedAgain,
        scrolled: distance,
        ...droppedFrames(result.times),
      });
    } finally {
      await context.close();
    }
  }
  return samples;
}

const isPicture = (url) => url.startsWith('/upload/');

/**
 * A first visit (the categories, the long list scrolled a little, an article) and a repeat visit
 * of the same screens after a reload: downloads of each picture address, counted at the backend.
 */
export async function pictureRun({ open, backend }) {
  const { context, page, cdp } = await open();
  const visit = async () => {
    await openArticle(page, 0);
    await page.waitForTimeout(500);
    await backToList(page);
    await scrollGesture(cdp, page, '.page-slot-active .tile-list', 1500, 1500);
    await page.waitForTimeout(1500);
  };
  try {
    backend.clearRequests();
    await visit();
    const first = backend.requests().filter((r) => isPicture(r.url));
    const perAddress = new Map();
    for (const r of first) perAddress.set(r.url, (perAddress.get(r.url) ?? 0) + 1);
    const repeated = [...perAddress].filter(([, n]) => n > 1).map(([url, n]) => ({ url, n }));

    backend.clearRequests();
    await page.reload();
    await page.evaluate(() => window.__bench.firstTile);
    await page.locator('.page-slot-active .picture-tile').first().click();
    await page.waitForFunction(() => {
      const slot = document.querySelector('.page-slot-active');
      return slot?.getAttribute('data-route') === '/subcategories' && slot.querySelector('.picture-tile');
    });
    await visit();
    const again = backend.requests().filter((r) => isPicture(r.url));
    return {
      addresses: perAddress.size,
      downloads: first.length,
      maxPerAddress: Math.max(0, ...perAddress.values()),
      repeated,
      repeatVisitDownloads: again.length,
      repeatVisitAddresses: [...new Set(again.map((r) => r.url))].slice(0, 10),
    };
  } finally {
    await context.close();
  }
}

/**
 * Opens and closes articles `cycles` times from the long list: JS heap after garbage collection
 * (all of it, and its JS objects alone), DOM nodes, event listeners and live object URLs after a
 * warm-up and at the end.
 */
export async function memoryRun({ open, cycles = 50, warmUp = 5 }) {
  const { context, page, cdp } = await open();
  try {
    await cdp.send('Performance.enable');
    const snapshot = async (cycle) => {
      const objectsKb = await objectHeapKb(cdp);
      const heap = await heapMb(cdp, true);
      const m = await metrics(cdp);
      const urls = await page.evaluate(() => window.__reading.urls.live.size);
      return {
        cycle,
        heapMb: heap,
        objectsKb,
        nodes: m.Nodes,
        listeners: m.JSEventListeners,
        liveObjectUrls: urls,
      };
    };
    const points = [];
    for (let i = 1; i <= cycles; i++) {
      await openArticle(page, i % 4);
      await backToList(page);
      if (i === warmUp || i === cycles) points.push(await snapshot(i));
    }
    const [start, end] = points;
    return {
      cycles,
      start,
      end,
      heapGrowthMb: end.heapMb - start.heapMb,
      objectGrowthKb: end.objectsKb - start.objectsKb,
      nodeGrowth: end.nodes - start.nodes,
      listenerGrowth: end.listeners - start.listeners,
      objectUrlGrowth: end.liveObjectUrls - start.liveObjectUrls,
    };
  } finally {
    await context.close();
  }
}
