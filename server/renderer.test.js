// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createServer } from './main.js';
import { DEFAULT_WIDTH, MAX_WIDTH, MIN_WIDTH, WIDTH_LADDER, pictureWidth } from './pictures.js';

const dirs = /** @type {string[]} */ ([]);
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-render-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** Sample article pictures, all drawn 1200 × 750. */
const ARTICLE_PICTURES = ['articulo-zarzuela.svg', 'articulo-turron.svg', 'articulo-ritmo-del-flamenco.svg'];

/** @param {import('./app.js').VelatriServer} app @param {string} name @param {number} size */
async function picture(app, name, size) {
  const res = await app.inject({ url: `/upload/image.php?name=${name}&size=${size}` });
  const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined;
  return {
    status: res.statusCode,
    raw: res.rawPayload,
    format: meta?.format,
    width: meta?.width,
    height: meta?.height,
  };
}

/** @param {import('./app.js').VelatriServer} app @param {string} name @param {number} width */
const cacheFile = (app, name, width) => app.pictures.cachePath('article', name, width);

describe('the ladder of widths', () => {
  it('serves every width from 16 to 2048 at a rung at least as wide, and at most 20 % wider from 256 up', () => {
    expect(WIDTH_LADDER[0]).toBe(MIN_WIDTH);
    expect(WIDTH_LADDER.at(-1)).toBe(MAX_WIDTH);
    expect(WIDTH_LADDER).toContain(DEFAULT_WIDTH);
    for (let asked = MIN_WIDTH; asked <= MAX_WIDTH; asked++) {
      const served = pictureWidth(String(asked));
      expect(WIDTH_LADDER).toContain(served);
      expect(served).toBeGreaterThanOrEqual(asked);
      if (asked >= 256) expect(served / asked, `${asked} → ${served}`).toBeLessThanOrEqual(1.2);
    }
    const distinct = new Set(Array.from({ length: 3000 }, (_, i) => pictureWidth(String(i))));
    expect(distinct.size).toBe(WIDTH_LADDER.length);
  });
});

describe('rendering under a burst of new widths', () => {
  it('renders at most the set number of pictures at once, and answers each request with its picture', async () => {
    const app = createServer({ dataDir: tempDir(), appDir: null, renderLimit: 2 });
    try {
      await app.ready();
      let running = 0;
      let peak = 0;
      const toBuffer = sharp.prototype.toBuffer;
      vi.spyOn(sharp.prototype, 'toBuffer').mockImplementation(
        /** @this {import('sharp').Sharp} @param {any[]} args */
        function (...args) {
          running++;
          peak = Math.max(peak, running);
          return /** @type {Promise<any>} */ (toBuffer.apply(this, /** @type {any} */ (args))).finally(
            () => running--,
          );
        },
      );
      // Each request asks for a width no other asks for: 30 renderings.
      const asked = ARTICLE_PICTURES.flatMap((name) =>
        WIDTH_LADDER.slice(6, 16).map((rung, i) => ({ name, size: rung - (i % 3) })),
      );
      const answers = await Promise.all(asked.map(({ name, size }) => picture(app, name, size)));
      expect(peak).toBe(2);
      answers.forEach((answer, i) => {
        const width = pictureWidth(String(asked[i].size));
        expect(answer).toMatchObject({ status: 200, format: 'jpeg', width });
        expect(Math.abs(Number(answer.height) - (width * 750) / 1200)).toBeLessThan(1);
      });
    } finally {
      await app.close();
    }
  });

  it('gives the turn to the next rendering when one fails', async () => {
    const dataDir = tempDir();
    const app = createServer({ dataDir, appDir: null, renderLimit: 1 });
    try {
      fs.writeFileSync(path.join(dataDir, 'pictures', 'article', 'roto.png'), 'not a picture');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const [broken, again, good] = await Promise.all([
        picture(app, 'roto.png', 100),
        picture(app, 'roto.png', 200),
        picture(app, ARTICLE_PICTURES[0], 300),
      ]);
      expect([broken.status, again.status]).toEqual([500, 500]);
      expect(logged).toHaveBeenCalledTimes(2);
      expect(good).toMatchObject({ status: 200, format: 'jpeg', width: 320 });
    } finally {
      await app.close();
    }
  });
});

