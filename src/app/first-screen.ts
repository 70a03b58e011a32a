import { argumentOf, type AppNavigator } from '../core/navigator';
import { initialRoute } from '../core/route-names';
import { onStartupWaitBegins } from '../core/startup-wait';
import { getFileStore } from '../platform/files/files';
import { categoriesSentAsWaitBegan } from '../screens/categories/categories-request';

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
 * Has the categories page prepared during the start-up wait, after the probe, and the pictures of
 * its first tiles downloaded once its list has come. With one language the start-up always opens
 * the categories screen, and its request, whose address comes from that language's texts, is the
 * one it would send after the settings load: so it leaves, and the screen is built, during the
 * wait. With more, the stored language decides both, so nothing runs ahead. The page is created
 * once its code has arrived, so that it renders at once instead of suspending: React shows a
 * suspended page's loading stand-in and then holds the page back for 300 ms after it.
 */
export function prepareFirstScreen(navigator: AppNavigator, languages: readonly string[]): void {
  if (languages.length !== 1) return;
  onStartupWaitBegins(() => {
    const cache = loadPictureCache();
    // Its failure is reported with the list's, once that has come.
    cache.catch(() => undefined);
    const cachePicturesOf = (list: Promise<unknown>) =>
      list
        .then((decoded) => cacheFirstPictures(decoded, cache))
        .catch((error: unknown) => console.debug('first pictures not cached ahead', error));
    // The request the first script sent, which the page takes: its pictures need not wait for the page.
    const sent = categoriesSentAsWaitBegan();
    if (sent !== undefined) void cachePicturesOf(sent);
    const prepare = () => {
      // The wait may have ended first: the categories page is then created by the replace.
      if (navigator.current?.route !== initialRoute) return;
      navigator.prepare('/categories');
      const page = navigator.prepared;
      const list = page === undefined ? undefined : argumentOf(page, '/categories')?.categories;
      if (sent === undefined && list !== undefined) void cachePicturesOf(list);
    };
    // Code that failed to load is loaded again by the page itself.
    navigator.preload('/categories').then(prepare, prepare);
  });
}
