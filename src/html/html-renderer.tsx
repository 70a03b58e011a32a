import {
  createContext,
  createElement,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  attributesToProps,
  domToReact,
  Element,
  htmlToDOM,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import { whenIdle } from '../core/idle';
import { allowedTags, filterStyle, sanitizeHtml } from './sanitize';
import { declaredRatioOf, extensionPictureAddress, isExtensionImageSource } from './image-extension';
import { inertDocument, trustedTypesPolicy } from './trusted-types';
import './html-renderer.css';

type DomElement = globalThis.Element;

/** Style rules keyed by element name ("p", "h1", "img" …), applied to every element of that name. */
export type HtmlStyleTable = Readonly<Record<string, CSSProperties>>;

/**
 * Builds the view that replaces a picture whose source is a web address, an "asset:" reference or
 * inline data. `address` is what the element's outer HTML gives as its `src`, or "" when that is
 * neither a web address nor one of the app's own files; `style` is the table's "img" rule;
 * `declaredRatio` the width-to-height ratio its `width` and `height` attributes give, if any. The
 * view must be phrasing content (spans, not divs): pictures sit inside paragraphs.
 */
export type ImageExtension = (
  address: string,
  style: CSSProperties | undefined,
  declaredRatio?: number,
) => ReactNode;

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
  for (const name of Object.keys(props))
    if (isEventOrUnsafeProp(name) || drop.includes(name)) delete props[name];
  return props;
}

function mergedStyle(own: unknown, rule: CSSProperties | undefined): CSSProperties | undefined {
  const base = typeof own === 'object' && own !== null ? (own as CSSProperties) : undefined;
  if (base === undefined) return rule;
  return rule === undefined ? base : { ...base, ...rule };
}

const hasBody = (html: string) => /<body[\s>]/i.test(html);

