#!/usr/bin/env node
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { DEFAULT_DATA_DIR } from './app.js';
import { SAMPLE_BOID, openCatalogue } from './db.js';
import { MOTIFS, drawPicture } from './drawing.js';
import { generateLarge } from './large.js';
import { PictureStore } from './pictures.js';
import { seedSample } from './seed/seed.js';

const USAGE = `Usage: node server/cli.js <command> [options]   (every command takes --data DIR)

  push --title T --text M [--boid 15]
      publish a push message
  add-category --name N [--image FILE] [--boid 15]
      add a category (its picture is drawn when no --image is given)
  add-article --category CID --heading H (--body HTML | --body-file FILE)
              [--image FILE] [--date YYYY-MM-DD] [--boid 15]
      add an article; "{{base}}" in the body becomes this server's address
  generate-large [--categories 50] [--articles 10000] [--boid 16] [--replace]
      generate a large catalogue for performance work
  info
      show what each catalogue holds`;

/** A mistake in the command line; `showUsage` when the command itself was not understood. */
export class UsageError extends Error {
  /** @param {string} message @param {boolean} [showUsage] */
  constructor(message, showUsage = false) {
    super(message);
    this.showUsage = showUsage;
  }
}

const OPTIONS = /** @type {const} */ ({
  data: { type: 'string' },
  boid: { type: 'string' },
  title: { type: 'string' },
  text: { type: 'string' },
  name: { type: 'string' },
  image: { type: 'string' },
  category: { type: 'string' },
  heading: { type: 'string' },
  body: { type: 'string' },
  'body-file': { type: 'string' },
  date: { type: 'string' },
  categories: { type: 'string' },
  articles: { type: 'string' },
  replace: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
});

const PICTURE_FORMATS = new Map([
  ['jpeg', 'jpg'],
  ['png', 'png'],
  ['webp', 'webp'],
  ['gif', 'gif'],
  ['svg', 'svg'],
  ['avif', 'avif'],
  ['tiff', 'tiff'],
]);

/** @param {string} text */
function slug(text) {
  const s = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return s || 'imagen';
}

/** @param {string | undefined} value @param {string} option */
function required(value, option) {
  if (value === undefined || value.trim() === '') throw new UsageError(`${option} is required.`);
  return value;
}

/**
 * @param {string | undefined} value @param {string} option @param {number} fallback
 * @param {number} min @param {number} max
 */
function count(value, option, fallback, min, max) {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^[0-9]+$/.test(value) || n < min || n > max) {
    throw new UsageError(`${option} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

/** @param {string | undefined} value @param {string} fallback */
function boidOf(value, fallback) {
  const boid = value ?? fallback;
  if (!/^[0-9]{1,9}$/.test(boid)) throw new UsageError('--boid must be a decimal number.');
  return boid;
}

/** @param {string | undefined} value */
function dateOf(value) {
  if (value === undefined) return new Date().toISOString();
  const date = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T09:00:00Z`) : new Date(value);
  if (Number.isNaN(date.getTime())) throw new UsageError(`--date "${value}" is not a date.`);
  return date.toISOString();
}

/**
 * Stores a picture for a new entry: a copy of FILE, or one drawn from its name.
 * @param {PictureStore} store @param {'article' | 'category'} kind
 * @param {string} label @param {string | undefined} file @param {string} motif
 */
async function addPicture(store, kind, label, file, motif) {
  const base = `${kind === 'category' ? 'categoria' : 'articulo'}-${slug(label)}-${randomBytes(3).toString('hex')}`;
  if (file === undefined) {
    const name = `${base}.svg`;
    store.putSync(kind, name, drawPicture(motif, name));
    return name;
  }
  let data;
  try {
    data = fs.readFileSync(file);
  } catch (error) {
    throw new UsageError(`Cannot read --image ${file}: ${/** @type {Error} */ (error).message}`);
  }
  let format;
  try {
    format = (await sharp(data).metadata()).format;
  } catch {
    throw new UsageError(`--image ${file} is not a picture.`);
  }
  const ext = format && PICTURE_FORMATS.get(format);
  if (!ext) throw new UsageError(`--image ${file} has a format (${format}) that is not supported.`);
  const name = `${base}.${ext}`;
  store.putSync(kind, name, data);
  return name;
}

/** @param {string} text */
function motifFor(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return MOTIFS[h % MOTIFS.length];
}

