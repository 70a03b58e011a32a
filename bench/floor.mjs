// node bench/floor.mjs [runs]: the floors of issue 19's interaction figures, what this browser needs
// at best for each frame, measured the bench's way (4× CPU, 411 × 823, bench/instruments.mjs, the
// generated 10 000-article catalogue from the same backend) on small plain-DOM pages of the bench's
// own, without React or Ionic: an article opening (a tap → fetch of the article's answer → its HTML
// sanitised with the app's own sanitiser → inserted into a column with the app's built article CSS),
// in three variants that split the floor (without sanitising; with the answer already in memory);
// back to the list (the list's page slot shown again); search on the 10 000 titles; and a start
// page that waits 1 s from its first script and then shows one category tile with its picture.
// The pages use the app's class names for the page slots, the list and its tiles, so that the
// bench's own conditions and drivers (bench/openings.mjs) time them as they time the app. Also the
// `floor` group of bench/run.mjs. Functions passed to page.evaluate and the page scripts below run
// in the page, not in Node.
/* global window, document, history, innerHeight, Image */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { instruments } from './instruments.mjs';
import {
  backToList,
  buildApp,
  formatValue,
  freePort,
  median,
  startBackend,
  startReports,
  table,
} from './lib.mjs';
import { openRuns, searchRuns } from './openings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const quietAds = { consent: 'notRequired', interstitialLoad: 'fail', bannerLoad: 'ok' };
// As the bench's search (bench/run.mjs).
const searchText = 'CANCIÓN';
const articleCount = 10_000;
// Longer than any session of the floors takes on a loaded machine.
const sessionLimitMs = 180_000;

/**
 * The built CSS the pages take from the app's build: the global sheet (fonts, page slots), the
 * tiles' and the article's (reading column, HTML content, the article block). Found by what they
 * style, as their names carry a content hash.
 */
function builtCss(dist) {
  const assets = join(dist, 'assets');
  const sheets = readdirSync(assets).filter((name) => name.endsWith('.css'));
  const styling = (selector) =>
    sheets.filter((name) => readFileSync(join(assets, name), 'utf8').includes(selector));
  const one = (selector) => {
    const found = styling(selector);
    if (found.length === 0) throw new Error(`no built CSS file styles ${selector} in ${assets}`);
    return found;
  };
  const list = [...new Set([...one('.page-slot-hidden{'), ...one('.picture-tile{')])];
  const article = [...new Set([...one('.reading-column{'), ...one('.article-html')])];
  return { list: list.map((name) => `/assets/${name}`), article: article.map((name) => `/assets/${name}`) };
}

/** The app's sanitiser module (src/html/sanitize.ts with DOMPurify and its configuration), bundled. */
async function sanitiserBundle() {
  const { build } = await import(pathToFileURL(join(root, 'node_modules/vite/dist/node/index.js')).href);
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, 'src/html/sanitize.ts'), formats: ['es'], fileName: 'sanitize' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const entry = chunks.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  if (entry === undefined) throw new Error('the sanitiser bundle has no entry chunk');
  return entry.code;
}

/**
 * The list page of the floors: the category's answer (`cat_id`) read into the app's windowed list
 * (only the rows on screen mounted, each a picture tile of 0.27 of the screen's height, as the app
 * shows them); a tap on a tile opens the article in a page slot of its own on top (history entry
 * pushed), back removes it and shows the list's slot again; "Buscar" shows a field whose Enter
 * filters the titles as the app does (lower-cased once into one text, searched with indexOf).
 * `options.sanitise` false inserts the article's HTML as it came; `options.fetch` false takes the
 * answers from memory (fetched and read when the page loaded); `options.warm` has the sanitiser
 * and the text's layout run once on another article before the list shows.
 */
