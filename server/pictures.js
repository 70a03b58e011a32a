import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

// Every rendering starts from a fresh read of its source, so libvips' cache of operations never
// hardly ever serves one; it would only hold memory.
sharp.cache(false);

export const MIN_WIDTH = 16;
export const MAX_WIDTH = 2048;
export const DEFAULT_WIDTH = 720;
const MAX_NAME_LENGTH = 200;

/** The two picture folders of the catalogue, as named in the picture addresses. */
export const PICTURE_KINDS = /** @type {const} */ (['article', 'category']);
/** @typedef {typeof PICTURE_KINDS[number]} PictureKind */

/**
 * Why a picture name is refused, or null when it is a bare file name.
 * @param {unknown} name
 * @returns {string | null}
 */
export function pictureNameProblem(name) {
  if (typeof name !== 'string') return name === undefined ? 'name is missing' : 'name is given twice';
  if (name === '') return 'name is empty';
  if (name.length > MAX_NAME_LENGTH) return 'name is too long';
  if (name.includes('/') || name.includes('\\')) return 'name must not contain a path separator';
  if (name.includes('..')) return 'name must not contain ".."';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'name must not contain control characters';
  if (name === '.') return 'name must be a file name';
  return null;
}

/**
 * The widths pictures are rendered at. The app asks for the screen's width in logical pixels, so
 * the common phone and tablet widths (320, 360, 384, 412, 600, 800, 1024, 1280) are rungs of their
 * own; between them, from 256 up, no rung is more than 20 % wider than the one below, so a picture
 * is never more than 20 % wider than asked. 26 renderings per picture at most, instead of one per
 * width from 16 to 2048.
 */
export const WIDTH_LADDER = Object.freeze([
  16, 32, 64, 128, 192, 256, 288, 320, 360, 384, 412, 448, 480, 540, 600, 660, 720, 800, 900, 1024, 1152,
  1280, 1440, 1600, 1920, 2048,
]);

/**
 * The width to render for a `size` parameter: the smallest rung of the ladder at least as wide as
 * the asked width (clamped to 16–2048); the default width for a missing or non-decimal size.
 * @param {unknown} size
 */
export function pictureWidth(size) {
  if (typeof size !== 'string' || !/^[0-9]{1,7}$/.test(size)) return DEFAULT_WIDTH;
  const asked = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Number(size)));
  return /** @type {number} */ (WIDTH_LADDER.find((rung) => rung >= asked));
}

/**
 * Writes a file whole or not at all: into a temporary name beside it, then renamed.
 * @param {string} file
 * @param {Buffer | string} data
 */
export async function writeFileAtomic(file, data) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(temp, data);
    await fs.promises.rename(temp, file);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}

/** @param {string} file @param {Buffer | string} data */
export function writeFileAtomicSync(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Renderings under way at once, by default. Each one at the widest rung holds 100–150 MB while
 * it runs, which the allocator keeps for the next one; two at once already keep the cores busy
 * enough for a burst of new widths to be over in a couple of minutes.
 */
export const DEFAULT_RENDER_LIMIT = 2;
/** Bytes the picture cache may hold on disk, by default. */
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;

/** Runs at most `limit` tasks at once; the others wait their turn in the order they came. */
export class TaskQueue {
  /** @param {number} limit */
  constructor(limit) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error('The task limit must be 1 or more.');
    this.limit = limit;
    this.running = 0;
    /** @type {(() => void)[]} */
    this.waiting = [];
  }

  /**
   * @template T
   * @param {() => Promise<T>} task
   * @returns {Promise<T>}
   */
  run(task) {
    return new Promise((resolve, reject) => {
      const start = () => {
        this.running++;
        Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          });
      };
      if (this.running < this.limit) start();
      else this.waiting.push(start);
    });
  }
}

/**
 * The renderings on disk, in the order they were last used, kept within a number of bytes by
 * removing those used longest ago. What is on disk at the start is ordered by when it was written.
 */
export class PictureCache {
  /** @param {string} root @param {number} limitBytes */
  constructor(root, limitBytes) {
    if (!Number.isFinite(limitBytes) || limitBytes < 0) throw new Error('The cache limit must be bytes.');
    this.root = root;
    this.limitBytes = limitBytes;
    /** Size of each file, the one used longest ago first. @type {Map<string, number>} */
    this.entries = new Map();
    this.bytes = 0;
    /** @type {Promise<void> | null} */
    this.loading = null;
  }

  load() {
    this.loading ??= this.scan();
    return this.loading;
  }

  async scan() {
    /** @type {{ file: string, size: number, mtime: number }[]} */
    const found = [];
    for (const kind of PICTURE_KINDS) {
      const folder = path.join(this.root, kind);
      let names;
      try {
        names = await fs.promises.readdir(folder);
      } catch {
        continue;
      }
      for (const name of names) {
        const file = path.join(folder, name);
        let stat;
        try {
          stat = await fs.promises.stat(file);
        } catch {
          continue;
        }
        if (!stat.isFile()) continue;
        if (name.endsWith('.tmp')) {
          // Left by a write that never finished; one still under way is younger than this.
          if (Date.now() - stat.mtimeMs > 10 * 60 * 1000) await fs.promises.rm(file, { force: true });
          continue;
        }
        found.push({ file, size: stat.size, mtime: stat.mtimeMs });
      }
    }
    found.sort((x, y) => x.mtime - y.mtime);
    for (const { file, size } of found) this.touch(file, size);
    await this.trim();
  }

