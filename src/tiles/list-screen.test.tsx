// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argumentOf } from '../core/navigator';
import type { RouteName } from '../core/route-names';
import { SearchHelper } from '../chrome/search-helper';
import { renderStack, setViewport } from '../testing/chrome-test-harness';
import { ListScreen, buildTiles, listLayout, type ListScreenDescription } from './list-screen';
import { SearchableList } from './searchable-list';

// Every render of the frame's parts, counted where they are defined.
const renders = vi.hoisted(() => ({ appBar: 0, menu: 0, frame: 0 }));

vi.mock('../chrome/app-bar-controller', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../chrome/app-bar-controller')>();
  return {
    ...actual,
    AppBarController: (props: Parameters<typeof actual.AppBarController>[0]) => {
      renders.appBar++;
      return actual.AppBarController(props);
    },
  };
});
vi.mock('../chrome/left-menu', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../chrome/left-menu')>();
  return {
    ...actual,
    LeftMenuController: () => {
      renders.menu++;
      return actual.LeftMenuController();
    },
  };
});
vi.mock('../chrome/page-frame', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../chrome/page-frame')>();
  return {
    ...actual,
    PageFrame: (props: Parameters<typeof actual.PageFrame>[0]) => {
      renders.frame++;
      return actual.PageFrame(props);
    },
  };
});

/** A list of names as the backend would answer it, with spies on each step. */
function namesList(names: string[], level: 'top' | 'second' = 'top') {
  const list = {
    level,
    title: () => 'Lista',
    showBack: level === 'second',
    request: vi.fn(() => Promise.resolve(names)),
    prepare: vi.fn((answer: string[]) => ({
      kind: 'list' as const,
      list: new SearchableList(answer, (n) => n),
    })),
    tile: vi.fn((name: string, { key, onTap }: { key: number; onTap: () => void }) => (
      <button key={key} className="name-tile" onClick={onTap}>
        {name}
      </button>
    )),
    open: vi.fn(),
    layout: listLayout,
  } satisfies ListScreenDescription<string, string[]>;
  return list;
}

const below = namesList(['Canción', 'Barca', 'Poema']);
const top = namesList(['Canción de cuna', 'Poema corto', 'Cancionero'], 'second');
const commits = vi.fn();

function open() {
  const screens = (route: RouteName) => () => (
    <Profiler id={route} onRender={commits}>
      <ListScreen list={route === '/categories' ? below : top} />
    </Profiler>
  );
  return renderStack('/categories', screens);
}

const activePage = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-route]:not([hidden])');
  return within(pages[pages.length - 1] as HTMLElement);
};
const shown = (route: RouteName = '/categories') =>
  [...document.querySelectorAll(`[data-route="${route}"] .name-tile`)].map((tile) => tile.textContent);

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Enters search mode and types `text`; nothing is applied yet. */
function typeSearch(text: string) {
  fireEvent.click(activePage().getByRole('button', { name: 'Buscar' }));
  fireEvent.change(activePage().getByRole('textbox', { name: 'Buscar' }), { target: { value: text } });
}
const submitSearch = () => fireEvent.submit(activePage().getByRole('search'));

beforeEach(() => {
  SearchHelper.resetForTesting();
  setViewport(411, 823);
  for (const list of [below, top])
    for (const step of [list.request, list.prepare, list.tile, list.open]) step.mockClear();
  commits.mockClear();
});

afterEach(cleanup);

