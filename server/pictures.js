import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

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
 * The width to render: a decimal `size` clamped to the sane range, otherwise the default.
 * @param {unknown} size
 */
export function pictureWidth(size) {
  if (typeof size !== 'string' || !/^[0-9]{1,7}$/.test(size)) return DEFAULT_WIDTH;
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Number(size)));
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
 * The catalogue's picture sources (SVG or raster files, one folder per kind) and the cache of
 * their resized JPEG renderings, both inside the data folder.
 */
export class PictureStore {
  /** @param {string} dataDir */
  constructor(dataDir) {
    this.sourceRoot = path.join(dataDir, 'pictures');
    this.cacheRoot = path.join(dataDir, 'cache');
    /** @type {Map<string, Promise<Buffer>>} */
    this.inFlight = new Map();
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
    const key = createHash('sha256').update(name).digest('hex').slice(0, 32);
    const cached = path.join(this.cacheRoot, kind, `${key}-${width}.jpg`);
    try {
      const cachedStat = await fs.promises.stat(cached);
      if (cachedStat.mtimeMs >= sourceStat.mtimeMs) return await fs.promises.readFile(cached);
    } catch {
      // not cached yet
    }
    let job = this.inFlight.get(cached);
    if (!job) {
      job = render(source, width).then(async (jpeg) => {
        await writeFileAtomic(cached, jpeg);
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
