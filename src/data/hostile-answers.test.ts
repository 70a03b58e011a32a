import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matchesSearch } from '../chrome/search-helper';
import {
  deeplyNested,
  deeplyNestedText,
  jsonParsingCases,
  mustAccept,
  mustRefuse,
  naughtyStrings,
} from '../testing/hostile-corpora';
import { FakeHttp, httpAnswer, resetHttp } from '../testing/fake-http';
import { ApiManager } from './api-manager';
import { readArticle, readArticleList, readCategoryList, readLatestList } from './answers';
import { setVersionSourceForTesting } from './app-info';
import { NetworkHelper, type JsonValue } from './network-helper';

const utf8 = (text: string) => new TextEncoder().encode(text);
const address = 'http://127.0.0.1:9/api.php?version=MS4wLjA=&boid=15';

/** A backend that answers every GET with one fixed response. */
function serve(body: Uint8Array, contentType?: string, status = 200) {
  new FakeHttp(httpAnswer(body, { status, contentType })).install();
}

// Room for the multi-megabyte cases on a busy machine.
const heavy = 60_000;

const getData = () => new NetworkHelper(address).getData();

/** What every reader must hand a screen for any value: a known kind, and texts only. */
function expectReadable(value: unknown) {
  for (const read of [readCategoryList, readLatestList, readArticleList]) {
    const answer = read(value);
    expect(['offline', 'empty', 'list']).toContain(answer.kind);
    if (answer.kind !== 'list') continue;
    for (const entry of answer.entries) {
      for (const field of Object.values(entry)) expect(typeof field).toBe('string');
    }
  }
  const article = readArticle(value);
  if (article.kind === 'article') expect(typeof article.description).toBe('string');
  else expect(article).toEqual({ kind: 'offline' });
}

beforeEach(() => setVersionSourceForTesting(() => Promise.resolve('1.0.0')));

afterEach(() => {
  resetHttp();
  setVersionSourceForTesting(undefined);
});

// Content types a broken or hostile backend might declare for the same bytes.
const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'text/html; charset=iso-8859-1',
  'text/plain',
  undefined,
  'application/octet-stream',
  'image/png',
  'application/json; charset=utf-16le',
  'application/json; charset=x-no-such-charset',
  'application/json; charset=',
  'application/json; charset="',
  ';;;charset=;=;',
  'application/json; charset=replacement',
];

describe('the JSON parsing test suite as backend answers', () => {
  it.each(jsonParsingCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    for (const contentType of contentTypes) {
      serve(utf8(testCase.input), contentType);
      const result = await getData();
      if (contentType === 'application/json' && mustAccept(testCase)) {
        expect(result).toEqual(JSON.parse(testCase.input));
      }
      if (mustRefuse(testCase)) expect(result).toBeUndefined();
      expectReadable(result);
    }
  });

  it('covers accepted, refused and implementation-defined texts', () => {
    expect(jsonParsingCases.filter(mustAccept).length).toBeGreaterThan(90);
    expect(jsonParsingCases.filter(mustRefuse).length).toBeGreaterThan(180);
  });
});

