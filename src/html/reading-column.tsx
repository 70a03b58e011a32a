import type { CSSProperties, ReactNode } from 'react';
import { bodyTextSize } from './style-table';

/**
 * A centred column of reading measure: on a wide screen text runs no wider than about 75
 * characters of body text at the reader's size (html-renderer.css); where the room is narrower,
 * as on any phone, it is the room itself and changes nothing.
 */
export function ReadingColumn({
  multiplier,
  className,
  children,
}: {
  multiplier: number;
  className?: string;
  children: ReactNode;
}) {
  // The measure is in `ch` of the column's own font, pinned in the stylesheet: scaled to body text.
  const style = { '--reading-scale': bodyTextSize(multiplier) / columnFontSize } as CSSProperties;
  return (
    <div className={className === undefined ? 'reading-column' : `reading-column ${className}`} style={style}>
      {children}
    </div>
  );
}

/** The font size `.reading-column` pins (the page's own text size, so nothing inside changes). */
export const columnFontSize = 14;
