// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { splitIntoParts, splitLength } from '../../html/html-renderer';
import { readingStyleTable } from '../../html/style-table';
import { inertDocument } from '../../html/trusted-types';
import { captureReadingPlace, firstScreenThrough, placeAtReadingPosition } from './reading-anchor';

/**
 * With the scroller at the top of the window, the reading line lies 56 px down the viewport, which
 * is scrollTop + 56 in the content.
 */
const pinned = 56;
const viewHeight = 800;

/**
 * A scroller 800 px high at the top of the window over blocks of the given heights (with the
 * gaps given, 0 by default) starting `start` px down the content, `padding` px below them: what
 * jsdom cannot lay out.
 */
function layout(heights: number[], { start = 300, gap = 0, scrollTop = 0, padding = 0 } = {}) {
  const scroller = document.createElement('div');
  const content = document.createElement('div');
  scroller.append(content);
  document.body.replaceChildren(scroller);
  // The block rectangles read this same value, so when the code under test scrolls, the blocks
  // move with it and a later capture sees the new place.
  const state = { scrollTop };
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => state.scrollTop,
    set: (value: number) => {
      // Stops at 0 as a browser does, but sets no lower end: a test may scroll further than
      // scrollHeight would allow.
      state.scrollTop = Math.max(0, value);
    },
  });
  const total = start + heights.reduce((sum, h) => sum + h + gap, 0) + padding;
  Object.defineProperty(scroller, 'clientHeight', { get: () => viewHeight });
  Object.defineProperty(scroller, 'scrollHeight', { get: () => Math.max(total, viewHeight) });
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 400, viewHeight);
  let y = start;
  for (const height of heights) {
    const block = document.createElement('p');
    // Fixed for each block, because y has moved on by the time the rectangle is asked for.
    const top = y;
    block.getBoundingClientRect = () => new DOMRect(0, top - state.scrollTop, 400, height);
    content.append(block);
    y += height + gap;
  }
  return { scroller, content, blocks: [...content.children] as HTMLElement[] };
}

describe('captureReadingPlace', () => {
  // Worked for "inside a block": scrollTop is 394, so block 1 (400 to 600 in the content) has its
  // top at 6; the line at 56 is 50 px into its 200, a share of 0.25. In the margin case the line
  // is 10 px above block 1, and the negative share is raised to 0. In the last case the text ends
  // at 802, past the 801 that still counts as read to the end, and 154 of 900 px is cut to 0.1711.
  it.each([
    { name: 'the text still below the toolbar', heights: [100, 100], scrollTop: 200, place: 'start' },
    {
      name: 'the first block just reaching the toolbar',
      heights: [100, 100, 900],
      scrollTop: 244,
      place: 'start',
    },
    {
      name: 'inside a block',
      heights: [100, 200, 300, 900],
      scrollTop: 300 + 100 + 50 - pinned,
      place: { block: 1, fraction: 0.25 },
    },
    {
      name: 'on the edge between two blocks',
      heights: [100, 100, 900],
      scrollTop: 300 + 100 - pinned,
      place: { block: 1, fraction: 0 },
    },
    {
      name: 'past a block of no height',
      heights: [100, 0, 100, 900],
      scrollTop: 300 + 100 - pinned,
      place: { block: 2, fraction: 0 },
    },
    {
      name: 'in the margin above a block',
      heights: [100, 100, 900],
      gap: 20,
      scrollTop: 300 + 110 - pinned,
      place: { block: 1, fraction: 0 },
    },
    {
      name: 'at the end of the text',
      heights: [100, 100, 900],
      scrollTop: 1400 - viewHeight,
      place: 'start',
    },
    {
      name: 'the end of the text on the screen, the padding below it not',
      heights: [100, 100, 900],
      padding: 20,
      scrollTop: 1400 - viewHeight,
      place: 'start',
    },
    {
      name: 'the end of the text just below the screen',
      heights: [100, 100, 900],
      padding: 20,
      scrollTop: 1400 - viewHeight - 2,
      place: { block: 2, fraction: 0.1711 },
    },
  ])('$name: $place', ({ heights, scrollTop, gap, padding, place }) => {
    // Rows without gap or padding pass undefined, which takes the defaults of layout.
    const { scroller, content } = layout(heights, { scrollTop, gap, padding });
    expect(captureReadingPlace(scroller, content, pinned)).toEqual(place);
  });

  it('finds the block among many, its share kept to four places', () => {
    const heights = Array.from({ length: 500 }, (_, i) => 40 + (i % 7) * 13);
    const { scroller, content, blocks } = layout(heights, { scrollTop: 20_000 });
    const place = captureReadingPlace(scroller, content, pinned);
    const index = blocks.findIndex((block) => block.getBoundingClientRect().bottom > pinned);
    const rect = blocks[index]!.getBoundingClientRect();
    expect(place).toEqual({
      block: index,
      fraction: Math.floor(((pinned - rect.top) / rect.height) * 10_000) / 10_000,
    });
  });

  it('cannot tell without text, or on a surface that is not shown', () => {
    const empty = layout([]);
    expect(captureReadingPlace(empty.scroller, empty.content, pinned)).toBeNull();
    // Scrolled into its second block, this layout would give a place if it were shown, so the null
    // comes from the scroller's zero height alone.
    const hidden = layout([100, 900], { scrollTop: 400 });
    hidden.scroller.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
    expect(captureReadingPlace(hidden.scroller, hidden.content, pinned)).toBeNull();
  });
});

