import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { cacheFileName, ImageCacheManager, knownNamesLimit } from './image-cache-manager';
import { setFileStoreForTesting } from '../platform/files/files';
import { MemoryFileStore } from '../testing/memory-file-store';
import { HttpTransportError } from '../platform/http';
import { FakeHttp, hold, httpAnswer, resetHttp } from '../testing/fake-http';

const cache = ImageCacheManager.instance;
const address = 'http://127.0.0.1:8641/image.php?name=faro.jpg&size=400';
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let files: MemoryFileStore;
/** Holds every request until the test answers it. */
let http: FakeHttp;
let cachePath: string;

/** Answers the oldest waiting request. */
const answer = (status: number, body: Uint8Array = new Uint8Array()) => http.release(httpAnswer(body, { status }));
const fail = (error: Error) => http.release(error);

/** Waits until the fake HTTP has been called `count` times. */
async function untilRequests(count: number): Promise<void> {
  await vi.waitFor(() => expect(http.requests).toHaveLength(count));
}

beforeEach(async () => {
  files = new MemoryFileStore('/data/user/0/app/files');
  http = new FakeHttp(hold).install();
  setFileStoreForTesting(files);
  cachePath = `/data/user/0/app/files/${await cacheFileName(address)}`;
});

afterEach(() => {
  setFileStoreForTesting(undefined);
  resetHttp();
  expect(cache.pendingDownloads.size).toBe(0);
});

describe('cache file names', () => {
  it('are the SHA-256 of the address in lowercase hex plus ".jpg"', async () => {
    expect(await cacheFileName('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad.jpg');
    expect(await cacheFileName('ñandú?q=1')).toBe('2ab8acececedba46fd6112e9f4aec0bda3081735906314b0540b131d6baa90af.jpg');
  });

  it('are stable per address, differ by query, and have a fixed length', async () => {
    const long = `${address}&${'x'.repeat(5000)}`;
    expect(await cacheFileName(address)).toBe(await cacheFileName(address));
    expect(await cacheFileName(address)).not.toBe(await cacheFileName(address.replace('size=400', 'size=401')));
    expect(await cacheFileName(long)).toMatch(/^[0-9a-f]{64}\.jpg$/);
  });

  it('stay right for addresses asked again, after more addresses than it keeps', async () => {
    const addresses = Array.from({ length: knownNamesLimit + 50 }, (_, i) => `${address}&n=${i}`);
    const sha = (text: string) => `${createHash('sha256').update(text, 'utf8').digest('hex')}.jpg`;
    for (const round of [1, 2]) {
      const names = await Promise.all(addresses.map((a) => cacheFileName(a)));
      expect(names, `round ${round}`).toEqual(addresses.map(sha));
    }
    expect(await cacheFileName(addresses[0]!)).toBe(sha(addresses[0]!));
    expect(await cacheFileName(addresses.at(-1)!)).toBe(sha(addresses.at(-1)!));
  });
});

describe('getCachedImage', () => {
  it('downloads once for requests made at the same time, and all of them get the file', async () => {
    const requests = [cache.getCachedImage(address), cache.getCachedImage(address), cache.getCachedImage(address)];
    await untilRequests(1);
    expect(cache.pendingDownloads.has(address)).toBe(true);
    answer(200, picture);
    const results = await Promise.all(requests);
    expect(results.map((f) => f.path)).toEqual([cachePath, cachePath, cachePath]);
    expect(files.files.get(cachePath)).toEqual(picture);
    expect(http.requests).toEqual([address]);
  });

  it('reads a stored picture without any request', async () => {
    files.files.set(cachePath, picture);
    expect((await cache.getCachedImage(address)).path).toBe(cachePath);
    expect(http.requests).toEqual([]);
  });

  it('fetches again over a file of length 0', async () => {
    files.files.set(cachePath, new Uint8Array());
    const request = cache.getCachedImage(address);
    await untilRequests(1);
    answer(200, picture);
    await request;
    expect(files.files.get(cachePath)).toEqual(picture);
  });

  it.each([404, 500, 304])('fails on status %i with its code, leaving no file behind', async (status) => {
    files.files.set(cachePath, new Uint8Array());
    const first = cache.getCachedImage(address);
    const second = cache.getCachedImage(address);
    await untilRequests(1);
    answer(status, new TextEncoder().encode('not found'));
    await expect(first).rejects.toThrow(`Failed to load image: ${status}`);
    await expect(second).rejects.toThrow(`Failed to load image: ${status}`);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new HttpTransportError('network', 'connection refused');
    const request = cache.getCachedImage(address);
    await untilRequests(1);
    fail(failure);
    await expect(request).rejects.toBe(failure);
    expect(files.files.size).toBe(0);
  });

  it('refuses an address that cannot be parsed, without a request', async () => {
    await expect(cache.getCachedImage('image.php?name=x')).rejects.toThrow(TypeError);
    expect(http.requests).toEqual([]);
  });

  it('downloads afresh after a failure', async () => {
    const failed = cache.getCachedImage(address);
    await untilRequests(1);
    answer(503);
    await expect(failed).rejects.toThrow('Failed to load image: 503');
    const retried = cache.getCachedImage(address);
    await untilRequests(2);
    answer(200, picture);
    expect((await retried).path).toBe(cachePath);
  });

  it('leaves nothing that counts as cached when the write is interrupted', async () => {
    files.failWrite = new Error('No space left on device');
    const request = cache.getCachedImage(address);
    await untilRequests(1);
    answer(200, picture);
    await expect(request).rejects.toThrow('No space left on device');
    expect(files.files.has(cachePath)).toBe(false);
    expect([...files.files.values()].filter((bytes) => bytes.length > 0)).toEqual([]);

    const again = cache.getCachedImage(address);
    await untilRequests(2);
    answer(200, picture);
    await again;
    expect(files.files.get(cachePath)).toEqual(picture);
    expect([...files.files.keys()]).toEqual([cachePath]);
  });

  it('creates a missing cache directory', async () => {
    const bare = new MemoryFileStore('/data/user/0/app/files');
    bare.directories.delete('/data/user/0/app/files');
    setFileStoreForTesting(bare);
    const request = cache.getCachedImage(address);
    await untilRequests(1);
    answer(200, picture);
    await request;
    expect(bare.files.get(cachePath)).toEqual(picture);
  });
});
