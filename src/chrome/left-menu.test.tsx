// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../core/route-names';
import { setLauncherForTesting, type Launcher } from '../platform/launcher';
import { setSharerForTesting, type ShareRequest } from '../platform/share';
import { MissingPluginError, PlatformError, setReviewChannelForTesting } from '../review/app-review-plugin';
import { renderStack, setViewport } from '../testing/chrome-test-harness';
import { AppBarController } from './app-bar-controller';
import { LeftMenuController } from './left-menu';
import { PageFrame } from './page-frame';

const storePage = 'https://play.google.com/store/apps/details?id=app.velatri.reader';

const labels = [
  'Velatri',
  'Favoritos',
  'Calificanos',
  'Más apps',
  'Politicas de privacidad',
  'Compartir',
  'Sobre...',
  'Configuración',
];

let opened: string[];
let canOpenStore: boolean;
let shared: ShareRequest[];

beforeEach(() => {
  setViewport(411, 823);
  opened = [];
  canOpenStore = false;
  shared = [];
  const launcher: Launcher = {
    canOpen: async (url) => url === 'market://' && canOpenStore,
    open: async (url) => {
      opened.push(url);
    },
  };
  setLauncherForTesting(launcher);
  setSharerForTesting({
    share: async (request) => {
      shared.push(request);
      return 'shared';
    },
  });
});

afterEach(() => {
  cleanup();
  setLauncherForTesting(undefined);
  setSharerForTesting(undefined);
  setReviewChannelForTesting(undefined);
});

/** A page framed as the screens of the menu are: top level, the bar with the menu button, the menu. */
function TopLevelPage() {
  return (
    <PageFrame
      level="top"
      appBar={<AppBarController title="Velatri" showSearch={false} showNightMode={false} showBack={false} />}
      leftMenu={<LeftMenuController />}
    >
      <div />
    </PageFrame>
  );
}

function openApp(route: RouteName = '/categories') {
  return renderStack(route, () => TopLevelPage);
}

const menu = () => within(screen.getByTestId('left-menu'));
const openDrawer = () => fireEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
const drawerOpen = () =>
  screen.getByTestId('drawer').closest('.drawer')?.getAttribute('data-open') === 'true';
