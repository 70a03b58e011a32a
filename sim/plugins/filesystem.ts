/*
 * Simulates a device's file system on top of localStorage, as a flat map from absolute path to
 * entry rather than a real tree. Most calls turn their options into one normalized path, look up
 * its entry, check it, then change the store and answer; a check that fails throws, and one shared
 * wrapper turns that into the rejection. A folder is an entry of its own, so parents must be
 * stored before what they contain, while the app's standard folders exist without being stored.
 * Downloads take another route: they run asynchronously, answer through the main thread and fail
 * with a message but no code.
 */
import { mainThread } from '../bridge/looper';
import { SimPlugin, type Method, type PluginCall } from '../bridge/plugin';
import { keysStartingWith, offline, readJson, removeKey, switches, writeJson } from '../device/store';
import { bytesToBase64, urlWithParams } from './http';

const externalRoot = `/storage/emulated/0`;

/** Where each `Directory` lands on Android for the app with this id. */
export function directoriesOf(appId: string): Record<string, string> {
  const dataRoot = `/data/user/0/${appId}`;
  // Three names share the files folder, so a file written through DATA can be read through
  // LIBRARY.
  return {
    DATA: `${dataRoot}/files`,
    LIBRARY: `${dataRoot}/files`,
    LIBRARY_NO_CLOUD: `${dataRoot}/files`,
    CACHE: `${dataRoot}/cache`,
    DOCUMENTS: `${externalRoot}/Documents`,
    EXTERNAL: `${externalRoot}/Android/data/${appId}/files`,
    EXTERNAL_CACHE: `${externalRoot}/Android/data/${appId}/cache`,
    EXTERNAL_STORAGE: externalRoot,
  };
}

/** The directories and all their parents: folders that exist on every device before the app makes any. */
function builtInFolders(directories: Record<string, string>): Set<string> {
  // The root is put in by hand because the loop below stops before it: "/data" is added, its
  // parent comes out as "/", and a length of 1 ends the loop.
  const folders = new Set<string>(['/']);
  for (const dir of Object.values(directories)) {
    for (let p = dir; p.length > 1; p = p.slice(0, p.lastIndexOf('/')) || '/') folders.add(p);
  }
  return folders;
}

/**
 * What is stored as JSON for one path. `data` belongs to files only, and readers take a missing
 * one as an empty file.
 */
interface Entry {
  type: 'file' | 'directory';
  /** base64 of the bytes. */
  data?: string;
  /**
   * Milliseconds. Set when the entry is created and kept when the file is written again.
   */
  ctime: number;
  /**
   * Milliseconds of the last write. A rename or copy carries both times over unchanged.
   */
  mtime: number;
}

/**
 * Marks a failure whose message and code reach the caller as they are; `run` gives anything else
 * the general code.
 */
class FsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These build the errors and leave the throwing to the caller, so that TypeScript sees the `throw`
 * and narrows the types after each check.
 */
const errors = {
  invalidInput: (method: string) =>
    new FsError('OS-PLUG-FILE-0005', `The '${method}' input parameters aren't valid.`),
  // An empty path is left out of the text, which then reads "Invalid path."
  invalidPath: (path: string) => new FsError('OS-PLUG-FILE-0006', `Invalid ${path ? `'${path}' ` : ''}path.`),
  doesNotExist: (method: string, path: string) =>
    new FsError(
      'OS-PLUG-FILE-0008',
      `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`,
    ),
  notAllowed: (method: string, what: string) =>
    new FsError('OS-PLUG-FILE-0009', `'${method}' not supported for ${what}.`),
  exists: (path: string) =>
    new FsError(
      'OS-PLUG-FILE-0010',
      `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`,
    ),
  noParent: () =>
    new FsError(
      'OS-PLUG-FILE-0011',
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    ),
  hasChildren: () =>
    new FsError(
      'OS-PLUG-FILE-0012',
      'Cannot delete directory with children; received recursive=false but directory has contents.',
    ),
  failed: (method: string, reason: string) =>
    new FsError('OS-PLUG-FILE-0013', `'${method}' failed with: ${reason}`),
};

/**
 * `children` and `descendants` cut the same "fs:" off again, so a new prefix has to be changed
 * there too.
 */
const entryKey = (path: string) => `fs:${path}`;
/**
 * The fallback covers the top level: the parent of "/a" is "/", and the root is its own parent.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
/**
 * `atob` gives one character per byte, so the length of its result is the file size.
 */
const byteLength = (base64: string) => atob(base64).length;

