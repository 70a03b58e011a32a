// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SendCategoryOrArticle } from '../../core/shared-state';
import {
  article,
  category,
  installBackend,
  renderApp,
  setScreen,
  settle,
  withCatalogueScreens,
} from '../../testing/catalogue-test-kit';

const categories = { Json: [category('3', 'Educación', 'edu.jpg'), category('12', 'Niñez', 'a b&c.jpg')] };

withCatalogueScreens();

describe('the categories screen', () => {
  it('opening a category stores it, pushes its list on top, and coming back does not refetch', async () => {
    const backend = installBackend({
      categories,
      articles: (id) => ({ Json: [article('1', `Artículo de ${id}`, 'x.jpg')] }),
    });
    const app = renderApp('/categories');
    await settle();
    const categoriesSlot = app.activeSlot();
    fireEvent.click(app.active().getByRole('button', { name: 'Niñez' }));
    const shared = app.registry.get(SendCategoryOrArticle);
    expect([shared.id, shared.title, shared.imageUrl]).toEqual([12, 'Niñez', 'a b&c.jpg']);
    await settle();
    expect(app.navigator.stack.map((entry) => entry.route)).toEqual(['/categories', '/subcategories']);
    // The categories page stays mounted underneath, hidden.
    expect(categoriesSlot.isConnected).toBe(true);
    expect(categoriesSlot.getAttribute('aria-hidden')).toBe('true');
    expect(app.active().getByRole('heading').textContent).toBe('Niñez');
    expect(app.active().getByRole('button', { name: 'Artículo de 12' })).toBeTruthy();

    act(() => void app.navigator.pop());
    await settle();
    expect(app.activeSlot()).toBe(categoriesSlot);
    expect(app.active().getAllByRole('button', { name: /Educación|Niñez/ })).toHaveLength(2);
    expect(backend.count('categories')).toBe(1);
  });

  it('a search submitted here filters the article list opened next', async () => {
    installBackend({
      categories: { Json: [category('1', 'Canciones', 'c.jpg')] },
      articles: () => ({ Json: [article('1', 'Canción de cuna', 'a.jpg'), article('2', 'Poema', 'b.jpg')] }),
    });
    const app = renderApp('/categories');
    await settle();
    fireEvent.click(app.active().getByRole('button', { name: 'Buscar' }));
    const field = app.active().getByRole('textbox', { name: 'Buscar' });
    fireEvent.change(field, { target: { value: 'CAN' } });
    fireEvent.submit(field.closest('form')!);
    fireEvent.click(app.active().getByRole('button', { name: 'Canciones' }));
    await settle();
    expect([...app.activeSlot().querySelectorAll('.picture-tile')].map((el) => el.textContent)).toEqual([
      'Canción de cuna',
    ]);
  });

  it.each([
    [411, 823, true, false],
    [1024, 768, true, false],
    [1280, 800, false, true],
  ])(
    'at %i × %i: drawer button %s, menu beside the list %s, one column',
    async (width, height, drawer, panel) => {
      setScreen(width, height);
      installBackend({ categories });
      const app = renderApp('/categories');
      await settle();
      expect(app.active().getByRole('heading').textContent).toBe('Velatri');
      expect(app.active().queryByRole('button', { name: 'Volver' })).toBeNull();
      expect(app.active().queryByRole('button', { name: 'Abrir menú' }) !== null).toBe(drawer);
      expect(app.activeSlot().querySelector('[data-testid="side-panel"]') !== null).toBe(panel);
      expect(app.activeSlot().querySelectorAll('.tile-list-grid-row')).toHaveLength(0);
    },
  );
});
