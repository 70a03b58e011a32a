import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { articleImageAddress, categoryImageAddress } from '../data/image-addresses';
import { getTranslation } from '../i18n/translation';
import { setFileStoreForTesting, type DisplayUrl, type FileStore } from '../platform/files/files';
import { MemoryFileStore } from '../testing/memory-file-store';
import { FakeHttp, httpAnswer, resetHttp } from '../testing/fake-http';
import { naughtyStrings } from '../testing/hostile-corpora';
import { cacheFileName, ImageCacheManager } from './image-cache-manager';

const dataDir = '/data/user/0/app/files';
const picture = Uint8Array.from({ length: 256 }, (_, i) => (i * 7) & 0xff);
const cache = ImageCacheManager.instance;

let files: MemoryFileStore;
/** A picture server that answers every address with `picture`, recording the addresses. */
let server: FakeHttp;

beforeEach(() => {
  files = new MemoryFileStore(dataDir);
  server = new FakeHttp(httpAnswer(picture, { contentType: 'image/jpeg' }));
  setFileStoreForTesting(files);
  server.install();
});

afterEach(() => {
  setFileStoreForTesting(undefined);
  resetHttp();
});

const backend = () => new URL(getTranslation('kBaseUrl'));

describe('naughty strings as picture names', () => {
  it('never move the picture request off the backend or out of the picture script', () => {
    for (const name of naughtyStrings) {
      for (const [form, path] of [
        [categoryImageAddress, '/upload/category/image.php'],
        [articleImageAddress, '/upload/image.php'],
      ] as const) {
        const address = form(name, 411.43);
        const parsed = new URL(address);
        expect(parsed.origin).toBe(backend().origin);
        expect(parsed.pathname).toBe(`${backend().pathname}${path.slice(1)}`);
        expect(address.startsWith(`${backend().href}${path.slice(1)}?name=`)).toBe(true);
      }
    }
  });

  it('are cached under a fixed-length file name inside the data directory, one file each', async () => {
    const addresses = naughtyStrings.map((name) => articleImageAddress(name, 360));
    for (const address of addresses) {
      const file = await cache.getCachedImage(address);
      expect(file.path).toMatch(new RegExp(`^${dataDir}/[0-9a-f]{64}\\.jpg$`));
      expect(files.files.get(file.path)).toEqual(picture);
    }
    expect(new Set(server.requests.map((url) => new URL(url).origin))).toEqual(new Set([backend().origin]));
    expect([...files.files.keys()].every((path) => path.startsWith(`${dataDir}/`))).toBe(true);
    expect(files.files.size).toBe(new Set(addresses).size);
  }, 60_000);
});

/**
 * A file store that dies after a given number of changes, like the app being closed: the change
 * that hits the limit is torn (a write keeps half its bytes) and nothing after it happens.
 */
class DyingStore implements FileStore {
  changes = 0;

  constructor(
    readonly disk: MemoryFileStore,
    private readonly changesLeft: number,
  ) {}

  private async change<T>(apply: () => Promise<T>, tear?: () => void): Promise<T> {
    if (this.changes++ >= this.changesLeft) {
      tear?.();
      return new Promise<T>(() => undefined);
    }
    return apply();
  }

  dataDirectory = () => this.disk.dataDirectory();
  size = (path: string) => this.disk.size(path);
  read = (path: string) => this.disk.read(path);
  displayUrl = (path: string): Promise<DisplayUrl> => this.disk.displayUrl(path);
  write = (path: string, bytes: Uint8Array) =>
    this.change(
      () => this.disk.write(path, bytes),
      () => void this.disk.files.set(path, bytes.slice(0, bytes.length >> 1)),
    );
  makeDirectories = (path: string) => this.change(() => this.disk.makeDirectories(path));
  list = (directory: string) => this.disk.list(directory);
  rename = (from: string, to: string) => this.change(() => this.disk.rename(from, to));
  remove = (path: string) => this.change(() => this.disk.remove(path));
}

describe('the app closed while a picture is written', () => {
  it.each([0, 1, 2, 3])(
    'after %i file changes, the cache name holds the whole picture or nothing',
    async (changes) => {
      const address = articleImageAddress('faro.jpg', 411);
      const cachePath = `${dataDir}/${await cacheFileName(address)}`;
      const disk = new MemoryFileStore(dataDir);
      const earlier = `${dataDir}/${await cacheFileName(articleImageAddress('mina.jpg', 411))}`;
      disk.files.set(earlier, picture.slice());
      const dying = new DyingStore(disk, changes);
      setFileStoreForTesting(dying);
      let finished = false;
      void cache.getCachedImage(address).finally(() => (finished = true));
      await vi.waitFor(() => expect(finished || dying.changes > changes).toBe(true));
      cache.pendingDownloads.clear();

      // The next run: whatever lies under the cache name must be the whole picture, or nothing.
      const stored = disk.files.get(cachePath);
      expect(stored === undefined || stored.length === 0 || stored.length === picture.length).toBe(true);
      if (stored?.length) expect(stored).toEqual(picture);
      expect(disk.files.get(earlier)).toEqual(picture);

      setFileStoreForTesting(disk);
      const file = await cache.getCachedImage(address);
      expect(disk.files.get(file.path)).toEqual(picture);
    },
  );
});

describe('storage full while a picture is cached', () => {
  it('fails that picture only: pictures stored before stay whole, and it is fetched again later', async () => {
    const before = articleImageAddress('mina.jpg', 411);
    const beforePath = (await cache.getCachedImage(before)).path;
    const address = articleImageAddress('faro.jpg', 411);
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    files.failWrite = quota;
    await expect(cache.getCachedImage(address)).rejects.toBe(quota);
    expect(cache.pendingDownloads.size).toBe(0);
    expect(files.files.get(beforePath)).toEqual(picture);
    expect([...files.files.keys()]).toEqual([beforePath]);
    // Still there without a new request.
    await cache.getCachedImage(before);
    expect(server.requests.filter((url) => url === before)).toHaveLength(1);

    const again = await cache.getCachedImage(address);
    expect(files.files.get(again.path)).toEqual(picture);
    expect(server.requests.filter((url) => url === address)).toHaveLength(2);
  });
});