describe('bodies of every size and status', () => {
  it.each([
    ['an empty body', new Uint8Array()],
    ['only white space', utf8(' \n\t\r ')],
    ['a UTF-8 byte order mark alone', Uint8Array.from([0xef, 0xbb, 0xbf])],
    ['NUL bytes', new Uint8Array(64)],
    ['a truncated envelope', utf8('{"Json":[{"cid":"1","category_name":"A')],
    ['HTML instead of JSON', utf8('<!doctype html><title>502 Bad Gateway</title>')],
    ['a JSONP wrapper', utf8('callback({"Json":[]})')],
    ['two values', utf8('{"Json":[]}{"Json":[]}')],
    ['JavaScript, not JSON', utf8("{Json: ['a'], 'x': undefined}")],
    ['16 MiB of garbage', new Uint8Array(16 * 1024 * 1024).fill(0x7b)],
  ])(
    '%s gives no result in every content type',
    async (_case, body) => {
      for (const contentType of contentTypes) {
        serve(body, contentType);
        await expect(getData()).resolves.toBeUndefined();
      }
    },
    heavy,
  );

  it.each([256, 16 * 1024 * 1024])(
    'ISO-8859-1 maps every byte to the code point of its value (%i bytes)',
    async (length) => {
      // A JSON text of one string holding every byte that may stand unescaped in one, over and over.
      const allowed = Array.from({ length: 256 }, (_, i) => i).filter(
        (b) => b >= 0x20 && b !== 0x22 && b !== 0x5c,
      );
      const body = new Uint8Array(length + 2);
      body[0] = body[length + 1] = 0x22;
      let expected = '';
      for (let i = 0; i < length; i++) body[i + 1] = allowed[i % allowed.length]!;
      for (let i = 1; i <= length; i += 8192)
        expected += String.fromCharCode(...body.subarray(i, Math.min(i + 8192, length + 1)));
      serve(body, 'text/plain');
      expect(await getData()).toBe(expected);
    },
    heavy,
  );

  it(
    'pseudo-random bytes never throw, under any content type',
    async () => {
      let seed = 0x2545f491;
      const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
      for (let round = 0; round < 200; round++) {
        const body = Uint8Array.from({ length: 1 + ((round * 37) % 300) }, next);
        for (const contentType of contentTypes) {
          serve(body, contentType);
          expectReadable(await getData());
        }
      }
    },
    heavy,
  );

  it.each([204, 206, 301, 304, 400, 404, 418, 500, 503, 0, 999])(
    'status %i with a readable envelope is no result',
    async (status) => {
      serve(
        utf8('{"Json":[{"cid":"1","category_name":"A","category_image":"a.jpg"}]}'),
        'application/json',
        status,
      );
      await expect(getData()).resolves.toBeUndefined();
    },
  );

  it(
    'a huge envelope (200 000 entries, ~14 MB) is read whole',
    async () => {
      const entry = '{"nid":"1","art_heading":"Título largo de prueba","art_image":"a.jpg","x":1}';
      const count = 200_000;
      serve(utf8(`{"Json":[${Array.from({ length: count }, () => entry).join(',')}]}`), 'application/json');
      const answer = readLatestList(await getData());
      expect(answer.kind).toBe('list');
      expect(answer.kind === 'list' && answer.entries.length).toBe(count);
    },
    heavy,
  );

  it('a value nested 100 000 levels deep is a result that every reader refuses calmly', async () => {
    serve(utf8(`{"Json":[{"cid":${deeplyNestedText(100_000)}}]}`), 'application/json');
    const result = await getData();
    expect(result).not.toBeUndefined();
    expect(readCategoryList(result)).toEqual({
      kind: 'list',
      entries: [{ cid: '', categoryName: '', categoryImage: '' }],
    });
    expectReadable(result);
  });
});

const members = [
  'cid',
  'category_name',
  'category_image',
  'nid',
  'art_heading',
  'art_image',
  'art_description',
];

// Valid JSON of every wrong type, for any place in an answer.
const wrongValues: [string, unknown][] = [
  ['null', null],
  ['zero', 0],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['true', true],
  ['false', false],
  ['an empty array', []],
  ['an array of a string', ['7']],
  ['an empty object', {}],
  ['an object', { value: '7' }],
  ['a deeply nested array', deeplyNested(20_000)],
];

describe('valid JSON of the wrong shape', () => {
  it.each(wrongValues)('%s as the whole answer, as "Json" and as an entry', (_name, value) => {
    for (const answer of [
      value,
      { Json: value },
      { Json: [value] },
      { Json: [value, value] },
      [{ Json: [] }],
    ]) {
      expectReadable(answer);
    }
  });

  it.each(wrongValues)('%s in place of each listed member reads as ""', (_name, value) => {
    for (const member of members) {
      const entry: Record<string, unknown> = {
        cid: '3',
        category_name: 'Arte',
        category_image: 'arte.jpg',
        nid: '4',
        art_heading: 'Ríos',
        art_image: 'rio.jpg',
        art_description: '<p>x</p>',
        [member]: value,
      };
      const answer = { Json: [entry] };
      expectReadable(answer);
      const category = readCategoryList(answer);
      const latest = readLatestList(answer);
      expect(category.kind === 'list' && category.entries[0]).toEqual({
        cid: member === 'cid' ? '' : '3',
        categoryName: member === 'category_name' ? '' : 'Arte',
        categoryImage: member === 'category_image' ? '' : 'arte.jpg',
      });
      expect(latest.kind === 'list' && latest.entries[0]).toEqual({
        nid: member === 'nid' ? '' : '4',
        artHeading: member === 'art_heading' ? '' : 'Ríos',
        artImage: member === 'art_image' ? '' : 'rio.jpg',
      });
      expect(readArticle(answer)).toEqual(
        member === 'art_description' ? { kind: 'offline' } : { kind: 'article', description: '<p>x</p>' },
      );
    }
  });

  it('entries with the listed members missing read as "", and members on the prototype are not read', () => {
    const answer = JSON.parse(
      '{"Json":[{}, {"__proto__": {"cid": "9", "category_name": "X"}}]}',
    ) as JsonValue;
    expect(readCategoryList(answer)).toEqual({
      kind: 'list',
      entries: [
        { cid: '', categoryName: '', categoryImage: '' },
        { cid: '', categoryName: '', categoryImage: '' },
      ],
    });
    expect(readArticle(JSON.parse('{"Json":[{"__proto__":{"art_description":"<p>x</p>"}}]}'))).toEqual({
      kind: 'offline',
    });
  });

  it('a huge array of entries that are not objects is an empty list', () => {
    const answer = { Json: Array.from({ length: 300_000 }, (_, i) => (i % 2 ? i : null)) };
    expect(readCategoryList(answer)).toEqual({ kind: 'list', entries: [] });
    expect(readArticleList(answer)).toEqual({ kind: 'list', entries: [] });
  });
});

