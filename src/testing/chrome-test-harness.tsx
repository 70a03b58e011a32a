/*
 * Shows test screens on a real navigator, which tests drive to push and pop pages. The navigator's
 * stack reaches the rendered tree through a subscription, and each page gets its own entry through
 * the page context.
 */
import { useSyncExternalStore, type ComponentType } from 'react';
import { render } from '@testing-library/react';
import { AppNavigator } from '../core/navigator';
import { NavigatorContext, PageContext } from '../core/page-context';
import type { RouteName } from '../core/route-names';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import { installMemoryPreferences } from './memory-preferences';

/** A page stack like the app's (every page mounted, only the top one active) over test screens. */
function TestStack({ navigator, screens }: { navigator: AppNavigator; screens: (route: RouteName) => ComponentType }) {
  // React compares snapshots by identity, so a page change shows only if the navigator replaces
  // its array instead of mutating it. subscribe is handed over detached and must work without its
  // receiver.
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return (
    <>
      {stack.map((entry, index) => {
        const active = index === stack.length - 1;
        const Screen = screens(entry.route);
        // Keyed by entry and not by route, so a covered page keeps its state and one route can be
        // on the stack twice.
        return (
          <div key={entry.key} data-route={entry.route} data-key={entry.key} hidden={!active} inert={!active}>
            <PageContext.Provider value={{ entry, active, navigator }}>
              <Screen />
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** Renders a navigator starting at `route` with fresh shared objects and an in-memory store. */
export function renderStack(route: RouteName, screens: (route: RouteName) => ComponentType) {
  installMemoryPreferences();
  const registry = new SharedRegistry();
  const navigator = new AppNavigator();
  // One component type per route: if `screens` built a new function on each call, React would see
  // another type at every render and remount the page, losing its state.
  const types = new Map<RouteName, ComponentType>();
  const screenOf = (name: RouteName) => {
    let type = types.get(name);
    if (type === undefined) {
      type = screens(name);
      types.set(name, type);
    }
    return type;
  };
  navigator.start();
  navigator.replace(route);
  const view = render(
    <SharedStateProvider registry={registry}>
      <NavigatorContext.Provider value={navigator}>
        <TestStack navigator={navigator} screens={screenOf} />
      </NavigatorContext.Provider>
    </SharedStateProvider>,
  );
  return { ...view, navigator, registry };
}

export { setViewport } from './viewport';
