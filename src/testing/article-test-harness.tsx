import type { ReactNode } from 'react';
import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { AppNavigator } from '../core/navigator';
import { NavigatorContext, PageContext } from '../core/page-context';
import { PageStack } from '../app/page-stack';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import type { RouteName } from '../core/route-names';

export interface Harness extends RenderResult {
  registry: SharedRegistry;
  navigator: AppNavigator;
}

/** Sets the viewport that `useScreenSize` reads. */
export function setScreen(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Renders `ui` as the page `route` on top of a real navigator (no browser history), with a fresh
 * shared-state registry unless one is given.
 */
export function renderPage(
  ui: ReactNode,
  {
    route = '/content',
    registry = new SharedRegistry(),
    navigator,
  }: { route?: RouteName; registry?: SharedRegistry; navigator?: AppNavigator } = {},
): Harness {
  const nav = navigator ?? new AppNavigator();
  if (navigator === undefined) {
    nav.start();
    if (route !== nav.current?.route) void nav.push(route);
  }
  const entry = nav.current!;
  const result = render(
    <SharedStateProvider registry={registry}>
      <NavigatorContext.Provider value={nav}>
        <PageContext.Provider value={{ entry, active: true, navigator: nav }}>{ui}</PageContext.Provider>
      </NavigatorContext.Provider>
    </SharedStateProvider>,
  );
  return { ...result, registry, navigator: nav };
}

/** The page stack with the real route table, opened at `route`; `activeSlot` is the page showing. */
export function renderStack(route: RouteName, registry = new SharedRegistry()) {
  const navigator = new AppNavigator();
  navigator.start();
  navigator.replace(route);
  const result = render(
    <SharedStateProvider registry={registry}>
      <NavigatorContext.Provider value={navigator}>
        <PageStack navigator={navigator} />
      </NavigatorContext.Provider>
    </SharedStateProvider>,
  );
  const activeSlot = () => {
    const slot = document.querySelector<HTMLElement>('.page-slot-active');
    if (slot === null) throw new Error('no page is showing');
    return slot;
  };
  return { ...result, registry, navigator, activeSlot };
}

/** Lets lazily loaded screens arrive and pending work settle. */
export async function settle(): Promise<void> {
  // The first import of a screen module goes through the test transform, which is slow on a busy machine.
  await waitFor(
    () => {
      if (document.querySelector('.page-loading')) throw new Error('a screen is still loading');
    },
    { timeout: 15_000 },
  );
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
