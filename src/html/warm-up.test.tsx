// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { afterInputMs, warmUpPieces, warmUpReading, warmUpSample } from './warm-up';

vi.mock('./sanitize', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./sanitize')>();
  return { ...actual, sanitizeHtml: vi.fn(actual.sanitizeHtml) };
});

const sanitized = vi.mocked(sanitizeHtml);
const sampleRuns = () => sanitized.mock.calls.filter(([html]) => html === warmUpSample).length;

/** What was in the document each time the warm-up asked for a layout. */
let layouts: { host: HTMLElement; connected: boolean; inBody: number }[];

beforeEach(() => {
  vi.useFakeTimers();
  sanitized.mockClear();
  layouts = [];
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const host = this.parentElement as HTMLElement;
    layouts.push({ host, connected: this.isConnected, inBody: document.body.childElementCount });
    return new DOMRect();
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Runs the warm-up's next step (jsdom has no idle callbacks: each is a task of its own). */
const step = () => vi.advanceTimersToNextTimer();
const allSteps = 2 + 2 * warmUpPieces.length + 1;

describe('warmUpReading', () => {
  it('sanitises, then lays each piece out in a host nobody can see, reach or read, only while it is laid out', () => {
    warmUpReading({ className: 'article-html', multiplier: 2, latestMs: 2000 });
    expect(sanitized).not.toHaveBeenCalled();
    step();
    step();
    expect(sampleRuns()).toBe(1);

    const seen: string[] = [];
    for (let index = 2; index < allSteps; index++) {
      step();
      expect(document.body.childElementCount).toBe(0);
      const host = layouts.at(-1)?.host;
      if (host !== undefined && !seen.includes(host.innerHTML)) seen.push(host.innerHTML);
    }
    expect(vi.getTimerCount()).toBe(0);

    expect(layouts).toHaveLength(warmUpPieces.length);
    const [{ host }] = layouts as [(typeof layouts)[number]];
    for (const layout of layouts) expect(layout).toEqual({ host, connected: true, inBody: 1 });
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.style.visibility).toBe('hidden');
    expect(host.style.pointerEvents).toBe('none');
    // Unmounted at the end.
    expect(host.childElementCount).toBe(0);

    const laidOut = document.createElement('div');
    laidOut.innerHTML = seen.join('');
    const content = (selector: string) =>
      laidOut.querySelector<HTMLElement>(`.reading-column > .html-content.article-html ${selector}`);
    expect(content('h1')?.style.fontSize).toBe('34px');
    expect(content('p')?.style.fontSize).toBe('18px');
    expect(content('strong em')?.textContent).toBe('En negrita y cursiva');
    expect(content('table td em')?.textContent).toBe('2');
    // The sample's picture is never given to the browser to load, nor is its link an address.
    expect(laidOut.querySelector('img, [src], [href]')).toBeNull();
    expect(laidOut.querySelector('[role="link"], [tabindex]')).toBeNull();
  });

  it('stops when told: the host is taken down and nothing more runs', () => {
    const stop = warmUpReading({ latestMs: 2000 });
    for (let index = 0; index < 4; index++) step();
    expect(layouts).toHaveLength(1);
    const runs = sanitized.mock.calls.length;

    stop();
    expect(layouts[0]?.host.childElementCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    window.dispatchEvent(new Event('pointerdown'));
    vi.runAllTimers();
    expect(layouts).toHaveLength(1);
    expect(sanitized.mock.calls.length).toBe(runs);
    expect(document.body.childElementCount).toBe(0);
  });

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
  ])('puts its next step off after %s, then goes on where it was', (_, input) => {
    warmUpReading({ latestMs: 2000 });
    step();
    expect(sanitized).toHaveBeenCalledTimes(1);

    input();
    vi.advanceTimersByTime(afterInputMs - 1);
    expect(sanitized).toHaveBeenCalledTimes(1);
    // Another input meanwhile puts it off again.
    input();
    vi.advanceTimersByTime(afterInputMs);
    expect(sanitized).toHaveBeenCalledTimes(1);
    step();
    expect(sampleRuns()).toBe(1);
    vi.runAllTimers();
    expect(layouts).toHaveLength(warmUpPieces.length);
    expect(vi.getTimerCount()).toBe(0);
  });
});
