// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendCategoryOrArticle } from '../core/shared-state';
import { SharedRegistry } from '../core/registry';
import { installMemoryPreferences } from '../testing/memory-preferences';
import { renderPage, setScreen } from '../testing/article-test-harness';
import { OrientationSliverWidget } from './orientation-sliver-widget';

/** A browser's ResizeObservers, whose reports (after a frame's layout) the test delivers. */
class Observers {
  readonly reports: (() => void)[] = [];

  install(): void {
    const reports = this.reports;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly targets: Element[] = [];
        constructor(private readonly callback: ResizeObserverCallback) {
          reports.push(() => {
            if (this.targets.length > 0) this.callback([], this as unknown as ResizeObserver);
          });
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        disconnect() {
          this.targets.length = 0;
        }
      },
    );
  }

  layOut(): void {
    act(() => {
      for (const report of this.reports) report();
    });
  }
}

/** Every read of the layout a page's build could force, counted. */
function layoutReads(insetHeight: number) {
  return [
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const probe = this.classList.contains('sliver-inset-probe');
      return DOMRect.fromRect({ width: 0, height: probe ? insetHeight : 0 });
    }),
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockReturnValue(0),
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(200),
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(300),
  ];
}

let observers: Observers;

beforeEach(() => {
  installMemoryPreferences();
  setScreen(411, 800);
  observers = new Observers();
  observers.install();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the article frame built for an opening', () => {
  it.each([
    ['without a status bar', 0, '255px'],
    ['with a status bar', 24, '275px'],
  ])('%s: reads no layout while it is built, and is placed from the first layout', (_name, inset, top) => {
    const reads = layoutReads(inset);
    const registry = new SharedRegistry();
    registry.get(SendCategoryOrArticle).setValues(7, 'Poema', 'pic 1.jpg');
    renderPage(<OrientationSliverWidget articleBody={<p>cuerpo</p>} onFavorite={vi.fn()} onShare={vi.fn()} />, {
      registry,
    });
    for (const read of reads) expect(read).not.toHaveBeenCalled();

    observers.layOut();
    const fab = screen.getByTestId('sliver-fab');
    expect(fab.style.top).toBe(top);
    expect(fab.style.transform).toBe('scale(1)');
    // The title fitted to its box: 300 px of room for 200 px of text, at most the expanded 1.5.
    expect((screen.getByTestId('sliver-header-title').firstChild as HTMLElement).style.transform).toBe('scale(1.5)');
  });
});
