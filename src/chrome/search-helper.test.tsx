// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { PageContext, type PageInfo } from '../core/page-context';
import { SearchHelper, matchesSearch, useSearchText } from './search-helper';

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
});

describe('SearchHelper', () => {
  afterEach(() => SearchHelper.resetForTesting());

  it('is one instance for the process, starting with no filter', () => {
    expect(SearchHelper.searchHelper.searchText).toBe('');
    SearchHelper.searchHelper.searchText = 'x';
    expect(SearchHelper.searchHelper.searchText).toBe('x');
    expect(SearchHelper.searchHelper).toBe(SearchHelper.searchHelper);
  });

  it('notifies on a submit and on an apply, with the text already stored; typing and clearing do not', () => {
    const helper = SearchHelper.searchHelper;
    const seen: string[] = [];
    helper.subscribe(() => seen.push(helper.searchText));
    helper.searchText = 'ca';
    helper.searchText = '';
    expect(seen).toEqual([]);
    helper.submit('Ó');
    helper.searchText = 'Óx';
    helper.apply();
    expect(seen).toEqual(['Ó', 'Óx']);
  });

  it('a fresh instance after a reset has no listeners of the old one', () => {
    const listener = vi.fn();
    SearchHelper.searchHelper.subscribe(listener);
    SearchHelper.resetForTesting();
    SearchHelper.searchHelper.submit('a');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useSearchText', () => {
  afterEach(() => {
    cleanup();
    SearchHelper.resetForTesting();
  });

  const navigator = new AppNavigator();
  const page = (active: boolean): PageInfo => ({
    entry: { key: 1, route: '/categories', argument: undefined },
    active,
    navigator,
  });

  function List({ renders }: { renders: () => void }) {
    renders();
    return <span data-testid="text">{useSearchText()}</span>;
  }

  function Page({ active, renders }: { active: boolean; renders: () => void }) {
    return (
      <PageContext.Provider value={page(active)}>
        <List renders={renders} />
      </PageContext.Provider>
    );
  }

  it('re-renders the list of the page on top when a search is applied, and only then', () => {
    const renders = vi.fn();
    render(<Page active renders={renders} />);
    renders.mockClear();
    act(() => void (SearchHelper.searchHelper.searchText = 'typed'));
    expect(renders).not.toHaveBeenCalled();
    act(() => SearchHelper.searchHelper.apply());
    expect(screen.getByTestId('text').textContent).toBe('typed');
    act(() => SearchHelper.searchHelper.submit('otra'));
    expect(screen.getByTestId('text').textContent).toBe('otra');
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('leaves a page under the top one as it is, and gives it the text in force when it comes back', () => {
    const renders = vi.fn();
    const view = render(<Page active={false} renders={renders} />);
    renders.mockClear();
    act(() => SearchHelper.searchHelper.submit('abajo'));
    expect(renders).not.toHaveBeenCalled();
    expect(screen.getByTestId('text').textContent).toBe('');
    view.rerender(<Page active renders={renders} />);
    expect(screen.getByTestId('text').textContent).toBe('abajo');
  });
});
