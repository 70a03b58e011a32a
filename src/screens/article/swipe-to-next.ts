import { useEffect, useLayoutEffect } from 'react';
import { whenIdle } from '../../core/idle';
import { usePage } from '../../core/page-context';
import { useShared } from '../../core/registry';
import type { ReadingList } from '../../core/route-names';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { openNeighbour } from '../../tiles/reading-list';
import { SwipeRecogniser, type SwipeStep, type TouchSample } from './swipe-gesture';

/** True when `target` or an element around it scrolls sideways: its own drags and arrows are its own. */
export function inHorizontalScroller(target: EventTarget | null): boolean {
  for (let element = target instanceof Element ? target : null; element !== null; element = element.parentElement) {
    if (element === document.body) return false;
    if (element.scrollWidth > element.clientWidth + 1) {
      const overflow = getComputedStyle(element).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/** The page is pinch-zoomed: a finger then pans the zoomed page. */
function pageZoomed(): boolean {
  const scale = window.visualViewport?.scale ?? 1;
  return scale > 1.01;
}

function textSelected(): boolean {
  const selection = document.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString() !== '';
}

/** A dialog over the app (an interstitial, a consent form) takes the reader's gestures and keys. */
function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return true;
  return target.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/** The arrow key's step, or undefined for any other key or one that belongs to something else. */
export function keyStep(event: KeyboardEvent): SwipeStep | undefined {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
    return undefined;
  }
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return undefined;
  if (editable(event.target) || inHorizontalScroller(event.target)) return undefined;
  return event.key === 'ArrowLeft' ? -1 : 1;
}

const sample = (touch: Touch, event: Event): TouchSample => ({
  x: touch.clientX,
  y: touch.clientY,
  t: event.timeStamp,
});

/**
 * In an article opened from a list: a horizontal swipe, or the left and right arrow keys, open the
 * previous or the next article of that list in place of this one, as a tap on its tile would
 * (the interstitial has its turn). Nothing at the ends. Tells the list which article is shown.
 */
export function useSwipeToNext(list: ReadingList | undefined): void {
  const page = usePage();
  const shared = useShared(SendCategoryOrArticle, false);

  // Told once the thread is idle, or at the latest when the article is left: reading the list's
  // entries is no work for the opening.
  useEffect(() => {
    const onRead = list?.onRead;
    if (list === undefined || onRead === undefined) return;
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      onRead(list.index);
    };
    const cancel = whenIdle(tell, 1000);
    return () => {
      cancel();
      tell();
    };
  }, [list]);

  // Before the first paint: a key pressed as soon as the article shows is not lost.
  useLayoutEffect(() => {
    if (list === undefined || !page.active) return;
    const { navigator, entry } = page;
    // One move per page: the next article replaces it, perhaps only after an ad.
    let moving = false;
    const move = (step: SwipeStep | undefined) => {
      if (step === undefined || moving || navigator.current?.key !== entry.key || modalOpen()) return false;
      moving = openNeighbour(list, step, { shared, navigator });
      return moving;
    };
    const recogniser = new SwipeRecogniser(() => window.innerWidth);
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      // With text selected the finger is the selection's (its handles, or a tap that ends it).
      const ruledOut = inHorizontalScroller(event.target) || pageZoomed() || textSelected();
      recogniser.down(event.touches.length, sample(touch, event), ruledOut);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) recogniser.move(event.touches.length, sample(touch, event));
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      move(recogniser.up(event.touches.length, sample(touch, event), textSelected() || pageZoomed()));
    };
    const onTouchCancel = () => recogniser.cancel();
    const onKeyDown = (event: KeyboardEvent) => {
      if (move(keyStep(event))) event.preventDefault();
    };
    // A browser takes a sideways overscroll for a step back in its history: here it is ours.
    const root = document.documentElement.style;
    const overscroll = root.overscrollBehaviorX;
    root.overscrollBehaviorX = 'none';
    const options = { passive: true, capture: true } as const;
    document.addEventListener('touchstart', onTouchStart, options);
    document.addEventListener('touchmove', onTouchMove, options);
    document.addEventListener('touchend', onTouchEnd, options);
    document.addEventListener('touchcancel', onTouchCancel, options);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('touchstart', onTouchStart, options);
      document.removeEventListener('touchmove', onTouchMove, options);
      document.removeEventListener('touchend', onTouchEnd, options);
      document.removeEventListener('touchcancel', onTouchCancel, options);
      document.removeEventListener('keydown', onKeyDown);
      root.overscrollBehaviorX = overscroll;
    };
  }, [list, page, shared]);
}