function listPage(options, sanitizeHtml) {
  const api = (query) => `/api.php?${query}&version=${options.version}&boid=15`;
  const stack = document.querySelector('.page-stack');
  const listSlot = document.querySelector('[data-route="/subcategories"]');
  const list = listSlot.querySelector('.tile-list');
  const inner = list.querySelector('.tile-list-inner');
  const rowHeight = Math.round(innerHeight * 0.27 * 100) / 100;
  const inset = Math.round(innerHeight * 0.01 * 100) / 100;
  let entries = [];
  let shown = [];
  const pictures = new Map();

  const tile = (entry) => {
    const row = document.createElement('div');
    row.className = 'tile-list-row';
    const item = document.createElement('div');
    item.className = 'tile-list-item';
    const box = document.createElement('div');
    box.className = 'picture-tile';
    box.setAttribute('role', 'button');
    box.tabIndex = 0;
    box.dataset.nid = entry.nid;
    const image = document.createElement('div');
    image.className = 'cached-image';
    image.style.height = `${rowHeight}px`;
    const picture = pictures.get(entry.art_image);
    if (picture?.complete && picture.naturalWidth > 0) {
      image.dataset.state = 'loaded';
      const img = document.createElement('img');
      img.className = 'cached-image-picture';
      img.alt = '';
      img.src = picture.src;
      image.append(img);
    } else {
      // A picture not loaded yet shows the loading picture, as the app's tile does.
      image.dataset.state = 'loading';
      const loading = document.createElement('div');
      loading.className = 'cached-image-picture cached-image-loading';
      loading.style.opacity = '0.5';
      loading.style.backgroundImage = 'url("/images/ic_thumbnail.png")';
      image.append(loading);
    }
    const child = document.createElement('div');
    child.className = 'cached-image-child';
    child.style.inset = `${inset}px`;
    const captionBox = document.createElement('div');
    captionBox.className = 'picture-tile-caption-box';
    const caption = document.createElement('span');
    caption.className = 'picture-tile-caption';
    caption.textContent = entry.art_heading;
    captionBox.append(caption);
    child.append(captionBox);
    image.append(child);
    box.append(image);
    item.append(box);
    row.append(item);
    return row;
  };

  // The rows within the list's visible part, and one more; a row that stays in them is kept, as
  // the app's keyed rows are (a tap on it while the list moves still reaches it).
  let mounted = new Map();
  const renderRows = () => {
    const first = Math.floor(list.scrollTop / rowHeight);
    const last = Math.min(shown.length, first + Math.ceil(list.clientHeight / rowHeight) + 1);
    const next = new Map();
    for (let i = first; i < last; i++) {
      let row = mounted.get(i);
      if (row === undefined) {
        row = tile(shown[i]);
        row.style.top = `${i * rowHeight}px`;
        row.style.height = `${rowHeight}px`;
        inner.append(row);
      }
      next.set(i, row);
    }
    for (const [i, row] of mounted) if (!next.has(i)) row.remove();
    mounted = next;
  };
  const show = (found) => {
    shown = found;
    for (const row of mounted.values()) row.remove();
    mounted = new Map();
    inner.style.height = `${found.length * rowHeight}px`;
    list.scrollTop = 0;
    renderRows();
    list.dataset.tileCount = String(found.length);
  };
  list.addEventListener('scroll', renderRows, { passive: true });

  let names = '';
  let starts = new Int32Array(0);
  const search = (text) => {
    if (text === '') return entries;
    const needle = text.toLowerCase();
    const kept = [];
    let entry = 0;
    let at = names.indexOf(needle);
    while (at !== -1) {
      while (starts[entry + 1] <= at) entry++;
      kept.push(entries[entry]);
      at = names.indexOf(needle, starts[entry + 1]);
    }
    return kept;
  };
  const searchButton = listSlot.querySelector('.floor-search-button');
  searchButton.addEventListener('click', () => {
    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'floor-search-field';
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') show(search(field.value));
    });
    searchButton.replaceWith(field);
    field.focus();
  });

  const answers = new Map();
  const description = (answer) => answer.Json[0].art_description;
  // The article's page slot, as the app's: a scrolled frame, its block inset 5 % of the width.
  const articleSlot = (html, className) => {
    const slot = document.createElement('div');
    slot.className = className;
    slot.dataset.route = '/content';
    const scroll = document.createElement('div');
    scroll.className = 'floor-article-scroll';
    const block = document.createElement('div');
    block.className = 'sliver-article';
    block.style.padding = `${Math.round(window.innerWidth * 0.05 * 100) / 100}px`;
    const column = document.createElement('div');
    column.className = 'reading-column article-column';
    column.style.setProperty('--reading-scale', String(16 / 14));
    const text = document.createElement('div');
    text.className = 'html-content article-html';
    text.innerHTML = html;
    column.append(text);
    block.append(column);
    scroll.append(block);
    slot.append(scroll);
    return slot;
  };
  const open = async (nid) => {
    const answer = options.fetch ? await (await fetch(api(`nid=${nid}`))).json() : answers.get(nid);
    const html = options.sanitise ? sanitizeHtml(description(answer)) : description(answer);
    const slot = articleSlot(html, 'page-slot page-slot-active');
    listSlot.className = 'page-slot page-slot-hidden';
    stack.append(slot);
  };
  list.addEventListener('click', (event) => {
    const box = event.target.closest('.picture-tile');
    if (box === null) return;
    history.pushState({ article: box.dataset.nid }, '');
    void open(box.dataset.nid);
  });
  window.addEventListener('popstate', () => {
    stack.querySelector('[data-route="/content"]')?.remove();
    listSlot.className = 'page-slot page-slot-active';
  });

  window.floorReady = (async () => {
    const answer = await (await fetch(api(`cat_id=${options.category}`))).json();
    entries = answer.Json;
    const lowered = entries.map((e) => `${e.art_heading.toLowerCase()}\u0000`);
    starts = new Int32Array(entries.length + 1);
    for (let i = 0, at = 0; i <= entries.length; i++) {
      starts[i] = at;
      at += lowered[i]?.length ?? 0;
    }
    names = lowered.join('');
    // The first screen's pictures, loaded and decoded before the list shows, as the app's cache has them.
    const loads = entries.slice(0, 24).map((entry) => {
      const img = new Image();
      img.src = `/upload/image.php?name=${entry.art_image}&size=${Math.trunc(window.innerWidth)}`;
      pictures.set(entry.art_image, img);
      return img.decode().catch(() => undefined);
    });
    await Promise.all(loads);
    if (!options.fetch) {
      for (const nid of options.articles) answers.set(nid, await (await fetch(api(`nid=${nid}`))).json());
    }
    if (options.warm) {
      // Another article sanitised and laid out once in a hidden slot, so that the first opening
      // meets a sanitiser and a text layout that have run before.
      const other = entries.find((entry) => !options.articles.includes(entry.nid));
      const answer = await (await fetch(api(`nid=${other.nid}`))).json();
      const slot = articleSlot(sanitizeHtml(description(answer)), 'page-slot page-slot-prepared');
      stack.append(slot);
      slot.querySelector('.article-html').getBoundingClientRect();
      slot.remove();
    }
    show(entries);
  })();
}

