// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from './main.js';
import { openCatalogue } from './db.js';
import { generateLarge } from './large.js';
import { PictureStore } from './pictures.js';

const HOST = '127.0.0.1:8640';
const BASE = `http://${HOST}/`;
const V = 'MS4wLjA='; // base64 of "1.0.0", sent unescaped like the app does
const DECIMAL = /^[0-9]+$/;

/** @type {string[]} */
const tempDirs = [];
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-server-'));
  tempDirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** @param {import('fastify').FastifyInstance} app @param {string} url @param {string} [method] */
async function get(app, url, method = 'GET') {
  const res = await app.inject({ method: /** @type {any} */ (method), url, headers: { host: HOST } });
  let json;
  if (String(res.headers['content-type']).startsWith('application/json')) json = res.json();
  return { status: res.statusCode, headers: res.headers, json, raw: res.rawPayload, body: res.body };
}

/** The addresses exactly as the app forms them. */
const api = {
  categories: (boid = '15') => `/api.php?version=${V}&boid=${boid}`,
  /** @param {string | number} c */
  articles: (c, boid = '15') => `/api.php?cat_id=${c}&version=${V}&boid=${boid}`,
  /** @param {string | number} n */
  article: (n, boid = '15') => `/api.php?nid=${n}&version=${V}&boid=${boid}`,
  latest: (boid = '15') => `/api.php?latest_news=999&version=${V}&boid=${boid}`,
  /** @param {string} name @param {number | string} w */
  categoryPicture: (name, w) => `/upload/category/image.php?name=${name}&size=${w}`,
  /** @param {string} name @param {number | string} w */
  articlePicture: (name, w) => `/upload/image.php?name=${name}&size=${w}`,
  /** @param {string | number} [lastId] */
  push: (lastId, boid = '15') =>
    `/push.php?version=${V}&boid=${boid}${lastId === undefined ? '' : `&lastid=${lastId}`}`,
};

/** @param {Buffer} raw */
const dimensions = async (raw) => {
  const meta = await sharp(raw).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
};

