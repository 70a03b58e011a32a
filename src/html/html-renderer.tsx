import { createElement, memo, useMemo, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import parse, { attributesToProps, domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { allowedTags, filterStyle, sanitizeHtml } from './sanitize';
import { extensionPictureAddress, isExtensionImageSource } from './image-extension';
import { inertDocument, trustedTypesPolicy } from './trusted-types';
import './html-renderer.css';

/** Style rules keyed by element name ("p", "h1", "img" …), applied to every element of that name. */
export type HtmlStyleTable = Readonly<Record<string, CSSProperties>>;

/**
 * Builds the view that replaces a picture whose source is a web address, an "asset:" reference or
 * inline data. `address` is what the element's outer HTML gives as its `src`, or "" when that is
 * neither a web address nor one of the app's own files; `style` is the table's "img" rule. The view
 * must be phrasing content (spans, not divs): pictures sit inside paragraphs.
 */
export type ImageExtension = (address: string, style: CSSProperties | undefined) => ReactNode;

export interface HtmlRendererProps {
  /** An HTML fragment or a whole document (`<html><body style=…>…`). It is sanitised here. */
  data: string;
  /** Keep it stable (memoise it) so that unrelated re-renders do not rebuild the content. */
  style?: HtmlStyleTable;
  /** Runs with a link's address when it is tapped. Without it links do nothing. */
  onLinkTap?: (address: string) => void;
  /** Replaces matching pictures; without it pictures render as plain images. */
  imageExtension?: ImageExtension;
  className?: string;
}

const allowed = new Set(allowedTags);
const empty = <></>;

function isEventOrUnsafeProp(name: string): boolean {
  return /^on/i.test(name) || name === 'dangerouslySetInnerHTML' || name === 'ref' || name === 'key';
}

function propsOf(element: Element, drop: readonly string[] = []): Record<string, unknown> {
  const props: Record<string, unknown> = { ...attributesToProps(element.attribs, element.name) };
  for (const name of Object.keys(props)) if (isEventOrUnsafeProp(name) || drop.includes(name)) delete props[name];
  return props;
}

function mergedStyle(own: unknown, rule: CSSProperties | undefined): CSSProperties | undefined {
  const base = typeof own === 'object' && own !== null ? (own as CSSProperties) : undefined;
  if (base === undefined) return rule;
  return rule === undefined ? base : { ...base, ...rule };
}

function bodyStyleOf(html: string): CSSProperties | undefined {
  if (!/<body[\s>]/i.test(html) || typeof DOMParser === 'undefined') return undefined;
  // An inert document: nothing in it runs or loads.
  const body = inertDocument(html).body;
  const style = filterStyle(body);
  if (style === '') return undefined;
  return attributesToProps({ style }).style as CSSProperties | undefined;
}

function linkHandlers(address: string, onLinkTap: (address: string) => void) {
  return {
    role: 'link',
    tabIndex: 0,
    onClick: (event: MouseEvent) => {
      event.preventDefault();
      onLinkTap(address);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onLinkTap(address);
    },
  };
}

function buildOptions(
  style: HtmlStyleTable | undefined,
  onLinkTap: ((address: string) => void) | undefined,
  imageExtension: ImageExtension | undefined,
): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    // The markup is sanitised already; the parser hands it to the DOM through the app's policy.
    ...(trustedTypesPolicy === undefined ? {} : { trustedTypePolicy: trustedTypesPolicy }),
    replace(node: DOMNode) {
      if (node.type === 'script' || node.type === 'style') return empty;
      if (!(node instanceof Element)) return undefined;
      const name = node.name.toLowerCase();
      const children = (): ReactNode =>
        node.children.length > 0 ? domToReact(node.children as DOMNode[], options) : undefined;
      if (name === 'head') return empty;
      if (!allowed.has(name)) return <>{children()}</>;
      const rule = style?.[name];

      if (name === 'img') {
        const src = node.attribs.src;
        if (imageExtension !== undefined && isExtensionImageSource(src)) {
          return <>{imageExtension(extensionPictureAddress(node.name, node.attribs), rule)}</>;
        }
        if (src === undefined || src.trim() === '') return empty;
        const props = propsOf(node);
        return <img {...props} className="html-img" style={mergedStyle(props.style, rule)} alt={node.attribs.alt ?? ''} />;
      }

      if (name === 'a') {
        // No address reaches the DOM: the app can never be navigated away by a link.
        const props = propsOf(node, ['href', 'target', 'rel', 'download', 'ping']);
        const href = node.attribs.href;
        const handlers = onLinkTap !== undefined && href !== undefined && href !== '' ? linkHandlers(href, onLinkTap) : {};
        return (
          <a {...props} {...handlers} className="html-link" style={mergedStyle(props.style, rule)}>
            {children()}
          </a>
        );
      }

      const props = propsOf(node);
      const merged = mergedStyle(props.style, rule);
      if (merged !== undefined) props.style = merged;
      return createElement(name, props, children());
    },
  };
  return options;
}

/**
 * Renders backend or packaged HTML as elements of the app: sanitised first, then each element
 * styled from `style` by its name, links routed to `onLinkTap` (or inert), pictures handed to
 * `imageExtension`. Re-renders only when one of its props changes.
 */
export const HtmlRenderer = memo(function HtmlRenderer({ data, style, onLinkTap, imageExtension, className }: HtmlRendererProps) {
  const clean = useMemo(() => sanitizeHtml(data), [data]);
  const bodyStyle = useMemo(() => bodyStyleOf(data), [data]);
  const content = useMemo(
    () => parse(clean, buildOptions(style, onLinkTap, imageExtension)),
    [clean, style, onLinkTap, imageExtension],
  );
  return (
    <div className={className ? `html-content ${className}` : 'html-content'} style={bodyStyle}>
      {content}
    </div>
  );
});
