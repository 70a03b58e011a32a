// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './main.js';
import { generateLarge } from './large.js';

const V = 'MS4wLjA=';
const dirs = /** @type {string[]} */ ([]);
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-compress-'));
  dirs.push(dir);
  return dir;
};

const script = Array.from({ length: 300 }, (_, i) => `export const v${i} = "línea ${i}";`).join('\n');
const page = `<!doctype html><html lang="es"><head><meta charset="UTF-8" /><title>Velatri</title>${'<link rel="modulepreload" href="/assets/chunk-Ab12Cd34.js">'.repeat(30)}</head><body></body></html>`;
const smallScript = 'console.log("pequeño");';
// The sqlite module comes as WebAssembly: compressible data, neither text nor a picture.
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

/** @type {import('./app.js').VelatriServer} */
let app;
/** @type {string} */
let largeCategory;

beforeAll(async () => {
  const appDir = tempDir();
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), page);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-Bn2Yu-EG.js'), script);
  fs.writeFileSync(path.join(appDir, 'assets', 'small-D27F5sTu.js'), smallScript);
  fs.writeFileSync(path.join(appDir, 'assets', 'sqlite3-Cx9Lm2Qp.wasm'), wasm);
  app = createServer({ dataDir: tempDir(), appDir });
  await app.ready();
  generateLarge(app.catalogue, app.pictures, { boid: '16', categories: 1, articles: 10000 });
  const categories = (await app.inject({ url: `/api.php?version=${V}&boid=16` })).json();
  largeCategory = categories.Json[0].cid;
  app.catalogue.addPush('15', 'Novedades', 'Hay artículos nuevos sobre la ópera y el teatro. '.repeat(40));
});

afterAll(async () => {
  await app.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** @type {Record<string, (raw: Buffer) => Buffer>} */
const decoders = {
  br: (raw) => zlib.brotliDecompressSync(raw),
  gzip: (raw) => zlib.gunzipSync(raw),
  deflate: (raw) => zlib.inflateSync(raw),
};

/** What each Accept-Encoding gets for an answer that is compressed. */
const accepting = /** @type {const} */ ([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['deflate', 'deflate'],
  ['br;q=0.2, gzip;q=0.8', 'gzip'],
  ['zstd, deflate', 'deflate'],
  ['identity', undefined],
  ['br;q=0, gzip;q=0, deflate;q=0', undefined],
  [undefined, undefined],
]);

/** Answers, and whether each is under 1 KB, above it, or a picture (never compressed). */
/** @type {[string, () => string, 'small' | 'large' | 'picture'][]} */
const answers = [
  ['the category list (under 1 KB)', () => `/api.php?version=${V}&boid=15`, 'small'],
  ['a category of 10 000 articles', () => `/api.php?cat_id=${largeCategory}&version=${V}&boid=16`, 'large'],
  ['the newest articles', () => `/api.php?latest_news=999&version=${V}&boid=15`, 'large'],
  ['one article', () => `/api.php?nid=2&version=${V}&boid=15`, 'large'],
  ['an unknown article', () => `/api.php?nid=999999&version=${V}&boid=15`, 'small'],
  ['a refused request', () => `/api.php?version=${V}`, 'small'],
  ['a push message', () => `/push.php?version=${V}&boid=15`, 'large'],
  ['no push message', () => `/push.php?version=${V}&boid=15&lastid=999999`, 'small'],
  ['the app page', () => '/', 'large'],
  ['the app page for an app route', () => '/categories', 'large'],
  ['a built script', () => '/assets/index-Bn2Yu-EG.js', 'large'],
  ['a built script under 1 KB', () => '/assets/small-D27F5sTu.js', 'small'],
  ['the WebAssembly module', () => '/assets/sqlite3-Cx9Lm2Qp.wasm', 'large'],
  ['an article picture', () => '/upload/image.php?name=articulo-zarzuela.svg&size=720', 'picture'],
  ['a category picture', () => '/upload/category/image.php?name=categoria-musica.svg&size=1280', 'picture'],
  ['the probe picture', () => '/probe.png', 'picture'],
];

describe.each(answers)('%s', (_, url, kind) => {
  const compressed = kind === 'large';
  /** @type {Buffer} */
  let plain;
  beforeAll(async () => {
    const res = await app.inject({ url: url() });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-encoding']).toBeUndefined();
    plain = res.rawPayload;
    if (kind !== 'picture') expect(plain.length >= 1024, `${plain.length} bytes`).toBe(compressed);
  });

  it.each(accepting)(
    'for Accept-Encoding %s goes out as %s, decoding to the same bytes',
    async (accept, best) => {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await app.inject({ url: url(), headers });
      const encoding = compressed ? best : undefined;
      expect(res.headers['content-encoding']).toBe(encoding);
      const body = encoding === undefined ? res.rawPayload : decoders[encoding](res.rawPayload);
      expect(body.equals(plain)).toBe(true);
      if (encoding !== undefined) {
        expect(res.rawPayload.length).toBeLessThan(plain.length);
        expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      }
    },
  );
});

describe('the answer of a category of 10 000 articles', () => {
  it.each([['br'], ['gzip'], ['deflate']])('takes at most 80 KB on the wire in %s', async (encoding) => {
    const url = `/api.php?cat_id=${largeCategory}&version=${V}&boid=16`;
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoders[encoding](res.rawPayload).toString('utf8')).Json).toHaveLength(10000);
    expect(res.rawPayload.length).toBeLessThanOrEqual(80 * 1024);
  });
});
