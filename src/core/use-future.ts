import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { keptOutcome, type Outcome } from './settled';

/** What a future-driven builder sees: still waiting, or completed with a value or an error. */
export type FutureSnapshot<T> = { readonly state: 'waiting' } | Outcome<T>;

const waiting: FutureSnapshot<never> = { state: 'waiting' };

/**
 * Keeps one future and the snapshot of its outcome. `start` runs the first start step once;
 * `replace` swaps in a new future. The outcome of a future that has been replaced is ignored, so
 * a slow old request cannot overwrite a retry. A future whose outcome was kept as it settled
 * (`keepOutcome`) shows that outcome from the first snapshot on: no waiting, and no second build
 * when its handler runs.
 */
export class FutureHolder<T> {
  private current: Promise<T> | undefined;
  private shown: FutureSnapshot<T>;
  private readonly listeners = new Set<() => void>();

  /** `started`: the future `start` is to keep, if known as the holder is made. */
  constructor(
    private readonly first: () => Promise<T>,
    started?: Promise<T>,
  ) {
    this.shown = keptOutcome(started) ?? waiting;
  }

  /** The kept future; undefined until `start`. */
  get future(): Promise<T> | undefined {
    return this.current;
  }

  get snapshot(): FutureSnapshot<T> {
    return this.shown;
  }

  get started(): boolean {
    return this.current !== undefined;
  }

  /** Runs the first start step unless a future is already kept; `started` is one already under way. */
  start(started?: Promise<T>): void {
    if (this.current !== undefined) return;
    this.current = this.track(started === undefined ? this.first : () => started);
    // The holder was made with another future in view than the one it keeps.
    const shown = keptOutcome(this.current) ?? waiting;
    if (this.shown !== shown) this.set(shown);
  }

  /** Replaces the future with a fresh start (by default the first start step) and shows waiting. */
  replace(start: () => Promise<T> = this.first): void {
    this.current = this.track(start);
    this.set(waiting);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private track(start: () => Promise<T>): Promise<T> {
    let future: Promise<T>;
    try {
      future = Promise.resolve(start());
    } catch (error) {
      future = Promise.reject(error);
    }
    const settled = (outcome: FutureSnapshot<T>) => {
      if (this.current !== future) return;
      const kept = keptOutcome(future);
      // Shown from the start already.
      if (kept !== undefined && this.shown === kept) return;
      this.set(outcome);
    };
    future.then(
      (data) => settled({ state: 'done', data }),
      (error: unknown) => settled({ state: 'failed', error }),
    );
    return future;
  }

  private set(snapshot: FutureSnapshot<T>): void {
    this.shown = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface UseFuture<T> {
  /** The kept future (the screen state's `…Future` field); undefined before the first commit. */
  readonly future: Promise<T> | undefined;
  /** Its outcome as of this render. */
  readonly snapshot: FutureSnapshot<T>;
  /** Replaces the future with a fresh start (by default the first start step) and shows waiting. */
  readonly retry: (start?: () => Promise<T>) => void;
}

/**
 * The future-driven builder of every screen: `start` runs once, when the component is first
 * committed (not again on re-render, nor on StrictMode's second pass); the outcome re-renders the
 * component while it is mounted and is dropped after it has gone. `started` is the same future
 * already under way (for a page, the request its opening sent with its argument): it is kept
 * instead of running `start`, which then runs only on a retry.
 */
export function useFuture<T>(start: () => Promise<T>, started?: Promise<T>): UseFuture<T> {
  const holder = useFutureHolder(start, started);
  const snapshot = useFutureSnapshot(holder);
  const retry = useCallback((again?: () => Promise<T>) => holder.replace(again), [holder]);
  return { future: holder.future, snapshot, retry };
}

/**
 * The holder of `useFuture` without its subscription: the component that owns the future is not
 * rendered again by its outcome; the parts that show it subscribe with `useFutureSnapshot`.
 */
export function useFutureHolder<T>(start: () => Promise<T>, started?: Promise<T>): FutureHolder<T> {
  const [holder] = useState(() => new FutureHolder(start, started));
  // Started when the component is committed, not while it renders: a render that React throws
  // away (a child suspending on its first load) must not leave a second request behind.
  useLayoutEffect(() => {
    holder.start(started);
  }, [holder, started]);
  return holder;
}

/** The holder's outcome as of this render; its changes render the calling component again. */
export function useFutureSnapshot<T>(holder: FutureHolder<T>): FutureSnapshot<T> {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.snapshot,
    () => holder.snapshot,
  );
}
