// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HtmlFirstScreen, HtmlRenderer, splitIntoParts, splitLength, type ImageExtension } from './html-renderer';
import { inertDocument } from './trusted-types';
import { readingStyleTable } from './style-table';
import { sanitizeHtml } from './sanitize';
import { plainTextOf } from './plain-text';

/**
 * The optional `__hit` is what lets `afterEach` delete it under strict type checking, which
 * refuses `delete` on a required property.
 */
declare global {
  interface Window {
    __hit?: (what: string) => void;
  }
}

/**
 * One spy serves the whole suite. The hostile samples call it through `window.__hit`, each with an
 * argument telling which snippet ran, so a single call means that markup was executed.
 */
const hit = vi.fn();

beforeEach(() => {
  // Calls recorded by an earlier test would otherwise make the `not.toHaveBeenCalled` checks fail
  // in a later one.
  hit.mockReset();
  window.__hit = hit;
});

afterEach(() => {
  // Trees are unmounted while `__hit` still exists, and only then is the global removed.
  cleanup();
  delete window.__hit;
});

/** Fires what an attacker's handlers would wait for, on every element that was rendered. */
function provoke(root: HTMLElement): void {
  // The root is added by hand because `querySelectorAll` returns descendants only.
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const type of ['click', 'error', 'load', 'focus', 'mouseover', 'toggle', 'animationstart']) {
      // React listens at its root container, so a click has to bubble to reach `onClick`. It must
      // be cancelable for the handler's `preventDefault` to take effect. That is how `provoke`
      // also taps the rendered links and fills `onLinkTap.mock.calls`.
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  }
}

/**
 * Pairs of test name and markup, used twice: alone as a short fragment, and again behind forty
 * blocks, where the markup lands in a part rendered later. A sample added here is therefore
 * checked on both paths.
 */
const hostile: [string, string][] = [
  ['script tag', '<p>a</p><script>window.__hit("script")</script>'],
  ['script split over nodes', '<scr<script>ipt>window.__hit("split")</script>'],
  ['img onerror', '<img src="x" onerror="window.__hit(\'onerror\')">'],
  ['network img onerror', '<img src="https://example.invalid/a.png" onerror="window.__hit(\'onerror\')">'],
  ['javascript: link', '<a href="javascript:window.__hit(\'link\')">tap</a>'],
  ['obfuscated javascript: link', '<a href=" jAvA&#x09;sCrIpT:window.__hit(\'link2\')">tap</a>'],
  ['data: link', '<a href="data:text/html,<script>window.__hit(\'data\')</script>">tap</a>'],
  ['link with onclick', '<a href="https://example.invalid/" onclick="window.__hit(\'onclick\')">tap</a>'],
  ['iframe', '<iframe src="javascript:window.__hit(\'iframe\')"></iframe><iframe srcdoc="<script>parent.__hit(1)</script>"></iframe>'],
  ['svg onload', '<svg onload="window.__hit(\'svg\')"><circle r="5"/></svg>'],
  ['svg script', '<svg><script>window.__hit("svgscript")</script><a xlink:href="javascript:window.__hit(1)"><text>x</text></a></svg>'],
  ['form', '<form action="javascript:window.__hit(\'form\')"><input name="q" autofocus onfocus="window.__hit(\'focus\')"><button>go</button></form>'],
  ['object and embed', '<object data="javascript:window.__hit(1)"></object><embed src="javascript:window.__hit(2)">'],
  ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:window.__hit(1)"><base href="https://example.invalid/">'],
  ['body onload', '<body onload="window.__hit(\'body\')"><p>x</p></body>'],
  ['details ontoggle', '<details open ontoggle="window.__hit(\'toggle\')"><summary>s</summary></details>'],
  ['media handlers', '<video><source onerror="window.__hit(\'video\')"></video><audio src="x" onerror="window.__hit(1)"></audio>'],
  ['mutation through math', '<math><mtext><table><mglyph><style><img src=x onerror="window.__hit(\'mxss\')">'],
  ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__hit(\'noscript\')>"></noscript>'],
  ['template', '<template><img src=x onerror="window.__hit(\'template\')"></template>'],
  ['fixed overlay', '<div style="position:fixed;inset:0;z-index:2147483647;background:red">cover</div>'],
  ['overlay through the app classes', '<div class="app-root snackbar-host" id="root">cover</div>'],
  ['style sheet', '<style>html,body{display:none} *{position:fixed!important}</style><p>x</p>'],
  ['linked style sheet', '<link rel="stylesheet" href="https://example.invalid/a.css"><p>x</p>'],
  ['style with resources', '<p style="background:url(javascript:window.__hit(1)); behavior:url(x.htc); -moz-binding:url(x)">x</p>'],
  ['transform overlay', '<p style="transform:translateY(-500px) scale(20); margin-top:-900px">x</p>'],
];

