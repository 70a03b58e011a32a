import { Suspense, memo, useMemo, useSyncExternalStore } from 'react';
import type { AppNavigator, PageEntry } from './navigator';
import { PageContext, type PageInfo } from './page-context';
import { routeTable } from './routes';

const PageSlot = memo(function PageSlot({
  entry,
  active,
  navigator,
}: {
  entry: PageEntry;
  active: boolean;
  navigator: AppNavigator;
}) {
  const info = useMemo<PageInfo>(() => ({ entry, active, navigator }), [entry, active, navigator]);
  const Screen = routeTable[entry.route];
  return (
    <div
      className={active ? 'page-slot page-slot-active' : 'page-slot page-slot-hidden'}
      data-route={entry.route}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <PageContext.Provider value={info}>
        <Suspense fallback={<div className="page-loading" />}>
          <Screen />
        </Suspense>
      </PageContext.Provider>
    </div>
  );
});

/** Every page of the stack stays mounted; only the top one is shown. */
export function PageStack({ navigator }: { navigator: AppNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return (
    <div className="page-stack">
      {stack.map((entry, index) => (
        <PageSlot key={entry.key} entry={entry} active={index === stack.length - 1} navigator={navigator} />
      ))}
    </div>
  );
}
