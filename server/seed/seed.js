import { BASE_TOKEN, SAMPLE_BOID } from '../db.js';
import { drawPicture } from '../drawing.js';
import { SAMPLE_CATEGORIES } from './content.js';

const SEEDED_KEY = 'sample-seeded';
const NEWEST = Date.UTC(2025, 5, 28, 9, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * An `img` element showing an article picture of this server.
 * @param {string} name @param {string} alt
 */
export function articlePictureTag(name, alt) {
  return `<img src="${BASE_TOKEN}upload/image.php?name=${name}&amp;size=800" alt="${escapeHtml(alt)}">`;
}

/**
 * @typedef {{ kind: 'article' | 'category', name: string, motif: string }} PictureSpec
 * @typedef {{ heading: string, image: string, body: string, publishedAt: string }} SampleArticle
 * @typedef {{ name: string, image: string, articles: SampleArticle[] }} SampleCategory
 */

/** The sample catalogue as rows, with the pictures it refers to. */
export function sampleCatalogue() {
  /** @type {PictureSpec[]} */
  const pictures = [];
  /** @type {SampleCategory[]} */
  const categories = SAMPLE_CATEGORIES.map((category, c) => {
    const image = `categoria-${category.slug}.svg`;
    pictures.push({ kind: 'category', name: image, motif: category.motif });
    const articles = category.articles.map((article, a) => {
      const articleImage = `articulo-${article.slug}.svg`;
      pictures.push({ kind: 'article', name: articleImage, motif: category.motif });
      const body = article.body((n, alt) => {
        const name = `figura-${article.slug}-${n}.svg`;
        pictures.push({ kind: 'article', name, motif: category.motif });
        return articlePictureTag(name, alt);
      });
      // Categories interleave in time, so the newest list mixes them.
      const publishedAt = new Date(NEWEST - (a * 7 + c) * DAY).toISOString();
      return { heading: article.heading, image: articleImage, body, publishedAt };
    });
    return { name: category.name, image, articles };
  });
  return { categories, pictures };
}

/**
 * Fills the sample catalogue on first start, and puts back any of its pictures that are missing.
 * @param {import('../db.js').Catalogue} catalogue
 * @param {import('../pictures.js').PictureStore} store
 * @returns {boolean} whether the catalogue was seeded now
 */
export function seedSample(catalogue, store) {
  const sample = sampleCatalogue();
  for (const picture of sample.pictures) {
    if (!store.has(picture.kind, picture.name)) {
      store.putSync(picture.kind, picture.name, drawPicture(picture.motif, picture.name));
    }
  }
  if (catalogue.getMeta(SEEDED_KEY)) return false;
  catalogue.transaction(() => {
    sample.categories.forEach((category, position) => {
      const categoryId = catalogue.addCategory({
        boid: SAMPLE_BOID,
        name: category.name,
        image: category.image,
        position: position + 1,
      });
      for (const article of category.articles) {
        catalogue.addArticle({ boid: SAMPLE_BOID, categoryId, ...article });
      }
    });
    catalogue.setMeta(SEEDED_KEY, new Date().toISOString());
  });
  return true;
}
