/** The picture sources the image extension takes over: web addresses, packaged assets, inline data. */
export function isExtensionImageSource(src: string | undefined): boolean {
  if (src === undefined) return false;
  return /^(?:https?:\/\/|asset:|data:)/i.test(src.trim());
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The outer HTML of a void element as an HTML serialiser writes it: attributes in their order,
 * values in double quotes with `&`, `"`, `<`, `>` and no-break spaces escaped (so no value can hold
 * a second `<img` for the address rule to find).
 */
export function outerHtmlOf(name: string, attributes: Readonly<Record<string, string>>): string {
  let html = `<${name}`;
  for (const [attribute, value] of Object.entries(attributes))
    html += ` ${attribute}="${escapeAttribute(value)}"`;
  return `${html}>`;
}

const sourcePattern = /<img.*?src="(.*?)"/g;

function unescapeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&');
}

/**
 * The picture address of an image element: group 1 of the last match of `<img.*?src="(.*?)"` in
 * its outer HTML, "" when nothing matches. The serialiser's entity escapes are undone, so an
 * address with a query string (`a=1&b=2`) reaches the network as it was written.
 */
export function pictureAddressOf(outerHtml: string): string {
  let address: string | undefined;
  for (const match of outerHtml.matchAll(sourcePattern)) address = match[1];
  return address === undefined ? '' : unescapeAttribute(address);
}

/**
 * Whether a picture may be shown from `address`: a web address, or one of the app's own files as
 * the file store shows them. On the web those are object URLs of this page's origin; on Android the
 * WebView serves them from its own https origin, so they are web addresses already.
 */
export function isPictureAddress(
  address: string,
  ownOrigin: string | undefined = globalThis.location?.origin,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return true;
  return (
    url.protocol === 'blob:' && ownOrigin !== undefined && ownOrigin !== 'null' && url.origin === ownOrigin
  );
}

/**
 * The address the image extension shows for a picture element: its rule's address, or "" when
 * refused. `src` is written first, so no earlier value ending in "src=" can stand in for it.
 */
export function extensionPictureAddress(name: string, attributes: Readonly<Record<string, string>>): string {
  const { src, ...others } = attributes;
  const address = pictureAddressOf(outerHtmlOf(name, src === undefined ? others : { src, ...others }));
  return isPictureAddress(address) ? address : '';
}

const pixelCount = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i;

/**
 * The width-to-height ratio a picture element declares with its `width` and `height` attributes
 * (plain pixel counts), or undefined when it declares none it can be drawn by.
 */
export function declaredRatioOf(attributes: Readonly<Record<string, string>>): number | undefined {
  const width = pixelCount.exec(attributes.width ?? '')?.[1];
  const height = pixelCount.exec(attributes.height ?? '')?.[1];
  if (width === undefined || height === undefined) return undefined;
  const ratio = Number(width) / Number(height);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : undefined;
}
