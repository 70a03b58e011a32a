/** The picture sources the image extension takes over: web addresses, packaged assets, inline data. */
export function isExtensionImageSource(src: string | undefined): boolean {
  if (src === undefined) return false;
  return /^(?:https?:\/\/|asset:|data:)/i.test(src.trim());
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/"/g, '&quot;');
}

/**
 * The outer HTML of a void element as an HTML serialiser writes it: attributes in their order,
 * values in double quotes with `&`, `"` and no-break spaces escaped.
 */
export function outerHtmlOf(name: string, attributes: Readonly<Record<string, string>>): string {
  let html = `<${name}`;
  for (const [attribute, value] of Object.entries(attributes)) html += ` ${attribute}="${escapeAttribute(value)}"`;
  return `${html}>`;
}

const sourcePattern = /<img.*?src="(.*?)"/g;

function unescapeAttribute(value: string): string {
  return value.replace(/&quot;/g, '"').replace(/&nbsp;/g, '\u00a0').replace(/&amp;/g, '&');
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
