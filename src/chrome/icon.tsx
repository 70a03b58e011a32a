import type { CSSProperties } from 'react';

interface ParsedGlyph {
  viewBox: string;
  inner: string;
}

const parsed = new Map<string, ParsedGlyph>();

function parse(svg: string): ParsedGlyph {
  let glyph = parsed.get(svg);
  if (glyph === undefined) {
    const open = /<svg\b[^>]*>/i.exec(svg);
    const viewBox = open ? (/viewBox="([^"]*)"/i.exec(open[0])?.[1] ?? '0 0 24 24') : '0 0 24 24';
    const start = open ? open.index + open[0].length : 0;
    const end = svg.lastIndexOf('</svg>');
    glyph = { viewBox, inner: svg.slice(start, end >= start ? end : undefined) };
    parsed.set(svg, glyph);
  }
  return glyph;
}

/**
 * A Material Icons glyph. `svg` is the raw text of a file of @material-design-icons/svg,
 * imported with `?raw` by whoever needs it (only the imported glyphs end up in the bundle).
 */
export function Icon({
  svg,
  size = 24,
  className,
  style,
}: {
  svg: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const glyph = parse(svg);
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={style}
      // The markup is one of the packaged glyph files, never outside input.
      dangerouslySetInnerHTML={{ __html: glyph.inner }}
    />
  );
}
