import { readArticle } from '../../data/answers';
import { DatabaseManager } from '../../data/database-manager';
import { articleImageAddress } from '../../data/image-addresses';
import type { JsonValue } from '../../data/network-helper';
import { afterFrameWhenIdle } from '../../data/favorite-lookup';
import { dropOrphanCopies, inBackground, saveCopy } from '../../data/offline-copies';
import { extensionPictureAddress } from '../../html/image-extension';
import { inertDocument } from '../../html/trusted-types';
import { ImageCacheManager } from '../../image-cache/image-cache-manager';

/** What the article screen shows of an article besides its text: the header picture's name and the screen. */
export interface PictureContext {
  /** The article's picture name, as the header forms its address from it; "" for none. */
  imageName: string;
  /** The screen's sides: the header asks for the screen's width, which a rotation swaps. */
  screenWidth: number;
  screenHeight: number;
}

/**
 * Every web picture the article screen shows for `html`: the header picture at the widths of both
 * orientations, then each image element of the text as the image extension reads its address.
 */
export function articlePictureAddresses(
  html: string,
  { imageName, screenWidth, screenHeight }: PictureContext,
): string[] {
  const addresses = new Set<string>();
  if (imageName !== '') {
    for (const width of [screenWidth, screenHeight])
      if (width > 0) addresses.add(articleImageAddress(imageName, width));
  }
  for (const element of inertDocument(html).querySelectorAll('img')) {
    const attributes: Record<string, string> = {};
    for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
    const address = extensionPictureAddress('img', attributes);
    if (/^https?:/i.test(address)) addresses.add(address);
  }
  return [...addresses];
}

/** Puts every address into the picture cache; resolves with those that could not be had. */
export async function cachePictures(addresses: readonly string[]): Promise<string[]> {
  const results = await Promise.allSettled(
    addresses.map((address) => ImageCacheManager.instance.getCachedImage(address)),
  );
  return addresses.filter((_, index) => results[index]?.status === 'rejected');
}

function pictureAddressesOf(answer: JsonValue, context: PictureContext): string[] {
  const article = readArticle(answer);
  return article.kind === 'article' ? articlePictureAddresses(article.description, context) : [];
}

/**
 * Keeps the copy of a favorite and its pictures. Each part that fails (storage full, a picture that
 * cannot be fetched) is only reported: the favorite row is already stored, and the next opening
 * online tries again. Resolves with the pictures missing, or rejects when the copy was not kept.
 */
export async function keepOfflineCopy(
  cid: string,
  answer: JsonValue,
  context: PictureContext,
): Promise<string[]> {
  await saveCopy(cid, answer);
  return cachePictures(pictureAddressesOf(answer, context));
}

/**
 * An article opened with the backend's answer: a favorite gets its copy (a new one replaces the
 * old, and a copy or picture missed before is made now); the copy of an article that is no longer
 * a favorite, and every other copy left without its favorite, goes.
 */
export async function refreshOfflineCopy(
  cid: string,
  answer: JsonValue,
  context: PictureContext,
): Promise<void> {
  if ((await new DatabaseManager().getAFavorite(cid)) !== undefined)
    await keepOfflineCopy(cid, answer, context);
  await dropOrphanCopies();
}

/** The longest the refresh waits for an idle moment once the text's frame has been drawn. */
export const refreshLatestMs = 1000;

/**
 * `refreshOfflineCopy` in the background (`copiesIdle` waits for it), once the frame after now has
 * been drawn and the thread is idle: it opens the favorites file (on the web, loading its engine),
 * which must not hold the text back. `context` is read when it runs.
 */
export function refreshOfflineCopyAfterFrame(
  cid: string,
  answer: JsonValue,
  context: () => PictureContext,
): void {
  const drawn = new Promise<void>((resolve) => {
    afterFrameWhenIdle(resolve, refreshLatestMs);
  });
  inBackground(
    'offline copy not refreshed',
    drawn.then(() => refreshOfflineCopy(cid, answer, context())),
  );
}
