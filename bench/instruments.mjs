// Page-side instruments of bench/run.mjs, installed before any script of the app runs (the
// function is serialised into the page: it may use nothing from this module's scope).
/* global window, document, location, innerHeight, innerWidth, requestAnimationFrame,
   MutationObserver */

/**
 * `window.__bench`: waits for what the reader sees (`when`, `timeFrom`), the layout shifts and
 * largest-contentful-paint candidates of the document, and reports of the start-up through the
 * `__benchStart` binding when the harness has exposed it.
 * @param {string} ads the development ad platform's settings (`velatri.devAds`)
 */
export function instruments(ads) {
  localStorage.setItem('velatri.devAds', ads);

  /**
   * The time at which the frame after now has been produced: the animation frame runs just before
   * the browser's rendering update (style, layout, paint, commit to the compositor), and a task
   * posted from inside it runs only once that update is over.
   */
  const presented = () =>
    new Promise((resolveTime) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolveTime(performance.now());
        };
        channel.port2.postMessage(undefined);
      });
    });

  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const activeSlot = (route) => {
    const slot = document.querySelector('.page-slot-active');
    if (!slot || slot.getAttribute('data-route') !== route) return null;
    // A screen whose code is still loading shows only the loading stand-in.
    if (slot.childElementCount === 0 || slot.querySelector(':scope > .page-loading')) return null;
    return slot;
  };
  /** The picture of a cached-image box has arrived and is what the box shows. */
  const pictureShown = (box) => {
    if (!box || box.getAttribute('data-state') !== 'loaded') return false;
    const img = box.querySelector('img.cached-image-picture:not([hidden])');
    return img !== null && img.complete && img.naturalWidth > 0;
  };
  const articleTextShown = () => {
    const html = activeSlot('/content')?.querySelector('.article-html');
    if (!html || (html.textContent ?? '').trim() === '') return false;
    const r = html.getBoundingClientRect();
    return r.height > 0 && r.top < innerHeight;
  };
  /** The article's header picture and every picture of its text have loaded or failed. */
  const articlePicturesSettled = () => {
    const slot = activeSlot('/content');
    if (!slot) return false;
    const header = slot.querySelector('.sliver-header-image');
    if (header && !header.complete) return false;
    return slot.querySelector('.article-picture[data-state="loading"]') === null;
  };
  const interstitial = () => document.querySelector('.dev-ads-interstitial');

  /**
   * Resolves once `test` holds with the time it first held (`dom`, checked at every DOM change and
   * every load of a picture or script) and the time that change was presented (`presented`).
   */
  const when = (test) =>
    new Promise((resolveWhen) => {
      let done = false;
      const check = () => {
        if (done || !test()) return false;
        done = true;
        const dom = performance.now();
        observer.disconnect();
        document.removeEventListener('load', check, true);
        document.removeEventListener('error', check, true);
        void presented().then((time) => resolveWhen({ dom, presented: time }));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      // Loads do not change the DOM: a picture that has arrived is seen at its load event.
      document.addEventListener('load', check, true);
      document.addEventListener('error', check, true);
      check();
    });

  const shifts = [];
  const paints = [];
  const describe = (el) => {
    if (!el) return '(element removed)';
    const classes = [...el.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('');
    const source = el.currentSrc || el.getAttribute('src') || '';
    const text = source === '' ? (el.textContent ?? '').trim().slice(0, 30) : '';
    return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // What moved, and by how much vertically, so that a shift can be traced to its element.
        const y = (rect) => (rect.height === 0 ? 'out of view' : `y ${Math.round(rect.y)}`);
        const sources = (e.sources ?? []).map(
          (source) => `${describe(source.node)} ${y(source.previousRect)} → ${y(source.currentRect)}`,
        );
        shifts.push({ time: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        paints.push({
          time: e.startTime,
          size: e.size,
          element: describe(e.element),
          // A picture from the cache has an object URL of its own each time: named by its kind.
          url: e.url.startsWith('blob:')
            ? 'a cached file'
            : e.url
              ? new URL(e.url, location.href).pathname.split('/').pop()
              : '',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // A browser without these entry types leaves the figures empty.
  }
  /** Sum of the layout shifts whose frames came after `from` (and up to `to`). */
  const layoutShift = (from, to = Number.POSITIVE_INFINITY) => {
    const inside = shifts.filter((s) => s.time > from && s.time <= to);
    return {
      value: inside.reduce((sum, s) => sum + s.value, 0),
      count: inside.length,
      afterInput: inside.filter((s) => s.hadRecentInput).length,
      sources: inside.flatMap((s) => s.sources),
    };
  };

  const report = (name, time) => window.__benchStart?.(name, time);
  const firstTileBox = () => activeSlot('/categories')?.querySelector('.picture-tile .cached-image') ?? null;
  const firstTile = when(() => {
    const box = firstTileBox();
    return box ? onScreen(box) : false;
  }).then((t) => {
    report('tile', t.presented);
    return t.presented;
  });
  // The picture of the tile that showed first (a tile built again in its place counts as it); -1
  // when it could not be had and the tile shows the offline picture instead.
  void firstTile
    .then(() =>
      when(() => pictureShown(firstTileBox()) || firstTileBox()?.getAttribute('data-state') === 'error'),
    )
    .then((t) =>
      report('picture', firstTileBox()?.getAttribute('data-state') === 'error' ? -1 : t.presented),
    );

  const bench = {
    firstTile,
    /**
     * From the next keydown of Enter (or the next click) to `test` holding: the event's time
     * (`start`), when the test first held (`dom`) and when that was presented (`presented`).
     */
    timeFrom(kind, test) {
      const type = kind === 'enter' ? 'keydown' : 'click';
      return new Promise((resolveTime) => {
        const start = (event) => {
          if (kind === 'enter' && event.key !== 'Enter') return;
          document.removeEventListener(type, start, true);
          const t0 = event.timeStamp;
          void when(test).then((t) => resolveTime({ start: t0, dom: t.dom, presented: t.presented }));
        };
        document.addEventListener(type, start, true);
      });
    },
    listCount() {
      return document.querySelector('.page-slot-active .tile-list')?.getAttribute('data-tile-count') ?? null;
    },
    activeSlot,
    onScreen,
    pictureShown,
    articleTextShown,
    articlePicturesSettled,
    interstitial,
    when,
    presented,
    layoutShift,
    paints,
  };
  Object.defineProperty(window, '__bench', { value: bench });
}
