// A page built only for e2e/storage.spec.ts: the storage modules of the app, reachable from the test.
// First, as in the app: the page policy requires Trusted Types before the SQLite worker starts.
import '../../src/html/trusted-types';
import { createRoot, type Root } from 'react-dom/client';
import { DatabaseManager } from '../../src/data/database-manager';
import { itemContent, type ItemContent } from '../../src/data/item-content';
import { CustomCachedImage } from '../../src/image-cache/custom-cached-image';
import { cacheFileName, ImageCacheManager } from '../../src/image-cache/image-cache-manager';
import { getFileStore } from '../../src/platform/files/files';

let root: Root | undefined;

const harness = {
  async addFavorite(fields: Partial<ItemContent>): Promise<void> {
    await new DatabaseManager().addToFavorite(itemContent(fields));
  },
  async removeFavorite(cid: string): Promise<void> {
    await new DatabaseManager().removeFavorite(itemContent({ cid }));
  },
  /** Starts the toggles without waiting, like quick taps on the heart, then waits for all. */
  async toggle(cid: string, taps: boolean[]): Promise<void> {
    const item = itemContent({ cid, newsheading: `Artículo ${cid}` });
    await Promise.all(
      taps.map((on) => (on ? new DatabaseManager().addToFavorite(item) : new DatabaseManager().removeFavorite(item))),
    );
  },
  async favorites(): Promise<ItemContent[]> {
    return new DatabaseManager().getAllFavorites();
  },
  async favorite(cid: string): Promise<ItemContent | null> {
    return (await new DatabaseManager().getAFavorite(cid)) ?? null;
  },
  /** Size of the cache file of an address, or null when there is none. */
  async cachedSize(url: string): Promise<number | null> {
    const store = await getFileStore();
    return (await store.size(`${await store.dataDirectory()}/${await cacheFileName(url)}`)) ?? null;
  },
  async writeCacheFile(url: string, bytes: number[]): Promise<void> {
    const store = await getFileStore();
    const dir = await store.dataDirectory();
    await store.makeDirectories(dir);
    await store.write(`${dir}/${await cacheFileName(url)}`, new Uint8Array(bytes));
  },
  /**
   * Views of one file through the web file store: whether two views share one object URL, whether
   * it still shows after the first view is released, whether the last release revokes it, and
   * what a view made after the file was rewritten shows (natural widths; 0 when it does not load).
   */
  async displaySharing(first: number[], second: number[]) {
    const store = await getFileStore();
    const dir = await store.dataDirectory();
    await store.makeDirectories(dir);
    const path = `${dir}/shared-view.jpg`;
    const width = (url: string) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = url;
      });
    await store.write(path, new Uint8Array(first));
    const [a, b] = await Promise.all([store.displayUrl(path), store.displayUrl(path)]);
    a.release();
    const afterFirstRelease = await width(b.url);
    await store.write(path, new Uint8Array(second));
    const c = await store.displayUrl(path);
    const result = {
      shared: a.url === b.url,
      afterFirstRelease,
      oldViewAfterWrite: await width(b.url),
      newView: await width(c.url),
      newViewIsOwn: c.url !== b.url,
    };
    b.release();
    c.release();
    return { ...result, afterLastRelease: await width(c.url) };
  },
  pendingDownloads(): number {
    return ImageCacheManager.instance.pendingDownloads.size;
  },
  showImages(urls: string[]): void {
    root ??= createRoot(document.getElementById('root')!);
    root.render(
      <div style={{ width: 300 }}>
        {urls.map((url, i) => (
          <CustomCachedImage
            key={i}
            imageUrl={url}
            height={100}
            opacity={1}
            insets={{ left: 8, top: 8, right: 8, bottom: 8 }}
            child={<span>{`tile ${i}`}</span>}
          />
        ))}
      </div>,
    );
  },
};

export type StorageHarness = typeof harness;
(window as unknown as { harness: StorageHarness }).harness = harness;
document.title = 'storage harness ready';
