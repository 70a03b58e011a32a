import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { trustedHtml } from '../html/trusted-types';

interface ParsedGlyph {
  viewBox: string;
  inner: string;
}

const shapeCache = new Map<string, DocumentFragment>();

/** The glyph's shapes, parsed once; each icon gets a copy, cheaper than parsing markup again. */
function shapesOf(svg: string): DocumentFragment {
  let shapes = shapeCache.get(svg);
  if (shapes === undefined) {
    const template = document.createElement('template');
    // The markup is one of the packaged glyph files, never outside input.
    template.innerHTML = trustedHtml(`<svg xmlns="http://www.w3.org/2000/svg">${parse(svg).inner}</svg>`);
    shapes = document.createDocumentFragment();
    shapes.append(...(template.content.firstElementChild?.childNodes ?? []));
    shapeCache.set(svg, shapes);
  }
  return shapes;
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
  const element = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    element.current?.replaceChildren(shapesOf(svg).cloneNode(true));
  }, [svg]);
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
      ref={element}
    />
  );
}
