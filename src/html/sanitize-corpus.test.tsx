// @vitest-environment jsdom
import { createRequire } from 'node:module';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { naughtyStrings, xssVectors } from '../testing/hostile-corpora';
import { HtmlRenderer } from './html-renderer';
import { plainTextOf } from './plain-text';
import { sanitizeHtml } from './sanitize';
import { readingStyleTable } from './style-table';

// The test environment's DOM never runs scripts or inline handlers, so what the renderer leaves is
// loaded again into a DOM that does, with every way a vector reports itself counted.
interface ScriptingDom {
  window: Window & typeof globalThis;
}
type JsdomConstructor = new (html: string, options: Record<string, unknown>) => ScriptingDom;
const { JSDOM, VirtualConsole } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: JsdomConstructor;
  VirtualConsole: new () => object;
};

const reporters = [
  'alert',
  'prompt',
  'confirm',
  'print',
  'open',
  'eval',
  'fetch',
  'XMLHttpRequest',
  'postMessage',
];

let scripting: ScriptingDom | undefined;

/** Loads `markup` as a page that runs scripts, fires every event on every element, returns what ran. */
function runsIn(markup: string): string[] {
  scripting ??= new JSDOM('<!doctype html><body></body>', {
    runScripts: 'dangerously',
    url: 'https://app.test/',
    // Broken vectors throw script errors of their own; they are not what is measured.
    virtualConsole: new VirtualConsole(),
  });
  const { window } = scripting;
  const hits: string[] = [];
  const slots = window as unknown as Record<string, unknown>;
  for (const name of reporters) slots[name] = () => void hits.push(name);
  // Parsed as a whole page, so scripts in it run like on a real one.
  window.document.open();
  window.document.write(`<!doctype html><body>${markup}</body>`);
  window.document.close();
  for (const element of window.document.querySelectorAll('*')) {
    for (const type of [
      'click',
      'error',
      'load',
      'focus',
      'mouseover',
      'toggle',
      'animationstart',
      'input',
    ]) {
      element.dispatchEvent(new window.Event(type, { bubbles: true, cancelable: true }));
    }
  }
  return hits;
}

afterEach(cleanup);

/** Renders backend HTML the way the article screen does and returns the resulting markup. */
function rendered(html: string): HTMLElement {
  const { container } = render(
    <HtmlRenderer data={html} style={readingStyleTable(0)} onLinkTap={() => undefined} />,
  );
  return container;
}

const escapingStyle = [
  'position',
  'z-index',
  'transform',
  'inset',
  'top',
  'left',
  'translate',
  'scale',
  'rotate',
  'background-image',
  'content',
  'animation',
  'transition',
  'clip-path',
  'mask',
  'filter',
  'zoom',
];

function expectContained(container: HTMLElement): void {
  expect(
    container.querySelector(
      'script, style, link, meta, base, iframe, frame, frameset, object, embed, applet, form, input, button, textarea, select, svg, math, template, video, audio, source, track, portal, dialog',
    ),
  ).toBeNull();
  for (const element of container.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      expect(attribute.name).not.toMatch(/^on/i);
      expect(attribute.name).not.toMatch(
        /^(?:href|xlink:href|action|formaction|srcdoc|srcset|id|background|poster|data|codebase|ping|target|autofocus|contenteditable|popover)$/,
      );
      expect(attribute.value).not.toMatch(
        /^\s*(?:javascript|vbscript|livescript):|url\s*\(|expression\s*\(/i,
      );
    }
    // Only the renderer's own classes: an article cannot borrow the app's.
    expect([...element.classList].every((name) => name.startsWith('html-'))).toBe(true);
    const style = (element as HTMLElement).style;
    for (const property of escapingStyle) expect(style.getPropertyValue(property)).toBe('');
    for (const attribute of ['src']) {
      const value = element.getAttribute(attribute);
      if (value !== null)
        expect(value).toMatch(/^(?:https?:|data:image\/|asset:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i);
    }
  }
}

describe('the XSS vectors of the naughty strings list', () => {
  it('are live: loaded raw into a scripting page, many of them run', () => {
    const live = xssVectors.filter((vector) => runsIn(vector).length > 0);
    expect(live.length).toBeGreaterThan(25);
  });

  it.each(xssVectors.map((vector, i) => [i, vector] as const))(
    'vector %i, sanitised and rendered, runs nothing and stays in the article block',
    (_i, vector) => {
      for (const html of [
        vector,
        `<p>antes</p>${vector}<p>después</p>`,
        `<div><table><tr><td>${vector}</td></tr></table></div>`,
      ]) {
        const before = window.location.href;
        expect(runsIn(sanitizeHtml(html))).toEqual([]);
        const container = rendered(html);
        expect(runsIn(container.innerHTML)).toEqual([]);
        expectContained(container);
        expect(window.location.href).toBe(before);
        // The shared text is read from an inert document: nothing runs there either.
        expect(typeof plainTextOf(html)).toBe('string');
        cleanup();
      }
    },
  );

  it('all of them at once, as one article, run nothing', () => {
    const html = xssVectors.join('\n');
    const container = rendered(html);
    expect(runsIn(container.innerHTML)).toEqual([]);
    expectContained(container);
  });
});

describe('naughty strings as article bodies', () => {
  it('every one renders, runs nothing and stays in the article block', () => {
    for (const text of naughtyStrings) {
      const container = rendered(text);
      expect(runsIn(container.innerHTML)).toEqual([]);
      expectContained(container);
      cleanup();
    }
  });
});
