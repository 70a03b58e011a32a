/**
 * The code of the menu entries that lead out of the app (2.4 KB gzip): the first screen draws none
 * of it, so the root loads it once that screen has been drawn, and a tap before that waits for it.
 */
export const outsideActions = () => import('./outside-actions');

/** Loads the menu's outside actions ahead of their first tap. */
export function loadMenuActions(): void {
  outsideActions().catch((error: unknown) => console.debug('menu actions not loaded ahead', error));
}
