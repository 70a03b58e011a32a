/*
 * Drives the process-wide picture cache against an in-memory file store and a fake HTTP, both
 * replaced before each test. A download test starts `getCachedImage` without awaiting it, waits
 * until the request has reached the fake, answers or fails it, and only then awaits the result;
 * awaiting earlier would hang, since the fake holds the request. The signal tests swap the holding
 * for a handler that reacts to aborts. Checks look at the requests sent, the files left and the
 * map of pending downloads, which has to be empty after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { cacheFileName, ImageCacheManager, knownNamesLimit } from './image-cache-manager';
import { setFileStoreForTesting } from '../platform/files/files';
import { MemoryFileStore } from '../testing/memory-file-store';
import { HttpTransportError } from '../platform/http';
import { FakeHttp, hold, httpAnswer, resetHttp } from '../testing/fake-http';

/**
 * The instance and the module's kept names outlive each test; only the store and the HTTP are new,
 * so a download left running would leak into the next test.
 */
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
  // `getCachedImage` awaits the name, the store and the file size before it asks HTTP, so a
  // request is not there right after the call. The count covers all requests since the test began,
  // answered or not: a retry waits for 2.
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
  // A download's entry is deleted by a handler attached before the callers' own, so a test that
  // awaited its result finds the map empty here without another wait.
  expect(cache.pendingDownloads.size).toBe(0);
});