function bodyStyleOf(html: string, body: HTMLElement): CSSProperties | undefined {
  if (!hasBody(html)) return undefined;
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
          const address = extensionPictureAddress(node.name, node.attribs);
          return <>{imageExtension(address, rule, declaredRatioOf(node.attribs))}</>;
        }
        if (src === undefined || src.trim() === '') return empty;
        const props = propsOf(node);
        return (
          <img
            {...props}
            className="html-img"
            style={mergedStyle(props.style, rule)}
            alt={node.attribs.alt ?? ''}
          />
        );
      }

      if (name === 'a') {
        // No address reaches the DOM: the app can never be navigated away by a link.
        const props = propsOf(node, ['href', 'target', 'rel', 'download', 'ping']);
        const href = node.attribs.href;
        const handlers =
          onLinkTap !== undefined && href !== undefined && href !== '' ? linkHandlers(href, onLinkTap) : {};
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

/** The viewport the first part is sized for; each later part holds `screensPerPart` of them. */
export interface FirstScreen {
  width: number;
  height: number;
}

const screensPerPart = 4;
/**
 * Markup shorter than this is sanitised and rendered whole: it costs less than a frame at a slow
 * phone's speed, and each part's sanitising has a cost of its own.
 */
export const splitLength = 4096;
/** The later parts are rendered once the thread is idle, each at the latest after this. */
export const restDelayMs = 100;
const defaultFontSize = 16;

function fontSizeOf(rule: CSSProperties | undefined): number {
  const size = rule?.fontSize;
  if (typeof size === 'number') return size;
  const pixels = typeof size === 'string' ? /^(\d+(?:\.\d+)?)px$/.exec(size.trim())?.[1] : undefined;
  return pixels === undefined ? defaultFontSize : Number(pixels);
}

/**
 * A rough height of a top-level node of the article at `width`: its text in lines of its font
 * size, each picture a 4:3 box. Only to tell how many blocks fill a screen; layout decides.
 */
export function estimatedHeight(node: Node, width: number, style: HtmlStyleTable | undefined): number {
  const text = node.textContent?.length ?? 0;
  const element = node.nodeType === 1 ? (node as DomElement) : undefined;
  const pictures =
    element === undefined
      ? 0
      : (element.localName === 'img' ? 1 : 0) + element.getElementsByTagName('img').length;
  const font = fontSizeOf((element && style?.[element.localName]) || style?.p);
  const perLine = Math.max(1, Math.floor(width / (0.5 * font)));
  const lines = Math.ceil(text / perLine);
  return lines * 1.4 * font + (lines > 0 ? font : 0) + pictures * 0.75 * width;
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** A top-level node as markup, as the document's serialiser writes it. */
function markupOf(node: Node): string {
  if (node.nodeType === 1) return (node as DomElement).outerHTML;
  if (node.nodeType === 3) return escapeText(node.textContent ?? '');
  if (node.nodeType === 8) return `<!--${node.textContent ?? ''}-->`;
  return '';
}

/**
 * The body of `html` (parsed as the sanitiser parses it) as the markup of consecutive parts: the
 * first holds the blocks that fill `screen` (at least one), each later one `screensPerPart`
 * screens. Whitespace goes with the block before it. Each part is sanitised on its own.
 */
export function splitIntoParts(
  html: string,
  body: HTMLElement,
  screen: FirstScreen,
  style: HtmlStyleTable | undefined,
): string[] {
  // What the parser drops at the start, the sanitiser keeps, and so does the first part.
  const leading = /^[\r\n\t ]+/.exec(html)?.[0] ?? '';
  const parts: string[] = [];
  let part = '';
  let height = 0;
  for (const node of body.childNodes) {
    const budget = parts.length === 0 ? screen.height : screensPerPart * screen.height;
    if (height >= budget && part !== '' && !(node.nodeType === 3 && (node.textContent ?? '').trim() === '')) {
      parts.push(part);
      part = '';
      height = 0;
    }
    part += markupOf(node);
    height += estimatedHeight(node, screen.width, style);
  }
  if (part !== '' || parts.length === 0) parts.push(part);
  if (leading !== '') parts[0] = leading + parts[0];
  return parts;
}

/**
 * The screen a renderer below fills first: given, it sanitises and renders the blocks that fill
 * it at once and the rest after that screen has been shown; not given, everything at once.
 */
export const HtmlFirstScreen = createContext<FirstScreen | undefined>(undefined);

/** The markup in parts, and the style of its body. */
function partsOf(
  html: string,
  style: HtmlStyleTable | undefined,
  screen: FirstScreen | undefined,
): { parts: string[]; bodyStyle: CSSProperties | undefined } {
  if (typeof DOMParser === 'undefined') return { parts: [html], bodyStyle: undefined };
  const whole = screen === undefined || html.length < splitLength;
  if (whole && !hasBody(html)) return { parts: [html], bodyStyle: undefined };
  // An inert document: nothing in it runs or loads.
  const body = inertDocument(html).body;
  return {
    parts: whole ? [html] : splitIntoParts(html, body, screen, style),
    bodyStyle: bodyStyleOf(html, body),
  };
}

/** Waits for the frame that shows what was just committed, then for an idle moment. */
function afterNextFrame(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    cancelIdle = whenIdle(task, restDelayMs);
    return () => cancelIdle?.();
  }
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(task, restDelayMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

function elementsOf(clean: string, options: HTMLReactParserOptions): ReactNode {
  if (clean === '') return null;
  const nodes = htmlToDOM(clean, {
    lowerCaseAttributeNames: false,
    // The markup is sanitised already; the parser hands it to the DOM through the app's policy.
    ...(trustedTypesPolicy === undefined ? {} : { trustedTypePolicy: trustedTypesPolicy }),
  });
  return domToReact(nodes as DOMNode[], options);
}

/** Markup with the paths an article takes through the sanitiser and the parser. */
const warmUpSample =
  '<h1>a</h1><p style="color: red"><strong>b</strong> <em>c</em> <a href="https://example.org/">d</a>' +
  ' <img src="https://example.org/e.jpg" alt=""></p><ul><li>f</li></ul>';

// Setting the sanitiser up and running its code the first time cost a first article opening
// about 20 ms at a slow phone's speed: done at an idle moment once this code has loaded.
if (typeof window !== 'undefined' && typeof DOMParser !== 'undefined') {
  whenIdle(
    () => void elementsOf(sanitizeHtml(warmUpSample), buildOptions(undefined, undefined, undefined)),
    5000,
  );
}

/** One part: sanitised once, made into elements once per set of options. */
function HtmlPart({ markup, options }: { markup: string; options: HTMLReactParserOptions }) {
  const clean = useMemo(() => sanitizeHtml(markup), [markup]);
  return useMemo(() => elementsOf(clean, options), [clean, options]);
}

/**
 * Renders backend or packaged HTML as elements of the app: sanitised first, then each element
 * styled from `style` by its name, links routed to `onLinkTap` (or inert), pictures handed to
 * `imageExtension`. Re-renders only when one of its props changes.
 *
 * Under `HtmlFirstScreen`, the top-level blocks that fill that screen are sanitised and rendered
 * at once; the rest, in parts of a few screens, once that screen has been shown, at idle moments.
 * Once all parts are there the DOM is the one the whole fragment gives. Everywhere, off-screen
 * blocks stay out of layout until they come near the screen (html-renderer.css).
 */
export const HtmlRenderer = memo(function HtmlRenderer({
  data,
  style,
  onLinkTap,
  imageExtension,
  className,
}: HtmlRendererProps) {
  const screen = useContext(HtmlFirstScreen);
  // The split follows the text and screen size of the first rendering; later changes keep it.
  const [split, setSplit] = useState(() => ({ data, ...partsOf(data, style, screen) }));
  const current = split.data === data ? split : { data, ...partsOf(data, style, screen) };
  if (current !== split) setSplit(current);
  const { parts, bodyStyle } = current;
  const [progress, setProgress] = useState({ of: parts, shown: 1 });
  const shown = progress.of === parts ? progress.shown : 1;

  useEffect(() => {
    if (shown >= parts.length) return;
    return afterNextFrame(() => setProgress({ of: parts, shown: shown + 1 }));
  }, [parts, shown]);

  const options = useMemo(
    () => buildOptions(style, onLinkTap, imageExtension),
    [style, onLinkTap, imageExtension],
  );
  const content: ReactNode[] = [];
  for (let index = 0; index < Math.min(shown, parts.length); index++) {
    content.push(<HtmlPart key={index} markup={parts[index] as string} options={options} />);
  }
  return (
    <div className={className ? `html-content ${className}` : 'html-content'} style={bodyStyle}>
      {content}
    </div>
  );
});