describe('a list screen', () => {
  it('reads its answer once: a search or a new screen size builds only the tiles again', async () => {
    open();
    await settle();
    expect(shown()).toEqual(['Canción', 'Barca', 'Poema']);
    typeSearch('CA');
    submitSearch();
    expect(shown()).toEqual(['Canción', 'Barca']);
    act(() => setViewport(823, 411));
    expect(shown()).toEqual(['Canción', 'Barca']);
    expect(below.request).toHaveBeenCalledTimes(1);
    expect(below.prepare).toHaveBeenCalledTimes(1);
    // The first build, the search and the resize: each entry's tile made once per build.
    expect(below.tile).toHaveBeenCalledTimes(3 + 2 + 2);
  });

  it('applies a search in one commit, without building the app bar, the menu or the frame again', async () => {
    open();
    await settle();
    typeSearch('poe');
    Object.assign(renders, { appBar: 0, menu: 0, frame: 0 });
    commits.mockClear();
    submitSearch();
    expect(shown()).toEqual(['Poema']);
    expect(renders).toEqual({ appBar: 0, menu: 0, frame: 0 });
    expect(commits).toHaveBeenCalledTimes(1);
    // The bar's search button applies the same text again: nothing to build.
    fireEvent.click(activePage().getByRole('button', { name: 'Buscar' }));
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it('a tap hands its entry to the tap action with the page navigator', async () => {
    const { navigator } = open();
    await settle();
    fireEvent.click(activePage().getByRole('button', { name: 'Barca' }));
    expect(below.open).toHaveBeenCalledTimes(1);
    expect(below.open.mock.calls[0]?.[0]).toBe('Barca');
    expect(below.open.mock.calls[0]?.[1]).toMatchObject({ navigator });
  });

  it.each<[string, string, string, string[], number]>([
    ['without a search text', '', 'Poema', ['Canción', 'Barca', 'Poema'], 2],
    ['behind a search text', 'CA', 'Barca', ['Canción', 'Barca'], 1],
  ])('a tap hands the tap action the entries shown %s, in order, and where the tapped one stands', async (_name, text, tapped, entries, index) => {
    open();
    await settle();
    if (text !== '') {
      typeSearch(text);
      submitSearch();
    }
    fireEvent.click(activePage().getByRole('button', { name: tapped }));
    const shownEntries = below.open.mock.calls[0]?.[1].shown;
    expect(shownEntries?.entries).toEqual(entries);
    expect(shownEntries?.index).toBe(index);
    expect(shownEntries?.onRead).toBeTypeOf('function');
  });

  it('a search on the top page leaves the list under it alone until it shows again', async () => {
    const { navigator } = open();
    await settle();
    act(() => void navigator.push('/subcategories'));
    await settle();
    below.tile.mockClear();
    typeSearch('can');
    submitSearch();
    expect(shown('/subcategories')).toEqual(['Canción de cuna', 'Cancionero']);
    expect(below.tile).not.toHaveBeenCalled();
    expect(shown()).toEqual(['Canción', 'Barca', 'Poema']);
    act(() => void navigator.pop());
    expect(shown()).toEqual(['Canción']);
    expect(below.prepare).toHaveBeenCalledTimes(1);
  });

  it('takes over the request its opening handed it, and sends its own only on a retry', async () => {
    const handed = namesList(['Enviada']);
    const list = {
      ...handed,
      // The route hands over any answer; this list reads it as names.
      started: (page: Parameters<typeof argumentOf>[0]) =>
        argumentOf(page, '/categories')?.categories as Promise<string[]> | undefined,
    };
    const { navigator } = renderStack('/categories', () => () => <ListScreen list={list} />);
    await settle();
    handed.request.mockClear();
    act(() => navigator.replace('/categories', { categories: Promise.resolve(['Entregada']) }));
    await settle();
    expect(shown()).toEqual(['Entregada']);
    expect(handed.request).not.toHaveBeenCalled();

    act(() => navigator.replace('/categories', { categories: Promise.reject(new Error('cut')) }));
    await settle();
    expect(handed.request).not.toHaveBeenCalled();
    fireEvent.click(activePage().getByRole('button', { name: 'Intentar nuevamente' }));
    await settle();
    expect(handed.request).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Enviada']);
  });
});

describe('a list build and the search text', () => {
  const names = new SearchableList(['Canción', 'Barca', 'Poema'], (n: string) => n);
  const none = new SearchableList([] as string[], (n: string) => n);
  const build = (list: SearchableList<string>, searchText: string, keep?: (n: string) => boolean) =>
    buildTiles({ kind: 'list', list }, { searchText, screenWidth: 400, screenHeight: 800 }, (n) => <i>{n}</i>, () => {}, keep);

  it.each<[string, SearchableList<string>, string, ((n: string) => boolean) | undefined, string]>([
    ['a search that keeps some entries', names, 'ca', undefined, 'tiles'],
    ['a search that keeps none of a list with entries', names, 'zzz', undefined, 'noMatch'],
    ['a search whose match the screen still keeps', names, 'poe', (n) => n !== 'Barca', 'tiles'],
    ['a search whose one match the screen has dropped', names, 'poe', (n) => n !== 'Poema', 'noMatch'],
    ['no search over a list the screen has emptied', names, '', () => false, 'tiles'],
    ['a search over a list the screen has emptied', names, 'zzz', () => false, 'tiles'],
    ['a search over a list without entries', none, 'zzz', undefined, 'tiles'],
  ])('%s: %s', (_name, list, text, keep, kind) => {
    expect(build(list, text, keep).kind).toBe(kind);
  });

  it('shows the no-match placeholder on the screen, and the tiles again when the search is cleared', async () => {
    open();
    await settle();
    typeSearch('zzz');
    submitSearch();
    expect(activePage().getByTestId('no-match').textContent).toBe('No se encontraron resultados');
    expect(shown()).toEqual([]);
    act(() => SearchHelper.searchHelper.submit(''));
    expect(shown()).toEqual(['Canción', 'Barca', 'Poema']);
  });
});