/**
 * The start page of the floors: from its first script, while a 1 s wait runs, the category list is
 * asked for, the first category's picture loaded and decoded and its tile built in a page slot
 * laid out but hidden (the app's `page-slot-prepared`); at the end of the wait the slot is shown.
 */
function startPage(options) {
  // When the first script ran and when the wait ended, for the results.
  window.floorStart = { script: performance.now() };
  const waited = new Promise((resolveWait) => setTimeout(resolveWait, 1000));
  const parsed = new Promise((resolveParsed) => document.addEventListener('DOMContentLoaded', resolveParsed));
  const prepared = (async () => {
    const answer = await (await fetch(`/api.php?version=${options.version}&boid=15`)).json();
    const first = answer.Json[0];
    const img = new Image();
    img.className = 'cached-image-picture';
    img.alt = '';
    img.src = `/upload/category/image.php?name=${first.category_image}&size=${Math.trunc(window.innerWidth)}`;
    await img.decode();
    await parsed;
    const slot = document.createElement('div');
    slot.className = 'page-slot page-slot-prepared';
    slot.dataset.route = '/categories';
    const box = document.createElement('div');
    box.className = 'picture-tile';
    const image = document.createElement('div');
    image.className = 'cached-image';
    image.dataset.state = 'loaded';
    image.style.height = `${Math.round(innerHeight * 0.27 * 100) / 100}px`;
    const child = document.createElement('div');
    child.className = 'cached-image-child';
    child.style.inset = `${Math.round(innerHeight * 0.01 * 100) / 100}px`;
    child.innerHTML =
      '<div class="picture-tile-caption-box"><span class="picture-tile-caption"></span></div>';
    child.querySelector('.picture-tile-caption').textContent = first.category_name;
    image.append(img, child);
    box.append(image);
    slot.append(box);
    document.querySelector('.page-stack').append(slot);
    return slot;
  })();
  void Promise.all([waited, prepared]).then(([, slot]) => {
    window.floorStart.shown = performance.now();
    slot.className = 'page-slot page-slot-active';
  });
}

