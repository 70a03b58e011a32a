import { createContext, useMemo, type RefObject } from 'react';

/**
 * The scrolling surface a page's content lies on, for content that keeps its own place in it:
 * the scrolling element, and how much of the surface's top the pinned toolbar covers (the top of
 * what the reader sees of the content).
 */
export interface ScrollSurface {
  scroller: RefObject<HTMLElement | null>;
  pinnedHeight: number;
}

export const ScrollSurfaceContext = createContext<ScrollSurface | undefined>(undefined);

export function useScrollSurface(
  scroller: RefObject<HTMLElement | null>,
  pinnedHeight: number,
): ScrollSurface {
  return useMemo(() => ({ scroller, pinnedHeight }), [scroller, pinnedHeight]);
}
