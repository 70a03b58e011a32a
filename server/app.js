import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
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

/** The port this server names in articles before it listens (answers injected in tests). */
const DEFAULT_PORT = 8640;
const WILDCARD = new Set(['0.0.0.0', '::', '::0']);

/** Answers smaller than this go out as they are: compressing them gains next to nothing. */
const COMPRESS_THRESHOLD = 1024;

/**
 * Every text or data type is compressed; pictures and fonts are compressed in their own format.
 * @param {string} type
 */
function compressible(type) {
  if (/^(image|font|audio|video)\//i.test(type)) return false;
  return /^text\/|[/+](json|xml|javascript)\b|^application\/(wasm|octet-stream)\b/i.test(type);
}

/**
 * A file smaller than the threshold is read into memory so that the compression, which measures
 * only payloads in memory, leaves it as it is.
 * @type {import('fastify').onSendHookHandler}
 */
async function bufferSmallStream(request, reply, payload) {
  const length = Number(reply.getHeader('content-length'));
  if (!(payload instanceof Readable) || !(length < COMPRESS_THRESHOLD)) return payload;
  const chunks = [];
  for await (const chunk of payload) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** Most entries one `latest_news` answer holds. */
export const LATEST_LIMIT = 999;

const DECIMAL_ID = /^[0-9]{1,15}$/;
const SIGNED_ID = /^-?[0-9]{1,15}$/;
const BOID = /^[0-9]{1,9}$/;
const MAX_VERSION_LENGTH = 512;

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
 *   inside articles; by default the address the server listens on
 * @property {number} [renderLimit] pictures rendered at once; further renderings wait their turn
 * @property {number} [cacheBytes] bytes the cache of rendered pictures may hold on disk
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
  const store = new PictureStore(dataDir, {
    renderLimit: options.renderLimit,
    cacheBytes: options.cacheBytes,
  });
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
  // Trims the picture cache to its limit at the start, not at the first picture asked.
  app.addHook('onReady', () => store.cache.load());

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

  // Answers of 1 KB and more travel compressed when the client accepts it, except pictures, which
  // are compressed already. The plugin hooks only the routes declared after it has loaded, so
  // every route is declared in the plugin registered after it.
  app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    customTypes: compressible,
    encodings: ['br', 'gzip', 'deflate'],
  });

  // Read-only public data: any origin may read it (the app may come from a development server).
  app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  /**
   * This server's address for the pictures inside articles: never from the request's Host header,
   * which the client chooses.
   * @param {import('fastify').FastifyRequest} request
   */
  function publicBase(request) {
    if (publicUrl) return publicUrl;
    const address = app.server.address();
    if (!address || typeof address !== 'object') return `http://127.0.0.1:${DEFAULT_PORT}/`;
    // Listening on every interface: the one the request came in on is an address of this server.
    const host = WILDCARD.has(address.address)
      ? (request.socket.localAddress ?? '127.0.0.1')
      : address.address;
    return `http://${hostInUrl(host)}:${address.port}/`;
  }

  app.register(async (routes) => {
    routes.addHook('onSend', bufferSmallStream);
    declareRoutes(routes);
  });

  /** @param {import('fastify').FastifyInstance} routes */
  function declareRoutes(routes) {
    routes.get('/api.php', async (request, reply) => {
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

    routes.get('/push.php', async (request, reply) => {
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
      routes.get(route, async (request, reply) => {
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
    routes.get('/probe.png', async (request, reply) => {
      probe ??= probePicture();
      return reply
        .header('Cache-Control', 'no-store')
        .type('image/png')
        .send(await probe);
    });

    if (hasApp && appDir) {
      routes.register(fastifyStatic, {
        root: appDir,
        serve: false,
        cacheControl: false,
        setHeaders(res, file) {
          // Only build output carries a content hash in its name; packaged files beside it (the privacy
          // policy, the root certificate) can change under the same name.
          const hashed =
            file.includes(`${path.sep}assets${path.sep}`) &&
            /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path.basename(file));
          res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      // The app's files, and its page for the app's own routes. A route, not the not-found handler,
      // so that the compression hooks apply to it.
      routes.get('/*', (request, reply) => {
        if (isAppRoute(request.url)) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
        return reply.sendFile(/** @type {{ '*': string }} */ (request.params)['*']);
      });
    }
  }

  app.setNotFoundHandler((request, reply) => {
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && !hasApp && isAppRoute(request.url)) {
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return /** @type {VelatriServer} */ (/** @type {unknown} */ (app));
}

/** @param {string} host an IP address or a host name */
function hostInUrl(host) {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(host);
  if (v4) return v4[1];
  return net.isIPv6(host) ? `[${host.replace('%', '%25')}]` : host;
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