/**
 * Gives each location one spelling, which matters because the path is the storage key.
 * "/a//./b/../c" becomes "/a/c", a ".." at the root is dropped, and an empty path becomes "/".
 */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * `btoa` refuses characters above U+00FF, so text has to become UTF-8 bytes first.
 */
function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/**
 * `atob` yields one character per byte, not text, so the bytes are rebuilt before decoding. Bytes
 * that are not UTF-8 become U+FFFD instead of failing.
 */
function base64ToUtf8(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/** The directories `downloadFile` knows; any other, its default "Download" among them, gives it no file. */
const downloadDirectories = ['DOCUMENTS', 'DATA', 'LIBRARY', 'CACHE', 'EXTERNAL', 'EXTERNAL_STORAGE'];

/** A Java exception's message as `getLocalizedMessage` gives it: "null" for a NullPointerException. */
const javaNullPointer = () => new Error('null');

/** The path java.io.File makes of a folder and a name: single slashes, none at the end. */
const filePath = (folder: string, name: string) =>
  `${folder}/${name}`.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');

/** The bytes (base64) of the file at `path`, for the WebView's local server; null when there is none. */
export function fileForServer(path: string): string | null {
  // Normalized like the plugin's own paths, or the key would not match.
  const entry = readJson<Entry | undefined>(entryKey(normalize(path)), undefined);
  // An empty file gives an empty string, so callers must compare with null and not test for
  // truthiness.
  return entry?.type === 'file' ? (entry.data ?? '') : null;
}

/**
 * @capacitor/filesystem on Android, over a file tree kept in localStorage (`velatri.sim.fs:<path>`).
 * Paths without a directory must be absolute (or file:// addresses). A full store fails a write
 * the way a full disk does.
 */
export class FilesystemSim extends SimPlugin {
  readonly id = 'Filesystem';
  private readonly directories: Record<string, string>;
  /**
   * Kept in memory and not stored, so these folders exist even when localStorage is empty.
   */
  private readonly builtIn: Set<string>;

  constructor(appId: string) {
    super();
    this.directories = directoriesOf(appId);
    this.builtIn = builtInFolders(this.directories);
  }

  /**
   * Expects a normalized path. Undefined means nothing exists there, and the callers build their
   * checks on that.
   */
  private entry(path: string): Entry | undefined {
    if (this.builtIn.has(path)) return { type: 'directory', ctime: 0, mtime: 0 };
    return readJson<Entry | undefined>(entryKey(path), undefined);
  }

  /** The call's path, which must name a directory that exists (rmdir, readdir). */
  private existingDirectory(call: PluginCall): string {
    const path = this.resolve(call);
    const entry = this.entry(path);
    if (entry === undefined) throw errors.doesNotExist(call.methodName, path);
    if (entry.type === 'file')
      throw errors.notAllowed(call.methodName, 'files, only directories are supported');
    return path;
  }

  /**
   * A DOMException while writing is taken as a full store. The download has its own writer,
   * because its failures carry another wording and no code.
   */
  private put(method: string, path: string, entry: Entry): void {
    try {
      writeJson(entryKey(path), entry);
    } catch (error) {
      throw errors.failed(method, error instanceof DOMException ? 'No space left on device' : String(error));
    }
  }

  /**
   * Direct children only. The slash at the end of the prefix keeps "/d/pics2" out of "/d/pics";
   * "/d/pics/cache/x" matches but is dropped, since "cache/x" still holds a slash.
   */
  private children(path: string): string[] {
    const prefix = entryKey(path === '/' ? '/' : `${path}/`);
    return keysStartingWith(prefix)
      .map((key) => key.slice('fs:'.length))
      .filter((child) => !child.slice(path === '/' ? 1 : path.length + 1).includes('/'));
  }

  /**
   * The option names are parameters because rename and copy resolve two paths from one call.
   */
  private resolve(call: PluginCall, pathKey = 'path', directoryKey = 'directory'): string {
    const raw = call.getString(pathKey);
    // Only a missing path is invalid input. An empty one passes, and together with a directory it
    // names that directory itself.
    if (raw === undefined) throw errors.invalidInput(call.methodName);
    const directory = call.getString(directoryKey);
    if (directory !== undefined) {
      const root = this.directories[directory];
      if (root === undefined) throw errors.invalidPath(raw);
      // A leading slash makes no difference here: "a" and "/a" under DATA normalize to the same
      // file.
      return normalize(`${root}/${raw}`);
    }
    const path = raw.startsWith('file://') ? decodeURIComponent(raw.slice('file://'.length)) : raw;
    if (!path.startsWith('/')) throw errors.invalidPath(raw);
    return normalize(path);
  }

  /**
   * Climbs to the nearest folder that exists, then stores the missing ones from the top down, so
   * no folder is stored before its parent. The climb ends at the root at the latest, which is
   * built in. Callers must have checked that `path` itself is free, because its entry would be
   * replaced.
   */
  private makeDirectory(method: string, path: string, recursive: boolean): void {
    const parent = parentOf(path);
    const parentEntry = this.entry(parent);
    if (parentEntry === undefined) {
      if (!recursive) throw errors.noParent();
      this.makeDirectory(method, parent, true);
    } else if (parentEntry.type !== 'directory') {
      throw errors.noParent();
    }
    const now = Date.now();
    this.put(method, path, { type: 'directory', ctime: now, mtime: now });
  }

  private stat(path: string, entry: Entry) {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: entry.type,
      size: entry.type === 'file' ? byteLength(entry.data ?? '') : 4096,
      mtime: entry.mtime,
      ctime: entry.ctime,
      uri: `file://${path}`,
    };
  }

  /**
   * Lets the bodies report any failure by throwing. They must be synchronous, since a rejected
   * promise would not be caught here, and they should resolve as their last step, so that a call
   * is not answered twice.
   */
  private run(call: PluginCall, body: () => void): void {
    try {
      body();
    } catch (error) {
      if (error instanceof FsError) call.reject(error.message, error.code);
      else call.reject(errors.failed(call.methodName, String(error)).message, 'OS-PLUG-FILE-0013');
    }
  }

  private write(call: PluginCall, append: boolean): void {
    this.run(call, () => {
      const path = this.resolve(call);
      const data = call.getString('data');
      if (data === undefined) throw errors.invalidInput(call.methodName);
      // Without an encoding the data is base64, and a leading "data:image/png;base64," is cut off.
      // With one it is plain text and is stored as base64 of its UTF-8 bytes.
      const encoded =
        call.getString('encoding') === undefined ? data.replace(/^data:[^,]*,/, '') : utf8ToBase64(data);
      const existing = this.entry(path);
      if (existing?.type === 'directory') throw errors.notAllowed(call.methodName, 'directories');
      if (this.entry(parentOf(path)) === undefined) {
        if (!call.getBoolean('recursive', false)) throw errors.noParent();
        this.makeDirectory(call.methodName, parentOf(path), true);
      }
      try {
        // Decoded once just as a test, so that bad input gets this fixed reason and not the text
        // of the browser's exception.
        atob(encoded);
      } catch {
        throw errors.failed(call.methodName, 'bad base-64');
      }
      const now = Date.now();
      // Both parts are decoded before joining, because base64 strings cannot simply be put end to
      // end: "YQ==" and "Yg==" carry padding, while the joined bytes "ab" encode to "YWI=".
      // Appending to a missing or empty file is a plain write.
      const bytes = append && existing?.data ? atob(existing.data) + atob(encoded) : atob(encoded);
      this.put(call.methodName, path, {
        type: 'file',
        data: btoa(bytes),
        ctime: existing?.ctime ?? now,
        mtime: now,
      });
      if (append) call.resolve();
      else call.resolve({ uri: `file://${path}` });
    });
  }

  /**
   * Rename and copy in one; `keep` leaves the source in place and adds the new uri to the answer.
   */
  private move(call: PluginCall, keep: boolean): void {
    this.run(call, () => {
      const from = this.resolve(call, 'from', 'directory');
      // Without `toDirectory` the target is looked up in the source's directory.
      const to = this.resolve(call, 'to', call.has('toDirectory') ? 'toDirectory' : 'directory');
      const source = this.entry(from);
      if (source === undefined) throw errors.doesNotExist(call.methodName, from);
      // Has to come before the target checks and the loop: the target would be the source itself,
      // and a rename would store the entry and then delete it.
      if (from === to) {
        call.resolve(keep ? { uri: `file://${to}` } : undefined);
        return;
      }
      const target = this.entry(to);
      // A file may replace a file, but a file and a folder never replace each other, and an
      // existing folder is not merged into.
      if (target !== undefined && target.type !== source.type) {
        throw errors.notAllowed(call.methodName, 'the provided source and destinations');
      }
      if (target?.type === 'directory') throw errors.exists(to);
      if (this.entry(parentOf(to)) === undefined) throw errors.noParent();
      // Collected before anything is written, since the loop adds and removes keys. The source
      // comes first, so a folder is stored before its contents.
      const moves = [from, ...this.descendants(from)];
      for (const path of moves) {
        const entry = this.entry(path)!;
        // Moving "/d/a" to "/d/b" turns "/d/a/x" into "/d/b" plus "/x".
        this.put(call.methodName, to + path.slice(from.length), entry);
        // Removed only after the new entry is stored: when the store is full, `put` throws and
        // this entry is still at its old path.
        if (!keep) removeKey(entryKey(path));
      }
      call.resolve(keep ? { uri: `file://${to}` } : undefined);
    });
  }

  /**
   * The plugin's download: a request on a thread of its own, the body streamed into the file
   * untouched (replacing it), the answer posted to the main thread. The Android plugin ignores
   * `recursive`: a missing folder fails the download.
   */
  private download(call: PluginCall): void {
    // `run` cannot serve here, as the work ends after this method returns. Both outcomes are
    // handled in this `then`, so the promise can be dropped.
    void this.downloadInBackground(call).then(
      (path) => mainThread.post(() => call.resolve({ path })),
      (error: unknown) =>
        mainThread.post(() =>
          call.reject(`Error downloading file: ${error instanceof Error ? error.message : String(error)}`),
        ),
    );
  }

  /**
   * The order of the checks decides which message the caller sees: url and path first, then the
   * connection, then the status, and the target file last. A bad target therefore still costs a
   * request.
   */
  private async downloadInBackground(call: PluginCall): Promise<string> {
    const url = call.getString('url', '');
    try {
      // Built only to see whether it parses; the address that is requested is made below, with the
      // parameters added.
      new URL(url);
    } catch {
      throw new Error(`no protocol: ${url}`);
    }
    const name = call.getString('path');
    if (name === undefined) throw javaNullPointer();
    const directory = call.getString('directory', 'Download');
    // An unknown directory does not fail yet: `file` stays undefined until the answer has arrived.
    const folder = downloadDirectories.includes(directory) ? this.directories[directory] : undefined;
    const file = folder === undefined ? undefined : filePath(folder, name);

    const address = new URL(
      urlWithParams(url, call.data.params, call.getBoolean('shouldEncodeUrlParams', true)),
    );
    // Comes before `fetch`, so a simulated loss of connection sends no request.
    if (offline() || switches().http === 'fail')
      throw new Error(`Unable to resolve host "${address.hostname}": No address associated with hostname`);
    const headers = new Headers();
    for (const [key, value] of Object.entries((call.data.headers ?? {}) as Record<string, unknown>)) {
      // Values that are not strings are left out, not converted.
      if (typeof value === 'string') headers.set(key, value);
    }
    let response: Response;
    try {
      response = await fetch(address, {
        method: call.getString('method', 'GET').toUpperCase(),
        headers,
        redirect: call.getBoolean('disableRedirects', false) ? 'manual' : 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      // `fetch` rejects when no answer came at all; an error status is an answer and is handled
      // below.
      throw new Error(`Failed to connect to ${address.host}: ${String(error)}`);
    }
    // Reading the body of an error status throws, before any file is opened.
    if (response.status === 404 || response.status === 410) throw new Error(address.href);
    if (response.status >= 400)
      throw new Error(`Server returned HTTP response code: ${response.status} for URL: ${address.href}`);

    if (file === undefined) throw javaNullPointer();
    // The normalized path is the storage key, while messages and the final answer use `file`, in
    // which a ".." is still there.
    const path = normalize(file);
    const existing = this.entry(path);
    if (existing?.type === 'directory') throw new Error(`${file}: open failed: EISDIR (Is a directory)`);
    if (this.entry(parentOf(path))?.type !== 'directory')
      throw new Error(`${file}: open failed: ENOENT (No such file or directory)`);
    // Taken once, because the file is stored twice below and both entries should carry the same
    // creation time.
    const ctime = existing?.ctime ?? Date.now();
    const store = (bytes: Uint8Array) => {
      try {
        writeJson(entryKey(path), { type: 'file', data: bytesToBase64(bytes), ctime, mtime: Date.now() });
      } catch (error) {
        throw error instanceof DOMException
          ? new Error('write failed: ENOSPC (No space left on device)')
          : error;
      }
    };
    // Opening the file for writing empties it.
    store(new Uint8Array());

    const progress = call.getBoolean('progress', false);
    const lengthHeader = response.headers.get('content-length') ?? '';
    // Kotlin's toInt: an unreadable or out-of-range length is taken as 0.
    const length = /^[+-]?\d+$/.test(lengthHeader) ? Number(lengthHeader) : 0;
    // Lengths up to 2147483647 are kept; 2147483648 is reported as 0.
    const contentLength = Math.abs(length) <= 2 ** 31 - 1 ? length : 0;
    const emit = (bytes: number) => this.notifyListeners('progress', { url, bytes, contentLength });
    const chunks: Uint8Array[] = [];
    let received = 0;
    let lastEmit = Date.now();
    // An answer without a body gives no reader; the loop then ends at once and the file stays
    // empty.
    const reader = response.body?.getReader();
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        chunks.push(chunk.value);
        received += chunk.value.length;
        // The plugin throttles its events to one per 100 ms, then sends a last one.
        if (progress && Date.now() - lastEmit > 100) {
          emit(received);
          lastEmit = Date.now();
        }
      }
    } finally {
      // In `finally`, so when a read breaks off, the bytes received so far are still stored before
      // the error fails the download.
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        // Lays the chunks end to end: sizes 2, 2 and 1 go to offsets 0, 2 and 4.
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      store(bytes);
    }
    // Sent even if the loop has just reported the same count, so a listener gets the final size of
    // each completed download.
    if (progress) emit(received);
    return file;
  }

  /**
   * Everything below `path` at any depth, unlike `children`. The slash leaves out the path itself.
   */
  private descendants(path: string): string[] {
    return keysStartingWith(entryKey(`${path}/`)).map((key) => key.slice('fs:'.length));
  }

  protected methods(): Record<string, Method> {
    return {
      readFile: (call) =>
        this.run(call, () => {
          const path = this.resolve(call);
          const entry = this.entry(path);
          if (entry === undefined) throw errors.doesNotExist(call.methodName, path);
          if (entry.type === 'directory') throw errors.notAllowed(call.methodName, 'directories');
          const data = entry.data ?? '';
          // The stored base64 is the answer as it stands; only a call with an encoding has it
          // decoded to text.
          call.resolve({ data: call.getString('encoding') === undefined ? data : base64ToUtf8(data) });
        }),
      writeFile: (call) => this.write(call, false),
      appendFile: (call) => this.write(call, true),
      deleteFile: (call) =>
        this.run(call, () => {
          const path = this.resolve(call);
          const entry = this.entry(path);
          if (entry === undefined) throw errors.doesNotExist(call.methodName, path);
          if (entry.type === 'directory') throw errors.notAllowed(call.methodName, 'directories');
          removeKey(entryKey(path));
          call.resolve();
        }),
      mkdir: (call) =>
        this.run(call, () => {
          const path = this.resolve(call);
          // Needed because `makeDirectory` would replace an entry already there. A file in the way
          // is refused with the same error as a folder.
          if (this.entry(path) !== undefined) throw errors.exists(path);
          this.makeDirectory(call.methodName, path, call.getBoolean('recursive', false));
          call.resolve();
        }),
      rmdir: (call) =>
        this.run(call, () => {
          const path = this.existingDirectory(call);
          const inside = this.descendants(path);
          // Checked before the first removal, so a refused call leaves the folder as it was.
          if (inside.length > 0 && !call.getBoolean('recursive', false)) throw errors.hasChildren();
          for (const child of inside) removeKey(entryKey(child));
          removeKey(entryKey(path));
          call.resolve();
        }),
      readdir: (call) =>
        this.run(call, () => {
          const path = this.existingDirectory(call);
          // The assertion holds because the children come from keys found in the store a moment
          // ago.
          call.resolve({ files: this.children(path).map((child) => this.stat(child, this.entry(child)!)) });
        }),
      // Does not look the path up, so it also answers for a file that is yet to be written.
      getUri: (call) => this.run(call, () => call.resolve({ uri: `file://${this.resolve(call)}` })),
      stat: (call) =>
        this.run(call, () => {
          const path = this.resolve(call);
          const entry = this.entry(path);
          if (entry === undefined) throw errors.doesNotExist(call.methodName, path);
          call.resolve(this.stat(path, entry));
        }),
      rename: (call) => this.move(call, false),
      copy: (call) => this.move(call, true),
      downloadFile: (call) => this.download(call),
      checkPermissions: (call) => call.resolve({ publicStorage: 'granted' }),
      requestPermissions: (call) => call.resolve({ publicStorage: 'granted' }),
    };
  }
}
