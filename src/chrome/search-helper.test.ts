import { afterEach, describe, expect, it } from 'vitest';
import { SearchHelper, filterBySearch, matchesSearch } from './search-helper';

describe('the search rule', () => {
  it.each([
    ['CA', 'Canción', true],
    ['CA', 'Barca', true],
    ['CA', 'Poema', false],
    ['Ó', 'Canción', true],
    ['Ó', 'Cancion', false],
    ['o', 'Canción', false],
    ['ca', 'CANCIÓN', true],
    ['anc', 'Canción', true],
    [' ', 'Canción', false],
    [' ', 'Dos palabras', true],
    [' barca', 'Barca', false],
    ['', 'Poema', true],
    ['', '', true],
    ['a', '', false],
    ['ẞ', 'Straße', true],
  ])('text %j against %j keeps it: %s', (text, name, kept) => {
    expect(matchesSearch(name, text)).toBe(kept);
  });

  it('keeps the order of what stays', () => {
    const items = ['Poema', 'Barca', 'Canción', 'Cancion'];
    expect(filterBySearch(items, (n) => n, 'CA')).toEqual(['Barca', 'Canción', 'Cancion']);
    expect(filterBySearch(items, (n) => n, '')).toEqual(items);
  });
});

describe('SearchHelper', () => {
  afterEach(() => SearchHelper.resetForTesting());

  it('is one instance for the process, starting with no filter', () => {
    expect(SearchHelper.searchHelper.searchText).toBe('');
    SearchHelper.searchHelper.searchText = 'x';
    expect(SearchHelper.searchHelper.searchText).toBe('x');
    expect(SearchHelper.searchHelper).toBe(SearchHelper.searchHelper);
  });
});
