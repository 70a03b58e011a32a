import type { PictureDecoder } from './picture-decoder';

// For tests, where the page has no decoder: a picture decodes when its format's signature opens it
// and its end marker is there, which is how a page's decoder tells a picture cut short.

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function whole(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
  }
  if (pngSignature.every((byte, i) => bytes[i] === byte)) {
    return n >= 20 && ascii(bytes, 8, n).includes('IEND');
  }
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return n > 13 && bytes[n - 1] === 0x3b;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return new DataView(bytes.buffer, bytes.byteOffset, n).getUint32(4, true) + 8 === n;
  }
  return false;
}

/** Decodes what a page's decoder would, and records every call. */
export class FakePictureDecoder {
  readonly calls: { length: number; type: string }[] = [];

  readonly decode: PictureDecoder = (bytes, type) => {
    this.calls.push({ length: bytes.length, type });
    return Promise.resolve(whole(bytes));
  };
}
