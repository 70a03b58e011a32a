/*
 * Checks how the Android store lists a folder, with the Filesystem plugin mocked so that no device
 * is needed. Each test sets what readdir answers and, where that fails, what stat answers. The
 * second call decides how a failed listing ends: as an empty list, or as the plugin's own error
 * passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Filesystem plugin as on Android: readdir lists names with their types; a missing path fails
// with the plugin's "does not exist" error, for readdir and stat alike.
const plugin = vi.hoisted(() => ({
  readdir: vi.fn(),
  stat: vi.fn(),
}));
// Vitest lifts this call above the imports, so the factory can use `plugin` only because
// vi.hoisted made it earlier still.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: plugin }));

const { AndroidFileStore } = await import('./android-file-store');

const missing = (method: string, path: string) =>
  Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
    code: 'OS-PLUG-FILE-0008',
  });
const info = (name: string, type: 'file' | 'directory') => ({
  name,
  type,
  size: 3,
  mtime: 1,
  uri: `file:///x/${name}`,
});

beforeEach(() => {
  plugin.readdir.mockReset();
  plugin.stat.mockReset();
});

describe('AndroidFileStore.list', () => {
  it('gives the names of the files only, not of folders', async () => {
    plugin.readdir.mockResolvedValue({
      files: [info('a.jpg', 'file'), info('pictures', 'directory'), info('a.jpg.x-1.part', 'file')],
    });
    await expect(new AndroidFileStore().list('/data/user/0/app/files')).resolves.toEqual([
      'a.jpg',
      'a.jpg.x-1.part',
    ]);
    expect(plugin.readdir).toHaveBeenCalledWith({ path: '/data/user/0/app/files' });
  });

  it('gives nothing for a folder that does not exist', async () => {
    plugin.readdir.mockRejectedValue(missing('readdir', '/nope'));
    // stat has to fail as well: a failed readdir alone does not make `list` treat the folder as
    // missing.
    plugin.stat.mockRejectedValue(missing('stat', '/nope'));
    await expect(new AndroidFileStore().list('/nope')).resolves.toEqual([]);
  });

  it('passes on the failure to read a folder that exists', async () => {
    const denied = Object.assign(new Error("'readdir' failed with: EACCES"), { code: 'OS-PLUG-FILE-0013' });
    plugin.readdir.mockRejectedValue(denied);
    // stat finds the folder, so `list` must rethrow the very error object that readdir gave; toBe
    // compares by identity.
    plugin.stat.mockResolvedValue({ type: 'directory', size: 0, mtime: 1, uri: 'file:///x' });
    await expect(new AndroidFileStore().list('/data/user/0/app/files')).rejects.toBe(denied);
  });
});
