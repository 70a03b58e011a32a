// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { HtmlRenderer, type ImageExtension } from './html-renderer';
import { readingStyleTable } from './style-table';
import { sanitizeHtml } from './sanitize';
import { plainTextOf } from './plain-text';

declare global {
  interface Window {
    __hit?: (what: string) => void;
  }
}

const hit = vi.fn();

beforeEach(() => {
  hit.mockReset();
  window.__hit = hit;
});

afterEach(() => {
  cleanup();
  delete window.__hit;
});

/** Fires what an attacker's handlers would wait for, on every element that was rendered. */
function provoke(root: HTMLElement): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const type of ['click', 'error', 'load', 'focus', 'mouseover', 'toggle', 'animationstart']) {
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  }
}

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
    expect(clean).not.toMatch(/<\/?(?:script|style|iframe|object|embed|form|input|svg|math|link|meta|base|template|video|audio|source)\b|\son[a-z]+\s*=|javascript:|position|z-index|transform|url\(|\s(?:class|id)=/i);

    const before = window.location.href;
    const onLinkTap = vi.fn();
    const { container } = render(<HtmlRenderer data={html} style={readingStyleTable(0)} onLinkTap={onLinkTap} />);
    provoke(container);

    expect(hit).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    expect(container.querySelector('script, style, link, meta, base, iframe, object, embed, form, input, button, svg, math, template, video, audio, source')).toBeNull();
    for (const element of container.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on/i);
        expect(attribute.name).not.toMatch(/^(?:href|xlink:href|action|formaction|srcdoc|id)$/);
        expect(attribute.value).not.toMatch(/javascript:|url\(/i);
      }
      if (!element.classList.contains('html-content')) {
        expect([...element.classList].every((name) => name.startsWith('html-'))).toBe(true);
      }
      const style = (element as HTMLElement).style;
      for (const property of ['position', 'z-index', 'transform', 'inset', 'background-image', 'top']) {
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
      expect(clean).toContain(piece);
    }
    expect(clean).toMatch(/style="text-align: center; color: rgb\(255, 0, 0\)"/);
  });

  it.each([
    ['https', 'https://example.org/a.png', true],
    ['http', 'http://example.org/a.png', true],
    ['asset', 'asset:images/a.png', true],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['javascript', 'javascript:alert(1)', false],
  ])('keeps a picture source of kind %s: %s', (_kind, src, kept) => {
    const clean = sanitizeHtml(`<img src="${src}">`);
    expect(clean.includes(`src="${src}"`)).toBe(kept);
  });
});

describe('rendering', () => {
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
    expect(container.querySelector('span')?.style.fontSize).toBe('');
    expect(container.querySelector('div div')?.getAttribute('style')).toBeNull();
  });

  it('lets the table win over an inline size so the reader’s size holds', () => {
    const { container } = render(<HtmlRenderer data={'<p style="font-size: 9px; color: red">x</p>'} style={readingStyleTable(10)} />);
    const p = container.querySelector('p');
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
    expect(onLinkTap.mock.calls).toEqual([['mailto:a@b.es']]);
    first.unmount();

    const before = window.location.href;
    const inert = render(<HtmlRenderer data={html} />);
    const link = inert.container.querySelector('a')!;
    expect(link.getAttribute('role')).toBeNull();
    expect(fireEvent.click(link)).toBe(true);
    expect(window.location.href).toBe(before);
  });

  it('hands matching pictures to the extension with the address of their outer HTML', () => {
    const seen: string[] = [];
    const extension: ImageExtension = (address) => {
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
    expect([...plain].map((img) => img.getAttribute('src'))).toEqual(['images/relative.png']);
  });

  it('keeps the body style of a whole document, filtered', () => {
    const { container } = render(
      <HtmlRenderer
        data={'<html><body style="display: flex; align-items: center; justify-content: center; position: fixed;"><p>Ejemplo</p></body></html>'}
        style={readingStyleTable(0)}
      />,
    );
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
    expect(plainTextOf('  <h1>Hola</h1><p>mundo <b>bello</b></p>\n<p>fin </p>')).toBe('Holamundo bello\nfin ');
  });
});