describe('the sample catalogue', () => {
  /** @type {import('./app.js').VelatriServer} */
  let app;
  /** @type {{ cid: string, category_name: string, category_image: string }[]} */
  let categories;
  /** @type {Map<string, any>} */
  const listOf = new Map();

  beforeAll(async () => {
    app = createServer({ dataDir: tempDir(), appDir: null });
    categories = (await get(app, api.categories())).json.Json;
    for (const c of categories) listOf.set(c.cid, (await get(app, api.articles(c.cid))).json);
  });
  afterAll(() => app.close());

  it('answers the category list as an envelope of string ids and names', async () => {
    const res = await get(app, api.categories());
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Object.keys(res.json)).toEqual(['Json']);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    for (const c of categories) {
      expect(c).toEqual({
        cid: expect.stringMatching(DECIMAL),
        category_name: expect.any(String),
        category_image: expect.any(String),
      });
    }
    expect(categories.map((c) => c.category_name)).toContain('Música');
  });

  it('answers each category with its articles, and a category without articles with {}', () => {
    const lists = [...listOf.values()];
    const empty = lists.filter((l) => !('Json' in l));
    expect(empty).toEqual([{}]);
    const entries = lists.flatMap((l) => l.Json ?? []);
    expect(entries.length).toBeGreaterThanOrEqual(40);
    for (const e of entries) {
      expect(e).toMatchObject({
        nid: expect.stringMatching(DECIMAL),
        art_heading: expect.any(String),
        art_image: expect.any(String),
      });
    }
    expect(new Set(entries.map((e) => e.nid)).size).toBe(entries.length);
    const headings = entries.map((e) => e.art_heading).join('\n');
    for (const accented of ['Canción', 'Ópera', 'Árboles', 'átomo', 'Órbitas', 'cigüeñas']) {
      expect(headings).toContain(accented);
    }
  });

  it('lists each category newest first', () => {
    for (const list of listOf.values()) {
      const dates = (list.Json ?? []).map((/** @type {any} */ e) => e.art_date);
      expect(dates).toEqual([...dates].sort().reverse());
    }
  });

  it('answers one article with an HTML body whose pictures are served here', async () => {
    const entries = [...listOf.values()].flatMap((l) => l.Json ?? []);
    let pictures = 0;
    for (const entry of entries) {
      const res = await get(app, api.article(entry.nid));
      expect(res.status).toBe(200);
      const [article] = res.json.Json;
      expect(article).toMatchObject({ nid: entry.nid, art_description: expect.any(String) });
      const body = article.art_description;
      for (const tag of ['<h1>', '<h2>', '<p>', '</a>']) expect(body).toContain(tag);
      expect(body).toMatch(/<(ul|ol)>/);
      expect(body).toMatch(/<(em|strong)>/);
      expect(body).not.toContain('{{base}}');
      for (const [, src] of body.matchAll(/<img src="([^"]+)"/g)) {
        pictures++;
        const address = src.replaceAll('&amp;', '&');
        expect(address.startsWith(`${BASE}upload/image.php?name=`)).toBe(true);
        const picture = await get(app, `/${address.slice(BASE.length)}`);
        expect(picture.status).toBe(200);
        expect(picture.headers['content-type']).toBe('image/jpeg');
      }
    }
    expect(pictures).toBeGreaterThanOrEqual(5);
  });

  it('serves the picture of every category and article', async () => {
    const width = 64;
    const addresses = [
      ...categories.map((c) => api.categoryPicture(c.category_image, width)),
      ...[...listOf.values()].flatMap((l) =>
        (l.Json ?? []).map((/** @type {any} */ e) => api.articlePicture(e.art_image, width)),
      ),
    ];
    for (const address of addresses) {
      const res = await get(app, address);
      expect(res.status, address).toBe(200);
      expect(await dimensions(res.raw)).toMatchObject({ format: 'jpeg', width });
    }
  });

  it('answers the newest articles across categories, newest first, up to the asked number', async () => {
    const all = (await get(app, api.latest())).json.Json;
    const total = [...listOf.values()].reduce((n, l) => n + (l.Json?.length ?? 0), 0);
    expect(all).toHaveLength(total);
    const dates = all.map((/** @type {any} */ e) => e.art_date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(all.slice(0, 7).map((/** @type {any} */ e) => e.cat_id)).size).toBeGreaterThan(1);
    const five = (await get(app, `/api.php?latest_news=5&version=${V}&boid=15`)).json.Json;
    expect(five).toEqual(all.slice(0, 5));
    expect((await get(app, `/api.php?latest_news=0&version=${V}&boid=15`)).json).toEqual({ Json: [] });
  });
});