  /** Marks a file as just used (read or written). @param {string} file @param {number} size */
  touch(file, size) {
    const old = this.entries.get(file);
    if (old !== undefined) {
      this.bytes -= old;
      this.entries.delete(file);
    }
    this.entries.set(file, size);
    this.bytes += size;
  }

  /** Removes the files used longest ago until the rest fit within the limit. */
  async trim() {
    while (this.bytes > this.limitBytes) {
      const oldest = this.entries.entries().next();
      if (oldest.done) break;
      const [file, size] = oldest.value;
      this.entries.delete(file);
      this.bytes -= size;
      await fs.promises.rm(file, { force: true });
    }
  }
}

/**
 * @typedef {object} PictureStoreOptions
 * @property {number} [renderLimit] renderings under way at once; the others wait
 * @property {number} [cacheBytes] bytes the cache of renderings may hold on disk
 */

/**
 * The catalogue's picture sources (SVG or raster files, one folder per kind) and the cache of
 * their resized JPEG renderings, both inside the data folder.
 */
export class PictureStore {
  /** @param {string} dataDir @param {PictureStoreOptions} [options] */
  constructor(dataDir, options = {}) {
    this.sourceRoot = path.join(dataDir, 'pictures');
    this.cacheRoot = path.join(dataDir, 'cache');
    /** @type {Map<string, Promise<Buffer>>} */
    this.inFlight = new Map();
    this.queue = new TaskQueue(options.renderLimit ?? DEFAULT_RENDER_LIMIT);
    this.cache = new PictureCache(this.cacheRoot, options.cacheBytes ?? DEFAULT_CACHE_BYTES);
  }

  /** @param {PictureKind} kind */
  folder(kind) {
    return path.join(this.sourceRoot, kind);
  }

  /**
   * Path of a source picture; the name must already have passed `pictureNameProblem`.
   * @param {PictureKind} kind @param {string} name
   */
  sourcePath(kind, name) {
    const folder = this.folder(kind);
    const file = path.join(folder, name);
    if (path.dirname(file) !== folder) throw new Error(`Picture name "${name}" leaves its folder.`);
    return file;
  }

  /**
   * Path of the cached rendering of a picture at a width.
   * @param {PictureKind} kind @param {string} name @param {number} width
   */
  cachePath(kind, name, width) {
    const key = createHash('sha256').update(name).digest('hex').slice(0, 32);
    return path.join(this.cacheRoot, kind, `${key}-${width}.jpg`);
  }

  /** @param {PictureKind} kind @param {string} name */
  has(kind, name) {
    try {
      return fs.statSync(this.sourcePath(kind, name)).isFile();
    } catch {
      return false;
    }
  }

  /**
   * Stores a source picture (whole or not at all).
   * @param {PictureKind} kind @param {string} name @param {Buffer | string} data
   */
  putSync(kind, name, data) {
    const problem = pictureNameProblem(name);
    if (problem) throw new Error(`Bad picture name "${name}": ${problem}.`);
    writeFileAtomicSync(this.sourcePath(kind, name), data);
  }

  /**
   * The picture as a JPEG `width` pixels wide, from the cache when it is fresh.
   * Resolves to null when there is no such picture.
   * @param {PictureKind} kind @param {string} name @param {number} width
   * @returns {Promise<Buffer | null>}
   */
  async rendered(kind, name, width) {
    const source = this.sourcePath(kind, name);
    let sourceStat;
    try {
      sourceStat = await fs.promises.stat(source);
    } catch {
      return null;
    }
    if (!sourceStat.isFile()) return null;
    await this.cache.load();
    const cached = this.cachePath(kind, name, width);
    try {
      const cachedStat = await fs.promises.stat(cached);
      if (cachedStat.mtimeMs >= sourceStat.mtimeMs) {
        const jpeg = await fs.promises.readFile(cached);
        this.cache.touch(cached, jpeg.length);
        return jpeg;
      }
    } catch {
      // not cached yet, or removed from the cache meanwhile
    }
    let job = this.inFlight.get(cached);
    if (!job) {
      job = this.queue.run(async () => {
        const jpeg = await render(source, width);
        await writeFileAtomic(cached, jpeg);
        this.cache.touch(cached, jpeg.length);
        await this.cache.trim();
        return jpeg;
      });
      this.inFlight.set(cached, job);
      const forget = () => this.inFlight.delete(cached);
      job.then(forget, forget);
    }
    return job;
  }
}

/**
 * @param {string} source @param {number} width
 * @returns {Promise<Buffer>}
 */
async function render(source, width) {
  const input = await fs.promises.readFile(source);
  const meta = await sharp(input).metadata();
  /** @type {import('sharp').SharpOptions} */
  const options = {};
  // Vector pictures are rasterised at the target width instead of being scaled up from 72 dpi.
  if (meta.format === 'svg' && meta.width) {
    options.density = Math.min(100000, Math.max(1, (72 * width) / meta.width));
  }
  return sharp(input, options)
    .rotate()
    .resize({ width })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** A small PNG for the app's start-up connection probe. */
export function probePicture() {
  return sharp({
    create: { width: 16, height: 16, channels: 4, background: { r: 136, g: 75, b: 107, alpha: 1 } },
  })
    .png()
    .toBuffer();
}
