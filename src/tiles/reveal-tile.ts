import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { PageContext } from '../core/page-context';
import type { ListScroll, RowGeometry } from './tile-list';

/** The tile a list should have in view when its page shows again (the article last read from it). */
export const RevealedTile = createContext<number | undefined>(undefined);

/**
 * The scroll offset that brings the row from `top` to `top + height` into a view of `viewport`
 * scrolled to `offset`, moving as little as it can: unchanged when the row is in view already.
 */
export function offsetShowing(top: number, height: number, offset: number, viewport: number): number {
  if (top < offset || height >= viewport) return top;
  if (top + height > offset + viewport) return top + height - viewport;
  return offset;
}

/**
 * Scrolls the list so that the tile of `RevealedTile` is in view, once each time its page is shown
 * again or the tile changes while it is shown; a new screen size or a scroll of the reader's after
 * that leaves the list where it is. The list's offset is the one its scroll events last told and
 * its height the measured one of `geometry`, so showing the page again reads no layout: only a
 * tile out of view costs one, to scroll, with the rows there placed in the same render.
 */
export function useRevealTile(scroll: ListScroll, columns: number, geometry: RowGeometry): void {
  const index = useContext(RevealedTile);
  const active = useContext(PageContext)?.active ?? true;
  const revealed = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!active) {
      revealed.current = undefined;
      return;
    }
    if (index === undefined || revealed.current === index) return;
    revealed.current = index;
    const top = Math.floor(index / Math.max(1, columns)) * geometry.stride;
    const offset = offsetShowing(top, geometry.rowHeight, scroll.offset(), geometry.viewport);
    if (offset !== scroll.offset()) scroll.scrollTo(offset);
  }, [active, index, columns, geometry, scroll]);
}