describe('api.php with unknown or malformed parameters', () => {
  /** @type {import('./app.js').VelatriServer} */
  let app;
  /** @type {string} */
  let otherNid;
  beforeAll(async () => {
    const dataDir = tempDir();
    app = createServer({ dataDir, appDir: null });
    await app.ready();
    generateLarge(app.catalogue, app.pictures, { boid: '16', categories: 2, articles: 3 });
    otherNid = (await get(app, api.latest('16'))).json.Json[0].nid;
  });
  afterAll(() => app.close());

  it.each([
    ['categories of an unknown catalogue', api.categories('99'), { Json: [] }],
    ['newest of an unknown catalogue', api.latest('99'), { Json: [] }],
    ['an unknown category', api.articles(999999), {}],
    ['a category of the sample asked for another catalogue', api.articles(1, '99'), {}],
    ['an unknown article', api.article(999999), {}],
    ['an article asked for an unknown catalogue', api.article(1, '99'), {}],
  ])('%s gives a well-formed empty answer', async (_, url, expected) => {
    const res = await get(app, url);
    expect(res.status).toBe(200);
    expect(res.json).toEqual(expected);
  });

  it('keeps catalogues apart', async () => {
    expect((await get(app, api.article(otherNid, '15'))).json).toEqual({});
    expect((await get(app, api.article(otherNid, '16'))).json.Json[0].nid).toBe(otherNid);
  });

  it.each([
    ['no version', '/api.php?boid=15'],
    ['no boid', `/api.php?version=${V}`],
    ['a boid that is not decimal', `/api.php?version=${V}&boid=abc`],
    ['a negative boid', `/api.php?version=${V}&boid=-15`],
    ['boid twice', `/api.php?version=${V}&boid=15&boid=16`],
    ['version twice', `/api.php?version=${V}&version=${V}&boid=15`],
    ['a word as category', `/api.php?cat_id=abc&version=${V}&boid=15`],
    ['a negative category', `/api.php?cat_id=-1&version=${V}&boid=15`],
    ['a fractional category', `/api.php?cat_id=1.5&version=${V}&boid=15`],
    ['an empty category', `/api.php?cat_id=&version=${V}&boid=15`],
    ['a category given twice', `/api.php?cat_id=1&cat_id=2&version=${V}&boid=15`],
    ['a category with a NUL', `/api.php?cat_id=1%00&version=${V}&boid=15`],
    ['an exponent as article', `/api.php?nid=1e3&version=${V}&boid=15`],
    ['an article id too long to be one', `/api.php?nid=99999999999999999999&version=${V}&boid=15`],
    ['a SQL text as article', `/api.php?nid=1%20OR%201=1&version=${V}&boid=15`],
    ['a word as latest count', `/api.php?latest_news=all&version=${V}&boid=15`],
    ['two selectors', `/api.php?cat_id=1&nid=2&version=${V}&boid=15`],
    ['a very long version', `/api.php?version=${'A'.repeat(600)}&boid=15`],
  ])('%s is refused with 400 and a JSON reason', async (_, url) => {
    const res = await get(app, url);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.js:\d+/);
  });

  it.each([
    '/api.php?%zz',
    '/api.php?version=%E0%A4%A&boid=15',
    '/api.php?version&boid',
    '/api.php?version=a+b/c==&boid=15',
    '/api.php?=&=&version=x&boid=15',
    '/push.php?version=x&boid=15&lastid=%FF',
    '/upload/image.php?name=%C0%AE%C0%AE&size=10',
    '/upload/image.php?name=x&size=-5',
    '/%2e%2e/server/db.js',
  ])('%s never answers 500', async (url) => {
    const res = await get(app, url);
    expect(res.status).toBeLessThan(500);
  });

  it('ignores parameters it does not know and a version of any form', async () => {
    const res = await get(app, '/api.php?version=w6nDqcOt8J+Ygw==&boid=15&utm=1');
    expect(res.status).toBe(200);
    expect(res.json.Json.length).toBeGreaterThan(0);
  });
});

