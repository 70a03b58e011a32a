// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../core/route-names';
import { getPreferences } from '../platform/preferences';
import { AppSettings } from '../settings/app-settings';
import { AppBarController, appBarPreferredSize } from './app-bar-controller';
import { SearchHelper, matchesSearch, useListFilterShown, useSearchText } from './search-helper';
import { renderStack, setViewport } from '../testing/chrome-test-harness';

const names = ['Canción', 'Barca', 'Poema'];

/** A list page built the way the screens build theirs: its list follows the applied search text. */
function ListPage({ showSearch = true, showBack = false }: { showSearch?: boolean; showBack?: boolean }) {
  const text = useSearchText();
  const shown = names.filter((n) => matchesSearch(n, text));
  return (
    <div>
      <AppBarController
        title="Lista"
        showSearch={showSearch}
        showNightMode
        showBack={showBack}
        preferredSize={appBarPreferredSize}
      />
      <ul aria-label="items">
        {shown.map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
    </div>
  );
}

/** Counts the times the bar asks the lists to apply the search text. */
function searchesApplied() {
  const applied = vi.fn();
  SearchHelper.searchHelper.subscribe(applied);
  return applied;
}

const activePage = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-route]:not([hidden])');
  const page = pages[pages.length - 1];
  if (!page) throw new Error('no active page');
  return within(page);
};
const items = () => activePage().getAllByRole('listitem').map((li) => li.textContent);
const field = () => activePage().getByRole('textbox', { name: 'Buscar' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.submit(field().closest('form')!);

function open(screens: (route: RouteName) => () => React.JSX.Element = () => () => <ListPage />) {
  return renderStack('/categories', screens);
}

beforeEach(() => {
  SearchHelper.resetForTesting();
  setViewport(411, 823);
});
afterEach(cleanup);

describe('app bar search', () => {
  it('typing stores the text without filtering; submitting filters', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('CA');
    expect(SearchHelper.searchHelper.searchText).toBe('CA');
    expect(items()).toEqual(names);
    submit();
    expect(items()).toEqual(['Canción', 'Barca']);
  });

  it("the bar's search button applies the text typed so far", () => {
    open();
    const onSearch = searchesApplied();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('Ó');
    expect(onSearch).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(onSearch).toHaveBeenCalledTimes(1);
    expect(items()).toEqual(['Canción']);
  });

  it('entering search mode focuses an empty field and hides night mode', () => {
    open();
    expect(screen.getByRole('button', { name: 'Modo nocturno' })).toBeTruthy();
    SearchHelper.searchHelper.searchText = 'left over';
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(SearchHelper.searchHelper.searchText).toBe('');
    expect(document.activeElement).toBe(field());
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Modo nocturno' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Lista' })).toBeNull();
  });

  it('the back arrow leaves search mode, clears the text, and neither refreshes nor closes the page', () => {
    const onSearch = searchesApplied();
    const { navigator } = open(() => () => <ListPage showBack />);
    act(() => void navigator.push('/subcategories'));
    fireEvent.click(activePage().getByRole('button', { name: 'Buscar' }));
    type('ca');
    submit();
    expect(items()).toEqual(['Canción', 'Barca']);
    onSearch.mockClear();
    expect(activePage().queryByRole('button', { name: 'Volver' })).toBeNull();
    fireEvent.click(activePage().getByRole('button', { name: 'Cerrar búsqueda' }));
    expect(SearchHelper.searchHelper.searchText).toBe('');
    expect(onSearch).not.toHaveBeenCalled();
    expect(navigator.stack).toHaveLength(2);
    expect(items()).toEqual(['Canción', 'Barca']);
    expect(activePage().getByRole('heading', { name: 'Lista' })).toBeTruthy();
    expect(activePage().getByRole('button', { name: 'Modo nocturno' })).toBeTruthy();
  });

  it('opening and closing search without typing leaves the text empty', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    expect(SearchHelper.searchHelper.searchText).toBe('');
    expect(items()).toEqual(names);
  });

  it('a page without search never shows the button or the field', () => {
    open(() => () => <ListPage showSearch={false} />);
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Modo nocturno' })).toBeTruthy();
  });

  it.each([
    ['Enter', false, true],
    ['Enter', true, false],
    ['a', false, false],
  ])('a key down of %j (composing: %s) submits the text: %s', (key, isComposing, submits) => {
    open();
    const onSearch = searchesApplied();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('Ó');
    const notPrevented = fireEvent.keyDown(field(), { key, isComposing });
    expect(onSearch).toHaveBeenCalledTimes(submits ? 1 : 0);
    // A submitted Enter goes no further: the form is not submitted a second time.
    expect(notPrevented).toBe(!submits);
    expect(items()).toEqual(submits ? ['Canción'] : names);
    expect(SearchHelper.searchHelper.searchText).toBe('Ó');
  });

  it('search mode survives rebuilds of the page', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('pO');
    submit();
    type('EM');
    submit();
    expect(field()).toBeTruthy();
    expect(items()).toEqual(['Poema']);
  });
});

