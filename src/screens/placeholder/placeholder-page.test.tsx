// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../../core/route-names';
import { SendCategoryOrArticle, SendZoomImage } from '../../core/shared-state';
import { renderStack, setViewport } from '../../testing/chrome-test-harness';
import { PlaceholderPage } from './placeholder-page';

type Lead = 'menu' | 'back' | 'none';

// route, title, leading button, night mode, search, menu in the wide layout
const frames: [RouteName, string | null, Lead, boolean, boolean, boolean][] = [
  ['/categories', 'Velatri', 'menu', true, true, true],
  ['/recent', 'Velatri', 'menu', true, true, true],
  ['/favorites', 'Favoritos', 'menu', true, true, true],
  ['/about', 'Sobre...', 'menu', true, false, true],
  ['/privacy', 'Politicas de privacidad', 'menu', true, false, true],
  ['/settings', 'Configuración', 'menu', false, false, true],
  ['/subcategories', 'Cuentos', 'back', true, true, false],
  ['/zoom', 'Un artículo', 'back', true, false, false],
  ['/content', null, 'none', false, false, false],
  ['/language', null, 'none', false, false, false],
];

function show(route: RouteName) {
  return renderStack(route, (name) => () => <PlaceholderPage route={name} />);
}

beforeEach(() => setViewport(411, 823));
afterEach(cleanup);

describe('stand-in screens stand in their frame', () => {
  it.each(frames)('%s: title %j, leading %s, night mode %s, search %s', (route, title, lead, night, search) => {
    show(route);
    if (title === null) expect(screen.queryByRole('banner')).toBeNull();
    // Second-level titles come from the shared objects, empty here (see below).
    else expect(screen.getByRole('banner').textContent).toBe(lead === 'back' ? '' : title);
    expect(screen.queryByRole('button', { name: 'Abrir menú' }) !== null).toBe(lead === 'menu');
    expect(screen.queryByRole('button', { name: 'Volver' }) !== null).toBe(lead === 'back');
    expect(screen.queryByRole('button', { name: 'Modo nocturno' }) !== null).toBe(night);
    expect(screen.queryByRole('button', { name: 'Buscar' }) !== null).toBe(search);
    expect(screen.getByTestId('placeholder-page').textContent).toBe(route);
  });

  it.each(frames)('%s in the wide layout: menu beside the page %s', (route, _t, _l, _n, _s, panel) => {
    setViewport(1280, 800);
    show(route);
    expect(screen.queryByTestId('side-panel') !== null).toBe(panel);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it.each<[RouteName, (v: ReturnType<typeof show>) => void, string]>([
    ['/subcategories', (v) => v.registry.get(SendCategoryOrArticle).setValues(3, 'Cuentos', 'c.jpg'), 'Cuentos'],
    ['/zoom', (v) => v.registry.get(SendZoomImage).setTitle('Un artículo'), 'Un artículo'],
  ])('%s takes its title from the shared object it was opened with', (route, prepare, title) => {
    const view = show('/categories');
    prepare(view);
    act(() => void view.navigator.push(route));
    const banners = screen.getAllByRole('banner');
    expect(banners[banners.length - 1]?.textContent).toBe(title);
  });
});
