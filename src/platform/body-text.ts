import type { HttpResponse } from './http';

/**
 * Reading an answer's body as text by its declared character set. Both HTTP adapters hand over the
 * raw bytes, and this one decoder reads them, so the browser and the phone read an answer alike.
 */

const utf8Labels = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
]);

function parseContentType(header: string | undefined): { mediaType: string; charset: string | undefined } {
  const [type = '', ...parameters] = (header ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

// True ISO-8859-1: every byte is the code point of the same value (a TextDecoder label of that name
// would give windows-1252 instead). Widened to UTF-16 code units and decoded natively: building the
// text piece by piece took a second for a 16 MB body.
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function decodeLatin1(bytes: Uint8Array): string {
  if (littleEndian) return new TextDecoder('utf-16le').decode(new Uint16Array(bytes));
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('byte outside US-ASCII');
  return decodeLatin1(bytes);
}

function decoderFor(charset: string): ((bytes: Uint8Array) => string) | undefined {
  if (utf8Labels.has(charset)) return (bytes) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (latin1Labels.has(charset)) return decodeLatin1;
  if (asciiLabels.has(charset)) return decodeAscii;
  try {
    const decoder = new TextDecoder(charset, { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The body as text, by the charset that the response declares: application/json without one is
 * UTF-8, anything else without a known one ISO-8859-1. Throws for bytes malformed in that charset.
 */
export function decodeBody(response: HttpResponse): string {
  const { mediaType, charset } = parseContentType(response.headers['content-type']);
  const declared = charset === undefined ? undefined : decoderFor(charset);
  if (declared) return declared(response.body);
  if (charset === undefined && mediaType === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  }
  return decodeLatin1(response.body);
}

/** Whether `decodeBody` reads a body of this Content-Type as UTF-8. */
export function readsAsUtf8(contentType: string | undefined): boolean {
  const { mediaType, charset } = parseContentType(contentType);
  return charset === undefined ? mediaType === 'application/json' : utf8Labels.has(charset);
}
