#!/usr/bin/env node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR, createServer } from './app.js';
import { SAMPLE_BOID } from './db.js';
import { DEFAULT_CACHE_BYTES, DEFAULT_RENDER_LIMIT } from './pictures.js';

export { createServer } from './app.js';

export const DEFAULT_PORT = 8640;
export const DEFAULT_HOST = '127.0.0.1';

const MB = 1024 * 1024;

const USAGE = `Usage: node server/main.js [--port N] [--host H] [--data DIR] [--app DIST_DIR]
                           [--public-url URL] [--renders N] [--cache-mb N] [--log]
  --port        port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host        address to listen on (default ${DEFAULT_HOST})
  --data        folder of the database, pictures and picture cache (default server/data)
  --app         folder of the built app served at "/" (default dist)
  --public-url  this server's address as the app reaches it, for pictures inside articles
                (default: the address the server listens on)
  --renders     pictures rendered at once, the others wait their turn (default ${DEFAULT_RENDER_LIMIT})
  --cache-mb    megabytes the cache of rendered pictures may take on disk; the pictures used
                longest ago are removed first (default ${DEFAULT_CACHE_BYTES / MB})
  --log         print one line per request`;

/** @param {string[]} argv */
export function parseServerArgs(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      app: { type: 'string' },
      'public-url': { type: 'string' },
      renders: { type: 'string' },
      'cache-mb': { type: 'string' },
      log: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!/^[0-9]{1,5}$/.test(values.port ?? '0') || port > 65535) {
    throw new Error(`--port must be a number from 0 to 65535, not "${values.port}".`);
  }
  const renders = values.renders === undefined ? DEFAULT_RENDER_LIMIT : Number(values.renders);
  if (!/^[0-9]{1,3}$/.test(values.renders ?? '1') || renders < 1) {
    throw new Error(`--renders must be a whole number from 1 up, not "${values.renders}".`);
  }
  const cacheMb = values['cache-mb'] === undefined ? DEFAULT_CACHE_BYTES / MB : Number(values['cache-mb']);
  if (!/^[0-9]{1,7}(\.[0-9]+)?$/.test(values['cache-mb'] ?? '0')) {
    throw new Error(`--cache-mb must be a number of megabytes, not "${values['cache-mb']}".`);
  }
  return {
    help: Boolean(values.help),
    port,
    host: values.host ?? DEFAULT_HOST,
    dataDir: path.resolve(values.data ?? DEFAULT_DATA_DIR),
    appDir: path.resolve(values.app ?? DEFAULT_APP_DIR),
    publicUrl: values['public-url'],
    renderLimit: renders,
    cacheBytes: Math.round(cacheMb * MB),
    log: Boolean(values.log),
  };
}

async function main() {
  let args;
  try {
    args = parseServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const app = createServer({
    dataDir: args.dataDir,
    appDir: args.appDir,
    publicUrl: args.publicUrl,
    renderLimit: args.renderLimit,
    cacheBytes: args.cacheBytes,
    log: args.log,
  });
  const address = await app.listen({ port: args.port, host: args.host });
  const counts = app.catalogue.counts(SAMPLE_BOID);
  const url = address.endsWith('/') ? address : `${address}/`;
  console.log(`Velatri backend listening at ${url}`);
  console.log(
    `  catalogue ${SAMPLE_BOID}: ${counts.categories} categories, ${counts.articles} articles; data in ${args.dataDir}`,
  );
  if (fs.existsSync(path.join(args.appDir, 'index.html'))) {
    console.log(`  open ${url} to read (app from ${args.appDir})`);
  } else {
    console.log(`  no built app in ${args.appDir}: run "npm run build" to serve it here`);
  }
  if (args.host !== DEFAULT_HOST && args.host !== 'localhost' && args.host !== '::1') {
    console.log(`  note: listening on ${args.host}, reachable from other machines`);
  }
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`Velatri backend could not start: ${error.message}`);
    process.exit(1);
  });
}
