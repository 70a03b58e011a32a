import { useSyncExternalStore } from 'react';

export type Orientation = 'portrait' | 'landscape';

export interface ScreenSize {
  /** Viewport width in CSS pixels. */
  width: number;
  /** Viewport height in CSS pixels. */
  height: number;
  /** Landscape only when strictly wider than tall; a square counts as portrait. */
  orientation: Orientation;
  /** The wide layout: landscape and wider than 1024 px. */
  isWide: boolean;
}

/** Wider than this (strictly) and landscape: the menu stands beside the page. */
export const wideMinWidth = 1024;

export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

export function isWideLayout(width: number, height: number): boolean {
  return width > height && width > wideMinWidth;
}

let cached: ScreenSize | undefined;

function readScreen(): ScreenSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (cached === undefined || cached.width !== width || cached.height !== height) {
    cached = { width, height, orientation: orientationOf(width, height), isWide: isWideLayout(width, height) };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The whole screen (the viewport), re-read on every resize or rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readScreen, readScreen);
}
