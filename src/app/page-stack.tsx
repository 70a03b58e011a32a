import { Suspense, memo, useLayoutEffect, useMemo, useState } from 'react';
import type { AppNavigator, PageEntry } from '../core/navigator';
import { PageContext, type PageInfo } from '../core/page-context';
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

/**
 * Every page of the stack stays mounted; only the top one is shown. A change of the stack made
 * outside an input event renders in a task of its own rather than at once, so that the work a new
 * page started as it was created (its first request) is on its way before the page is built.
 */
export function PageStack({ navigator }: { navigator: AppNavigator }) {
  const [stack, setStack] = useState(() => navigator.stack);
  useLayoutEffect(() => {
    const update = () => setStack(navigator.stack);
    const unsubscribe = navigator.subscribe(update);
    // A change between the first build and this subscription.
    update();
    return unsubscribe;
  }, [navigator]);
  return (
    <div className="page-stack">
      {stack.map((entry, index) => (
        <PageSlot key={entry.key} entry={entry} active={index === stack.length - 1} navigator={navigator} />
      ))}
    </div>
  );
}
