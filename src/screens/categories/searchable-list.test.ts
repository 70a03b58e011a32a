import { describe, expect, it } from 'vitest';
import { matchesSearch } from '../../chrome/search-helper';
import { SearchableList } from './searchable-list';

const names = [
  'Canción de cuna',
  'xa',
  'by',
  'CANCIÓN',
  'banana',
  '',
  'Dos palabras',
  'a\u0000b',
  'Straße',
  'ab',
];

const search = (list: readonly string[], text: string) =>
  new SearchableList(list, (name) => name).search(text);

describe('SearchableList', () => {
  it.each([
    ['', names],
    ['CA', ['Canción de cuna', 'CANCIÓN']],
    ['ó', ['Canción de cuna', 'CANCIÓN']],
    // The end of one name and the start of the next never make a match together.
    ['ab', ['Dos palabras', 'ab']],
    ['ay', []],
    // Several matches in one name keep it once.
    ['an', ['Canción de cuna', 'CANCIÓN', 'banana']],
    [' ', ['Canción de cuna', 'Dos palabras']],
    ['\u0000', ['a\u0000b']],
    ['a\u0000b', ['a\u0000b']],
    ['ẞ', ['Straße']],
    ['b', ['by', 'banana', 'Dos palabras', 'a\u0000b', 'ab']],
    ['zz', []],
  ])('text %j keeps %j, in order', (text, kept) => {
    expect(search(names, text)).toEqual(kept);
    expect(search(names, text)).toEqual(names.filter((name) => matchesSearch(name, text)));
  });

  it('gives the same answers to repeated searches of one list', () => {
    const list = new SearchableList(
      names.map((name, id) => ({ id, name })),
      (entry) => entry.name,
    );
    const ids = (text: string) => list.search(text).map((entry) => entry.id);
    expect(ids('a')).toEqual([0, 1, 3, 4, 6, 7, 8, 9]);
    expect(ids('CIÓN')).toEqual([0, 3]);
    expect(ids('')).toEqual(names.map((_, id) => id));
    expect(ids('a')).toEqual([0, 1, 3, 4, 6, 7, 8, 9]);
  });

  it.each([
    ['no entries', [] as string[], 'a', []],
    ['only empty names', ['', ''], 'a', []],
    ['a match in the last name', ['x', 'y', 'za'], 'a', ['za']],
    ['a match that ends the last name', ['x', 'aa'], 'aa', ['aa']],
  ])('%s', (_, list, text, kept) => {
    expect(search(list, text)).toEqual(kept);
  });
});
