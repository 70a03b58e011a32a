import { act } from '@testing-library/react';

/**
 * Sets the jsdom viewport that `useScreenSize` reads and tells the listeners, as a rotation or a
 * window resize does; inside act, so what the change rebuilds is rendered when this returns.
 */
export function setViewport(width: number, height: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}