describe('placeAtReadingPosition', () => {
  it('puts the share of the block at the toolbar edge, and a capture reads the same place back', () => {
    const heights = Array.from({ length: 60 }, (_, i) => 50 + (i % 5) * 30);
    const { scroller, content } = layout(heights);
    // Block 31 starts at 3650 and is 80 px high, so a share of 0.4 is 32 px and scrollTop becomes
    // 3650 - 56 + 32 = 3626. A whole number of pixels keeps the capture's rounding down from
    // changing the share.
    placeAtReadingPosition(scroller, content, pinned, { block: 31, fraction: 0.4 });
    expect(captureReadingPlace(scroller, content, pinned)).toEqual({ block: 31, fraction: 0.4 });
  });

  it('lays out the blocks from the top to a screen below the target while it places, then lets them wait again', () => {
    const { scroller, content, blocks } = layout(Array.from({ length: 40 }, () => 100));
    // A value of the block's own, to show that the release puts back what was there and does not
    // merely remove the property.
    blocks[3]!.style.setProperty('content-visibility', 'hidden');
    const release = placeAtReadingPosition(scroller, content, pinned, { block: 10, fraction: 0 });
    // Read before the release, which undoes these styles. Block 18 starts exactly 800 px below the
    // target and does not end the loop; block 19, at 900, does, so 0 to 19 are laid out.
    const laidOut = blocks.map((block) => block.style.getPropertyValue('content-visibility') === 'visible');
    // Blocks 0 to 10, then those that start within a screen (800 px) below the target's top, and the first past it.
    expect(laidOut.indexOf(false)).toBe(20);
    expect(laidOut.slice(20).some(Boolean)).toBe(false);
    release();
    expect(blocks.map((block) => block.style.getPropertyValue('content-visibility'))).toEqual(
      blocks.map((_, i) => (i === 3 ? 'hidden' : '')),
    );
  });

  it('a position past the end of a shorter text puts its last block at the top', () => {
    // The last block is taller than the screen, so with its top at the line its end is still out
    // of sight and the capture does not answer 'start'. The share of 0.5 belonged to another block
    // and is dropped.
    const { scroller, content } = layout([100, 100, 100, 1000]);
    placeAtReadingPosition(scroller, content, pinned, { block: 9, fraction: 0.5 });
    expect(captureReadingPlace(scroller, content, pinned)).toEqual({ block: 3, fraction: 0 });
  });
});

describe('firstScreenThrough', () => {
  const screen = { width: 411, height: 823 };
  const style = readingStyleTable(0);
  const sentence =
    'Una frase de un artículo largo que ocupa un par de líneas en la pantalla de un teléfono. ';
  // The line breaks between paragraphs become text nodes, which firstScreenThrough adds to its
  // height estimate but does not count as elements.
  const article = Array.from({ length: 120 }, (_, i) => `<p>${i} ${sentence.repeat(1 + (i % 3))}</p>`).join(
    '\n',
  );

  /** How many top-level elements the renderer's first part of `html` holds for `first`. */
  const firstPartBlocks = (html: string, first: typeof screen) => {
    const [part] = splitIntoParts(html, inertDocument(html).body, first, style);
    return inertDocument(part!).body.children.length;
  };

  it.each([10, 40, 95])('makes the first part hold block %i and a screen below it', (block) => {
    const first = firstScreenThrough(article, screen, style, block);
    // The estimate runs through the element at index block + 8, so the first part must hold at
    // least block + 9 elements. The next check shows that the plain screen would not have reached
    // the block.
    expect(firstPartBlocks(article, first)).toBeGreaterThan(block + 8);
    expect(firstPartBlocks(article, screen)).toBeLessThan(block);
  });

  it('renders all at once for a block near the end, and changes nothing for a text rendered whole', () => {
    // 115 + 8 is past the last index, 119, so the elements run out before the target is passed and
    // the height becomes infinite.
    expect(firstScreenThrough(article, screen, style, 115).height).toBe(Number.POSITIVE_INFINITY);
    expect(firstPartBlocks(article, firstScreenThrough(article, screen, style, 115))).toBe(120);
    // The cut may fall inside a tag, which does no harm: the length is tested before anything is
    // parsed, and the very same screen object comes back.
    const short = article.slice(0, splitLength - 200);
    expect(firstScreenThrough(short, screen, style, 5)).toBe(screen);
  });
});