// `first`: a script that runs before the style sheets have loaded, as the app's first script does.
const page = (title, css, body, script, first = '') => `<!doctype html>
<html lang="es" class="theme-dark" style="background: #181215; color-scheme: dark">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
${first}
${css.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n')}
<style>
/* The article's frame: what the app's collapsing frame is to the text, less its header. */
.floor-article-scroll { position: absolute; inset: 0; overflow: hidden auto; }
/* The reading style's text sizes, which the app sets on each element. */
.article-html h1 { font-size: 32px; } .article-html h2 { font-size: 24px; } .article-html p { font-size: 16px; }
.article-html img { display: block; margin-left: auto; margin-right: auto; }
.floor-search-button, .floor-search-field { position: absolute; top: 8px; right: 8px; z-index: 1; }
</style>
</head>
<body>
<div class="app-root"><div class="page-stack">${body}</div></div>
${script}
</body>
</html>
`;

/**
 * Writes the floors' pages into a folder the backend serves as its app (with the build's assets
 * and pictures beside them, so that the pages share the app's origin, as its requests do).
 */
async function floorSite(dist, version) {
  const site = mkdtempSync(join(tmpdir(), 'velatri-floor-'));
  cpSync(join(dist, 'assets'), join(site, 'assets'), { recursive: true });
  cpSync(join(dist, 'images'), join(site, 'images'), { recursive: true });
  // The backend serves a folder as an app only with its index page.
  writeFileSync(join(site, 'index.html'), page('floors', [], '', ''));
  mkdirSync(join(site, 'floor'));
  writeFileSync(join(site, 'floor', 'sanitize.js'), await sanitiserBundle());
  const css = builtCss(dist);
  const listBody = `<div class="page-slot page-slot-active" data-route="/subcategories">
<button type="button" class="floor-search-button">Buscar</button>
<div class="tile-list"><div class="tile-list-inner"></div></div>
</div>`;
  for (const [name, sanitise, fetchAnswer, warm] of [
    ['article', true, true, false],
    ['article-raw', false, true, false],
    ['article-memory', true, false, false],
    ['article-warm', true, true, true],
  ]) {
    const options = { version, category: 1, sanitise, fetch: fetchAnswer, warm, articles: ['1', '11', '21'] };
    const script = `<script type="module">
import { sanitizeHtml } from '/floor/sanitize.js';
(${listPage})(${JSON.stringify(options)}, sanitizeHtml);
</script>`;
    writeFileSync(
      join(site, 'floor', `${name}.html`),
      page('floor', [...css.list, ...css.article], listBody, script),
    );
  }
  writeFileSync(
    join(site, 'floor', 'start.html'),
    page('floor', css.list, '', '', `<script>(${startPage})(${JSON.stringify({ version })});</script>`),
  );
  return site;
}

/**
 * The floors' pages served by the backend with the catalogue in `data`; `newPage()` opens a fresh
 * profile on them with the bench's instruments at `cpuRate`, `listAt(name)` one on a list page once
 * its first screen is ready.
 */