describe('sanitising hostile fragments', () => {
  it.each(hostile)('%s renders without running anything or navigating', (_name, html) => {
    const clean = sanitizeHtml(html);
    // The match runs over the sanitised string, visible text included, not over parsed elements. A
    // new sample whose text contains a word such as "position" would fail here even if its markup
    // had been filtered.
    expect(clean).not.toMatch(/<\/?(?:script|style|iframe|object|embed|form|input|svg|math|link|meta|base|template|video|audio|source)\b|\son[a-z]+\s*=|javascript:|position|z-index|transform|url\(|\s(?:class|id)=/i);

    const before = window.location.href;
    const onLinkTap = vi.fn();
    // The raw `html` goes in, not `clean`, so the renderer's own call to the sanitiser is what
    // gets tested.
    const { container } = render(<HtmlRenderer data={html} style={readingStyleTable(0)} onLinkTap={onLinkTap} />);
    provoke(container);

    expect(hit).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    // The string check above covers the sanitiser's output, this one the elements React built from
    // it. `button` is refused here although the pattern above does not list it.
    expect(container.querySelector('script, style, link, meta, base, iframe, object, embed, form, input, button, svg, math, template, video, audio, source')).toBeNull();
    for (const element of container.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on/i);
        // Even an ordinary https `href` is refused: the renderer drops it from links and keeps the
        // address in the click and key handlers.
        expect(attribute.name).not.toMatch(/^(?:href|xlink:href|action|formaction|srcdoc|id)$/);
        expect(attribute.value).not.toMatch(/javascript:|url\(/i);
      }
      if (!element.classList.contains('html-content')) {
        // `every` is true for an empty list, so elements without a class pass. The classes the
        // renderer sets itself, such as `html-img` and `html-link`, carry the prefix.
        expect([...element.classList].every((name) => name.startsWith('html-'))).toBe(true);
      }
      const style = (element as HTMLElement).style;
      for (const property of ['position', 'z-index', 'transform', 'inset', 'background-image', 'top']) {
        // `getPropertyValue` gives an empty string for a property that is not set, so this asserts
        // absence, not a particular value.
        expect(style.getPropertyValue(property)).toBe('');
      }
    }
    // Nothing that reached the renderer's link handler may run script either.
    for (const call of onLinkTap.mock.calls) expect(String(call[0])).not.toMatch(/^\s*(?:javascript|data):/i);
  });

  it('keeps ordinary article markup', () => {
    const html =
      '<h1>Título</h1><h2>Sub</h2><p>Un <em>poema</em> y <strong>prosa</strong>, <a href="https://example.org/x">enlace</a>.</p>' +
      '<ul><li>uno</li></ul><ol start="3"><li>tres</li></ol><blockquote>cita</blockquote>' +
      '<table><thead><tr><th>a</th></tr></thead><tbody><tr><td colspan="2">b</td></tr></tbody></table>' +
      '<figure><img src="https://example.org/a.png" alt="pic"><figcaption>pie</figcaption></figure>' +
      '<p style="text-align: center; color: rgb(255, 0, 0)">centrado</p>';
    const clean = sanitizeHtml(html);
    for (const piece of ['<h1>', '<h2>', '<em>', '<strong>', '<ul>', '<ol start="3">', '<blockquote>', '<thead>', '<td colspan="2">', '<figure>', '<figcaption>', 'src="https://example.org/a.png"', 'href="https://example.org/x"']) {
      // Pieces such as `<h1>` include the closing bracket, so an attribute added by the sanitiser
      // would break the match as well as a removed tag.
      expect(clean).toContain(piece);
    }
    // The declarations must come back in this order and spacing, because the style is compared as
    // text.
    expect(clean).toMatch(/style="text-align: center; color: rgb\(255, 0, 0\)"/);
  });

  it.each([
    ['https', 'https://example.org/a.png', true],
    ['http', 'http://example.org/a.png', true],
    ['asset', 'asset:images/a.png', true],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['javascript', 'javascript:alert(1)', false],
  ])('keeps a picture source of kind %s: %s', (_kind, src, kept) => {
    // The source is pasted into a quoted attribute and searched for literally afterwards. Sources
    // in the table must therefore hold no quotes or ampersands, which would come back escaped.
    const clean = sanitizeHtml(`<img src="${src}">`);
    expect(clean.includes(`src="${src}"`)).toBe(kept);
  });
});

