import { useLayoutEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * Calls `onLaidOut` once the element has been laid out, and again each time its size changes. A
 * ResizeObserver reports after the frame's layout and before its paint: what `onLaidOut` reads of
 * the layout is computed already, so building the element forces no layout, and what it renders
 * (flushed at once) shows in that same frame. Without ResizeObserver, once as the element mounts.
 */
export function useAfterLayout(ref: RefObject<Element | null>, onLaidOut: () => void): void {
  const latest = useRef(onLaidOut);
  useLayoutEffect(() => {
    latest.current = onLaidOut;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (typeof ResizeObserver === 'undefined') {
      latest.current();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(() => latest.current()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