describe('push.php', () => {
  /** @type {import('./app.js').VelatriServer} */
  let app;
  /** @type {number[]} */
  let ids;
  beforeAll(async () => {
    app = createServer({ dataDir: tempDir(), appDir: null });
    await app.ready();
    ids = [
      app.catalogue.addPush('15', 'Primero', 'Uno'),
      app.catalogue.addPush('16', 'Otro catálogo', 'Dos'),
      app.catalogue.addPush('15', 'Segundo', 'Tres'),
      app.catalogue.addPush('15', 'Tercero', 'Cuatro'),
    ];
  });
  afterAll(() => app.close());

  it('answers [] while a catalogue has no messages', async () => {
    const res = await get(app, api.push(-1, '99'));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual([]);
  });

  it.each([
    ['no lastid', undefined, 'Primero'],
    ['lastid -1', -1, 'Primero'],
    ['a lastid before every message', -7, 'Primero'],
    ['the first message', 'first', 'Segundo'],
    ['the message of another catalogue', 'other', 'Segundo'],
    ['the second message', 'second', 'Tercero'],
    ['the last message', 'last', null],
    ['a lastid far beyond', 1000000, null],
  ])('after %s gives the next newer message of the catalogue', async (_, lastId, title) => {
    const named = { first: ids[0], other: ids[1], second: ids[2], last: ids[3] };
    const id = typeof lastId === 'string' ? named[/** @type {keyof typeof named} */ (lastId)] : lastId;
    const res = await get(app, api.push(id));
    expect(res.status).toBe(200);
    if (title === null) {
      expect(res.json).toEqual([]);
    } else {
      expect(res.json).toMatchObject({
        puid: expect.stringMatching(DECIMAL),
        push_title: title,
        push_desc: expect.any(String),
      });
    }
  });

  it('delivers every message once when the reader follows lastid', async () => {
    const seen = [];
    let lastId = -1;
    for (let polls = 0; polls < 10; polls++) {
      const res = await get(app, api.push(lastId));
      if (Array.isArray(res.json)) break;
      seen.push(res.json.push_desc);
      lastId = Number(res.json.puid);
    }
    expect(seen).toEqual(['Uno', 'Tres', 'Cuatro']);
  });

  it.each([
    ['a word', '&lastid=abc'],
    ['a fraction', '&lastid=1.5'],
    ['an empty value', '&lastid='],
    ['lastid twice', '&lastid=1&lastid=2'],
  ])('refuses %s as lastid with 400', async (_, suffix) => {
    const res = await get(app, `/push.php?version=${V}&boid=15${suffix}`);
    expect(res.status).toBe(400);
  });

  it.each([
    ['no version', '/push.php?boid=15'],
    ['no boid', `/push.php?version=${V}`],
  ])('refuses %s with 400', async (_, url) => {
    expect((await get(app, url)).status).toBe(400);
  });
});