/**
 * Runs one command; returns the lines it prints.
 * @param {string[]} argv
 * @returns {Promise<string[]>}
 */
export async function runCli(argv) {
  const [command, ...rest] = argv;
  let parsed;
  try {
    parsed = parseArgs({ args: rest, options: OPTIONS, strict: true });
  } catch (error) {
    throw new UsageError(/** @type {Error} */ (error).message, true);
  }
  const v = parsed.values;
  if (command === undefined || command === 'help' || v.help) return [USAGE];
  const known = ['push', 'add-category', 'add-article', 'generate-large', 'info'];
  if (!known.includes(command)) throw new UsageError(`Unknown command "${command}".`, true);

  const dataDir = path.resolve(v.data ?? DEFAULT_DATA_DIR);
  const catalogue = openCatalogue(dataDir);
  const store = new PictureStore(dataDir);
  try {
    seedSample(catalogue, store);
    switch (command) {
      case 'push': {
        const boid = boidOf(v.boid, SAMPLE_BOID);
        const title = required(v.title, '--title');
        // The app neither shows nor steps past a message without text, so one would block the rest.
        const text = required(v.text, '--text');
        const id = catalogue.addPush(boid, title, text);
        return [`Published push message ${id} for catalogue ${boid}.`];
      }
      case 'add-category': {
        const boid = boidOf(v.boid, SAMPLE_BOID);
        const name = required(v.name, '--name');
        const image = await addPicture(store, 'category', name, v.image, motifFor(name));
        const id = catalogue.addCategory({ boid, name, image });
        return [`Added category ${id} "${name}" to catalogue ${boid} (picture ${image}).`];
      }
      case 'add-article': {
        const boid = boidOf(v.boid, SAMPLE_BOID);
        const categoryText = required(v.category, '--category');
        if (!/^[0-9]{1,15}$/.test(categoryText)) throw new UsageError('--category must be a category id.');
        const category = catalogue.category(Number(categoryText), boid);
        if (!category) throw new UsageError(`Catalogue ${boid} has no category ${categoryText}.`);
        const heading = required(v.heading, '--heading');
        if ((v.body === undefined) === (v['body-file'] === undefined)) {
          throw new UsageError('Give exactly one of --body and --body-file.');
        }
        let body = v.body;
        if (body === undefined) {
          const file = /** @type {string} */ (v['body-file']);
          try {
            body = fs.readFileSync(file, 'utf8');
          } catch (error) {
            throw new UsageError(`Cannot read --body-file ${file}: ${/** @type {Error} */ (error).message}`);
          }
        }
        required(body, 'A non-empty body');
        const publishedAt = dateOf(v.date);
        const image = await addPicture(store, 'article', heading, v.image, motifFor(category.name));
        const id = catalogue.addArticle({ boid, categoryId: category.id, heading, image, body, publishedAt });
        return [`Added article ${id} "${heading}" to category ${category.id} of catalogue ${boid}.`];
      }
      case 'generate-large': {
        const boid = boidOf(v.boid, '16');
        const categories = count(v.categories, '--categories', 50, 1, 1000);
        const articles = count(v.articles, '--articles', 10000, 0, 500000);
        const started = process.hrtime.bigint();
        let counts;
        try {
          counts = generateLarge(catalogue, store, { boid, categories, articles, replace: v.replace });
        } catch (error) {
          throw new UsageError(/** @type {Error} */ (error).message);
        }
        const ms = Number((process.hrtime.bigint() - started) / 1000000n);
        return [
          `Catalogue ${boid} now holds ${counts.categories} categories and ${counts.articles} articles (${ms} ms).`,
          `The app reads it when built with back-office id ${boid}.`,
        ];
      }
      default: {
        const lines = [`Data folder ${dataDir}`];
        for (const boid of catalogue.boids()) {
          const c = catalogue.counts(boid);
          lines.push(
            `  catalogue ${boid}: ${c.categories} categories, ${c.articles} articles, ${c.pushMessages} push messages`,
          );
        }
        return lines;
      }
    }
  } finally {
    catalogue.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2)).then(
    (lines) => console.log(lines.join('\n')),
    (error) => {
      if (error instanceof UsageError) {
        console.error(error.showUsage ? `${error.message}\n\n${USAGE}` : error.message);
        process.exit(2);
      }
      console.error(`Failed: ${error.message}`);
      process.exit(1);
    },
  );
}
