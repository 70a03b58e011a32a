// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { BridgeHarness } from '../bridge/harness';
import { fileForServer, FilesystemSim } from './filesystem';

const data = '/data/user/0/app.velatri.reader/files';
let fs: BridgeHarness;

beforeEach(() => {
  localStorage.clear();
  fs = new BridgeHarness(new FilesystemSim('app.velatri.reader'));
});

const ok = async (method: string, options: Record<string, unknown>) => {
  const answer = await fs.call(method, options);
  expect(answer.error).toBeUndefined();
  return answer.data;
};

describe('the simulated Filesystem plugin', () => {
  it('resolves Directory.Data to the app files folder, and absolute paths as they are', async () => {
    expect(await ok('getUri', { directory: 'DATA', path: '' })).toEqual({ uri: `file://${data}` });
    expect(await ok('getUri', { path: `file://${data}/a/../b.txt` })).toEqual({
      uri: `file://${data}/b.txt`,
    });
  });

  it('writes base64, reads it back, and reports size and type', async () => {
    expect(await ok('writeFile', { path: `${data}/p.bin`, data: btoa('\x00\xff\x10') })).toEqual({
      uri: `file://${data}/p.bin`,
    });
    expect(await ok('readFile', { path: `${data}/p.bin` })).toEqual({ data: btoa('\x00\xff\x10') });
    expect(await ok('stat', { path: `${data}/p.bin` })).toMatchObject({
      type: 'file',
      size: 3,
      name: 'p.bin',
    });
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
    if (message !== undefined) expect(answer.error?.message).toBe(message);
  });

  it('renames a file over an existing one and lists the folder', async () => {
    await ok('mkdir', { path: `${data}/pics/cache`, recursive: true });
    await ok('writeFile', { path: `${data}/pics/a.part`, data: btoa('new') });
    await ok('writeFile', { path: `${data}/pics/a`, data: btoa('old') });
    await ok('rename', { from: `${data}/pics/a.part`, to: `${data}/pics/a` });
    expect(await ok('readFile', { path: `${data}/pics/a` })).toEqual({ data: btoa('new') });
    const listing = (await ok('readdir', { path: `${data}/pics` })) as {
      files: { name: string; type: string }[];
    };
    expect(listing.files.map((f) => [f.name, f.type]).sort()).toEqual([
      ['a', 'file'],
      ['cache', 'directory'],
    ]);
  });

  it('keeps files across a restart: a new plugin reads what the old one wrote', async () => {
    await ok('writeFile', { path: `${data}/keep`, data: 'hello', encoding: 'utf8' });
    fs = new BridgeHarness(new FilesystemSim('app.velatri.reader'));
    expect(await ok('readFile', { path: `${data}/keep`, encoding: 'utf8' })).toEqual({ data: 'hello' });
  });

  it('fails a write the way a full disk does when the store is full', async () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      const answer = await fs.call('writeFile', { path: `${data}/big`, data: btoa('x') });
      expect(answer.error).toEqual({
        code: 'OS-PLUG-FILE-0013',
        message: "'writeFile' failed with: No space left on device",
      });
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });
});
