import { act, render, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '../core/navigator';
import { NavigatorContext } from '../core/page-context';
import { PageStack } from '../app/page-stack';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import type { RouteName } from '../core/route-names';

/**
 * The page stack with the real route table, opened at `route` (the start-up screen never runs), on
 * a real navigator without browser history and a fresh shared-state registry unless one is given.
 * `activeSlot` is the page showing; `active` queries within it.
 */
export function renderApp(route: RouteName, registry = new SharedRegistry()) {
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
  return { ...result, registry, navigator, activeSlot, active: () => within(activeSlot()) };
}

/** Lets lazily loaded screens arrive and pending work settle. */
export async function settle(): Promise<void> {
  await waitFor(
    () => {
      if (document.querySelector('.page-loading')) throw new Error('a screen is still loading');
    },
    // The first import of a screen's module goes through the test transform, slow on a busy machine.
    { timeout: 15_000 },
  );
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