describe('the search text across pages', () => {
  it('stays in force on the next page until a search mode is entered or left there', () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('ca');
    submit();
    // Leave without closing search: the next page's list is built with the same text.
    act(() => void navigator.push('/subcategories'));
    expect(items()).toEqual(['Canción', 'Barca']);
    // Back on the first page the text is still set and its bar still in search mode.
    act(() => void navigator.pop());
    expect(field()).toBeTruthy();
    act(() => void navigator.push('/subcategories'));
    fireEvent.click(activePage().getByRole('button', { name: 'Buscar' }));
    expect(SearchHelper.searchHelper.searchText).toBe('');
  });

  it('every page starts outside search mode', () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    act(() => void navigator.push('/subcategories'));
    expect(activePage().queryByRole('textbox')).toBeNull();
    expect(activePage().getByRole('heading', { name: 'Lista' })).toBeTruthy();
  });
});

describe('the search text in force, shown in the bar', () => {
  /** A list page that tells its bar which text it was built with, as the list screens do. */
  function FilteredListPage() {
    useListFilterShown(useSearchText());
    return <ListPage />;
  }
  const openFiltered = () => open(() => () => <FilteredListPage />);
  const chip = () => activePage().queryByRole('button', { name: /^Quitar filtro/ });

  it('is shown on the next page it was carried to, and its clear action shows the whole list', () => {
    const { navigator } = openFiltered();
    expect(chip()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('ca');
    submit();
    // In search mode the field shows the text.
    expect(chip()).toBeNull();
    act(() => void navigator.push('/subcategories'));
    expect(items()).toEqual(['Canción', 'Barca']);
    expect(chip()?.getAttribute('aria-label')).toBe('Quitar filtro: ca');
    expect(chip()?.textContent).toBe('ca');
    const applied = searchesApplied();
    fireEvent.click(chip()!);
    expect(applied).toHaveBeenCalledTimes(1);
    expect(items()).toEqual(['Canción', 'Barca', 'Poema']);
    expect(chip()).toBeNull();
  });

  it('stays while a list filtered before search mode was left still shows the filter', () => {
    openFiltered();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('oe');
    submit();
    fireEvent.click(activePage().getByRole('button', { name: 'Cerrar búsqueda' }));
    // Leaving search mode does not rebuild the list: it still shows what the text kept.
    expect(items()).toEqual(['Poema']);
    expect(chip()?.textContent).toBe('oe');
    fireEvent.click(chip()!);
    expect(items()).toEqual(['Canción', 'Barca', 'Poema']);
    expect(chip()).toBeNull();
  });

  it('is never shown by a page without search', () => {
    const { navigator } = open((route) =>
      route === '/categories'
        ? () => <FilteredListPage />
        : () => {
            useListFilterShown(useSearchText());
            return <ListPage showSearch={false} />;
          },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    type('ca');
    submit();
    act(() => void navigator.push('/subcategories'));
    expect(items()).toEqual(['Canción', 'Barca']);
    expect(chip()).toBeNull();
  });
});

describe('app bar actions', () => {
  it('the back arrow closes the page with the result false', async () => {
    const { navigator } = open(() => () => <ListPage showBack />);
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = navigator.push('/subcategories');
    });
    fireEvent.click(activePage().getByRole('button', { name: 'Volver' }));
    await expect(result).resolves.toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it('night mode toggles and stores the setting', async () => {
    const { registry } = open();
    const settings = registry.get(AppSettings);
    expect(settings.darkTheme).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Modo nocturno' })));
    expect(settings.darkTheme).toBe(false);
    expect(await getPreferences().getBool('isDarkTheme')).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Modo nocturno' })));
    expect(settings.darkTheme).toBe(true);
    expect(await getPreferences().getBool('isDarkTheme')).toBe(true);
  });
});
