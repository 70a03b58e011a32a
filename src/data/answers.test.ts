import { describe, expect, it } from 'vitest';
import { matchesSearch } from '../chrome/search-helper';
import { parseId, readArticle, readArticleList, readCategoryList, readLatestList } from './answers';

const category = (cid: unknown, name: unknown, image: unknown) => ({
  cid,
  category_name: name,
  category_image: image,
});
const article = (nid: unknown, heading: unknown, image: unknown) => ({
  nid,
  art_heading: heading,
  art_image: image,
});

const categories = {
  Json: [category('3', 'Educación', 'edu.jpg'), category('12', 'Niñez', 'a b&c.jpg')],
  date: '2026-01-01',
};
const articles = { Json: [article('40', 'Ríos', 'rio.jpg'), article('41', 'Montañas', 'm.png')] };

describe('readCategoryList and readLatestList', () => {
  it('reads the entries in the answer order, ignoring extra members', () => {
    expect(readCategoryList(categories)).toEqual({
      kind: 'list',
      entries: [
        { cid: '3', categoryName: 'Educación', categoryImage: 'edu.jpg' },
        { cid: '12', categoryName: 'Niñez', categoryImage: 'a b&c.jpg' },
      ],
    });
    expect(readLatestList({ ...articles, extra: true })).toEqual({
      kind: 'list',
      entries: [
        { nid: '40', artHeading: 'Ríos', artImage: 'rio.jpg' },
        { nid: '41', artHeading: 'Montañas', artImage: 'm.png' },
      ],
    });
  });

  it.each([
    ['no result', undefined],
    ['JSON null', null],
    ['an empty object', {}],
    ['an empty array', []],
    ['a non-empty array', [categories]],
    ['a string', 'Json'],
    ['a number', 15],
    ['an object without "Json"', { status: 'ok' }],
    ['"Json" that is not an array', { Json: { 0: category('1', 'x', 'y') } }],
    ['"Json" null', { Json: null }],
  ])('%s is offline', (_case, decoded) => {
    expect(readCategoryList(decoded)).toEqual({ kind: 'offline' });
    expect(readLatestList(decoded)).toEqual({ kind: 'offline' });
  });

  it('an envelope with an empty "Json" array is a list without entries, not offline', () => {
    expect(readCategoryList({ Json: [] })).toEqual({ kind: 'list', entries: [] });
    expect(readLatestList({ Json: [] })).toEqual({ kind: 'list', entries: [] });
  });

  it('an inherited "Json" is not a member of the answer', () => {
    const decoded = Object.create({ Json: [category('1', 'x', 'y')] }) as Record<string, unknown>;
    decoded['other'] = 1;
    expect(readCategoryList(decoded)).toEqual({ kind: 'offline' });
  });
});

describe('hostile entries', () => {
  it('skips entries that are not objects and reads members that are not strings as ""', () => {
    const decoded = {
      Json: [
        null,
        7,
        'text',
        [category('1', 'x', 'y')],
        category(5, null, { name: 'x' }),
        {},
        category('9', 'Bien', 'b.jpg'),
      ],
    };
    expect(readCategoryList(decoded)).toEqual({
      kind: 'list',
      entries: [
        { cid: '', categoryName: '', categoryImage: '' },
        { cid: '', categoryName: '', categoryImage: '' },
        { cid: '9', categoryName: 'Bien', categoryImage: 'b.jpg' },
      ],
    });
    expect(readArticleList({ Json: [article(['1'], 1.5, true), 'x'] })).toEqual({
      kind: 'list',
      entries: [{ nid: '', artHeading: '', artImage: '' }],
    });
  });
});