describe('pictures', () => {
  /** @type {import('./app.js').VelatriServer} */
  let app;
  /** @type {string} */
  let dataDir;
  const article = 'articulo-zarzuela.svg';
  const category = 'categoria-musica.svg';
  beforeAll(async () => {
    dataDir = tempDir();
    app = createServer({ dataDir, appDir: null });
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['a phone width', '411', 412],
    ['a phone width that is a rung', '412', 412],
    ['the smallest width', '16', 16],
    ['just above the smallest rung', '17', 32],
    ['a tablet width', '1280', 1280],
    ['just above a tablet width', '1281', 1440],
    ['just above the default', '721', 800],
    ['a width below the range', '5', 16],
    ['zero', '0', 16],
    ['just below the widest', '2047', 2048],
    ['a width above the range', '99999', 2048],
    ['no number', 'abc', 720],
    ['a negative number', '-300', 720],
    ['a fraction', '411.43', 720],
    ['an empty size', '', 720],
  ])('renders %s (size=%s) as a JPEG %i wide', async (_, size, width) => {
    const res = await get(app, api.articlePicture(article, size));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const dims = await dimensions(res.raw);
    expect(dims).toEqual({ format: 'jpeg', width, height: Math.round((width * 750) / 1200) });
  });

  it('renders at the default width when size is missing', async () => {
    const res = await get(app, `/upload/category/image.php?name=${category}`);
    expect(res.status).toBe(200);
    expect((await dimensions(res.raw)).width).toBe(720);
  });

  it.each([
    ['../x', '..%2Fx'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['NUL', '%00'],
    ['empty', ''],
    ['..', '..'],
    ['a hidden escape', '%2e%2e%2fcatalogue.sqlite'],
    ['a literal slash', '../catalogue.sqlite'],
    ['a backslash escape', '..%5C..%5Ccatalogue.sqlite'],
    ['a name with NUL inside', `${article}%00.png`],
  ])('refuses the name %s for both kinds', async (_, encoded) => {
    for (const url of [api.articlePicture(encoded, 100), api.categoryPicture(encoded, 100)]) {
      const res = await get(app, url);
      expect(res.status, url).toBe(400);
      expect(res.json).toEqual({ error: expect.any(String) });
    }
  });

  it.each([
    ['no name', '/upload/image.php?size=100'],
    ['two names', `/upload/image.php?name=${article}&name=${article}&size=100`],
  ])('refuses %s', async (_, url) => {
    expect((await get(app, url)).status).toBe(400);
  });

  it.each([
    ['an unknown article picture', api.articlePicture('nada.svg', 100)],
    ['an unknown category picture', api.categoryPicture('nada.svg', 100)],
    ['a category picture asked as article picture', api.articlePicture(category, 100)],
    ['an article picture asked as category picture', api.categoryPicture(article, 100)],
  ])('answers 404 for %s', async (_, url) => {
    const res = await get(app, url);
    expect(res.status).toBe(404);
  });

  it('caches each width whole on disk and renders again when the source changes', async () => {
    const store = new PictureStore(dataDir);
    const name = 'prueba.png';
    const red = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    store.putSync('article', name, red);
    const first = await get(app, api.articlePicture(name, 128));
    expect(await dimensions(first.raw)).toEqual({ format: 'jpeg', width: 128, height: 64 });
    const cacheDir = path.join(dataDir, 'cache', 'article');
    const cached = fs.readdirSync(cacheDir);
    expect(cached.some((f) => f.endsWith('-128.jpg'))).toBe(true);
    expect(cached.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect((await get(app, api.articlePicture(name, 128))).raw.equals(first.raw)).toBe(true);

    const blue = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#0000ff' } })
      .png()
      .toBuffer();
    store.putSync('article', name, blue);
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(store.sourcePath('article', name), later, later);
    const second = await get(app, api.articlePicture(name, 128));
    expect(await dimensions(second.raw)).toEqual({ format: 'jpeg', width: 128, height: 128 });
  });

  it('answers many requests for one uncached picture with the same picture', async () => {
    const results = await Promise.all(
      Array.from({ length: 6 }, () => get(app, api.articlePicture('articulo-turron.svg', 333))),
    );
    for (const r of results) expect(r.raw.equals(results[0].raw)).toBe(true);
  });

  it('answers 500 without details for a source that is not a picture', async () => {
    fs.writeFileSync(path.join(dataDir, 'pictures', 'article', 'roto.png'), 'not a picture');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await get(app, api.articlePicture('roto.png', 100));
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ error: 'internal error' });
    // The details go to the server's log only.
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^GET \/upload\/image\.php\?name=roto\.png&size=100 failed: /),
    );
  });

  it('serves a probe picture', async () => {
    const res = await get(app, '/probe.png');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect((await dimensions(res.raw)).format).toBe('png');
  });
});

const bigScript = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');