describe('rendering', () => {
  // Each size is the base plus the reader's step: with 10, 32 becomes 42, 24 becomes 34 and 16
  // becomes 26.
  it.each([
    [0, 32, 24, 16],
    [10, 42, 34, 26],
    [16, 48, 40, 32],
  ])('text size %i gives headings of %i and %i px and paragraphs of %i px', (m, h1, h2, p) => {
    const { container } = render(
      <HtmlRenderer data={'<h1>a</h1><h2>b</h2><p>c <span>d</span></p><div>e</div>'} style={readingStyleTable(m)} />,
    );
    expect(container.querySelector('h1')?.style.fontSize).toBe(`${h1}px`);
    expect(container.querySelector('h2')?.style.fontSize).toBe(`${h2}px`);
    expect(container.querySelector('p')?.style.fontSize).toBe(`${p}px`);
    // The table has no size for `span`, so it carries none of its own and inherits the
    // paragraph's.
    expect(container.querySelector('span')?.style.fontSize).toBe('');
    expect(container.querySelector('div div')?.getAttribute('style')).toBeNull();
  });

  it('lets the table win over an inline size so the reader’s size holds', () => {
    const { container } = render(<HtmlRenderer data={'<p style="font-size: 9px; color: red">x</p>'} style={readingStyleTable(10)} />);
    const p = container.querySelector('p');
    // `mergedStyle` spreads the table's rule over the inline style, so 9px gives way to 16 + 10 =
    // 26px, while the inline colour survives.
    expect(p?.style.fontSize).toBe('26px');
    expect(p?.style.color).toBe('red');
  });

  it('routes a tapped link to the handler without an address in the page, and does nothing without one', () => {
    const onLinkTap = vi.fn();
    const html = '<p><a href="mailto:a@b.es">mail</a> <a>none</a></p>';
    const first = render(<HtmlRenderer data={html} onLinkTap={onLinkTap} />);
    const links = first.container.querySelectorAll('a');
    expect(links[0]?.getAttribute('href')).toBeNull();
    fireEvent.click(links[0]!);
    fireEvent.click(links[1]!);
    // Exact equality covers both clicks: the first link passes its address on, and the second,
    // having no `href`, was given no handlers and adds no call.
    expect(onLinkTap.mock.calls).toEqual([['mailto:a@b.es']]);
    first.unmount();

    const before = window.location.href;
    const inert = render(<HtmlRenderer data={html} />);
    const link = inert.container.querySelector('a')!;
    expect(link.getAttribute('role')).toBeNull();
    // `fireEvent.click` returns false once a handler has called `preventDefault`. True therefore
    // shows that no link handler was attached.
    expect(fireEvent.click(link)).toBe(true);
    expect(window.location.href).toBe(before);
  });

  it('hands matching pictures to the extension with the address of their outer HTML', () => {
    const seen: string[] = [];
    const extension: ImageExtension = (address) => {
      // Addresses are collected in document order. Building the elements a second time would
      // append them again, so the exact list checked below also pins a single pass.
      seen.push(address);
      return <span className="html-test-picture">{address}</span>;
    };
    const html =
      '<p><img src="https://h/upload/image.php?name=a b&amp;size=400"></p>' +
      '<img data-src="https://h/lazy.png" src="https://h/small.png">' +
      '<img src="asset:images/x.png"><img src="data:image/png;base64,AA=="><img src="images/relative.png"><img alt="none">';
    const { container } = render(<HtmlRenderer data={html} imageExtension={extension} />);
    // Only the real src counts, and only a web address is shown: the others get "" (the offline picture).
    expect(seen).toEqual(['https://h/upload/image.php?name=a b&size=400', 'https://h/small.png', '', '']);
    // Not taken by the extension: a relative picture stays a plain image, one without a source goes.
    const plain = container.querySelectorAll('img');
    // Of the six pictures four went to the extension, one is left here and the one without `src`
    // is gone. `getAttribute` is used because the `src` property would give the address resolved
    // against the page.
    expect([...plain].map((img) => img.getAttribute('src'))).toEqual(['images/relative.png']);
  });

  it('keeps the body style of a whole document, filtered', () => {
    const { container } = render(
      <HtmlRenderer
        data={'<html><body style="display: flex; align-items: center; justify-content: center; position: fixed;"><p>Ejemplo</p></body></html>'}
        style={readingStyleTable(0)}
      />,
    );
    // The wrapper `div` stands in for the document's `body` and takes over its filtered style.
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.display).toBe('flex');
    expect(root.style.justifyContent).toBe('center');
    expect(root.style.position).toBe('');
    expect(root.querySelector('p')?.textContent).toBe('Ejemplo');
    expect(root.querySelector('body, html')).toBeNull();
  });
});

