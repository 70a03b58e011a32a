import { createHash } from 'node:crypto';

/**
 * The addresses whose picture has no file among `paths`: the app keeps a picture under the
 * SHA-256 of its address, as `<hex>.jpg`.
 */
export function missingPictures(paths: string[], addresses: string[]): string[] {
  return addresses.filter((address) => {
    const hex = createHash('sha256').update(address, 'utf8').digest('hex');
    return !paths.some((path) => path.endsWith(`/${hex}.jpg`));
  });
}
