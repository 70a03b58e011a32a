import { argumentOf, type AppNavigator } from '../core/navigator';
import { onStartupWaitBegins } from '../core/startup-wait';
import { getFileStore } from '../platform/files/files';

/** The code that puts pictures in the cache, and its file store, loaded while the list is on its way. */
function loadPictureCache() {
  return Promise.all([
    import('../screens/categories/first-pictures'),
    import('../image-cache/image-cache-manager'),
    getFileStore(),
  ]);
}

/** Puts the pictures of the categories screen's first tiles in the picture cache. */
async function cacheFirstPictures(
  decoded: unknown,
  cache: ReturnType<typeof loadPictureCache>,
): Promise<void> {
  const [{ firstScreenPictures }, { ImageCacheManager }] = await cache;
  for (const address of firstScreenPictures(decoded, window.innerWidth, window.innerHeight)) {
    // The screen's own tile asks again and shares this download, or finds the file; it shows a failure.
    ImageCacheManager.instance.getCachedImage(address, { priority: 'high' }).catch(() => undefined);
  }
}

/**
 * Has the categories page prepared as the start-up wait begins, after the probe, and the pictures
 * of its first tiles downloaded once its list has come. With one language the start-up always
 * opens the categories screen, and its request, whose address comes from that language's texts,
 * is the one it would send after the settings load: so it leaves, and the screen is built, during
 * the wait. With more, the stored language decides both, so nothing runs ahead.
 */
export function prepareFirstScreen(navigator: AppNavigator, languages: readonly string[]): void {
  if (languages.length !== 1) return;
  onStartupWaitBegins(() => {
    navigator.prepare('/categories');
    const page = navigator.prepared;
    const list = page === undefined ? undefined : argumentOf(page, '/categories')?.categories;
    if (list === undefined) return;
    const cache = loadPictureCache();
    // Its failure is reported with the list's, once that has come.
    cache.catch(() => undefined);
    list
      .then((decoded) => cacheFirstPictures(decoded, cache))
      .catch((error: unknown) => console.debug('first pictures not cached ahead', error));
  });
}