describe('plain text of an article', () => {
  it('concatenates the text nodes of the whole document without markup, insertions or trimming', () => {
    // The two leading spaces go because an HTML parser ignores whitespace ahead of the body. The
    // newline between the paragraphs and the space after "fin" are text nodes and stay, and "Hola"
    // and "mundo" meet with nothing between them.
    expect(plainTextOf('  <h1>Hola</h1><p>mundo <b>bello</b></p>\n<p>fin </p>')).toBe('Holamundo bello\nfin ');
  });
});

describe('rendering in parts under a first screen', () => {
  const phone = { width: 411, height: 823 };
  // At 80 characters a sentence, a text block holds about 253. At 16 px and a width of 411 a line
  // is estimated at 51 characters, which makes 5 lines, or 5 × 22.4 + 16 = 128 px.
  const sentence = 'Los vecinos del barrio celebraron la apertura de la nueva biblioteca municipal. ';
  /** An article of `count` numbered blocks, far longer than a screen. */
  const article = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      i % 9 === 4
        ? `<p><img src="https://example.org/${i}.jpg" alt="">Bloque ${i}</p>`
        : i % 7 === 3
          ? `<ul><li>Bloque ${i}</li><li>${sentence}</li></ul>`
          : `<p>Bloque ${i}: ${sentence.repeat(3)}<a href="https://example.org/${i}">más</a></p>`,
    ).join('\n');
  // Reads the first number after "Bloque" in each top-level element, which shows order as well as
  // count. An element without such a number gives undefined.
  const blocks = (root: HTMLElement) =>
    [...root.querySelector('.html-content')!.children].map(
      (el) => /Bloque (\d+)/.exec(el.textContent ?? '')?.[1],
    );
  // The address is written into the DOM so that comparing `innerHTML` also compares what the
  // extension was given.
  const picture: ImageExtension = (address) => <span className="html-test-picture" data-address={address} />;

  function inParts(
    data: string,
    extra: Partial<Parameters<typeof HtmlRenderer>[0]> = {},
    screen = phone,
  ): ReactNode {
    // `extra` is spread last, so a test can override the style or the extension.
    return (
      <HtmlFirstScreen.Provider value={screen}>
        <HtmlRenderer data={data} style={readingStyleTable(0)} imageExtension={picture} {...extra} />
      </HtmlFirstScreen.Provider>
    );
  }
  // The reference rendering: without a provider the renderer makes a single part. It returns a
  // string, which stays valid after `cleanup` has removed the tree.
  const whole = (data: string, extra: Partial<Parameters<typeof HtmlRenderer>[0]> = {}) =>
    render(<HtmlRenderer data={data} style={readingStyleTable(0)} imageExtension={picture} {...extra} />)
      .container.innerHTML;

  it('shows the first screen of blocks at once, then every block in order, as the whole fragment renders', async () => {
    const data = article(60);
    const expected = whole(data);
    cleanup();
    const { container } = render(inParts(data));
    // Read before any frame callback has run, so only the first part is there. Blocks 0 to 4 fill
    // it: three text blocks of 128 px, a list, a picture block of about 347 px and the newlines
    // between them, each estimated as a line, pass 823 px.
    const first = blocks(container);
    expect(first.length).toBeGreaterThan(2);
    expect(first.length).toBeLessThan(30);
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => String(i)));
    // Each later part waits for a frame and then an idle moment, so the full count is reached in
    // steps.
    await waitFor(() => expect(blocks(container)).toHaveLength(60));
    expect(blocks(container)).toEqual(Array.from({ length: 60 }, (_, i) => String(i)));
    expect(container.innerHTML).toBe(expected);
  });

  // The two table cases share their markup apart from the doctype. Standard HTML parsing leaves a
  // table inside an open paragraph in quirks mode and closes the paragraph first in standards
  // mode. The reference is the whole rendering in each case, so the parts have to agree with it
  // either way.
  it.each<[string, string]>([
    [
      'a whole document, its head and body style',
      `<!doctype html><html><head><title>t</title><style>p{color:red}</style></head><body style="text-align: center; position: fixed">${article(40)}</body></html>`,
    ],
    [
      'leading whitespace, text and comments between blocks',
      `\n  <!-- a -->${article(20)}\ntexto suelto &amp; <b>negrita</b> &lt;no&gt;\u00a0<!-- b -->${article(20)}`,
    ],
    [
      'a table inside a paragraph in quirks mode',
      `${article(30)}<p>antes<table><tr><td>celda</td></tr></table>después</p>${article(5)}`,
    ],
    [
      'the same in standards mode',
      `<!DOCTYPE html>${article(30)}<p>antes<table><tr><td>celda</td></tr></table>después</p>${article(5)}`,
    ],
    [
      'nested wrappers and unknown elements',
      `${article(30)}<section><div><custom-x>dentro</custom-x><center>centro</center></div></section><font color="red">viejo</font>`,
    ],
  ])('settles on the DOM the whole fragment gives: %s', async (_name, data) => {
    // Shorter markup is rendered whole, and the case would then say nothing about splitting.
    expect(data.length).toBeGreaterThan(splitLength);
    const expected = whole(data);
    cleanup();
    const { container } = render(inParts(data));
    const immediate = container.innerHTML;
    // Proves that something was still to come, so the wait below compares an assembled DOM and not
    // a first rendering that was already complete.
    expect(immediate).not.toBe(expected);
    await waitFor(() => expect(container.innerHTML).toBe(expected));
  });

  it.each(hostile)('%s further down the article renders without running anything', async (_name, html) => {
    const onLinkTap = vi.fn();
    const before = window.location.href;
    // Forty blocks push the sample beyond the first part. The three after it matter because some
    // samples leave elements open, which can affect what follows.
    const data = `${article(40)}${html}${article(3)}`;
    // The handler is passed here too because it changes the DOM: links with one get `role` and
    // `tabindex`, and the comparison would fail without them.
    const expected = whole(data, { onLinkTap });
    cleanup();
    const { container } = render(inParts(data, { onLinkTap }));
    // Events are fired only after the last part has arrived; otherwise the sample might not be in
    // the page yet.
    await waitFor(() => expect(container.innerHTML).toBe(expected));
    provoke(container);
    expect(hit).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    expect(
      container.querySelector('script, style, iframe, object, embed, form, input, svg, math, template'),
    ).toBeNull();
    for (const call of onLinkTap.mock.calls) expect(String(call[0])).not.toMatch(/^\s*(?:javascript|data):/i);
  });

  it('renders a short article whole at once, and everything at once without a first screen', () => {
    const short = article(5);
    expect(short.length).toBeLessThan(splitLength);
    const { container, unmount } = render(inParts(short));
    // No waiting on purpose: both counts in this test must hold straight after the first
    // rendering.
    expect(blocks(container)).toHaveLength(5);
    unmount();
    const outside = render(<HtmlRenderer data={article(60)} style={readingStyleTable(0)} />);
    expect(blocks(outside.container)).toHaveLength(60);
  });

  it('drops the parts still to come of an article that was replaced', async () => {
    const { container, rerender } = render(inParts(article(60)));
    // "Bloque 12" turns into "Bloque 9 12", and since `blocks` reads the first number, each block
    // of the new article reports 9.
    const next = article(50).replace(/Bloque/g, 'Bloque 9');
    // The new text brings a new `parts` array. The effect's cleanup cancels the pending frame or
    // idle task, and progress recorded for the old array no longer counts, so showing starts again
    // at one part.
    rerender(inParts(next));
    await waitFor(() => expect(blocks(container)).toHaveLength(50));
    // Gives a leftover task time to append something after the count was reached. `act` applies
    // any state update that happens meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(container.querySelector('.html-content')!.children).toHaveLength(50);
    expect(blocks(container).every((n) => n?.startsWith('9'))).toBe(true);
  });

  it('keeps every block at a new text size, sized by it', async () => {
    const { container, rerender } = render(inParts(article(60)));
    await waitFor(() => expect(blocks(container)).toHaveLength(60));
    // The article is built anew but equals the old string, so the split and its progress are kept
    // and only the options change. That is why all 60 blocks are expected without waiting.
    rerender(inParts(article(60), { style: readingStyleTable(16) }));
    expect(blocks(container)).toHaveLength(60);
    const sizes = new Set([...container.querySelectorAll('p')].map((p) => p.style.fontSize));
    // One entry in the set means that paragraphs of early and late parts alike were restyled, to
    // 16 + 16 = 32px.
    expect([...sizes]).toEqual(['32px']);
  });

  it('routes taps on links of later parts to the handler', async () => {
    const onLinkTap = vi.fn();
    const { container } = render(inParts(article(60), { onLinkTap }));
    await waitFor(() => expect(blocks(container)).toHaveLength(60));
    // Only text blocks carry a link: 58 is a picture block (58 % 9 is 4) and 59 a list (59 % 7 is
    // 3), which leaves 57.
    const links = container.querySelectorAll('a');
    fireEvent.click(links[links.length - 1]!);
    // Block 57 is the last with a link.
    expect(onLinkTap.mock.calls).toEqual([['https://example.org/57']]);
  });
});