describe('cache file names', () => {
  it('are the SHA-256 of the address in lowercase hex plus ".jpg"', async () => {
    expect(await cacheFileName('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad.jpg');
    // `ñ` and `ú` take two bytes each in UTF-8, so these 9 characters are hashed as 11 bytes;
    // another encoding would change the name.
    expect(await cacheFileName('ñandú?q=1')).toBe('2ab8acececedba46fd6112e9f4aec0bda3081735906314b0540b131d6baa90af.jpg');
  });

  it('are stable per address, differ by query, and have a fixed length', async () => {
    const long = `${address}&${'x'.repeat(5000)}`;
    expect(await cacheFileName(address)).toBe(await cacheFileName(address));
    expect(await cacheFileName(address)).not.toBe(await cacheFileName(address.replace('size=400', 'size=401')));
    expect(await cacheFileName(long)).toMatch(/^[0-9a-f]{64}\.jpg$/);
  });

  it('stay right for addresses asked again, after more addresses than it keeps', async () => {
    // 1074 addresses against a limit of 1024: at least 50 names have been dropped when round 2
    // starts, so it mixes kept names with ones hashed again.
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
    // Nothing is awaited between the three calls. Each finds no file, and the first to reach the
    // map starts the download there; the other two find its entry and wait on it.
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
    // The empty file lets the request go out and also shows the clean-up: once an answer has come,
    // a failure removes the cache file as well as the temporary one.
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
    // With no base, `new URL` throws a TypeError for this relative address inside the download,
    // before HTTP is asked.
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
    // Nothing resets this before the second download below, which counts on the failure being used
    // up by one write.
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
    // Without the directory, the write depends on `makeDirectories` having run before it.
    bare.directories.delete('/data/user/0/app/files');
    setFileStoreForTesting(bare);
    const request = cache.getCachedImage(address);
    await untilRequests(1);
    answer(200, picture);
    await request;
    expect(bare.files.get(cachePath)).toEqual(picture);
  });
});

describe('getCachedImage with a signal', () => {
  /** Waits for the answer like an adapter that cancels: an abort rejects the request. */
  function cancellable() {
    const asked: { url: string; signal?: AbortSignal; answer(status: number, body?: Uint8Array): void }[] =
      [];
    http.otherwise(
      (request) =>
        new Promise((resolve, reject) => {
          asked.push({
            ...request,
            answer: (status, body = picture) => resolve(httpAnswer(body, { status })),
          });
          // After `resolve` this rejection has no effect, so an abort that follows the answer
          // leaves the response standing.
          request.signal?.addEventListener('abort', () =>
            reject(new HttpTransportError('aborted', 'request aborted')),
          );
        }),
    );
    return asked;
  }
  const aborted = { name: 'HttpTransportError', reason: 'aborted' };

  it('lets one caller stop waiting while the others share the download and get the file', async () => {
    const asked = cancellable();
    const leaving = new AbortController();
    const staying = cache.getCachedImage(address, { signal: new AbortController().signal });
    const left = cache.getCachedImage(address, { signal: leaving.signal });
    // This caller has no signal, so it counts as waiting until the download ends; the three calls
    // make 3 waiters, and one abort leaves 2.
    const plain = cache.getCachedImage(address);
    await untilRequests(1);
    leaving.abort();
    await expect(left).rejects.toMatchObject(aborted);
    expect(asked[0]!.signal!.aborted).toBe(false);
    asked[0]!.answer(200);
    expect((await staying).path).toBe(cachePath);
    expect((await plain).path).toBe(cachePath);
    expect(files.files.get(cachePath)).toEqual(picture);
    expect(http.requests).toEqual([address]);
  });

  it('stops the request once every caller has stopped, leaving no file, and downloads afresh later', async () => {
    const asked = cancellable();
    const callers = [new AbortController(), new AbortController()];
    const requests = callers.map((c) => cache.getCachedImage(address, { signal: c.signal }));
    await untilRequests(1);
    // 2 waiters become 1 here and the request goes on; the second abort makes it 0 and aborts the
    // shared signal.
    callers[0]!.abort();
    expect(asked[0]!.signal!.aborted).toBe(false);
    callers[1]!.abort();
    for (const request of requests) await expect(request).rejects.toMatchObject(aborted);
    expect(asked[0]!.signal!.aborted).toBe(true);
    // The callers reject at the abort itself, while the download still has its temporary file to
    // remove; the files are checked only after its entry is gone.
    await vi.waitFor(() => expect(cache.pendingDownloads.size).toBe(0));
    expect([...files.files.keys()]).toEqual([]);

    const again = cache.getCachedImage(address);
    await untilRequests(2);
    asked[1]!.answer(200);
    expect((await again).path).toBe(cachePath);
    expect(files.files.get(cachePath)).toEqual(picture);
  });

  it('gives a caller that comes while a stopped download ends one of its own, which the ending one leaves alone', async () => {
    const asked = cancellable();
    // The stopped download's clean-up waits here, as a slow disk would keep it.
    let cleanUp!: () => void;
    const cleaning = new Promise<void>((resolve) => (cleanUp = resolve));
    const remove = files.remove.bind(files);
    const removed: string[] = [];
    files.remove = async (path) => {
      await cleaning;
      await remove(path);
      removed.push(path);
    };
    const leaving = new AbortController();
    const left = cache.getCachedImage(address, { signal: leaving.signal });
    await untilRequests(1);
    leaving.abort();
    await expect(left).rejects.toMatchObject(aborted);
    expect(cache.pendingDownloads.size).toBe(1);
    // The stopped download's entry is still in the map but its signal is aborted, so this call
    // starts a second download and puts it in that place. When the first one ends, it deletes the
    // entry only if it is still its own.
    const late = cache.getCachedImage(address);
    await untilRequests(2);
    asked[1]!.answer(200);
    expect((await late).path).toBe(cachePath);
    cleanUp();
    await vi.waitFor(() => expect(removed.some((path) => path.endsWith('.part'))).toBe(true));
    // Whatever else the stopped download's clean-up would remove, it has had the turns to.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    // Stopped before any answer, the first download may remove only its `.part` file; removing the
    // cache name would delete what the second one has just stored.
    expect(removed.filter((path) => !path.endsWith('.part'))).toEqual([]);
    expect([...files.files.keys()]).toEqual([cachePath]);
    expect(files.files.get(cachePath)).toEqual(picture);
  });

  it('still stores a body that had arrived whole when the last caller stops', async () => {
    const asked = cancellable();
    const leaving = new AbortController();
    const left = cache.getCachedImage(address, { signal: leaving.signal });
    await untilRequests(1);
    // The answer resolves the request before the abort in the same turn, so the download goes on
    // to store the body although its only caller is rejected at once.
    asked[0]!.answer(200);
    leaving.abort();
    await expect(left).rejects.toMatchObject(aborted);
    await vi.waitFor(() => expect(cache.pendingDownloads.size).toBe(0));
    expect([...files.files.keys()]).toEqual([cachePath]);
    expect(files.files.get(cachePath)).toEqual(picture);
  });

  it('asks nothing for a caller that has already stopped', async () => {
    const gone = new AbortController();
    gone.abort();
    // The signal is checked before anything is awaited, so the address is not hashed and the file
    // store is not consulted.
    await expect(cache.getCachedImage(address, { signal: gone.signal })).rejects.toMatchObject(aborted);
    expect(http.requests).toEqual([]);
  });
});
