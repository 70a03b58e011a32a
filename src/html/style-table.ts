import type { HtmlStyleTable } from './html-renderer';

/** The size of body text (paragraphs) at the reader's text-size step, in pixels. */
export const bodyTextSize = (multiplier: number) => 16 + multiplier;

/**
 * The reading style of articles and the privacy page, with `multiplier` the reader's text-size
 * step (0 to 16): headings of level 1 and 2 at 32 and 24 px plus the step, paragraphs at 16 px
 * plus the step, pictures centred.
 */
export function readingStyleTable(multiplier: number): HtmlStyleTable {
  return {
    img: { display: 'block', marginLeft: 'auto', marginRight: 'auto', textAlign: 'center' },
    h1: { fontSize: `${multiplier + 32}px` },
    h2: { fontSize: `${multiplier + 24}px` },
    p: { fontSize: `${bodyTextSize(multiplier)}px` },
  };
}
