// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHarness } from '../bridge/harness';
import { fileForServer, FilesystemSim } from './filesystem';

/**
 * Written out by hand, not taken from `directoriesOf`, so that a wrong root there fails a test. No
 * test creates these two folders: the plugin counts them as always existing.
 */
const data = '/data/user/0/app.velatri.reader/files';
const cache = '/data/user/0/app.velatri.reader/cache';
/**
 * Reassigned before each test and again in the restart test; the helpers read it at call time, so
 * they always talk to the current plugin.
 */
let fs: BridgeHarness;

beforeEach(() => {
  // Files and device switches both live in localStorage, so without this a test would see what the
  // one before it left.
  localStorage.clear();
  fs = new BridgeHarness(new FilesystemSim('app.velatri.reader'));
});

/**
 * For calls that must succeed: an unexpected error fails here, at the call that caused it, and not
 * later as missing data.
 */
const ok = async (method: string, options: Record<string, unknown>) => {
  const answer = await fs.call(method, options);
  expect(answer.error).toBeUndefined();
  return answer.data;
};

describe('the simulated Filesystem plugin', () => {
  it('resolves Directory.Data to the app files folder, and absolute paths as they are', async () => {
    expect(await ok('getUri', { directory: 'DATA', path: '' })).toEqual({ uri: `file://${data}` });
    // The folder `a` does not exist. That is fine because `getUri` only works on the text of the
    // path and never looks it up.
    expect(await ok('getUri', { path: `file://${data}/a/../b.txt` })).toEqual({
      uri: `file://${data}/b.txt`,
    });
  });

  it('writes base64, reads it back, and reports size and type', async () => {
    // 0x00 and 0xff would not survive a trip through text decoding, so this shows that bytes stay
    // bytes. The three of them are "AP8Q" in base64, and `stat` must report 3, the decoded size,
    // not 4.
    expect(await ok('writeFile', { path: `${data}/p.bin`, data: btoa('\x00\xff\x10') })).toEqual({
      uri: `file://${data}/p.bin`,
    });
    expect(await ok('readFile', { path: `${data}/p.bin` })).toEqual({ data: btoa('\x00\xff\x10') });
    expect(await ok('stat', { path: `${data}/p.bin` })).toMatchObject({
      type: 'file',
      size: 3,
      name: 'p.bin',
    });
    // Reads the store directly, without a plugin call, and must find the file under the same key.
    expect(fileForServer(`${data}/p.bin`)).toBe(btoa('\x00\xff\x10'));
  });

  it.each([
    [
      'stat of a missing file',
      'stat',
      { path: `${data}/none` },
      'OS-PLUG-FILE-0008',
      `'stat' failed because file at '${data}/none' does not exist.`,
    ],
    [
      'a relative path without a directory',
      'readFile',
      { path: 'x.txt' },
      'OS-PLUG-FILE-0006',
      "Invalid 'x.txt' path.",
    ],
    [
      'a write into a missing folder without recursive',
      'writeFile',
      { path: `${data}/d/x`, data: '' },
      'OS-PLUG-FILE-0011',
      undefined,
    ],
    [
      'deleting a folder as a file',
      'deleteFile',
      { path: data },
      'OS-PLUG-FILE-0009',
      "'deleteFile' not supported for directories.",
    ],
    ['mkdir over an existing folder', 'mkdir', { path: data }, 'OS-PLUG-FILE-0010', undefined],
  ])('fails the plugin way: %s', async (_name, method, options, code, message) => {
    const answer = await fs.call(method, options);
    expect(answer.success).toBe(false);
    expect(answer.error?.code).toBe(code);
    // Rows with an undefined message check the code alone and leave the wording open.
    if (message !== undefined) expect(answer.error?.message).toBe(message);
  });

  it('renames a file over an existing one and lists the folder', async () => {
    // Creates `pics` as well as `cache`; the writes below are not recursive and need that parent.
    await ok('mkdir', { path: `${data}/pics/cache`, recursive: true });
    await ok('writeFile', { path: `${data}/pics/a.part`, data: btoa('new') });
    await ok('writeFile', { path: `${data}/pics/a`, data: btoa('old') });
    await ok('rename', { from: `${data}/pics/a.part`, to: `${data}/pics/a` });
    expect(await ok('readFile', { path: `${data}/pics/a` })).toEqual({ data: btoa('new') });
    const listing = (await ok('readdir', { path: `${data}/pics` })) as {
      files: { name: string; type: string }[];
    };
    // Sorted because the order of keys in localStorage is not part of the contract. The exact list
    // also proves that `a.part` is gone after the rename.
    expect(listing.files.map((f) => [f.name, f.type]).sort()).toEqual([
      ['a', 'file'],
      ['cache', 'directory'],
    ]);
  });

  it('keeps files across a restart: a new plugin reads what the old one wrote', async () => {
    await ok('writeFile', { path: `${data}/keep`, data: 'hello', encoding: 'utf8' });
    // Nothing is handed from the old plugin to the new one, so the content can only come from
    // localStorage.
    fs = new BridgeHarness(new FilesystemSim('app.velatri.reader'));
    expect(await ok('readFile', { path: `${data}/keep`, encoding: 'utf8' })).toEqual({ data: 'hello' });
  });

  it('fails a write the way a full disk does when the store is full', async () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      // The type matters: the plugin reads a DOMException as a full disk, and would report another
      // error with its own text.
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      const answer = await fs.call('writeFile', { path: `${data}/big`, data: btoa('x') });
      expect(answer.error).toEqual({
        code: 'OS-PLUG-FILE-0013',
        message: "'writeFile' failed with: No space left on device",
      });
    } finally {
      // The prototype is shared by the tests that follow, so it is put back even when an
      // expectation above fails.
      Storage.prototype.setItem = setItem;
    }
  });
});

