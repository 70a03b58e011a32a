// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrientationBuilder } from './orientation-widget';
import { setViewport } from '../testing/chrome-test-harness';

/** A ResizeObserver whose observations the test delivers, as the browser does after a layout. */
class FakeResizeObserver {
  /**
   * Each instance registers itself here on construction, so a test can reach the observer that the
   * component creates inside its effect. The list is emptied before every test, so its first entry
   * belongs to the component just rendered.
   */
  static instances: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }

  observe(target: Element): void {
    this.targets.push(target);
  }

  unobserve(): void {}

  disconnect(): void {
    this.disconnected = true;
  }

  /**
   * Runs the component's callback synchronously with a single entry. Two fields are enough, since
   * OrientationBuilder reads only the contentRect of the last entry.
   */
  deliver(width: number, height: number): void {
    const entry = {
      target: this.targets[0],
      contentRect: { width, height },
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

const shown = () => screen.getByTestId('orientation').textContent;

beforeEach(() => {
  FakeResizeObserver.instances = [];
  // Has to be in place before rendering: OrientationBuilder looks for ResizeObserver in its mount
  // effect and, finding none, measures with getBoundingClientRect instead.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  setViewport(1280, 800);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('OrientationBuilder with a ResizeObserver', () => {
  it('builds with the screen orientation first, then with its own space, measured without forcing a layout', () => {
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const view = render(<OrientationBuilder builder={(o) => <span data-testid="orientation">{o}</span>} />);
    expect(shown()).toBe('landscape');
    const [observer] = FakeResizeObserver.instances;
    expect(observer?.targets[0]?.classList.contains('orientation-builder')).toBe(true);

    // Delivered outside React, as the browser does between layout and paint: shown at once.
    observer!.deliver(600, 900);
    // No act() surrounds the delivery, so the new text is in the document at this point because
    // the component updates its state inside flushSync.
    expect(shown()).toBe('portrait');
    observer!.deliver(900, 600);
    expect(shown()).toBe('landscape');
    // A space that has no size yet (a hidden page) leaves the screen's orientation.
    act(() => setViewport(800, 1280));
    observer!.deliver(0, 0);
    // The last measured space was landscape and the screen is now portrait. Portrait here shows
    // that a 0 by 0 report clears the measurement instead of keeping the old one.
    expect(shown()).toBe('portrait');
    expect(measure).not.toHaveBeenCalled();

    view.unmount();
    expect(observer!.disconnected).toBe(true);
  });

  it('builds again only when the orientation it builds with changes', () => {
    const builder = vi.fn((o: string) => <span data-testid="orientation">{o}</span>);
    render(<OrientationBuilder builder={builder} />);
    const [observer] = FakeResizeObserver.instances;
    // Each row holds a step name, the delivered size, the orientation expected afterwards and the
    // number of extra builder calls. The rows run in order on one mounted component, so each
    // starts from what the previous one left: the last goes from portrait to the 1280 by 800
    // screen's landscape, hence one call.
    const steps: [string, [number, number], string, number][] = [
      ['the first report, landscape as the screen', [1000, 700], 'landscape', 0],
      ['a new size of the same orientation', [900, 600], 'landscape', 0],
      ['a portrait space', [600, 900], 'portrait', 1],
      ['no size (a hidden page): the screen stands in', [0, 0], 'landscape', 1],
    ];
    expect(builder).toHaveBeenCalledTimes(1);
    for (const [step, [width, height], orientation, builds] of steps) {
      const before = builder.mock.calls.length;
      observer!.deliver(width, height);
      // The step name is part of the compared object so that a failure tells which row broke.
      expect({ step, shown: shown(), builds: builder.mock.calls.length - before }).toEqual({
        step,
        shown: orientation,
        builds,
      });
    }
  });
});
