import { useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { PageContext } from '../core/page-context';

// Ads go beside content only: views that stand in for a page's content (the start-up indicator,
// the offline and empty placeholders) say so while their page is on top, and the banner frame
// leaves its banner undrawn meanwhile. The banner stays loaded, so it returns with the content.

const standIns = new Set<symbol>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const contentShown = () => standIns.size === 0;

/** False while a view that stands in for content is on the page on top. */
export function useContentShown(): boolean {
  return useSyncExternalStore(subscribe, contentShown, contentShown);
}

const noPages = () => () => undefined;

/** Called by a view that stands in for its page's content. */
export function useStandsInForContent(): void {
  const page = useContext(PageContext);
  const navigator = page?.navigator;
  // A page under another one, or prepared ahead of its opening, is not seen.
  const onTop = useSyncExternalStore(
    navigator?.subscribe ?? noPages,
    () => page === null || navigator === undefined || navigator.current?.key === page.entry.key,
  );
  useLayoutEffect(() => {
    if (!onTop) return;
    const token = Symbol('stand-in');
    standIns.add(token);
    changed();
    return () => {
      standIns.delete(token);
      changed();
    };
  }, [onTop]);
}

/** `useStandsInForContent` for a view that cannot call it itself (a branch of its build). */
export function StandsInForContent(): null {
  useStandsInForContent();
  return null;
}
