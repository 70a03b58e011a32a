// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { HtmlRenderer, type ImageExtension } from './html-renderer';
import { isPictureAddress } from './image-extension';
import { sanitizeHtml } from './sanitize';

// Rendered trees are mounted in the document that all cases share, so each is unmounted before the
// next.
afterEach(cleanup);

/**
 * The bare `&` is deliberate input: an HTML parser leaves `&size=` as it is, so the address should
 * arrive unchanged.
 */
const real = 'https://h/upload/image.php?name=a&size=400';

/** Renders `html` and gives the addresses the image extension was handed, in order. */
function addressesOf(html: string): string[] {
  // Read as soon as `render` returns, so the extension must have been called by then. An address
  // handed over twice would appear twice and fail its case.
  const seen: string[] = [];
  const extension: ImageExtension = (address) => {
    seen.push(address);
    return <span className="html-test-picture" />;
  };
  render(<HtmlRenderer data={html} imageExtension={extension} />);
  return seen;
}

// The addresses the extension is handed; none when the picture is not one it takes.
const hostile: [string, string, string[]][] = [
  ['data-src before src', `<img data-src="javascript:alert(1)" src="${real}">`, [real]],
  ['aria-src before src', `<img aria-src="javascript:alert(1)" src="${real}">`, [real]],
  ['upper-case DATA-SRC', `<img DATA-SRC="javascript:alert(1)" src="${real}">`, [real]],
  [
    'data-lazy-src with a data: page',
    `<img data-lazy-src="data:text/html,<script>alert(1)</script>" src="${real}">`,
    [real],
  ],
  [
    'several src-like attributes',
    `<img data-x-src="javascript:a()" aria-dsrc="vbscript:b()" data-src="blob:null/1" src="${real}">`,
    [real],
  ],
  ['data-src after src', `<img src="${real}" data-src="javascript:alert(1)">`, [real]],
  ['a second <img in a value', `<img title='<img src="javascript:alert(1)"' src="${real}">`, [real]],
  ['a value ending in src=', `<img alt='x src=' title="javascript:alert(1)" src="${real}">`, [real]],
  ['a second <img after src', `<img src="${real}" title='<img src=' alt="javascript:alert(1)">`, [real]],
  ['a src-like attribute on a picture without src', '<img data-src="https://h/other.png">', []],
  ['inline data', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ['']],
  ['a packaged asset', '<img src="asset:images/x.png">', ['']],
  [
    'spaces and tabs around javascript:',
    '<img src=" https://h/a.png" data-src=" java\tscript:alert(1)">',
    ['https://h/a.png'],
  ],
];

describe('hostile picture elements', () => {
  // An expected `['']` differs from `[]`: a picture whose `src` is refused still reaches the
  // extension, with an empty address, while one without `src` does not reach it at all.
  it.each(hostile)('%s: the extension is handed only an allowed address', (_name, html, expected) => {
    expect(addressesOf(html).map((address) => address.trim())).toEqual(expected);
  });

  it.each(hostile)('%s: no attribute but src itself ends in "src" once sanitised', (_name, html) => {
    const holder = document.createElement('div');
    // Parsed again rather than searched as text, because some values in the table contain `src=`
    // themselves. Parsing also lower-cases attribute names, so `DATA-SRC` is caught by the check
    // below.
    holder.innerHTML = sanitizeHtml(html);
    for (const img of holder.querySelectorAll('img')) {
      expect(img.getAttributeNames().filter((name) => name.endsWith('src') && name !== 'src')).toEqual([]);
    }
  });

  // Marks the limits of the removal: on a picture only names ending in `src` go, and a paragraph
  // keeps even its `data-src`.
  it('keeps the other data and aria attributes of a picture and the data-src of other elements', () => {
    const clean = sanitizeHtml(
      '<img data-caption="c" aria-label="l" src="https://h/a.png"><p data-src="x">p</p>',
    );
    expect(clean).toContain('data-caption="c"');
    expect(clean).toContain('aria-label="l"');
    expect(clean).toContain('<p data-src="x">');
  });
});

describe('picture addresses', () => {
  // The origin the app is taken to run at. It decides the `blob:` cases: the same kind of address
  // passes with this origin and fails with another host or with `null`.
  const origin = 'https://localhost';
  it.each([
    ['https://h/a.png', true],
    ['http://h/a.png', true],
    // Android: the WebView's own server for the app's files.
    ['https://localhost/_capacitor_file_/data/user/0/app/files/0a.jpg', true],
    // The web: object URLs of the app's origin made by the file store.
    [`blob:${origin}/7c1e1d9a-2f0a-4c1b-9a51-1b7c0e2d4f10`, true],
    ['blob:https://evil.example/7c1e1d9a-2f0a-4c1b-9a51-1b7c0e2d4f10', false],
    ['blob:null/7c1e1d9a', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:image/png;base64,AA==', false],
    ['asset:images/x.png', false],
    ['file:///data/user/0/app/files/0a.jpg', false],
    ['content://media/external/images/1', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['//h/a.png', false],
    ['/upload/a.png', false],
    [' title=', false],
    ['', false],
  ])('%s: %s', (address, allowed) => {
    // Only `http:`, `https:` and this origin's `blob:` addresses pass. The scheme has to be
    // written out, so `//h/a.png` and `/upload/a.png` are refused although a browser would resolve
    // them against the page.
    expect(isPictureAddress(address, origin)).toBe(allowed);
  });
});
