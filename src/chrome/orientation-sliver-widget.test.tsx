// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteStatus, SendCategoryOrArticle } from '../core/shared-state';
import { SharedRegistry } from '../core/registry';
import { AppSettings } from '../settings/app-settings';
import { installMemoryPreferences } from '../testing/memory-preferences';
import { renderPage, setScreen } from '../testing/article-test-harness';
import { buildFab, headerGeometry, OrientationSliverWidget } from './orientation-sliver-widget';

describe('buildFab', () => {
  it.each([
    ['with a status bar', true, 275],
    ['without a status bar', false, 255],
  ])('puts the button across the header’s lower edge %s on an 800 px screen', (_case, inset, top) => {
    expect(buildFab(800, inset, undefined, true)).toEqual({ top, scale: 1, headerExpanded: true });
    expect(buildFab(800, inset, 0, true)).toEqual({ top, scale: 1, headerExpanded: true });
  });

  const limit = 255 - 56;
  it.each([
    ['well before the limit', 100, 1, true],
    ['just before the shrinking starts', limit - 56.5, 1, true],
    ['at limit − 28', limit - 28, 0.5, true],
    ['at 30 %', limit - 0.3 * 56, 0.3, true],
    ['at limit − 10', limit - 10, 10 / 56, false],
    ['at the limit', limit, 0, false],
    ['beyond it', limit + 300, 0, false],
  ])('%s: scale and headerExpanded follow the scroll offset', (_case, offset, scale, expanded) => {
    const fab = buildFab(800, false, offset, !expanded);
    expect(fab.scale).toBeCloseTo(scale, 6);
    expect(fab.headerExpanded).toBe(expanded);
    expect(fab.top).toBeCloseTo(255 - offset, 6);
  });

  it('keeps the previous headerExpanded before the surface is attached', () => {
    expect(buildFab(800, false, undefined, false).headerExpanded).toBe(false);
  });

  it('moves the picture up at a quarter of the page’s speed and shrinks the title from 1.5 to 1', () => {
    const start = headerGeometry(800, 24, 0);
    expect(start.expandedHeight).toBe(304);
    expect(start.titleScale).toBe(1.5);
    const pinned = headerGeometry(800, 24, 1000);
    expect(pinned.collapse).toBe(1);
    expect(pinned.titleScale).toBe(1);
    expect(pinned.pictureFade).toBe(0);
    const delta = 304 - 80;
    expect(headerGeometry(800, 24, 100).pictureShift - 100).toBeCloseTo(-100 / 4, 6);
    expect(pinned.pictureShift).toBeCloseTo(0.75 * delta, 6);
  });
});