describe('serving the app', () => {
  /** @type {import('./app.js').VelatriServer} */
  let app;
  beforeAll(async () => {
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velatri</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'index-Bn2Yu-EG.js'), 'console.log(1);');
    fs.writeFileSync(path.join(appDir, 'assets', 'big-D27F5sTu.js'), bigScript);
    fs.writeFileSync(path.join(appDir, 'assets', 'privacy_es.html'), '<h1>Privacidad</h1>');
    app = createServer({ dataDir: tempDir(), appDir });
  });
  afterAll(() => app.close());

  it.each([['/'], ['/categories'], ['/content'], ['/index.html']])('answers %s with the app', async (url) => {
    const res = await get(app, url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Velatri</title>');
  });

  it('serves built files and lets them be cached for long', async () => {
    const res = await get(app, '/assets/index-Bn2Yu-EG.js');
    expect(res.status).toBe(200);
    expect(res.body).toBe('console.log(1);');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('lets packaged files without a content hash be revalidated', async () => {
    const res = await get(app, '/assets/privacy_es.html');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br', 'gzip, deflate, br', (/** @type {Buffer} */ raw) => zlib.brotliDecompressSync(raw)],
    ['gzip', 'gzip', (/** @type {Buffer} */ raw) => zlib.gunzipSync(raw)],
    [undefined, 'identity', (/** @type {Buffer} */ raw) => raw],
  ])('sends built files %s-encoded when the client accepts %s', async (encoding, accept, decode) => {
    const res = await app.inject({
      url: '/assets/big-D27F5sTu.js',
      headers: { host: HOST, 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(bigScript.length / 4);
    expect(decode(res.rawPayload).toString('utf8')).toBe(bigScript);
  });

  it('sends pictures as they are, even to a client that accepts compression', async () => {
    const res = await app.inject({
      url: api.categoryPicture('categoria-musica.svg', 120),
      headers: { host: HOST, 'accept-encoding': 'gzip, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect((await dimensions(res.rawPayload)).format).toBe('jpeg');
  });

  it.each([
    ['a missing file', '/assets/missing.js', 'GET'],
    ['an unknown picture address', '/upload/other', 'GET'],
    ['a write to the API', '/api.php', 'POST'],
    ['a deletion', '/push.php', 'DELETE'],
  ])('answers 404 for %s', async (_, url, method) => {
    const res = await get(app, url, method);
    expect(res.status).toBe(404);
  });

  it('allows any origin to read, with a preflight', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: api.categories(),
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-methods'])).toContain('GET');
  });

  it('without a built app still answers the catalogue and says how to build', async () => {
    const bare = createServer({ dataDir: tempDir(), appDir: path.join(tempDir(), 'nothing') });
    try {
      const page = await get(bare, '/');
      expect(page.status).toBe(404);
      expect(page.body).toContain('npm run build');
      expect((await get(bare, api.categories())).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('the data folder', () => {
  it('seeds once and restores missing sample pictures', async () => {
    const dataDir = tempDir();
    const first = createServer({ dataDir, appDir: null });
    const before = (await get(first, api.latest())).json.Json;
    await first.close();
    fs.rmSync(path.join(dataDir, 'pictures', 'article', before[0].art_image));

    const second = createServer({ dataDir, appDir: null });
    try {
      expect((await get(second, api.latest())).json.Json).toEqual(before);
      expect((await get(second, api.articlePicture(before[0].art_image, 50))).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('refuses a database of a newer schema instead of damaging it', () => {
    const dataDir = tempDir();
    const catalogue = openCatalogue(dataDir);
    catalogue.db.pragma('user_version = 99');
    catalogue.close();
    expect(() => createServer({ dataDir, appDir: null })).toThrow(/schema version 99/);
  });

  it('takes the pictures inside articles from the public address when one is set', async () => {
    const app = createServer({
      dataDir: tempDir(),
      appDir: null,
      publicUrl: 'http://10.0.2.2:8640',
    });
    try {
      const body = (await get(app, api.article(2))).json.Json[0].art_description;
      expect(body).toContain('src="http://10.0.2.2:8640/upload/image.php?name=');
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a forged Host header', 'HTTP/1.1', 'Host: evil.example"><script>\r\n'],
    ['no Host header', 'HTTP/1.0', ''],
  ])('answers article pictures with its own address for %s', async (_, protocol, hostLine) => {
    const app = createServer({ dataDir: tempDir(), appDir: null });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = /** @type {import('node:net').AddressInfo} */ (app.server.address());
      const answer = await new Promise((resolve, reject) => {
        const socket = net.connect(address.port, '127.0.0.1', () => {
          socket.write(`GET ${api.article(2)} ${protocol}\r\n${hostLine}Connection: close\r\n\r\n`);
        });
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      const body = String(answer);
      expect(body).toMatch(/^HTTP\/1\.\d 200/);
      expect(body).not.toContain('evil');
      expect(body).not.toContain('undefined');
      expect(body).toContain(`src=\\"http://127.0.0.1:${address.port}/upload/image.php?name=`);
    } finally {
      await app.close();
    }
  });
});
