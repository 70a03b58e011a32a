import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AppNavigator, PageEntry } from './navigator';
import { usePage } from './page-context';

/**
 * Calls `onLeft` once, as soon as `entry` is taken off the stack (a pop, or a replace by another
 * page): before the page is hidden or removed, which comes later.
 */
export function watchLeavingStack(navigator: AppNavigator, entry: PageEntry, onLeft: () => void): () => void {
  let gone = false;
  return navigator.subscribe(() => {
    if (gone || navigator.stack.includes(entry) || navigator.prepared === entry) return;
    gone = true;
    onLeft();
  });
}

/** `watchLeavingStack` for the page a component is built in, with its latest `onLeft`. */
export function useLeavingStack(onLeft: () => void): void {
  const { entry, navigator } = usePage();
  const latest = useRef(onLeft);
  useLayoutEffect(() => {
    latest.current = onLeft;
  });
  useEffect(() => watchLeavingStack(navigator, entry, () => latest.current()), [navigator, entry]);
}
