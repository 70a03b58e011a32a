import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileStoreForTesting, type FileStore } from '../platform/files/files';
import { FakeHttp, httpAnswer, resetHttp } from '../testing/fake-http';
import { MemoryFileStore } from '../testing/memory-file-store';
import {
  cacheFileName,
  ImageCacheManager,
  leftoverAgeMs,
  leftoverCleanUpDelayMs,
} from './image-cache-manager';

const dataDir = '/data/user/0/app.velatri.reader/files';
const cache = ImageCacheManager.instance;
const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
const start = Date.UTC(2026, 11, 20, 18, 0, 0);
const minute = 60_000;

/** The temporary name a download started at `time` writes, as the cache forms it. */
const partOf = (cacheName: string, time: number, counter = 1) =>
  `${cacheName}.${time.toString(36)}-${counter}.part`;
const address = (name: string) => `https://b.example/upload/image.php?name=${name}&size=411`;

let disk: MemoryFileStore;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  disk = new MemoryFileStore(dataDir);
  new FakeHttp(httpAnswer(picture, { contentType: 'image/jpeg' })).install();
  setFileStoreForTesting(disk);
});

afterEach(() => {
  setFileStoreForTesting(undefined);
  resetHttp();
  vi.useRealTimers();
});

// First in this file: the process's first picture request is what starts the one clean-up.
describe('the clean-up after start', () => {
  it('runs once, after the first picture request, without holding that request up', async () => {
    const stored = await cacheFileName(address('faro.jpg'));
    disk.files.set(`${dataDir}/${stored}`, picture);
    const leftover = `${dataDir}/${partOf(stored, start - 2 * leftoverAgeMs)}`;
    disk.files.set(leftover, picture.slice(0, 3));
    const list = vi.spyOn(disk, 'list');

    await cache.getCachedImage(address('faro.jpg'));
    expect(list).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(disk.files.has(leftover)).toBe(false), { timeout: leftoverCleanUpDelayMs });

    const later = `${dataDir}/${partOf(stored, start - 3 * leftoverAgeMs)}`;
    disk.files.set(later, picture.slice(0, 3));
    await cache.getCachedImage(address('faro.jpg'));
    await cache.getCachedImage(address('mina.jpg'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list).toHaveBeenCalledTimes(1);
    expect(disk.files.has(later)).toBe(true);
  });
});

describe('removeLeftoverParts', () => {
  it('removes the part files of earlier runs and keeps finished pictures, young parts and other files', async () => {
    const [a, b] = [await cacheFileName(address('a.jpg')), await cacheFileName(address('b.jpg'))];
    const files = {
      finished: `${dataDir}/${a}`,
      empty: `${dataDir}/${b}`,
      oldPart: `${dataDir}/${partOf(a, start - leftoverAgeMs - minute, 7)}`,
      olderPart: `${dataDir}/${partOf(b, start - 30 * 24 * 60 * minute, 123)}`,
      // Another tab, sharing the files, may be writing this one.
      youngPart: `${dataDir}/${partOf(b, start - minute, 2)}`,
      notOurs: `${dataDir}/notes.part`,
      inFolder: `${dataDir}/pictures/${partOf(a, start - leftoverAgeMs - minute)}`,
    };
    disk.files.set(files.finished, picture);
    disk.files.set(files.empty, new Uint8Array());
    for (const part of [files.oldPart, files.olderPart, files.youngPart, files.notOurs, files.inFolder]) {
      disk.files.set(part, picture.slice(0, 4));
    }

    await expect(cache.removeLeftoverParts()).resolves.toBe(2);
    expect([...disk.files.keys()].sort()).toEqual(
      [files.finished, files.empty, files.youngPart, files.notOurs, files.inFolder].sort(),
    );
  });

  it('never removes the part file of a download in progress, however old', async () => {
    // Writes keep their bytes but never finish, like a slow disk.
    const stalled: FileStore = Object.assign(Object.create(disk) as MemoryFileStore, {
      write: (path: string, bytes: Uint8Array) => {
        disk.files.set(path, bytes.slice());
        return new Promise<void>(() => undefined);
      },
    });
    setFileStoreForTesting(stalled);
    void cache.getCachedImage(address('lento.jpg'));
    const name = await cacheFileName(address('lento.jpg'));
    await vi.waitFor(() => expect([...disk.files.keys()].some((path) => path.endsWith('.part'))).toBe(true));
    const writing = [...disk.files.keys()].find((path) => path.includes(name))!;

    vi.setSystemTime(start + 2 * leftoverAgeMs);
    await expect(cache.removeLeftoverParts(stalled)).resolves.toBe(0);
    expect(disk.files.get(writing)).toEqual(picture);
    cache.pendingDownloads.clear();
  });

  it('removes what it can when one file will not go', async () => {
    const [a, b] = [await cacheFileName(address('a.jpg')), await cacheFileName(address('b.jpg'))];
    const stuck = `${dataDir}/${partOf(a, start - 2 * leftoverAgeMs)}`;
    const other = `${dataDir}/${partOf(b, start - 2 * leftoverAgeMs)}`;
    disk.files.set(stuck, picture);
    disk.files.set(other, picture);
    const remove = disk.remove.bind(disk);
    vi.spyOn(disk, 'remove').mockImplementation((path) =>
      path === stuck ? Promise.reject(new Error('busy')) : remove(path),
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(cache.removeLeftoverParts()).resolves.toBe(1);
    expect(disk.files.has(stuck)).toBe(true);
    expect(disk.files.has(other)).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('busy'));
  });
});