describe('the picture cache on disk', () => {
  const name = ARTICLE_PICTURES[1];
  const rungs = [320, 360, 384, 412, 448];

  /** Sizes of the renderings of `name` at each rung, from a cache with room for all. */
  async function renderingSizes() {
    const app = createServer({ dataDir: tempDir(), appDir: null });
    try {
      const sizes = [];
      for (const rung of rungs) sizes.push((await picture(app, name, rung)).raw.length);
      return sizes;
    } finally {
      await app.close();
    }
  }

  /** @param {string} dataDir */
  function cacheBytes(dataDir) {
    const folder = path.join(dataDir, 'cache', 'article');
    return fs.readdirSync(folder).reduce((sum, file) => sum + fs.statSync(path.join(folder, file)).size, 0);
  }

  it('stays within its limit by removing the renderings used longest ago, and serves them again when asked', async () => {
    const sizes = await renderingSizes();
    const limit = sizes[2] + sizes[3] + sizes[4];
    const dataDir = tempDir();
    const app = createServer({ dataDir, appDir: null, cacheBytes: limit });
    try {
      const kept = () => rungs.filter((rung) => fs.existsSync(cacheFile(app, name, rung)));
      for (const rung of rungs) {
        expect((await picture(app, name, rung)).status).toBe(200);
        expect(cacheBytes(dataDir)).toBeLessThanOrEqual(limit);
      }
      expect(kept()).toEqual([384, 412, 448]);

      // 384 is used again, so 412 is now the one used longest ago; 320 comes back and needs room.
      expect((await picture(app, name, 384)).status).toBe(200);
      expect(await picture(app, name, 320)).toMatchObject({ status: 200, format: 'jpeg', width: 320 });
      expect(kept()).toEqual([320, 384, 448]);
      expect(cacheBytes(dataDir)).toBeLessThanOrEqual(limit);

      expect(await picture(app, name, 412)).toMatchObject({ status: 200, format: 'jpeg', width: 412 });
      expect(cacheBytes(dataDir)).toBeLessThanOrEqual(limit);
    } finally {
      await app.close();
    }
  });

  it('at the start, trims what it finds on disk oldest first and removes abandoned temporary files', async () => {
    const sizes = await renderingSizes();
    const dataDir = tempDir();
    const first = createServer({ dataDir, appDir: null });
    const files = rungs.map((rung) => cacheFile(first, name, rung));
    try {
      for (const rung of rungs) await picture(first, name, rung);
    } finally {
      await first.close();
    }
    // Written in the order 412, 448, 320, 360, 384 (oldest first).
    const hour = 60 * 60 * 1000;
    [2, 3, 4, 0, 1].forEach((order, i) => {
      const time = new Date(Date.now() - (10 - order) * hour);
      fs.utimesSync(files[i], time, time);
    });
    const source = first.pictures.sourcePath('article', name);
    fs.utimesSync(source, new Date(Date.now() - 24 * hour), new Date(Date.now() - 24 * hour));
    const abandoned = `${files[0]}.1234.abcdef.tmp`;
    const underWay = `${files[1]}.5678.abcdef.tmp`;
    fs.writeFileSync(abandoned, 'half');
    fs.writeFileSync(underWay, 'half');
    fs.utimesSync(abandoned, new Date(Date.now() - hour), new Date(Date.now() - hour));

    const limit = sizes[2] + sizes[1] + sizes[0];
    const second = createServer({ dataDir, appDir: null, cacheBytes: limit });
    try {
      await second.ready();
      expect(rungs.filter((_, i) => fs.existsSync(files[i]))).toEqual([320, 360, 384]);
      expect(fs.existsSync(abandoned)).toBe(false);
      expect(fs.existsSync(underWay)).toBe(true);
      const renderings = vi.spyOn(sharp.prototype, 'toBuffer');
      const again = await picture(second, name, 320);
      expect(again.raw.equals(fs.readFileSync(files[0]))).toBe(true);
      expect(renderings).not.toHaveBeenCalled();
    } finally {
      await second.close();
    }
  });
});