describe('the four catalogue requests never fail, whatever the backend says', () => {
  const requests: [string, (api: ApiManager) => Promise<JsonValue | undefined>, (v: unknown) => unknown][] = [
    ['categories', (api) => api.getCategories(), readCategoryList],
    ['an article list', (api) => api.getSubCategories(7), readArticleList],
    ['an article', (api) => api.getContent(40), readArticle],
    ['the newest articles', (api) => api.getLatest(), readLatestList],
  ];

  it.each(requests)('%s: a malformed or misshapen body is offline', async (_name, request, read) => {
    for (const body of ['', '{"Json":', 'null', '"Json"', '{"Json":null}', '{"json":[]}', '[[]]', '7']) {
      serve(utf8(body), 'application/json');
      expect(read(await request(new ApiManager()))).toEqual({ kind: 'offline' });
    }
  });

  it.each(requests)('%s: a transport failure is no result', async (_name, request) => {
    new FakeHttp(() => new Error('ECONNRESET')).install();
    await expect(request(new ApiManager())).resolves.toBeUndefined();
  });

  it.each(requests)('%s: a version that cannot be read is no result', async (_name, request) => {
    setVersionSourceForTesting(() => Promise.reject(new Error('no package information')));
    serve(utf8('{"Json":[]}'), 'application/json');
    await expect(request(new ApiManager())).resolves.toBeUndefined();
  });
});

describe('naughty strings as catalogue texts', () => {
  it('every naughty string survives as a name, a heading, an image name and an id, unchanged', () => {
    const categories = { Json: naughtyStrings.map((s) => ({ cid: s, category_name: s, category_image: s })) };
    const articles = { Json: naughtyStrings.map((s) => ({ nid: s, art_heading: s, art_image: s })) };
    const readCategories = readCategoryList(JSON.parse(JSON.stringify(categories)));
    const readArticles = readArticleList(JSON.parse(JSON.stringify(articles)));
    expect(
      readCategories.kind === 'list' &&
        readCategories.entries.map((e) => [e.cid, e.categoryName, e.categoryImage]),
    ).toEqual(naughtyStrings.map((s) => [s, s, s]));
    expect(
      readArticles.kind === 'list' && readArticles.entries.map((e) => [e.nid, e.artHeading, e.artImage]),
    ).toEqual(naughtyStrings.map((s) => [s, s, s]));
  });

  it('every naughty string arrives through NetworkHelper as it was sent, in UTF-8 and in UTF-16', async () => {
    const body = JSON.stringify({
      Json: naughtyStrings.map((s) => ({ nid: '1', art_heading: s, art_image: '' })),
    });
    serve(utf8(body), 'application/json');
    const viaUtf8 = readLatestList(await getData());
    const utf16 = new Uint8Array(body.length * 2);
    for (let i = 0; i < body.length; i++) {
      utf16[2 * i] = body.charCodeAt(i) & 0xff;
      utf16[2 * i + 1] = body.charCodeAt(i) >> 8;
    }
    serve(utf16, 'application/json; charset=UTF-16LE');
    const viaUtf16 = readLatestList(await getData());
    expect(viaUtf8.kind === 'list' && viaUtf8.entries.map((e) => e.artHeading)).toEqual(naughtyStrings);
    expect(viaUtf16.kind === 'list' && viaUtf16.entries.map((e) => e.artHeading)).toEqual(naughtyStrings);
  });

  it('every naughty string as search text filters the read entries by the plain contains rule', () => {
    const answer = readCategoryList({
      Json: naughtyStrings.map((s, i) => ({ cid: String(i), category_name: s, category_image: '' })),
    });
    const read = answer.kind === 'list' ? answer.entries : [];
    expect(read.map((e) => e.categoryName)).toEqual(naughtyStrings);
    for (const search of naughtyStrings) {
      const kept = read.filter((entry) => matchesSearch(entry.categoryName, search));
      const expected = naughtyStrings.filter(
        (name) => search === '' || name.toLowerCase().includes(search.toLowerCase()),
      );
      expect(kept.map((e) => e.categoryName)).toEqual(expected);
      // A text always finds itself.
      if (search !== '') expect(expected).toContain(search);
    }
  });
});
