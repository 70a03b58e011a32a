/**
 * Typed readers of the backend's answers. An answer is an envelope `{"Json": [entry, ...]}`;
 * entries keep the answer's order. Nothing here throws: an answer that cannot be read becomes
 * `offline`, the placeholder with a retry that every catalogue screen already has.
 *
 * Shapes the backend should never send, and what they become:
 * - no "Json" member, or one that is not an array: `offline`;
 * - an entry that is not an object: left out of the list;
 * - a listed member that is missing, null or not a string: read as "" (so an id reads as no
 *   decimal integer, and a tap on that tile does nothing);
 * - an article answer with an empty "Json" array, a first element that is not an object, or an
 *   "art_description" that is not a string: `offline`.
 */

export interface CategoryEntry {
  readonly cid: string;
  readonly categoryName: string;
  readonly categoryImage: string;
}

export interface ArticleEntry {
  readonly nid: string;
  readonly artHeading: string;
  readonly artImage: string;
}

export interface Offline {
  readonly kind: 'offline';
}

export interface EntryList<T> {
  readonly kind: 'list';
  readonly entries: readonly T[];
}

/** The article list of a category answered with an empty object or an empty array. */
export interface NoElements {
  readonly kind: 'empty';
}

export interface ArticleBody {
  readonly kind: 'article';
  /** The article body, an HTML fragment. */
  readonly description: string;
}

export type CategoryListAnswer = Offline | EntryList<CategoryEntry>;
export type ArticleListAnswer = Offline | NoElements | EntryList<ArticleEntry>;
export type LatestListAnswer = Offline | EntryList<ArticleEntry>;
export type ArticleAnswer = Offline | ArticleBody;

const offline: Offline = { kind: 'offline' };

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(entry: JsonObject, name: string): unknown {
  return Object.hasOwn(entry, name) ? entry[name] : undefined;
}

function text(entry: JsonObject, name: string): string {
  const value = member(entry, name);
  return typeof value === 'string' ? value : '';
}

function envelopeEntries(decoded: JsonObject): readonly unknown[] | undefined {
  const entries = member(decoded, 'Json');
  return Array.isArray(entries) ? entries : undefined;
}

function hasMembers(value: unknown): value is JsonObject {
  return isObject(value) && Object.keys(value).length > 0;
}

function isEmptyValue(value: unknown): boolean {
  return Array.isArray(value) ? value.length === 0 : isObject(value) && Object.keys(value).length === 0;
}

// Image name, then name, then id.
function categoryEntries(entries: readonly unknown[]): CategoryEntry[] {
  const result: CategoryEntry[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const categoryImage = text(entry, 'category_image');
    const categoryName = text(entry, 'category_name');
    result.push({ cid: text(entry, 'cid'), categoryName, categoryImage });
  }
  return result;
}

function articleEntries(entries: readonly unknown[]): ArticleEntry[] {
  const result: ArticleEntry[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const artImage = text(entry, 'art_image');
    const artHeading = text(entry, 'art_heading');
    result.push({ nid: text(entry, 'nid'), artHeading, artImage });
  }
  return result;
}

/** The category list: needs an object with members; no result and an empty object are `offline`. */
export function readCategoryList(decoded: unknown): CategoryListAnswer {
  if (!hasMembers(decoded)) return offline;
  const entries = envelopeEntries(decoded);
  return entries ? { kind: 'list', entries: categoryEntries(entries) } : offline;
}

/** The newest articles: read like the category list, with article entries. */
export function readLatestList(decoded: unknown): LatestListAnswer {
  if (!hasMembers(decoded)) return offline;
  const entries = envelopeEntries(decoded);
  return entries ? { kind: 'list', entries: articleEntries(entries) } : offline;
}

/** The article list of a category: an empty object or array is `empty`; otherwise it needs an envelope. */
export function readArticleList(decoded: unknown): ArticleListAnswer {
  if (decoded === undefined || decoded === null) return offline;
  if (isEmptyValue(decoded)) return { kind: 'empty' };
  const entries = isObject(decoded) ? envelopeEntries(decoded) : undefined;
  return entries ? { kind: 'list', entries: articleEntries(entries) } : offline;
}

/** One article: "art_description" of the first entry. */
export function readArticle(decoded: unknown): ArticleAnswer {
  if (!isObject(decoded)) return offline;
  const first = envelopeEntries(decoded)?.[0];
  if (!isObject(first)) return offline;
  const description = member(first, 'art_description');
  return typeof description === 'string' ? { kind: 'article', description } : offline;
}

/** An id text as an integer; `undefined` unless it is made of decimal digits only. */
export function parseId(id: string): number | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}
