import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { BASE_TOKEN, openCatalogue } from './db.js';
import { PictureStore, pictureNameProblem, pictureWidth, probePicture } from './pictures.js';
import { seedSample } from './seed/seed.js';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data', import.meta.url));
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Most entries one `latest_news` answer holds. */
export const LATEST_LIMIT = 999;

const DECIMAL_ID = /^[0-9]{1,15}$/;
const SIGNED_ID = /^-?[0-9]{1,15}$/;
const BOID = /^[0-9]{1,9}$/;
const MAX_VERSION_LENGTH = 512;
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

class BadRequest extends Error {}

/**
 * @typedef {Record<string, string | string[] | undefined>} Query
 */

/** @param {Query} query @param {string} key */
function single(query, key) {
  const value = query[key];
  if (Array.isArray(value)) throw new BadRequest(`${key} is given more than once`);
  return value;
}

/** `version` and `boid`, which every request of the app carries. @param {Query} query */
function readCaller(query) {
  const version = single(query, 'version');
  if (version === undefined) throw new BadRequest('version is missing');
  if (version.length > MAX_VERSION_LENGTH) throw new BadRequest('version is too long');
  const boid = single(query, 'boid');
  if (boid === undefined) throw new BadRequest('boid is missing');
  if (!BOID.test(boid)) throw new BadRequest('boid must be a decimal number');
  return { version, boid };
}

/** @param {Query} query @param {string} key */
function readId(query, key) {
  const value = single(query, key);
  if (value === undefined || !DECIMAL_ID.test(value)) {
    throw new BadRequest(`${key} must be a decimal number`);
  }
  return Number(value);
}

/** @param {{ id: number, category_id: number, heading: string, image: string, published_at: string }} row */
function articleEntry(row) {
  return {
    nid: String(row.id),
    art_heading: row.heading,
    art_image: row.image,
    art_date: row.published_at.slice(0, 10),
    cat_id: String(row.category_id),
  };
}

