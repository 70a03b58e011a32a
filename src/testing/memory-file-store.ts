import { parentOf, type DisplayUrl, type FileStore } from '../platform/files/file-store';

/**
 * Files in memory with real directory rules, for tests. `failWrite` makes the next write stop
 * after storing part of the bytes, like a crash in the middle of it.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  readonly released: string[] = [];
  /** Display addresses handed out and not yet released. */
  liveDisplayUrls = 0;
  failWrite: Error | undefined;

  constructor(private readonly dataDir = '/data/app/files') {
    let dir = dataDir;
    while (dir !== '/') {
      this.directories.add(dir);
      dir = parentOf(dir);
    }
  }

  dataDirectory(): Promise<string> {
    return Promise.resolve(this.dataDir);
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.directories.has(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`);
    if (this.failWrite) {
      const failure = this.failWrite;
      this.failWrite = undefined;
      this.files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw failure;
    }
    this.files.set(path, bytes.slice());
  }

  async makeDirectories(path: string): Promise<void> {
    let dir = path;
    while (dir !== '/' && !this.directories.has(dir)) {
      if (this.files.has(dir)) throw new Error(`a file is in the way: ${dir}`);
      this.directories.add(dir);
      dir = parentOf(dir);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    if (!this.directories.has(parentOf(to))) throw new Error(`no such directory: ${parentOf(to)}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async list(directory: string): Promise<string[]> {
    const names: string[] = [];
    for (const path of this.files.keys()) {
      if (parentOf(path) === directory) names.push(path.slice(path.lastIndexOf('/') + 1));
    }
    return names;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    if (!this.files.has(path)) throw new Error(`no such file: ${path}`);
    const url = `memory:${path}`;
    this.liveDisplayUrls++;
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        this.liveDisplayUrls--;
        this.released.push(url);
      },
    };
  }
}
