import type { ReadingPosition } from '../../data/reading-positions';
import {
  estimatedHeight,
  splitLength,
  type FirstScreen,
  type HtmlStyleTable,
} from '../../html/html-renderer';
import { inertDocument } from '../../html/trusted-types';

/**
 * Where the reader is in an article's text: a block and the share of it above the top of the
 * view, or 'start' when the article is to open at its top again (its text not reached yet, or
 * read to its end).
 */
export type ReadingPlace = ReadingPosition | 'start';

// Kept to four places: a ten-thousandth of a block is below a pixel for any block of text.
const fractionSteps = 10_000;

function rectOf(blocks: HTMLCollection, index: number): DOMRect {
  return (blocks[index] as Element).getBoundingClientRect();
}

/**
 * The place of the top of the view (just below the pinned toolbar, `pinnedHeight` from the top
 * of `scroller`) in the top-level blocks of `content`; null when it cannot be told (no text laid
 * out, or a surface that is not shown).
 */
export function captureReadingPlace(
  scroller: HTMLElement,
  content: HTMLElement,
  pinnedHeight: number,
): ReadingPlace | null {
  const blocks = content.children;
  const count = blocks.length;
  if (count === 0 || !content.isConnected) return null;
  const view = scroller.getBoundingClientRect();
  if (view.height === 0) return null;
  const line = view.top + pinnedHeight;
  if (rectOf(blocks, 0).top >= line) return 'start';
  // Read to its end: the end of the text is on the screen (what is below it is only padding).
  if (rectOf(blocks, count - 1).bottom <= view.bottom + 1) return 'start';
  // Blocks follow one another down the page: the first whose bottom is below the line holds it.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (rectOf(blocks, middle).bottom > line) high = middle;
    else low = middle + 1;
  }
  const rect = rectOf(blocks, low);
  const share = rect.height > 0 ? (line - rect.top) / rect.height : 0;
  const fraction = Math.min(
    Math.max(Math.floor(share * fractionSteps) / fractionSteps, 0),
    1 - 1 / fractionSteps,
  );
  return { block: low, fraction };
}

/**
 * Scrolls `scroller` so that `position` is at the top of the view. The blocks from the top down to
 * a screen below the target are laid out first, even those that wait to come near the screen
 * before they are (`content-visibility: auto`): their real heights, not their stand-in ones, put
 * the target where it stays. Returns what lets them wait again, to be called once a frame has
 * been drawn with them (so that each keeps the height it was drawn with).
 */
export function placeAtReadingPosition(
  scroller: HTMLElement,
  content: HTMLElement,
  pinnedHeight: number,
  position: ReadingPosition,
): () => void {
  const blocks = content.children;
  const count = blocks.length;
  if (count === 0) return () => undefined;
  const index = Math.min(position.block, count - 1);
  const fraction = position.block < count ? position.fraction : 0;
  const forced: [HTMLElement, string][] = [];
  const layOut = (element: Element | undefined) => {
    if (!(element instanceof HTMLElement)) return;
    forced.push([element, element.style.getPropertyValue('content-visibility')]);
    element.style.setProperty('content-visibility', 'visible');
  };
  for (let i = 0; i <= index; i++) layOut(blocks[i]);
  const targetTop = rectOf(blocks, index).top;
  const screenHeight = scroller.clientHeight;
  for (let i = index + 1; i < count; i++) {
    layOut(blocks[i]);
    if (rectOf(blocks, i).top - targetTop > screenHeight) break;
  }
  bringToTop(scroller, blocks[index] as Element, pinnedHeight, fraction);
  return () => {
    for (const [element, before] of forced) {
      if (before === '') element.style.removeProperty('content-visibility');
      else element.style.setProperty('content-visibility', before);
    }
  };
}

function bringToTop(scroller: HTMLElement, block: Element, pinnedHeight: number, fraction: number): void {
  const rect = block.getBoundingClientRect();
  const delta = rect.top - (scroller.getBoundingClientRect().top + pinnedHeight) + fraction * rect.height;
  if (Math.abs(delta) >= 0.5) scroller.scrollTop += delta;
}

/**
 * Scrolls `scroller` back to `position` after the text above it changed height (a picture took
 * its own proportions), with no block laid out anew: those around the view already are.
 */
export function keepAtReadingPosition(
  scroller: HTMLElement,
  content: HTMLElement,
  pinnedHeight: number,
  position: ReadingPosition,
): void {
  const count = content.children.length;
  if (count === 0) return;
  const index = Math.min(position.block, count - 1);
  bringToTop(
    scroller,
    content.children[index] as Element,
    pinnedHeight,
    position.block < count ? position.fraction : 0,
  );
}

/** Top-level elements past the target that the first rendered part also holds, for elements the sanitiser drops. */
const spareBlocks = 8;

/**
 * The first screen to render an article's text for, so that its first part already holds the
 * block `block` and a screen below it (the text's first part is sized by an estimate of its
 * blocks' heights): `screen` itself when that part holds it anyway.
 */
export function firstScreenThrough(
  html: string,
  screen: FirstScreen,
  style: HtmlStyleTable | undefined,
  block: number,
): FirstScreen {
  if (html.length < splitLength || typeof DOMParser === 'undefined') return screen;
  const last = block + spareBlocks;
  let height = 0;
  let elements = 0;
  for (const node of inertDocument(html).body.childNodes) {
    height += estimatedHeight(node, screen.width, style);
    if (node.nodeType === 1 && ++elements > last) break;
  }
  if (elements <= last) return { width: screen.width, height: Number.POSITIVE_INFINITY };
  return { width: screen.width, height: Math.max(height, 0) + screen.height };
}