describe('OrientationSliverWidget', () => {
  let registry: SharedRegistry;

  beforeEach(() => {
    installMemoryPreferences();
    setScreen(411, 800);
    registry = new SharedRegistry();
  });

  afterEach(cleanup);

  function show(title: string, onFavorite = vi.fn(), onShare = vi.fn()) {
    registry.get(SendCategoryOrArticle).setValues(7, title, 'pic 1.jpg');
    const harness = renderPage(
      <OrientationSliverWidget articleBody={<p>cuerpo</p>} onFavorite={onFavorite} onShare={onShare} />,
      { registry },
    );
    return { ...harness, onFavorite, onShare };
  }

  function scrollTo(offset: number) {
    const scroller = screen.getByTestId('sliver-scroll');
    act(() => {
      scroller.scrollTop = offset;
      scroller.dispatchEvent(new Event('scroll'));
    });
  }

  it('asks the backend for the header picture at the screen width', () => {
    show('Poema');
    const image = screen.getByTestId('sliver-header-image');
    expect(image.getAttribute('src')).toMatch(/upload\/image\.php\?name=pic 1\.jpg&size=411$/);
  });

  it('replaces a header picture that fails by the offline picture', () => {
    show('Poema');
    const image = screen.getByTestId('sliver-header-image');
    fireEvent.error(image);
    expect(screen.getByTestId('sliver-header-image').getAttribute('src')).toMatch(/images\/no_connection\.png$/);
  });

  it('shrinks the button and moves title and heart into the toolbar as the header collapses', () => {
    const { onFavorite } = show('Poema del mar');
    const fab = screen.getByTestId('sliver-fab');
    expect(fab.style.top).toBe('255px');
    expect(screen.getByTestId('sliver-header-title').textContent).toBe('Poema del mar');
    expect(screen.queryByTestId('sliver-toolbar-title')).toBeNull();

    const limit = 255 - 56;
    scrollTo(limit - 28);
    expect(fab.style.transform).toBe('scale(0.5)');
    expect(screen.getByTestId('sliver-header-title')).toBeTruthy();

    scrollTo(limit - 10);
    expect(fab.style.transform).toBe(`scale(${10 / 56})`);
    expect(screen.queryByTestId('sliver-header-title')).toBeNull();
    expect(screen.getByTestId('sliver-toolbar-title').textContent).toBe('Poema del mar');
    const toolbar = screen.getByTestId('sliver-toolbar');
    const heart = toolbar.querySelector('button[aria-label="Añadir a favoritos"]') as HTMLButtonElement;
    fireEvent.click(heart);
    expect(onFavorite).toHaveBeenCalledTimes(1);
    // Collapsed buttons carry no halo.
    for (const button of toolbar.querySelectorAll('button')) expect((button as HTMLElement).style.boxShadow).toBe('');

    scrollTo(0);
    expect(fab.style.transform).toBe('scale(1)');
    expect(screen.getByTestId('sliver-header-title')).toBeTruthy();
  });

  it('follows the scroll without rendering; only the header switch renders, and never the article body', () => {
    let bodyRenders = 0;
    let commits = 0;
    function Body() {
      bodyRenders++;
      return <p>cuerpo</p>;
    }
    registry.get(SendCategoryOrArticle).setValues(7, 'Poema', 'x.jpg');
    renderPage(
      <Profiler id="frame" onRender={() => commits++}>
        <OrientationSliverWidget articleBody={<Body />} onFavorite={() => {}} onShare={() => {}} />
      </Profiler>,
      { registry },
    );
    const before = { bodyRenders, commits };
    for (let offset = 0; offset <= 600; offset += 7) scrollTo(offset);
    expect(bodyRenders).toBe(before.bodyRenders);
    // One render when the header collapses on the way down.
    expect(commits - before.commits).toBe(1);
  });

  it('shows "Velatri" for an article without a title, in the header and in the toolbar', () => {
    show('');
    expect(screen.getByTestId('sliver-header-title').textContent).toBe('Velatri');
    scrollTo(500);
    expect(screen.getByTestId('sliver-toolbar-title').textContent).toBe('Velatri');
  });

  it('draws the picture at half opacity with dark halos at night, and switches both at once', () => {
    show('Poema');
    const settings = registry.get(AppSettings);
    expect(settings.darkTheme).toBe(true);
    expect(screen.getByTestId('sliver-header-image').style.opacity).toBe('0.5');
    const night = screen.getByRole('button', { name: 'Modo nocturno' });
    expect(night.style.boxShadow).toBe('0 0 5px #1F1A1DCC');
    expect(night.style.backgroundColor).toBe('rgba(31, 26, 29, 0.8)');
    fireEvent.click(night);
    expect(settings.darkTheme).toBe(false);
    expect(screen.getByTestId('sliver-header-image').style.opacity).toBe('1');
    expect(screen.getByRole('button', { name: 'Modo nocturno' }).style.boxShadow).toBe('0 0 5px #FFFBFF99');
  });

  it('labels the floating heart by the favorite state', () => {
    registry.get(FavoriteStatus).setFavStat(true);
    show('Poema');
    expect(screen.getByTestId('sliver-fab').getAttribute('aria-label')).toBe('Quitar de favoritos');
  });

  it('follows the favorite state by itself, and renders again only when the heart changes', () => {
    const status = registry.get(FavoriteStatus);
    let commits = 0;
    registry.get(SendCategoryOrArticle).setValues(7, 'Poema', 'x.jpg');
    renderPage(
      <Profiler id="frame" onRender={() => commits++}>
        <OrientationSliverWidget articleBody={<p>cuerpo</p>} onFavorite={() => {}} onShare={() => {}} />
      </Profiler>,
      { registry },
    );
    const heart = () => screen.getByTestId('sliver-fab');
    const steps: [string, () => void, string, number][] = [
      ['an opening, the heart unmarked already', () => void status.openArticle(), 'Añadir a favoritos', 0],
      ['the lookup finds it', () => void status.setFavStat(true), 'Quitar de favoritos', 1],
      ['the same answer again', () => void status.setFavStat(true), 'Quitar de favoritos', 0],
      ['the next opening', () => void status.openArticle(), 'Añadir a favoritos', 1],
    ];
    for (const [step, change, label, renders] of steps) {
      const before = commits;
      act(change);
      expect({ step, label: heart().getAttribute('aria-label'), renders: commits - before }).toEqual({
        step,
        label,
        renders,
      });
    }
    expect(heart().getAttribute('aria-pressed')).toBe('false');
  });

  it('closes the article page with the back button', () => {
    const { navigator } = show('Poema');
    expect(navigator.current?.route).toBe('/content');
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.current?.route).toBe('/preferences');
  });
});