describe('the simulated Filesystem plugin downloading a file', () => {
  const address = 'https://backend.test/api.php?version=3';
  // "Cañón" in ISO-8859-1: ñ and ó are single bytes that are not UTF-8.
  const latin1 = new Uint8Array([0x43, 0x61, 0xf1, 0xf3, 0x6e]);
  /** `chunks`: each chunk's size and the clock when it arrives. */
  let served: { status: number; body: Uint8Array; chunks?: [number, number][] };
  // A constant array that is emptied, not replaced, before each test, because the fetch stub
  // pushes into it.
  const requests: { url: string; method: string }[] = [];

  beforeEach(() => {
    served = { status: 200, body: latin1 };
    requests.length = 0;
    vi.stubGlobal('fetch', (input: URL, init: RequestInit) => {
      requests.push({ url: String(input), method: init.method ?? 'GET' });
      // `served` is read when the request is made, so a test can change it until then. Without
      // `chunks` the whole body arrives at once and the clock keeps its present value.
      const { body, chunks = [[body.length, Date.now()]] } = served;
      let offset = 0;
      const stream = new ReadableStream<Uint8Array>(
        {
          // The clock moves before the chunk is handed over, so the plugin sees the arrival time
          // when its read returns.
          pull(controller) {
            const next = chunks.shift();
            if (next === undefined) return controller.close();
            vi.setSystemTime(next[1]);
            // The first argument is evaluated before `offset` grows: sizes 2, 2 and 1 give the
            // slices 0–2, 2–4 and 4–5.
            controller.enqueue(body.slice(offset, (offset += next[0])));
          },
        },
        // A chunk arrives when the plugin reads it, not before.
        { highWaterMark: 0 },
      );
      const headers = { 'content-length': String(body.length) };
      return Promise.resolve(new Response(stream, { status: served.status, headers }));
    });
  });

  afterEach(() => {
    // The fetch stub sets the clock for every chunk, even in tests that never fake timers, so the
    // real one is restored after each test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The download answers from a thread of its own, after the device threads have gone idle. */
  async function download(options: Record<string, unknown>) {
    // Only posts the call and keeps its id; the answer is looked up by that id below. `options`
    // comes last, so a test could replace the url.
    const id = fs.post('downloadFile', { url: address, ...options });
    // Polled by hand: vi.waitFor would move a faked clock.
    for (let round = 0; round < 200; round++) {
      const answer = fs.answers.find((a) => a.callbackId === id);
      if (answer) return answer;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // After 200 rounds of 5 ms, about a second, this names the problem instead of leaving it to
    // the test timeout.
    throw new Error('downloadFile was not answered');
  }

  it('writes the bytes untouched over any file there, for readFile and deleteFile to find', async () => {
    // 21 bytes against the 5 of the download: if the old file were only overwritten from its
    // start, its tail would show up in the `readFile` below.
    await ok('writeFile', { path: 'answer.body', directory: 'CACHE', data: btoa('an older, longer file') });
    const answer = await download({ path: 'answer.body', directory: 'CACHE' });
    expect(answer).toMatchObject({ success: true, data: { path: `${cache}/answer.body` } });
    expect(requests).toEqual([{ url: address, method: 'GET' }]);
    expect(await ok('readFile', { path: 'answer.body', directory: 'CACHE' })).toEqual({
      data: btoa(String.fromCharCode(...latin1)),
    });
    await ok('deleteFile', { path: 'answer.body', directory: 'CACHE' });
    // Null means no file at all; an empty file would give an empty string.
    expect(fileForServer(`${cache}/answer.body`)).toBeNull();
  });

  const connectionLost =
    'Error downloading file: Unable to resolve host "backend.test": No address associated with hostname';
  // Each row holds a name, changes to the served answer, the device switches and the expected
  // message.
  it.each([
    ['a 404 answer, as its address', { status: 404 }, {}, `Error downloading file: ${address}`],
    [
      'a 500 answer',
      { status: 500 },
      {},
      `Error downloading file: Server returned HTTP response code: 500 for URL: ${address}`,
    ],
    ['the offline switch', {}, { offline: true }, connectionLost],
    ['the failing http switch', {}, { http: 'fail' }, connectionLost],
  ])('rejects on %s and writes no file', async (_name, answer, deviceSwitches, message) => {
    served = { ...served, ...answer };
    localStorage.setItem('velatri.sim', JSON.stringify(deviceSwitches));
    const result = await download({ path: 'answer.body', directory: 'CACHE' });
    expect(result).toMatchObject({ success: false, error: { message } });
    // Null also rules out an empty file: these failures must come before the plugin opens the
    // target and empties it.
    expect(fileForServer(`${cache}/answer.body`)).toBeNull();
  });

  // The request goes out in each of these cases, because the target is only checked once the
  // answer is there. An empty path with CACHE names the cache folder itself.
  it.each([
    ['without a directory, whose default does not resolve', { path: `${cache}/a.body` }, 'null'],
    [
      'into a folder that does not exist, even with recursive',
      { path: 'missing/a.body', directory: 'CACHE', recursive: true },
      `${cache}/missing/a.body: open failed: ENOENT (No such file or directory)`,
    ],
    ['onto a folder', { path: '', directory: 'CACHE' }, `${cache}: open failed: EISDIR (Is a directory)`],
  ])('fails after the request %s', async (_name, options, reason) => {
    const result = await download(options);
    expect(result).toMatchObject({ success: false, error: { message: `Error downloading file: ${reason}` } });
    expect(requests).toHaveLength(1);
    expect(fileForServer(`${cache}/a.body`)).toBeNull();
  });

  it('sends progress events, at most one per 100 ms and a last one, only when asked for', async () => {
    const events = fs.post('addListener', { eventName: 'progress' });
    const progress = () => fs.answers.filter((a) => a.callbackId === events).map((a) => a.data);
    // Only the date is faked. `download` polls with a real `setTimeout`, which would never fire
    // under fully faked timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A function, because the fetch stub consumes the list it is given and each download needs a
    // fresh one. The running totals are 2, 4 and 5 bytes.
    const chunks = (): [number, number][] => [
      [2, 1_050],
      [2, 1_120],
      [1, 1_180],
    ];
    vi.setSystemTime(1_000);
    served = { status: 200, body: latin1, chunks: chunks() };
    await download({ path: 'quiet.body', directory: 'CACHE' });
    // The listener is already registered, so the silence comes from the missing `progress` option.
    expect(progress()).toEqual([]);

    vi.setSystemTime(1_000);
    served = { status: 200, body: latin1, chunks: chunks() };
    await download({ path: 'loud.body', directory: 'CACHE', progress: true });
    await fs.settle();
    // 120 ms after the start: one event; 60 ms later none; the last one when the body ends.
    expect(progress()).toEqual([4, 5].map((bytes) => ({ url: address, bytes, contentLength: 5 })));
  });
});