async function floorServer({ browser, dist, data, cpuRate, viewport }) {
  const version = Buffer.from(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version).toString(
    'base64',
  );
  const site = await floorSite(dist, version);
  let backend;
  try {
    backend = await startBackend(root, { port: await freePort(), app: site, data });
  } catch (error) {
    rmSync(site, { recursive: true, force: true });
    throw error;
  }
  const newPage = async () => {
    const context = await browser.newContext({ viewport, baseURL: backend.base });
    await context.addInitScript(instruments, JSON.stringify(quietAds));
    const page = await context.newPage();
    // A session waits for what the page shows, without a limit of its own: a page that fails says
    // why, and one that stops is closed, which ends those waits with an error instead of for ever.
    page.on('pageerror', (error) => console.error(`floor page ${page.url()}: ${error.message}`));
    const stuck = setTimeout(() => {
      console.error(`floor page ${page.url()}: no end within ${sessionLimitMs / 1000} s, closed`);
      void context.close();
    }, sessionLimitMs);
    context.on('close', () => clearTimeout(stuck));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return { context, page, cdp };
  };
  const listAt = (name) => async () => {
    const opened = await newPage();
    try {
      await opened.page.goto(`/floor/${name}.html`);
      await opened.page.evaluate(() => window.floorReady);
    } catch (error) {
      await opened.context.close();
      throw error;
    }
    return opened;
  };
  const stop = async () => {
    await backend.stop();
    rmSync(site, { recursive: true, force: true });
  };
  return { newPage, listAt, stop };
}

/** Runs the floors' measurements; returns their samples, by figure. */
export async function floorRuns({ browser, dist, data, runs, cpuRate, viewport }) {
  const { newPage, listAt, stop } = await floorServer({ browser, dist, data, cpuRate, viewport });
  try {
    const open = {};
    for (const name of ['article', 'article-raw', 'article-memory', 'article-warm']) {
      open[name] = await openRuns({ sessions: runs, open: listAt(name) });
    }
    const search = await searchRuns({ sessions: runs, open: listAt('article'), text: searchText });
    const start = { cold: [], warm: [] };
    for (let run = 0; run < runs; run++) {
      const launches = await startRun(newPage);
      start.cold.push(launches.cold);
      start.warm.push(launches.warm);
    }
    return { open, search, start };
  } finally {
    await stop();
  }
}

