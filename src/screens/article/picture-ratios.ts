/** The box a picture of the text reserves until its own proportions are known. */
export const reservedRatio = 16 / 9;

const remembered = new Map<string, number>();
const rememberedAtMost = 500;

/** The width-to-height ratio a picture at `address` was seen with in this run, if any. */
export function knownRatio(address: string): number | undefined {
  return remembered.get(address);
}

/** Keeps the ratio a picture was seen with, so its next showing reserves the right box at once. */
export function rememberRatio(address: string, ratio: number): void {
  if (address === '' || !(ratio > 0) || !Number.isFinite(ratio)) return;
  remembered.delete(address);
  remembered.set(address, ratio);
  if (remembered.size > rememberedAtMost) {
    const oldest = remembered.keys().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
}

/** The ratio of a picture element whose dimensions have been decoded, else undefined. */
export function naturalRatioOf(image: HTMLImageElement): number | undefined {
  const { naturalWidth, naturalHeight } = image;
  return naturalWidth > 0 && naturalHeight > 0 ? naturalWidth / naturalHeight : undefined;
}
