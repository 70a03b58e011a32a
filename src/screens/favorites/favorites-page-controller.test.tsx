// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { DatabaseManager } from '../../data/database-manager';
import { itemContent } from '../../data/item-content';
import { settle } from '../../testing/app-stack';
import { FakeHttp, httpAnswer, jsonAnswer } from '../../testing/fake-http';
import { captions, openFavorites, withFavoritesScreen } from '../../testing/favorites-screen';
import { favoriteBorderGlyph } from '../../chrome/glyphs';
import { favoritesColumns } from './favorites-grid';

// Favorites live in the database.
withFavoritesScreen();

beforeEach(() => {
  // The article screen's backend: every article has a heading; pictures are not served.
  new FakeHttp(httpAnswer(new Uint8Array(), { status: 404 }))
    .route(
      (url) => url.searchParams.has('nid'),
      ({ url }) => {
        const nid = new URL(url).searchParams.get('nid');
        return jsonAnswer({ Json: [{ art_description: `<h1>Artículo ${nid}</h1><p>texto</p>` }] });
      },
    )
    .install();
});

async function store(...headings: string[]) {
  for (const [index, heading] of headings.entries()) {
    await new DatabaseManager().addToFavorite(itemContent({ cid: String(index + 1), newsheading: heading, newsimage: `${index + 1}.jpg` }));
  }
}

describe('the favorites screen', () => {
  it('shows the message with the outlined heart and how to add a favorite when nothing is stored', async () => {
    const app = await openFavorites();
    const empty = within(app.activeSlot()).getByTestId('favorites-empty');
    expect(empty.querySelector('.favorites-empty-text')?.textContent).toBe('No hay favoritos');
    expect(empty.querySelector('.favorites-empty-hint')?.textContent).toBe(
      'Toca el corazón de un artículo para guardarlo aquí',
    );
    const path = /d="([^"]+)"/.exec(favoriteBorderGlyph)?.[1];
    expect(empty.querySelector('svg.icon path')?.getAttribute('d')).toBe(path);
    expect(app.activeSlot().querySelector('.tile-list')).toBeNull();
  });

  it('lists the newest favorite first, with their stored pictures', async () => {
    await store('Primero', 'Segundo', 'Tercero');
    const app = await openFavorites();
    expect(captions(app.activeSlot())).toEqual(['Tercero', 'Segundo', 'Primero']);
  });

  it('says that nothing matched when a search matches no heading, and filters by it otherwise', async () => {
    await store('Canción', 'Barca', 'Poema');
    const app = await openFavorites();
    const page = within(app.activeSlot());
    const search = async (text: string) => {
      fireEvent.click(page.getByRole('button', { name: 'Buscar' }));
      const field = page.getByRole('textbox', { name: 'Buscar' });
      fireEvent.change(field, { target: { value: text } });
      fireEvent.submit(field.closest('form') ?? field);
      await settle();
    };
    await search('CA');
    expect(captions(app.activeSlot())).toEqual(['Barca', 'Canción']);
    await search('zzz');
    expect(page.getByTestId('no-match').textContent).toBe('No se encontraron resultados');
    expect(page.queryByTestId('favorites-empty')).toBeNull();
  });

  it('drops an article unmarked on the article screen at once on return, without reading the database again', async () => {
    await store('Uno', 'Dos');
    const reads = vi.spyOn(DatabaseManager.prototype, 'getAllFavorites');
    const app = await openFavorites();
    fireEvent.click(within(app.activeSlot()).getByText('Dos'));
    await settle();
    expect(app.navigator.current?.route).toBe('/content');
    expect(app.registry.get(SendCategoryOrArticle).id).toBe(2);
    const article = within(app.activeSlot());
    const heart = await article.findByTestId('sliver-fab');
    await waitFor(() => expect(heart.getAttribute('aria-label')).toBe('Quitar de favoritos'));
    fireEvent.click(heart);
    fireEvent.click(article.getByRole('button', { name: 'Volver' }));
    await settle();

    expect(app.navigator.current?.route).toBe('/favorites');
    expect(captions(app.activeSlot())).toEqual(['Uno']);
    expect(reads).toHaveBeenCalledTimes(1);
    await DatabaseManager.whenIdle();
    expect((await new DatabaseManager().getAllFavorites()).map((item) => item.newsheading)).toEqual(['Uno']);
  });

  it.each([
    ['without a toggle', 0, ['Dos', 'Uno']],
    ['after unmarking and marking again', 2, ['Dos', 'Uno']],
  ])('keeps the grid unchanged on return %s', async (_case, taps, expected) => {
    await store('Uno', 'Dos');
    const app = await openFavorites();
    fireEvent.click(within(app.activeSlot()).getByText('Dos'));
    await settle();
    const heart = await within(app.activeSlot()).findByTestId('sliver-fab');
    await waitFor(() => expect(heart.getAttribute('aria-label')).toBe('Quitar de favoritos'));
    for (let tap = 0; tap < taps; tap++) fireEvent.click(heart);
    act(() => void app.navigator.pop());
    await settle();
    expect(captions(app.activeSlot())).toEqual(expected);
  });

  it('does nothing when a stored id is not a decimal integer', async () => {
    await new DatabaseManager().addToFavorite(itemContent({ cid: 'x7', newsheading: 'Roto' }));
    const app = await openFavorites();
    fireEvent.click(within(app.activeSlot()).getByText('Roto'));
    await settle();
    expect(app.navigator.current?.route).toBe('/favorites');
  });
});