describe('readArticleList', () => {
  it.each([
    ['an empty object', {}],
    ['an empty array', []],
  ])('%s has no elements', (_case, decoded) => {
    expect(readArticleList(decoded)).toEqual({ kind: 'empty' });
  });

  it.each([
    ['no result', undefined],
    ['JSON null', null],
    ['a non-empty array', [article('1', 'a', 'b')]],
    ['a string', 'x'],
    ['an empty string', ''],
    ['false', false],
    ['an object without "Json"', { date: 'x' }],
  ])('%s is offline', (_case, decoded) => {
    expect(readArticleList(decoded)).toEqual({ kind: 'offline' });
  });

  it('an envelope with an empty "Json" array is an empty list, not "no elements"', () => {
    expect(readArticleList({ Json: [] })).toEqual({ kind: 'list', entries: [] });
  });

  it('reads the entries of an envelope', () => {
    expect(readArticleList(articles)).toMatchObject({
      kind: 'list',
      entries: [{ nid: '40' }, { nid: '41' }],
    });
  });
});

describe('every entry is read; the search picks among them afterwards', () => {
  const names = (
    answer: ReturnType<typeof readArticleList> | ReturnType<typeof readCategoryList>,
    search: string,
  ) =>
    answer.kind === 'list'
      ? answer.entries.filter((entry) =>
          matchesSearch('categoryName' in entry ? entry.categoryName : entry.artHeading, search),
        )
      : [];

  it('keeps every entry for the search to filter, in every list reader', () => {
    expect(names(readCategoryList(categories), 'ni')).toMatchObject([{ cid: '12' }]);
    expect(names(readArticleList(articles), 'Montañas')).toMatchObject([{ nid: '41' }]);
    expect(names(readArticleList(articles), 'ningún título')).toEqual([]);
  });

  it('reads the image, the name and the id of every entry, in that order', () => {
    const reads: string[] = [];
    const lazy = (nid: string, heading: string) => {
      const target = {} as Record<string, string>;
      for (const [name, value] of [
        ['art_image', `${nid}.jpg`],
        ['art_heading', heading],
        ['nid', nid],
      ] as const) {
        Object.defineProperty(target, name, {
          enumerable: true,
          get: () => {
            reads.push(`${nid}:${name}`);
            return value;
          },
        });
      }
      return target;
    };
    const answer = readLatestList({ Json: [lazy('1', 'Ríos'), lazy('2', 'Lagos')] });
    expect(answer).toEqual({
      kind: 'list',
      entries: [
        { nid: '1', artHeading: 'Ríos', artImage: '1.jpg' },
        { nid: '2', artHeading: 'Lagos', artImage: '2.jpg' },
      ],
    });
    expect(reads).toEqual(['1:art_image', '1:art_heading', '1:nid', '2:art_image', '2:art_heading', '2:nid']);
  });
});

describe('readArticle', () => {
  it('takes "art_description" of the first entry only', () => {
    const decoded = {
      Json: [
        { art_description: '<h1>Título</h1><p>Texto</p>', art_heading: 'ignored' },
        { art_description: 'second' },
      ],
    };
    expect(readArticle(decoded)).toEqual({ kind: 'article', description: '<h1>Título</h1><p>Texto</p>' });
  });

  it('an empty description is still an article', () => {
    expect(readArticle({ Json: [{ art_description: '' }] })).toEqual({ kind: 'article', description: '' });
  });

  it.each([
    ['no result', undefined],
    ['JSON null', null],
    ['an empty object', {}],
    ['an empty array', []],
    ['an empty "Json" array', { Json: [] }],
    ['"Json" not an array', { Json: 'x' }],
    ['a first entry that is not an object', { Json: ['<p>x</p>'] }],
    ['a missing description', { Json: [{ art_heading: 'x' }] }],
    ['a null description', { Json: [{ art_description: null }] }],
    ['a numeric description', { Json: [{ art_description: 12 }] }],
    ['an object description', { Json: [{ art_description: { html: '<p>' } }] }],
  ])('%s is offline', (_case, decoded) => {
    expect(readArticle(decoded)).toEqual({ kind: 'offline' });
  });
});

describe('parseId', () => {
  it.each([
    ['7', 7],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('%j is %i', (text, id) => {
    expect(parseId(text)).toBe(id);
  });

  it.each(['', ' 7', '7 ', '-7', '+7', '7.0', '1e3', '0x1f', '٣', '7a', '9007199254740993'])(
    '%j is not a decimal integer',
    (text) => {
      expect(parseId(text)).toBeUndefined();
    },
  );
});
