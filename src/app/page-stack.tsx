import { Suspense, memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { afterFramePresented, type AppNavigator, type PageEntry } from '../core/navigator';
import { PageContext, type PageInfo } from '../core/page-context';
import { routeTable } from './routes';
import './page-stack.css';

type SlotState = 'active' | 'hidden' | 'prepared' | 'leaving';

const slotClass: Record<SlotState, string> = {
  active: 'page-slot page-slot-active',
  hidden: 'page-slot page-slot-hidden',
  // Laid out and its pictures loading, but neither seen nor reached.
  prepared: 'page-slot page-slot-prepared',
  leaving: 'page-slot page-slot-hidden',
};

const PageSlot = memo(function PageSlot({
  entry,
  state,
  navigator,
}: {
  entry: PageEntry;
  state: SlotState;
  navigator: AppNavigator;
}) {
  const shown = state === 'active';
  // A prepared page is built as it will be shown, as the top page: nothing of it can be reached
  // before its opening, and the opening then changes only its slot, not a thing inside it.
  // The popped top page keeps the page info it had (active): it is removed next, not built again.
  const active = state !== 'hidden';
  const info = useMemo<PageInfo>(() => ({ entry, active, navigator }), [entry, active, navigator]);
  const Screen = routeTable[entry.route];
  const page = useMemo(
    () => (
      <PageContext.Provider value={info}>
        <Suspense fallback={<div className="page-loading" />}>
          <Screen />
        </Suspense>
      </PageContext.Provider>
    ),
    [info, Screen],
  );
  return (
    <div
      className={slotClass[state]}
      data-route={entry.route}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
    >
      {page}
    </div>
  );
});

interface ShownPages {
  readonly stack: readonly PageEntry[];
  readonly prepared: PageEntry | undefined;
  /** Popped pages not removed yet, in the order their slots stand. */
  readonly leaving: readonly Leaving[];
}

/** A popped page: the one that was on top is `leaving`, those under it stay `hidden`. */
interface Leaving {
  readonly entry: PageEntry;
  readonly state: 'leaving' | 'hidden';
}

const noPages: readonly Leaving[] = [];

/** The pages of `before` above the top of `after` when `after` is what a pop left of it; else none. */
function popped(before: readonly PageEntry[], after: readonly PageEntry[]): readonly Leaving[] {
  if (after.length >= before.length || after.some((entry, index) => before[index] !== entry)) return noPages;
  return before
    .slice(after.length)
    .map((entry, index, gone) => ({ entry, state: index === gone.length - 1 ? 'leaving' : 'hidden' }));
}

/**
 * Every page of the stack stays mounted; only the top one is shown. A page prepared ahead of its
 * opening is built after them, hidden, and shown in place when it is opened. A change of the
 * stack made outside an input event renders in a task of its own rather than at once, so that
 * the work a new page started as it was created (its first request) is on its way before the page
 * is built. Pages that a pop took off stay built, hidden, until the frame that shows the page
 * underneath has been presented: their removal (and their cleanups) would otherwise come first.
 */
export function PageStack({ navigator }: { navigator: AppNavigator }) {
  const [pages, setPages] = useState<ShownPages>(() => ({
    stack: navigator.stack,
    prepared: navigator.prepared,
    leaving: noPages,
  }));
  useLayoutEffect(() => {
    const update = () => {
      const { stack, prepared } = navigator;
      setPages((shown) =>
        shown.stack === stack && shown.prepared === prepared
          ? shown
          : { stack, prepared, leaving: [...popped(shown.stack, stack), ...shown.leaving] },
      );
    };
    const unsubscribe = navigator.subscribe(update);
    // A change between the first build and this subscription.
    update();
    return unsubscribe;
  }, [navigator]);
  const { stack, prepared, leaving } = pages;
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterFramePresented(() =>
      setPages((shown) => ({ ...shown, leaving: shown.leaving.filter((page) => !leaving.includes(page)) })),
    );
  }, [leaving]);
  const slots = stack.map((entry, index): { entry: PageEntry; state: SlotState } => ({
    entry,
    state: index === stack.length - 1 ? 'active' : 'hidden',
  }));
  slots.push(...leaving);
  if (prepared !== undefined) slots.push({ entry: prepared, state: 'prepared' });
  return (
    <div className="page-stack">
      {/* One list of keyed slots, so that a prepared page keeps its slot as it joins the stack. */}
      {slots.map(({ entry, state }) => (
        <PageSlot key={entry.key} entry={entry} state={state} navigator={navigator} />
      ))}
    </div>
  );
}
