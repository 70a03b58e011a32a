import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  boid TEXT NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_by_boid ON categories (boid, position, id);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  boid TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  heading TEXT NOT NULL,
  image TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_by_category ON articles (category_id, published_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_by_date ON articles (boid, published_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  boid TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_by_boid ON push_messages (boid, id);
`;

/** Marker in stored article bodies, replaced by the server's own base address when answered. */
export const BASE_TOKEN = '{{base}}';

/** The back-office id of the sample catalogue. */
export const SAMPLE_BOID = '15';

/**
 * Opens (and creates when needed) the catalogue database inside a data folder.
 * @param {string} dataDir
 */
export function openCatalogue(dataDir) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'catalogue.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database in ${dataDir} has schema version ${version}; this server knows ${SCHEMA_VERSION}.`,
    );
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return new Catalogue(db);
}

/**
 * @typedef {{ id: number, boid: string, name: string, image: string, position: number }} CategoryRow
 * @typedef {{ id: number, boid: string, category_id: number, heading: string, image: string,
 *   body: string, published_at: string }} ArticleRow
 * @typedef {{ id: number, boid: string, title: string, body: string, created_at: string }} PushRow
 */

export class Catalogue {
  /** @param {import('better-sqlite3').Database} db */
  constructor(db) {
    this.db = db;
    this.stmt = {
      getMeta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      categories: db.prepare('SELECT id, name, image FROM categories WHERE boid = ? ORDER BY position, id'),
      category: db.prepare('SELECT * FROM categories WHERE id = ? AND boid = ?'),
      articlesOf: db.prepare(
        `SELECT id, category_id, heading, image, published_at FROM articles
         WHERE category_id = ? AND boid = ? ORDER BY published_at DESC, id DESC`,
      ),
      latest: db.prepare(
        `SELECT id, category_id, heading, image, published_at FROM articles
         WHERE boid = ? ORDER BY published_at DESC, id DESC LIMIT ?`,
      ),
      article: db.prepare('SELECT * FROM articles WHERE id = ? AND boid = ?'),
      nextPush: db.prepare('SELECT * FROM push_messages WHERE boid = ? AND id > ? ORDER BY id LIMIT 1'),
      insertCategory: db.prepare(
        `INSERT INTO categories (boid, name, image, position)
         VALUES (@boid, @name, @image,
           COALESCE(@position, (SELECT COALESCE(MAX(position), 0) + 1 FROM categories WHERE boid = @boid)))`,
      ),
      insertArticle: db.prepare(
        `INSERT INTO articles (boid, category_id, heading, image, body, published_at)
         VALUES (@boid, @categoryId, @heading, @image, @body, @publishedAt)`,
      ),
      insertPush: db.prepare('INSERT INTO push_messages (boid, title, body, created_at) VALUES (?, ?, ?, ?)'),
      countCategories: db.prepare('SELECT COUNT(*) FROM categories WHERE boid = ?').pluck(),
      countArticles: db.prepare('SELECT COUNT(*) FROM articles WHERE boid = ?').pluck(),
      countPush: db.prepare('SELECT COUNT(*) FROM push_messages WHERE boid = ?').pluck(),
      boids: db
        .prepare(`SELECT boid FROM categories UNION SELECT boid FROM push_messages ORDER BY boid`)
        .pluck(),
      deleteArticles: db.prepare('DELETE FROM articles WHERE boid = ?'),
      deleteCategories: db.prepare('DELETE FROM categories WHERE boid = ?'),
    };
  }

  close() {
    this.db.close();
  }

  /** @param {string} key @returns {string | undefined} */
  getMeta(key) {
    return /** @type {string | undefined} */ (this.stmt.getMeta.get(key));
  }

  /** @param {string} key @param {string} value */
  setMeta(key, value) {
    this.stmt.setMeta.run(key, value);
  }

  /** @template T @param {() => T} fn @returns {T} */
  transaction(fn) {
    return this.db.transaction(fn)();
  }

  /** @param {string} boid @returns {{ id: number, name: string, image: string }[]} */
  categories(boid) {
    return /** @type {{ id: number, name: string, image: string }[]} */ (this.stmt.categories.all(boid));
  }

  /** @param {number} id @param {string} boid @returns {CategoryRow | undefined} */
  category(id, boid) {
    return /** @type {CategoryRow | undefined} */ (this.stmt.category.get(id, boid));
  }

  /**
   * @param {number} categoryId @param {string} boid
   * @returns {Omit<ArticleRow, 'body' | 'boid'>[]}
   */
  articlesOf(categoryId, boid) {
    return /** @type {Omit<ArticleRow, 'body' | 'boid'>[]} */ (this.stmt.articlesOf.all(categoryId, boid));
  }

  /**
   * @param {string} boid @param {number} limit
   * @returns {Omit<ArticleRow, 'body' | 'boid'>[]}
   */
  latest(boid, limit) {
    return /** @type {Omit<ArticleRow, 'body' | 'boid'>[]} */ (this.stmt.latest.all(boid, limit));
  }

  /** @param {number} id @param {string} boid @returns {ArticleRow | undefined} */
  article(id, boid) {
    return /** @type {ArticleRow | undefined} */ (this.stmt.article.get(id, boid));
  }

  /** @param {string} boid @param {number} lastId @returns {PushRow | undefined} */
  nextPush(boid, lastId) {
    return /** @type {PushRow | undefined} */ (this.stmt.nextPush.get(boid, lastId));
  }

  /**
   * @param {{ boid: string, name: string, image: string, position?: number }} c
   * @returns {number} the new category id
   */
  addCategory(c) {
    const info = this.stmt.insertCategory.run({ position: null, ...c });
    return Number(info.lastInsertRowid);
  }

  /**
   * @param {{ boid: string, categoryId: number, heading: string, image: string, body: string,
   *   publishedAt: string }} a
   * @returns {number} the new article id
   */
  addArticle(a) {
    const info = this.stmt.insertArticle.run(a);
    return Number(info.lastInsertRowid);
  }

  /**
   * @param {string} boid @param {string} title @param {string} body @param {Date} [now]
   * @returns {number} the new message id
   */
  addPush(boid, title, body, now = new Date()) {
    const info = this.stmt.insertPush.run(boid, title, body, now.toISOString());
    return Number(info.lastInsertRowid);
  }

  /** @param {string} boid */
  counts(boid) {
    return {
      categories: /** @type {number} */ (this.stmt.countCategories.get(boid)),
      articles: /** @type {number} */ (this.stmt.countArticles.get(boid)),
      pushMessages: /** @type {number} */ (this.stmt.countPush.get(boid)),
    };
  }

  /** @returns {string[]} */
  boids() {
    return /** @type {string[]} */ (this.stmt.boids.all());
  }

  /** Removes the categories and articles of one catalogue; its push messages stay. @param {string} boid */
  clearCatalogue(boid) {
    this.transaction(() => {
      this.stmt.deleteArticles.run(boid);
      this.stmt.deleteCategories.run(boid);
    });
  }
}
