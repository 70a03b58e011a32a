import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DisplayUrl, FileStore } from './file-store';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The app's private files (`Directory.Data`, i.e. Context.getFilesDir(); `Directory.Documents` would
 * be the shared public folder). Paths are absolute, so no `directory` option is passed: the plugin
 * then takes them as file paths.
 */
export class AndroidFileStore implements FileStore {
  private dir: Promise<string> | undefined;

  dataDirectory(): Promise<string> {
    return (this.dir ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) =>
      decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, ''),
    ));
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? info.size : undefined;
    } catch {
      // The plugin reports a missing file only as a failed stat.
      return undefined;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: false });
  }

  async makeDirectories(path: string): Promise<void> {
    const existing = await Filesystem.stat({ path }).catch(() => undefined);
    if (existing?.type === 'directory') return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // The native rename does not promise to replace an existing target: clear it first. A crash in
    // between leaves no file at `to`, which reads as missing, never as a partial file.
    await this.remove(to);
    await Filesystem.rename({ from, to });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: directory });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      const existing = await Filesystem.stat({ path: directory }).catch(() => undefined);
      if (existing === undefined) return [];
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if ((await this.size(path)) !== undefined) throw error;
    }
  }

  displayUrl(path: string): Promise<DisplayUrl> {
    return Promise.resolve({ url: Capacitor.convertFileSrc(`file://${path}`), release: () => undefined });
  }
}