/** A first launch of the start page in a fresh profile and a reload: its tile and picture presented. */
async function startRun(newPage) {
  const { context, page } = await newPage();
  // As bench/run.mjs's start-up runs: the times come through a binding, not an evaluate.
  const reports = await startReports(context, 'the floor start page showed no tile and its picture');
  const launch = async (go) => {
    const seen = reports();
    await go();
    const times = await seen;
    // Read once the tile has been presented, so no evaluate runs while the page starts.
    const marks = await page.evaluate(() => window.floorStart);
    return { ...times, ...marks };
  };
  try {
    const cold = await launch(() => page.goto('/floor/start.html', { waitUntil: 'commit' }));
    const warm = await launch(() => page.reload({ waitUntil: 'commit' }));
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const presented = (samples, pick) => samples.map((s) => pick(s).presented);

/**
 * The floors' rows of the bench's table, each with the target of the app's figure it is the floor
 * of (`targets`, bench/run.mjs's); `app` the app's figures by name (bench/run.mjs's results),
 * printed beside them when known.
 */
export function floorRows(floor, targets, app = {}) {
  if (floor === undefined) return [];
  const beside = (name) => {
    const figure = app[name];
    if (figure === undefined || !Number.isFinite(figure.median)) return [];
    const range = `${formatValue(figure.min, 'ms')} – ${formatValue(figure.max, 'ms')}`;
    return [
      {
        figure: '    the app, last bench run',
        text: `${formatValue(figure.median, 'ms')} (${range}, n ${figure.n})`,
      },
    ];
  };
  const { open, search, start } = floor;
  const article = open.article;
  /** The openings of `which` (first or later): the floor, the app's figure and the variants. */
  const openings = (which, figure, target, appName) => [
    { figure, values: presented(article[which], (s) => s.text), target, unit: 'ms' },
    ...beside(appName),
    ...[
      ['  without sanitising', 'article-raw'],
      ['  answer already in memory', 'article-memory'],
      ...(which === 'first'
        ? [['  sanitiser and text layout run once before (another article, hidden)', 'article-warm']]
        : []),
    ].map(([name, variant]) => ({
      figure: name,
      values: presented(open[variant][which], (s) => s.text),
      unit: 'ms',
    })),
  ];
  return [
    { section: 'floors: plain-DOM pages doing only what each figure needs (bench/floor.mjs)' },
    ...openings(
      'first',
      'floor: first opening: tap → fetch → sanitise → text presented',
      targets.firstOpen,
      'first opening of a session: tap → text presented',
    ),
    ...openings(
      'later',
      'floor: later openings: tap → text presented',
      targets.repeatOpen,
      'later openings: tap → text presented',
    ),
    {
      figure: 'floor: back → list presented (after a first opening)',
      values: presented(article.first, (s) => s.back),
      target: targets.back,
      unit: 'ms',
    },
    ...beside('back → list presented (after a first opening)'),
    {
      figure: '  after a later opening',
      values: presented(article.later, (s) => s.back),
      target: targets.back,
      unit: 'ms',
    },
    // Named as the app's figures, which are printed beside them.
    ...[
      [
        `search submit → presented (${articleCount} → ${search.kept})`,
        search.first.filter,
        search.later.filter,
      ],
      [
        `search cleared → presented (${search.kept} → ${articleCount})`,
        search.first.clear,
        search.later.clear,
      ],
    ].flatMap(([name, first, later]) => [
      {
        figure: `floor: ${name}, first of a session`,
        values: presented(first, (s) => s),
        target: targets.search,
        unit: 'ms',
      },
      ...beside(`${name}, first of a session`),
      { figure: '  later ones', values: presented(later, (s) => s), target: targets.search, unit: 'ms' },
    ]),
    {
      figure: 'floor: cold start → the tile presented (1 s wait from the first script)',
      values: start.cold.map((s) => s.tile),
      target: targets.coldStart,
      unit: 'ms',
    },
    ...beside('cold start → first category tile presented'),
    {
      figure: '  second launch',
      values: start.warm.map((s) => s.tile),
      target: targets.warmStart,
      unit: 'ms',
    },
    ...beside('second launch → first tile presented'),
    { figure: '  its first script ran, cold start', values: start.cold.map((s) => s.script), unit: 'ms' },
    { figure: '    second launch', values: start.warm.map((s) => s.script), unit: 'ms' },
    {
      figure: '  the tile shown (after the wait) → presented, cold start',
      values: start.cold.map((s) => s.tile - s.shown),
      unit: 'ms',
    },
    { figure: '    second launch', values: start.warm.map((s) => s.tile - s.shown), unit: 'ms' },
  ];
}

const floorScenarios = ['open-first', 'open-repeat', 'back', 'search', 'start', 'start-warm'];

/**
 * One interaction of a floor page under a Chromium trace and a JS profile, as bench/trace.mjs
 * records the app's: resolves with the page-time window [start, presented] and the recording.
 */
async function floorTraced({ newPage, listAt }, scenario, run, tracing) {
  const { traced: record, tracedStart } = tracing;
  if (scenario === 'start' || scenario === 'start-warm') {
    const { context, page, cdp } = await newPage();
    try {
      return await tracedStart(page, cdp, '/floor/start.html', scenario === 'start-warm' ? 0 : undefined);
    } finally {
      await context.close();
    }
  }
  const { context, page, cdp } = await listAt(process.env.FLOOR_PAGE ?? 'article')();
  const tiles = page.locator('.page-slot-active .picture-tile');
  const openTile = async (index) => {
    const timing = page.evaluate(() =>
      window.__bench.timeFrom('click', () => window.__bench.articleTextShown()),
    );
    await tiles.nth(index).click();
    return timing;
  };
  try {
    if (scenario === 'open-first') return await record(cdp, page, () => openTile(run % 3));
    if (scenario === 'search') {
      await page.getByRole('button', { name: 'Buscar' }).click();
      await page.getByRole('textbox').fill(searchText);
      return await record(cdp, page, async () => {
        const timing = page.evaluate(() =>
          window.__bench.timeFrom('enter', () => window.__bench.listCount() !== String(10_000)),
        );
        await page.getByRole('textbox').press('Enter');
        return timing;
      });
    }
    await openTile(run % 3);
    await backToList(page);
    await page.waitForTimeout(300);
    if (scenario === 'open-repeat') return await record(cdp, page, () => openTile((run + 1) % 3));
    await openTile((run + 1) % 3);
    await page.waitForTimeout(300);
    return await record(cdp, page, () => backToList(page));
  } finally {
    await context.close();
  }
}

/** Prints where a floor page's main thread spends the time of one interaction, per run. */
async function traceFloor(server, scenario, runs) {
  if (!floorScenarios.includes(scenario)) throw new Error(`scenario: one of ${floorScenarios.join(', ')}`);
  const tracing = await import('./trace.mjs');
  const times = [];
  const groups = new Map();
  for (let run = 0; run < runs; run++) {
    const result = await floorTraced(server, scenario, run, tracing);
    const from = result.offset + result.window.start * 1000;
    const to = result.offset + result.window.presented * 1000;
    const { byName, byGroup, tasks } = tracing.selfTimes(result.events, from, to);
    const js = tracing.jsSelf(result.profile, from, to);
    const ms = result.window.presented - result.window.start;
    times.push(ms);
    console.log(
      `\nrun ${run + 1}: presented ${ms.toFixed(1)} ms (condition held at ${(result.window.dom - result.window.start).toFixed(1)} ms)`,
    );
    console.log('  main-thread tasks of 4 ms or more (start after the input, length, longest parts in ms):');
    for (const line of tasks) console.log(`  ${line}`);
    console.log('  main thread by activity:');
    for (const line of tracing.top(byGroup, 12)) console.log(`  ${line}`);
    console.log('  by trace event:');
    for (const line of tracing.top(byName, 14)) console.log(`  ${line}`);
    console.log('  JS self time by function:');
    for (const line of tracing.top(js.totals, 12)) console.log(`  ${line}`);
    for (const [group, us] of byGroup) groups.set(group, [...(groups.get(group) ?? []), us / 1000]);
    if (process.env.TRACE_OUT)
      writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: result.events }));
  }
  console.log(`\nfloor ${scenario}: presented median ${median(times).toFixed(1)} ms of ${runs}`);
  for (const [group, values] of [...groups].sort((a, b) => median(b[1]) - median(a[1]))) {
    console.log(`  ${group.padEnd(8)} median ${median(values).toFixed(1)} ms`);
  }
}

