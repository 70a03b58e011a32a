import { httpGet, HttpTransportError, type HttpPriority, type HttpResponse } from '../platform/http';
import { whenIdle } from '../core/idle';
import { getFileStore, parentOf, type FileStore } from '../platform/files/files';
import { pictureDecoder } from './picture-decoder';

/** A picture stored in the cache directory. */
export interface CachedFile {
  readonly path: string;
}

/** Names of the addresses met lately: a list that shows the same pictures again hashes nothing. */
const knownNames = new Map<string, string>();
export const knownNamesLimit = 1024;

/** The cache file name of an address: SHA-256 of its UTF-8 bytes in lowercase hex, then ".jpg". */
export async function cacheFileName(imageUrl: string): Promise<string> {
  const known = knownNames.get(imageUrl);
  if (known !== undefined) return known;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(imageUrl));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  const name = `${hex}.jpg`;
  if (knownNames.size >= knownNamesLimit) knownNames.delete(knownNames.keys().next().value as string);
  knownNames.set(imageUrl, name);
  return name;
}

export interface CachedImageOptions {
  /**
   * Aborting says this caller no longer needs the picture: its promise rejects with an
   * `HttpTransportError` of reason "aborted", and the download stops once every caller sharing it
   * has aborted (a caller without a signal never does). A body already received is still stored.
   */
  signal?: AbortSignal;
  /**
   * The download's fetch priority: high for pictures on the screen, low for those only near it. A
   * download shared by several callers keeps the priority of the one that started it.
   */
  priority?: HttpPriority;
}

/** A running download and the callers waiting for it. */
interface SharedDownload {
  readonly controller: AbortController;
  waiters: number;
}

function abortedRequest(): HttpTransportError {
  return new HttpTransportError('aborted', 'picture no longer needed');
}

export type UnusableReason = 'empty' | 'type' | 'length' | 'decode';

/** A 200 answer that is not a whole picture: a portal's page, a body cut short, a wrong type. */
export class UnusablePictureError extends Error {
  override readonly name = 'UnusablePictureError';

  constructor(
    readonly reason: UnusableReason,
    detail: string,
  ) {
    super(`Failed to load image: ${detail}`);
  }
}