/** @param {string} url */
function isAppRoute(url) {
  const pathname = url.split('?')[0];
  if (pathname.startsWith('/upload/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><meta charset="utf-8"><title>Velatri</title>
<body><p>The app is not built yet. Run <code>npm run build</code> and start the server again;
the catalogue is already served at <a href="api.php?version=&amp;boid=15">api.php</a>.</p></body></html>
`;

/**
 * @typedef {object} ServerOptions
 * @property {string} [dataDir] folder of the database, pictures and picture cache
 * @property {string | null} [appDir] folder of the built app; null serves no app
 * @property {boolean} [log] one line per request on stdout
 * @property {string} [publicUrl] address of this server as the app reaches it, for the pictures
 *   inside articles; by default taken from the request's Host header
 */

/**
 * @typedef {import('fastify').FastifyInstance & {
 *   catalogue: import('./db.js').Catalogue, pictures: PictureStore }} VelatriServer
 */

/**
 * Builds the backend (not yet listening). Opens the catalogue in the data folder and seeds the
 * sample catalogue on first start.
 * @param {ServerOptions} [options]
 * @returns {VelatriServer}
 */
export function createServer(options = {}) {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const appDir = options.appDir === null ? null : path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const hasApp = appDir !== null && fs.existsSync(path.join(appDir, 'index.html'));
  const publicUrl = options.publicUrl === undefined ? null : normalisePublicUrl(options.publicUrl);

  const catalogue = openCatalogue(dataDir);
  const store = new PictureStore(dataDir);
  try {
    seedSample(catalogue, store);
  } catch (error) {
    catalogue.close();
    throw error;
  }

  const app = Fastify({ logger: false, return503OnClosing: true });
  app.decorate('catalogue', catalogue);
  app.decorate('pictures', store);
  app.addHook('onClose', async () => catalogue.close());

  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const err = /** @type {Error & { statusCode?: number }} */ (error);
    if (err instanceof BadRequest) {
      return reply.code(400).header('Cache-Control', 'no-store').send({ error: err.message });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      console.error(`${request.method} ${request.url} failed: ${err.message}`);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message });
  });

  // The app's scripts and styles and the JSON answers travel compressed when the client accepts it.
  app.register(compress, { threshold: 1024 });

  // Read-only public data: any origin may read it (the app may come from a development server).
  app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  /** @param {import('fastify').FastifyRequest} request */
  function publicBase(request) {
    if (publicUrl) return publicUrl;
    if (HOST_HEADER.test(request.host)) return `${request.protocol}://${request.host}/`;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : 8640;
    return `http://127.0.0.1:${port}/`;
  }

  app.get('/api.php', async (request, reply) => {
    const query = /** @type {Query} */ (request.query);
    reply.header('Cache-Control', 'no-cache');
    const { boid } = readCaller(query);
    const selectors = ['cat_id', 'nid', 'latest_news'].filter((key) => key in query);
    if (selectors.length > 1) throw new BadRequest(`give only one of ${selectors.join(', ')}`);

    switch (selectors[0]) {
      case undefined:
        return {
          Json: catalogue.categories(boid).map((c) => ({
            cid: String(c.id),
            category_name: c.name,
            category_image: c.image,
          })),
        };
      case 'cat_id': {
        const categoryId = readId(query, 'cat_id');
        const articles = catalogue.category(categoryId, boid) ? catalogue.articlesOf(categoryId, boid) : [];
        // An empty object is what the app reads as "no articles in this category yet".
        return articles.length ? { Json: articles.map(articleEntry) } : {};
      }
      case 'latest_news': {
        const limit = Math.min(readId(query, 'latest_news'), LATEST_LIMIT);
        return { Json: catalogue.latest(boid, limit).map(articleEntry) };
      }
      default: {
        const article = catalogue.article(readId(query, 'nid'), boid);
        if (!article) return {};
        const body = article.body.split(BASE_TOKEN).join(publicBase(request));
        return { Json: [{ ...articleEntry(article), art_description: body }] };
      }
    }
  });

  app.get('/push.php', async (request, reply) => {
    const query = /** @type {Query} */ (request.query);
    reply.header('Cache-Control', 'no-store');
    const { boid } = readCaller(query);
    const lastId = single(query, 'lastid');
    if (lastId !== undefined && !SIGNED_ID.test(lastId)) {
      throw new BadRequest('lastid must be a decimal number');
    }
    const message = catalogue.nextPush(boid, lastId === undefined ? -1 : Number(lastId));
    if (!message) return [];
    return {
      puid: String(message.id),
      push_title: message.title,
      push_desc: message.body,
      push_date: message.created_at,
    };
  });

  for (const [route, kind] of /** @type {const} */ ([
    ['/upload/image.php', 'article'],
    ['/upload/category/image.php', 'category'],
  ])) {
    app.get(route, async (request, reply) => {
      const query = /** @type {Query} */ (request.query);
      const name = query.name;
      const problem = pictureNameProblem(name);
      if (problem) throw new BadRequest(problem);
      const size = query.size;
      const width = pictureWidth(Array.isArray(size) ? undefined : size);
      const picture = await store.rendered(kind, /** @type {string} */ (name), width);
      if (!picture) return reply.code(404).send({ error: 'no such picture' });
      return reply.header('Cache-Control', 'public, max-age=86400').type('image/jpeg').send(picture);
    });
  }

  /** @type {Promise<Buffer> | null} */
  let probe = null;
  app.get('/probe.png', async (request, reply) => {
    probe ??= probePicture();
    return reply
      .header('Cache-Control', 'no-store')
      .type('image/png')
      .send(await probe);
  });

  if (hasApp && appDir) {
    app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      cacheControl: false,
      setHeaders(res, file) {
        // Only build output carries a content hash in its name; packaged files beside it (the privacy
        // policy, the root certificate) can change under the same name.
        const hashed =
          file.includes(`${path.sep}assets${path.sep}`) && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path.basename(file));
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && isAppRoute(request.url)) {
      if (hasApp) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return /** @type {VelatriServer} */ (/** @type {unknown} */ (app));
}

/** @param {string} url */
function normalisePublicUrl(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The public address "${url}" is not an absolute address.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`The public address "${url}" must use http or https.`);
  }
  if (parsed.search || parsed.hash) throw new Error(`The public address "${url}" must not have a query.`);
  const text = parsed.href;
  return text.endsWith('/') ? text : `${text}/`;
}
