// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZoomablePicture } from './zoomable-picture';

afterEach(cleanup);

function scaleOf(element: Element): number {
  const match = /scale\(([\d.]+)\)/.exec((element as HTMLElement).style.transform);
  return match ? Number(match[1]) : 1;
}

function touches(...points: [number, number][]) {
  return points.map(([x, y], identifier) => ({ identifier, pageX: x, pageY: y, clientX: x, clientY: y }));
}

function pinch(target: Element, from: number, to: number) {
  fireEvent.touchStart(target, { touches: touches([100, 300], [100 + from, 300]) });
  for (let step = 1; step <= 10; step++) {
    const distance = from + ((to - from) * step) / 10;
    fireEvent.touchMove(target, { touches: touches([100, 300], [100 + distance, 300]) });
  }
}

function release(target: Element) {
  fireEvent.touchEnd(target, { touches: [] });
}

function loaded() {
  render(<ZoomablePicture url="https://example.org/a.png" width={411} opacity={1} />);
  fireEvent.load(screen.getByTestId('zoom-image'));
  const content = document.querySelector('.zoom-content')!;
  const wrapper = document.querySelector('.zoom-wrapper')!;
  return { content, wrapper };
}

describe('ZoomablePicture', () => {
  it('shows a progress indicator until the picture has loaded', () => {
    render(<ZoomablePicture url="https://example.org/a.png" width={411} opacity={0.5} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('zoom-view').style.opacity).toBe('0.5');
    fireEvent.load(screen.getByTestId('zoom-image'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('zoom-image').style.visibility).toBe('visible');
  });

  it.each([
    ['pinching out to 5×', 100, 500, 4.5, 4.0],
    ['pinching in to 0.3×', 100, 30, 0.7, 0.9],
    ['pinching in to 0.8×', 100, 80, 0.8, 0.9],
    ['pinching out to 2×', 100, 200, 2, 2],
  ])(
    '%s stops at the gesture limit and settles inside the limits',
    async (_case, from, to, during, after) => {
      const { content, wrapper } = loaded();
      pinch(wrapper, from, to);
      expect(scaleOf(content)).toBeCloseTo(during, 5);
      release(wrapper);
      await waitFor(() => expect(scaleOf(content)).toBeCloseTo(after, 5));
    },
  );

  it('returns a zoomed picture to scale 1 on a double tap, and never zooms in by it', async () => {
    const { content, wrapper } = loaded();
    pinch(wrapper, 100, 300);
    release(wrapper);
    await waitFor(() => expect(scaleOf(content)).toBeCloseTo(3, 5));
    fireEvent.dblClick(wrapper);
    await waitFor(() => expect(scaleOf(content)).toBeCloseTo(1, 5));
    fireEvent.dblClick(wrapper);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(scaleOf(content)).toBeCloseTo(1, 5);
  });

  it('shows the offline picture when the picture cannot be had, and loads again on every tap', () => {
    render(<ZoomablePicture url="https://example.org/missing.png" width={411} opacity={1} />);
    fireEvent.error(screen.getByTestId('zoom-image'));
    for (let tap = 0; tap < 2; tap++) {
      const retry = screen.getByRole('button', { name: 'Intentar nuevamente' });
      expect(retry.querySelector('img')?.getAttribute('src')).toMatch(/images\/no_connection\.png$/);
      fireEvent.click(retry);
      expect(screen.getByRole('progressbar')).toBeTruthy();
      const image = screen.getByTestId('zoom-image');
      expect(image.getAttribute('src')).toBe('https://example.org/missing.png');
      fireEvent.error(image);
    }
    expect(screen.getByTestId('zoom-retry')).toBeTruthy();
  });

  it('shows the offline picture at once for an empty address', () => {
    render(<ZoomablePicture url="" width={411} opacity={1} />);
    expect(screen.getByTestId('zoom-retry')).toBeTruthy();
    fireEvent.click(screen.getByTestId('zoom-retry'));
    expect(screen.getByTestId('zoom-retry')).toBeTruthy();
  });
});