const tap = async (label: string) => {
  await act(async () => {
    fireEvent.click(menu().getByRole('button', { name: label }));
  });
};
/** Lets the fire-and-forget actions finish, once the code a tap loads has come. */
const settle = () =>
  act(async () => {
    await import('./outside-actions');
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

describe('navigation menu', () => {
  it('lists the entries in order, with the divider between "Sobre..." and "Configuración"', () => {
    openApp();
    openDrawer();
    const list = screen.getByTestId('left-menu').querySelector('ul')!;
    const rows = [...list.children]
      .slice(1)
      .map((li) => (li.getAttribute('role') === 'separator' ? '—' : (li.textContent ?? '')));
    expect(rows).toEqual([...labels.slice(0, 7), '—', 'Configuración']);
    expect(
      menu()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it('the header shows the picture, the name and the e-mail address', () => {
    openApp();
    openDrawer();
    const header = screen.getByTestId('left-menu').querySelector('.drawer-header')!;
    expect(header.querySelector('img')?.getAttribute('src')).toBe('/images/ic_appicon_main.png');
    expect((header.querySelector('.drawer-header-box') as HTMLElement).style.backgroundImage).toContain(
      '/images/header_image.jpg',
    );
    expect(header.textContent).toContain('Velatri');
    expect(header.textContent).toContain('contacto@velatri.app');
  });

  it('a closed drawer is filled once the page is idle; one opened before that shows its entries at once', async () => {
    openApp();
    expect(screen.queryByTestId('left-menu')).toBeNull();
    await settle();
    expect(menu().getAllByRole('button', { hidden: true })).toHaveLength(labels.length);
    cleanup();
    openApp();
    openDrawer();
    expect(drawerOpen()).toBe(true);
    expect(
      menu()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it('the divider is not an entry and a tap on it does nothing', async () => {
    const { navigator } = openApp();
    openDrawer();
    const divider = screen.getByTestId('left-menu').querySelector('[role="separator"]')!;
    expect(divider.querySelector('button')).toBeNull();
    const before = navigator.stack;
    fireEvent.click(divider);
    await settle();
    expect(navigator.stack).toBe(before);
    expect(drawerOpen()).toBe(true);
    expect(opened).toEqual([]);
  });

  it.each<[string, RouteName]>([
    ['Velatri', '/categories'],
    ['Favoritos', '/favorites'],
    ['Politicas de privacidad', '/privacy'],
    ['Sobre...', '/about'],
    ['Configuración', '/settings'],
  ])('"%s" replaces the current page by %s', async (label, route) => {
    const { navigator } = openApp();
    const first = navigator.current!.key;
    openDrawer();
    await tap(label);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.current?.route).toBe(route);
    expect(navigator.current?.key).not.toBe(first);
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('choosing the screen already shown opens it afresh', async () => {
    const { navigator } = openApp('/favorites');
    const first = navigator.current!.key;
    openDrawer();
    await tap('Favoritos');
    expect(navigator.current?.route).toBe('/favorites');
    expect(navigator.current?.key).not.toBe(first);
    expect(drawerOpen()).toBe(false);
  });

  it('after several menu moves there is nothing to go back to', async () => {
    const { navigator } = openApp();
    for (const label of ['Favoritos', 'Sobre...', 'Configuración', 'Velatri']) {
      openDrawer();
      await tap(label);
    }
    expect(navigator.current?.route).toBe('/categories');
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it('works the same in the side panel of the wide layout', async () => {
    setViewport(1280, 800);
    const { navigator } = openApp();
    expect(screen.getByTestId('side-panel').contains(screen.getByTestId('left-menu'))).toBe(true);
    await tap('Sobre...');
    expect(navigator.current?.route).toBe('/about');
    expect(screen.getByTestId('side-panel')).toBeTruthy();
  });

  const marked = () =>
    menu()
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page' || b.classList.contains('draw-tile-selected'))
      .map((b) => [
        b.textContent,
        b.getAttribute('aria-current'),
        b.classList.contains('draw-tile-selected'),
      ]);

  it.each<[RouteName, string, number]>([
    ['/categories', 'Velatri', 411],
    ['/favorites', 'Favoritos', 411],
    ['/privacy', 'Politicas de privacidad', 1280],
    ['/about', 'Sobre...', 1280],
    ['/settings', 'Configuración', 411],
  ])('on %s marks only "%s" as the current screen (width %i)', (route, label, width) => {
    setViewport(width, 800);
    openApp(route);
    if (width < 1000) openDrawer();
    expect(marked()).toEqual([[label, 'page', true]]);
  });

  it('moves the mark with the reader, and marks nothing on a screen the menu does not list', async () => {
    openApp('/favorites');
    openDrawer();
    await tap('Sobre...');
    openDrawer();
    expect(marked()).toEqual([['Sobre...', 'page', true]]);
    cleanup();
    openApp('/subcategories');
    openDrawer();
    expect(marked()).toEqual([]);
  });
});

describe('the current entry in a menu taller than its room', () => {
  // The side panel at 1280 × 800 above a banner: the list's view ends at 710, "Configuración" at 718.
  it.each<[string, number, number]>([
    ['below the view by 8 px is scrolled into it', 718, 8],
    ['inside the view leaves the list where it is', 700, 0],
  ])('an entry %s', (_, entryBottom, scrolled) => {
    setViewport(1280, 800);
    const rect = (bottom: number) =>
      ({ bottom, top: bottom - 56, left: 0, right: 0, width: 0, height: 56 }) as DOMRect;
    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      if (this.classList.contains('left-menu-list')) return rect(710);
      if (this.querySelector('[aria-current="page"]') !== null && this.tagName === 'LI')
        return rect(entryBottom);
      return rect(0);
    });
    openApp('/settings');
    rects.mockRestore();
    const list = screen.getByTestId('left-menu').querySelector('.left-menu-list') as HTMLElement;
    expect(list.scrollTop).toBe(scrolled);
  });
});

describe('outside actions from the menu', () => {
  const debug = () => vi.spyOn(console, 'debug').mockImplementation(() => undefined);

  it.each<[string, () => Promise<unknown>, string[], string | undefined]>([
    ['true', async () => true, [], undefined],
    ['false', async () => false, [storePage], undefined],
    [
      'no handler',
      async () => Promise.reject(new MissingPluginError('openReview')),
      [storePage],
      "An unexpected error occurred: 'MissingPluginException(No implementation found for method openReview on channel app.velatri.app_review_plugin/review)'.",
    ],
    [
      'platform error abc',
      async () => Promise.reject(new PlatformError('REVIEW', 'abc')),
      [storePage],
      "Failed to open app review: 'abc'.",
    ],
    [
      'a reply that is not a bool',
      async () => 'yes',
      [storePage],
      "An unexpected error occurred: 'TypeError: reply is not a bool: yes'.",
    ],
  ])('"Calificanos" with the review module answering %s', async (_case, answer, expected, logged) => {
    const log = debug();
    const invokeMethod = vi.fn(answer);
    setReviewChannelForTesting({ invokeMethod });
    const { navigator } = openApp();
    const before = navigator.stack;
    openDrawer();
    await tap('Calificanos');
    await settle();
    expect(invokeMethod).toHaveBeenCalledWith('openReview');
    expect(opened).toEqual(expected);
    if (logged === undefined) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(logged);
    expect(navigator.stack).toBe(before);
    expect(drawerOpen()).toBe(true);
  });

  it.each([
    [true, 'market://developer?id=Torvanel+Apps'],
    [false, 'https://play.google.com/store/apps/developer?id=Torvanel+Apps'],
  ])('"Más apps" with the store app installed: %s', async (installed, address) => {
    canOpenStore = installed;
    const { navigator } = openApp();
    const before = navigator.stack;
    openDrawer();
    await tap('Más apps');
    await settle();
    expect(opened).toEqual([address]);
    expect(navigator.stack).toBe(before);
    expect(drawerOpen()).toBe(true);
  });

  it('"Compartir" shares only the store address of the app', async () => {
    const { navigator } = openApp();
    const before = navigator.stack;
    openDrawer();
    await tap('Compartir');
    await settle();
    expect(shared).toEqual([{ url: storePage }]);
    expect(navigator.stack).toBe(before);
    expect(drawerOpen()).toBe(true);
  });
});