/** Why the answer cannot be stored as a picture, or `undefined` when it can. */
async function unusable(response: HttpResponse): Promise<UnusablePictureError | undefined> {
  const { body, headers } = response;
  const type = (headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (type !== '' && !type.startsWith('image/')) {
    return new UnusablePictureError('type', `declared type ${type} is not a picture`);
  }
  if (body.length === 0) return new UnusablePictureError('empty', 'empty body');
  // A coded body is counted before it was decoded; its length says nothing of these bytes.
  const coding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const declared = headers['content-length']?.trim();
  if (coding === 'identity' && declared !== undefined && /^\d+$/.test(declared)) {
    if (Number(declared) !== body.length) {
      return new UnusablePictureError('length', `${body.length} bytes of the ${declared} declared`);
    }
  }
  const decode = pictureDecoder();
  if (decode !== undefined && !(await decode(body, type))) {
    return new UnusablePictureError('decode', `${body.length} bytes that do not decode as a picture`);
  }
  return undefined;
}

const internal = Symbol('ImageCacheManager.internal');
let temporaryCounter = 0;

/** A download's temporary file: the cache file's name, when it started (base 36), a counter. */
const partFile = /^[0-9a-f]{64}\.jpg\.([0-9a-z]+)-\d+\.part$/;
/**
 * A part file younger than this is kept although no download of this page writes it: another tab
 * of the browser, sharing the files, may be writing it.
 */
export const leftoverAgeMs = 10 * 60_000;
/** The clean-up waits for an idle moment after the first picture request, at most this long. */
export const leftoverCleanUpDelayMs = 10_000;

/**
 * The process-wide picture cache: each address is downloaded once into a file of the app's data
 * directory and read from that file afterwards. Requests for an address whose download is running
 * share it.
 */
export class ImageCacheManager {
  static readonly instance = new ImageCacheManager(internal);

  /** Downloads under way, by the address exactly as passed in. */
  readonly pendingDownloads = new Map<string, Promise<CachedFile>>();
  private readonly sharing = new WeakMap<Promise<CachedFile>, SharedDownload>();
  /** Temporary files that downloads of this process are writing. */
  private readonly writing = new Set<string>();
  private cleanUpScheduled = false;
  /** Addresses whose file a view could not show and that were removed this run. */
  private readonly discarded = new Set<string>();

  private constructor(token: typeof internal) {
    if (token !== internal) throw new Error('use ImageCacheManager.instance');
  }

  /** The valid cache file of the address, downloading it first if needed. */
  async getCachedImage(imageUrl: string, { signal, priority }: CachedImageOptions = {}): Promise<CachedFile> {
    if (signal?.aborted) throw abortedRequest();
    const name = await cacheFileName(imageUrl);
    const store = await getFileStore();
    this.scheduleCleanUp(store);
    const file: CachedFile = { path: `${await store.dataDirectory()}/${name}` };
    if (((await store.size(file.path)) ?? 0) > 0) return file;
    if (signal?.aborted) throw abortedRequest();
    // From here to the store below nothing waits, so only the first request starts a download.
    let download = this.pendingDownloads.get(imageUrl);
    let shared = download === undefined ? undefined : this.sharing.get(download);
    // A download every caller gave up on is ending: a new caller gets one of its own.
    if (download === undefined || shared === undefined || shared.controller.signal.aborted) {
      const controller = new AbortController();
      const started = this.performDownload(imageUrl, file, controller.signal, priority);
      shared = { controller, waiters: 0 };
      this.sharing.set(started, shared);
      this.pendingDownloads.set(imageUrl, started);
      const forget = () => {
        if (this.pendingDownloads.get(imageUrl) === started) this.pendingDownloads.delete(imageUrl);
      };
      started.then(forget, forget);
      download = started;
    }
    return this.wait(download, shared, signal);
  }

  /** `download` for one caller, who may stop waiting; the last one to stop stops the download. */
  private wait(
    download: Promise<CachedFile>,
    shared: SharedDownload,
    signal: AbortSignal | undefined,
  ): Promise<CachedFile> {
    shared.waiters++;
    if (signal === undefined) return download;
    return new Promise<CachedFile>((resolve, reject) => {
      const onAbort = () => {
        reject(abortedRequest());
        if (--shared.waiters === 0) shared.controller.abort();
      };
      signal.addEventListener('abort', onAbort, { once: true });
      download.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /**
   * Downloads the address into the file. Only a whole picture is stored: a declared type that is
   * not a picture, a body shorter or longer than declared, or one that does not decode fails like
   * an error status, so a later request fetches it again. The body goes to a temporary name first
   * and is renamed when complete, so an interrupted write never leaves a partial picture under the
   * cache name.
   */
  private async performDownload(
    imageUrl: string,
    file: CachedFile,
    signal: AbortSignal,
    priority: HttpPriority | undefined,
  ): Promise<CachedFile> {
    const store = await getFileStore();
    const temporary = `${file.path}.${Date.now().toString(36)}-${++temporaryCounter}.part`;
    this.writing.add(temporary);
    let answered = false;
    try {
      const address = new URL(imageUrl);
      const response = await httpGet(address.href, { signal, priority });
      answered = true;
      if (response.status !== 200) {
        throw new Error(`Failed to load image: ${response.status}`);
      }
      const refused = await unusable(response);
      if (refused) throw refused;
      await store.makeDirectories(parentOf(file.path));
      await store.write(temporary, response.body);
      await store.rename(temporary, file.path);
      return file;
    } catch (error) {
      await store.remove(temporary).catch(() => undefined);
      // A download stopped before its answer wrote nothing; the cache file may be a newer download's.
      if (answered || !signal.aborted) await store.remove(file.path).catch(() => undefined);
      throw error;
    } finally {
      this.writing.delete(temporary);
    }
  }

  /**
   * A view could not show the address's cache file: one stored before downloads were checked.
   * Removes it, so that a later request fetches the picture again; once per address a run, so a
   * file that the page cannot show for another reason is not fetched over and over. Says whether
   * it removed the file.
   */
  async discardUnshowable(imageUrl: string): Promise<boolean> {
    if (this.discarded.has(imageUrl) || this.pendingDownloads.has(imageUrl)) return false;
    this.discarded.add(imageUrl);
    const store = await getFileStore();
    await store.remove(`${await store.dataDirectory()}/${await cacheFileName(imageUrl)}`);
    return true;
  }

  /**
   * Removes the temporary files that downloads of an earlier run left behind when the app was
   * closed in the middle of them. A file that a download of this process is writing, or one
   * started less than `leftoverAgeMs` ago, stays. Returns how many were removed.
   */
  async removeLeftoverParts(store?: FileStore): Promise<number> {
    const files = store ?? (await getFileStore());
    const directory = await files.dataDirectory();
    const now = Date.now();
    let removed = 0;
    for (const name of await files.list(directory)) {
      const started = partFile.exec(name)?.[1];
      if (started === undefined) continue;
      const path = `${directory}/${name}`;
      if (this.writing.has(path) || now - parseInt(started, 36) < leftoverAgeMs) continue;
      try {
        await files.remove(path);
        removed++;
      } catch (error) {
        console.debug(`image cache: ${name} not removed: ${String(error)}`);
      }
    }
    return removed;
  }

  /** One clean-up a process, when the first picture is asked for, kept off the way of the screen. */
  private scheduleCleanUp(store: FileStore): void {
    if (this.cleanUpScheduled) return;
    this.cleanUpScheduled = true;
    whenIdle(() => {
      this.removeLeftoverParts(store).catch((error: unknown) =>
        console.debug(`image cache: leftover downloads not removed: ${String(error)}`),
      );
    }, leftoverCleanUpDelayMs);
  }
}