async function main() {
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, chromiumPath, generateLarge } = await import('./lib.mjs');
  const tracing = process.argv[2] === 'trace';
  const runs = Math.max(1, Number(process.argv[tracing ? 4 : 2] ?? (tracing ? 3 : 7)) || 7);
  // FLOOR_DIST: an existing build of the app (only its CSS, fonts and pictures are used).
  const existing = process.env.FLOOR_DIST;
  const dist = resolve(
    existing ?? process.env.BENCH_BUILD_DIR ?? join(root, 'bench', 'results', 'floor-dist'),
  );
  if (existing === undefined || !existsSync(join(dist, 'index.html'))) {
    const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
    console.log(`building the app for its CSS, fonts and pictures into ${dist} ...`);
    buildApp(root, port, dist);
  }
  const data = mkdtempSync(join(tmpdir(), 'velatri-floor-data-'));
  const loadAtStart = loadavg().map((l) => l.toFixed(2));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    generateLarge(root, data, 2 * articleCount);
    const setting = { browser, dist, data, cpuRate: 4, viewport: { width: 411, height: 823 } };
    if (tracing) {
      const server = await floorServer(setting);
      try {
        await traceFloor(server, process.argv[3], runs);
      } finally {
        await server.stop();
      }
      return;
    }
    console.log(`measuring the floors, ${runs} runs at 4× CPU throttling, 411×823 ...`);
    const floor = await floorRuns({ ...setting, runs });
    // The targets and the app's figures of the last bench run, when there is one.
    let last = {};
    try {
      last = JSON.parse(readFileSync(join(root, 'bench', 'results', 'latest.json'), 'utf8'));
    } catch {
      // No earlier bench run: the floors alone.
    }
    console.log(`\n${table(floorRows(floor, last.targets ?? {}, last.figures)).text}\n`);
    if (last.date !== undefined)
      console.log(`the app's figures: bench run of ${last.date}, load ${last.load?.start}`);
    console.log(
      `load average (1, 5, 15 min) at the start: ${loadAtStart.join(', ')}; at the end: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
  } finally {
    await browser.close();
    rmSync(data, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
