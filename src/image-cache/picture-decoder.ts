/**
 * Says whether bytes decode as a whole picture. `type` is the answer's declared media type in lower
 * case, "" when none was declared.
 */
export type PictureDecoder = (bytes: Uint8Array, type: string) => Promise<boolean>;

/**
 * The page's own decoder. `createImageBitmap` refuses a picture cut short, where `Image.decode()`
 * draws it as far as it goes; the image element serves only where the first is missing, and for
 * SVG, which `createImageBitmap` cannot take from a Blob.
 */
export const pageDecoder: PictureDecoder = async (bytes, type) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
  if (typeof createImageBitmap === 'function' && type !== 'image/svg+xml') {
    try {
      // Decoded off the page's thread; the bitmap is let go at once (asking for a smaller one
      // measured slower, the whole picture being decoded all the same).
      (await createImageBitmap(blob)).close();
      return true;
    } catch {
      return false;
    }
  }
  const address = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image.naturalWidth > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(address);
  }
};

function pageCanDecode(): boolean {
  return (
    typeof createImageBitmap === 'function' ||
    (typeof HTMLImageElement === 'function' && typeof HTMLImageElement.prototype.decode === 'function')
  );
}

let replacement: PictureDecoder | undefined;

/**
 * The decoder to check downloads with; `undefined` where the page has none (a test environment
 * without one of its own), and then only the declared type and length are checked.
 */
export function pictureDecoder(): PictureDecoder | undefined {
  return replacement ?? (pageCanDecode() ? pageDecoder : undefined);
}

/** Replaces the decoder (tests); `undefined` goes back to the page's own. */
export function setPictureDecoderForTesting(fake: PictureDecoder | undefined): void {
  replacement = fake;
}
