import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { AppNavigator } from '../core/navigator';
import { NavigatorContext, PageContext } from '../core/page-context';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import type { RouteName } from '../core/route-names';
import { setViewport } from './viewport';

export interface Harness extends RenderResult {
  registry: SharedRegistry;
  navigator: AppNavigator;
}

/** Sets the viewport that `useScreenSize` reads. */
export const setScreen = setViewport;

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