describe("moving through the grid's articles with the arrow keys", () => {
  type Step = 'toggle' | 'next' | 'previous';

  /** The heart of the article shown, once its lookup has said what it is. */
  async function heart(app: Awaited<ReturnType<typeof openFavorites>>, marked: boolean) {
    const fab = await within(app.activeSlot()).findByTestId('sliver-fab');
    await waitFor(() => expect(fab.getAttribute('aria-label')).toBe(marked ? 'Quitar de favoritos' : 'Añadir a favoritos'));
    return fab;
  }

  it.each<[string, Step[], string[]]>([
    ['drops every article unmarked on the way, not only the last', ['toggle', 'next', 'toggle'], ['Uno']],
    ['drops one unmarked and left, keeps the one moved to', ['toggle', 'next'], ['Dos', 'Uno']],
    ['keeps one unmarked, then marked again when moved back to', ['toggle', 'next', 'previous', 'toggle'], ['Tres', 'Dos', 'Uno']],
    ['keeps them all when nothing is toggled', ['next', 'next', 'previous'], ['Tres', 'Dos', 'Uno']],
  ])('%s', async (_name, steps, expected) => {
    await store('Uno', 'Dos', 'Tres');
    const app = await openFavorites();
    fireEvent.click(within(app.activeSlot()).getByText('Tres'));
    await settle();
    // What each article of the grid is left as: all start marked.
    const marked = new Map([['3', true], ['2', true], ['1', true]]);
    let shown = 3;
    for (const step of steps) {
      const fab = await heart(app, marked.get(String(shown))!);
      if (step === 'toggle') {
        fireEvent.click(fab);
        marked.set(String(shown), !marked.get(String(shown)));
        await heart(app, marked.get(String(shown))!);
        continue;
      }
      fireEvent.keyDown(document.body, { key: step === 'next' ? 'ArrowRight' : 'ArrowLeft' });
      await settle();
      shown += step === 'next' ? -1 : 1;
      expect(app.registry.get(SendCategoryOrArticle).id).toBe(shown);
      expect(app.navigator.stack.map((page) => page.route)).toEqual(['/favorites', '/content']);
    }
    fireEvent.click(within(app.activeSlot()).getByRole('button', { name: 'Volver' }));
    await settle();
    expect(app.navigator.current?.route).toBe('/favorites');
    expect(captions(app.activeSlot())).toEqual(expected);
  });
});

describe('favoritesColumns', () => {
  it.each([
    [411, false, 2],
    [800, false, 5],
    [900, false, 5],
    [1280, true, 4],
    [159, false, 0],
  ])('%i px wide (wide layout %s) gives %i columns', (width, wide, columns) => {
    expect(favoritesColumns(width, wide)).toBe(columns);
  });
});
