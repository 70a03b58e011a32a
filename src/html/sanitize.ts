import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { trustedTypesPolicy } from './trusted-types';

/**
 * Ordinary article markup. Everything else (scripts, styles, forms, frames, objects, embeds,
 * media, SVG, MathML, meta/base/link) is removed; the text of unknown wrappers stays.
 */
export const allowedTags: readonly string[] = [
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption',
  'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i',
  'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's',
  'samp', 'section', 'small', 'span', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
];

/**
 * No `class` or `id`: an article could otherwise borrow the app's own classes (some of which
 * are fixed full-screen layers) or clobber globals by id.
 */
export const allowedAttributes: readonly string[] = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'headers', 'scope',
  'align', 'valign', 'dir', 'lang', 'start', 'reversed', 'type', 'cite', 'datetime', 'open',
  'style', 'border', 'cellpadding', 'cellspacing',
];

/** Link and picture addresses: web, mail and phone addresses, or relative ones. */
const allowedAddress = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const assetAddress = /^asset:/i;

/**
 * Declarations that stay inside the element's own box. Positioning, stacking, transforms,
 * animations, generated content and anything that loads a resource are dropped.
 */
const allowedStyleProperties = new Set([
  'color', 'background-color', 'opacity', 'visibility',
  'font', 'font-family', 'font-size', 'font-style', 'font-variant', 'font-weight', 'font-stretch',
  'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform',
  'text-shadow', 'text-decoration', 'text-decoration-line', 'text-decoration-color',
  'text-decoration-style', 'text-decoration-thickness', 'text-underline-offset', 'white-space',
  'white-space-collapse', 'text-wrap', 'text-wrap-mode', 'word-break', 'overflow-wrap', 'word-wrap',
  'hyphens', 'vertical-align', 'direction', 'unicode-bidi',
  'list-style-type', 'list-style-position',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-width', 'border-style', 'border-color',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [
    `border-${side}-width`,
    `border-${side}-style`,
    `border-${side}-color`,
  ]),
  'border-radius', 'border-top-left-radius', 'border-top-right-radius',
  'border-bottom-left-radius', 'border-bottom-right-radius',
  'border-collapse', 'border-spacing', 'caption-side', 'table-layout', 'empty-cells',
  'width', 'min-width', 'max-width', 'height', 'min-height', 'max-height',
  'display', 'float', 'clear', 'align-items', 'align-content', 'align-self', 'justify-content',
  'justify-items', 'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis',
  'gap', 'row-gap', 'column-gap',
]);

/** Values that could fetch, compute from the page or smuggle escapes. */
const unsafeStyleValue = /url\s*\(|image(?:-set)?\s*\(|element\s*\(|expression|var\s*\(|env\s*\(|attr\s*\(|paint\s*\(|\\|javascript:|@/i;

const displayValue = /^(?:block|inline|inline-block|flex|inline-flex|grid|inline-grid|none|list-item|contents|flow-root|table(?:-[a-z-]+)?)$/;

/**
 * Keeps the declarations of `element`'s own parsed style that stay inside its box, as the
 * browser's CSS parser read them; returns "" when none is left.
 */
export function filterStyle(element: Element): string {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (style === undefined) return '';
  const kept: string[] = [];
  for (let index = 0; index < style.length; index++) {
    const name = style.item(index).toLowerCase();
    if (!allowedStyleProperties.has(name)) continue;
    const value = style.getPropertyValue(name).trim();
    if (value === '' || unsafeStyleValue.test(value)) continue;
    if (name === 'display' && !displayValue.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const config: Config = {
  ALLOWED_TAGS: [...allowedTags],
  ALLOWED_ATTR: [...allowedAttributes],
  ALLOWED_URI_REGEXP: allowedAddress,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_TEMPLATES: false,
  WHOLE_DOCUMENT: false,
  KEEP_CONTENT: true,
  USE_PROFILES: false,
  // DOMPurify parses and answers through the app's policy instead of creating one of its own.
  ...(trustedTypesPolicy === undefined ? {} : { TRUSTED_TYPES_POLICY: trustedTypesPolicy }),
};

let purifier: Purifier | undefined;

function getPurifier(): Purifier {
  if (purifier !== undefined) return purifier;
  if (typeof window === 'undefined') throw new Error('HTML sanitising needs a DOM');
  // An instance of our own, so these hooks never affect another user of the library.
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name.startsWith('on')) {
      data.keepAttr = false;
    } else if (node.nodeName === 'IMG' && name !== 'src' && name.endsWith('src')) {
      // The picture address rule reads the first attribute ending in "src" (data-src, aria-src …):
      // only the real one may remain for it to find.
      data.keepAttr = false;
    } else if (name === 'style') {
      const filtered = filterStyle(node as Element);
      if (filtered === '') data.keepAttr = false;
      else data.attrValue = filtered;
    } else if (name === 'src' && node.nodeName === 'IMG' && assetAddress.test(data.attrValue)) {
      // Packaged-asset pictures are matched by the image extension; only pictures may use them.
      data.forceKeepAttr = true;
    } else if (name === 'href' && node.nodeName !== 'A') {
      data.keepAttr = false;
    }
  });
  // Set once: a configuration passed with each call is parsed again by every call.
  instance.setConfig(config);
  purifier = instance;
  return instance;
}

/** Backend or packaged HTML made safe to turn into elements of the app. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html);
}