describe('splitIntoParts', () => {
  const bodyOf = (html: string) => inertDocument(html).body;
  // The first part closes once its estimate reaches 800 px, each later one at 4 × 800 = 3200 px.
  const screen = { width: 400, height: 800 };
  // At 16 px a line holds 50 characters and is 22.4 px high; a block adds 16 px of margin.
  const paragraph = (lines: number, n: number) => `<p>${String(n).padEnd(50 * lines, '.')}</p>`;

  // Expected values are the first and last paragraph number of each part. A part is cut before the
  // block that follows the one reaching the budget: three blocks make 720 px, the fourth 960, so
  // the fifth starts a new part. Later, 13 make 3120 and the 14th 3360, which splits 40 blocks
  // into 4, 14, 14 and 8.
  it.each<[string, string, string[][]]>([
    [
      'the first part fills the screen, later parts four screens',
      Array.from({ length: 40 }, (_, i) => paragraph(10, i)).join(''),
      // 10 lines: 240 px a block; 4 fill 800 px, 14 fill 3200 px.
      [
        ['0', '3'],
        ['4', '17'],
        ['18', '31'],
        ['32', '39'],
      ],
    ],
    [
      'a block taller than the screen is a part of its own',
      paragraph(50, 0) + paragraph(1, 1) + paragraph(1, 2),
      [
        ['0', '0'],
        ['1', '2'],
      ],
    ],
    [
      'pictures count as 4:3 boxes',
      '<p><img src="https://x/a.jpg"></p>'.repeat(3) + paragraph(1, 9),
      // 300 px each: three fill the screen.
      [
        ['', ''],
        ['9', '9'],
      ],
    ],
  ])('%s', (_name, html, expected) => {
    const parts = splitIntoParts(html, bodyOf(html), screen, readingStyleTable(0));
    const firstAndLast = parts.map((part) => {
      // `\d*` also matches nothing, so a paragraph that opens with a picture counts as an empty
      // string and is not skipped.
      const numbers = [...part.matchAll(/<p>(\d*)/g)].map((m) => m[1]);
      return [numbers[0], numbers.at(-1)];
    });
    expect(firstAndLast).toEqual(expected);
    // Nothing may be lost or doubled at a cut. Equality with the input holds because the samples
    // are already written the way the serialiser writes them.
    expect(parts.join('')).toBe(html);
  });

  it('keeps whitespace with the block before it and leading whitespace in the first part', () => {
    // Forty lines come to 40 × 22.4 + 16 = 912 px, so the budget is spent when the blank text node
    // arrives. It still joins the first part, because a cut is made only before a node that is not
    // blank. The parser drops the whitespace at the very start, and the function puts it back.
    const html = `\n ${paragraph(40, 0)}\n\n${paragraph(1, 1)}`;
    const parts = splitIntoParts(html, bodyOf(html), screen, readingStyleTable(0));
    expect(parts).toEqual([`\n ${paragraph(40, 0)}\n\n`, paragraph(1, 1)]);
  });

  it('makes one empty part of an empty body', () => {
    // An empty body has no child nodes, so the loop does not run. One empty part is still pushed,
    // which gives the renderer a first part to show. The missing style table is accepted as well.
    expect(splitIntoParts('', bodyOf(''), screen, undefined)).toEqual(['']);
  });
});
