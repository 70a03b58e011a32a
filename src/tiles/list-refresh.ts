import { useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/notifier';
import { snackbars, type SnackbarCenter } from '../core/snackbar';
import type { FutureSnapshot } from '../core/use-future';
import type { PreparedList } from './searchable-list';

/** How long the snackbar of a failed refresh stays, in milliseconds. */
export const refreshFailedDuration = 4000;

/**
 * A list asked for again while the one shown stays. `start` sends one request at a time; its
 * outcome is kept for the answer it refreshed (`base`), so a retry that replaces that answer
 * also drops a refresh made over it. No outcome (undefined), or a request that fails, keeps
 * what is shown and calls `onFailure`. An outcome that comes while detached (its screen has
 * gone) is dropped.
 */
export class ListRefresh<P> extends ChangeNotifier {
  refreshing = false;
  private result: { readonly base: unknown; readonly value: P } | undefined;
  private attached = true;

  constructor(private readonly onFailure: () => void) {
    super();
  }

  /** The newest outcome of a refresh over `base`; undefined when there is none. */
  latestFor(base: unknown): P | undefined {
    return this.result !== undefined && this.result.base === base ? this.result.value : undefined;
  }

  /** Starts a refresh over `base` unless one is under way; tells whether it started. */
  start(base: unknown, load: () => Promise<P | undefined>): boolean {
    if (this.refreshing || !this.attached) return false;
    this.refreshing = true;
    this.notifyListeners();
    let future: Promise<P | undefined>;
    try {
      future = load();
    } catch (error) {
      future = Promise.reject(error);
    }
    future.then(
      (value) => this.settle(base, value),
      (error: unknown) => {
        console.debug('list not refreshed', error);
        this.settle(base, undefined);
      },
    );
    return true;
  }

  /** Outcomes count from now on; the returned step stops that again. */
  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  private settle(base: unknown, value: P | undefined): void {
    this.refreshing = false;
    if (!this.attached) return;
    if (value === undefined) this.onFailure();
    else this.result = { base, value };
    this.notifyListeners();
  }
}

export interface ListRefreshSource<E, A> {
  request: () => Promise<A>;
  prepare: (answer: A) => PreparedList<E>;
  /** The snackbar text of a failed refresh, read when it fails. */
  refreshFailed: () => string;
}

export interface UseListRefresh<E> {
  /** The list of the newest refresh over the shown answer, to show instead of it; else undefined. */
  readonly latest: PreparedList<E> | undefined;
  readonly refreshing: boolean;
  /** A pull can start: the first request has finished. */
  readonly enabled: boolean;
  readonly refresh: () => void;
}

/**
 * Pull to refresh for a list screen: the same request again; an answer that cannot be shown
 * (`offline`) or a request that fails keeps the list and shows a short snackbar.
 */
export function useListRefresh<E, A>(
  source: ListRefreshSource<E, A>,
  snapshot: FutureSnapshot<A>,
  center: SnackbarCenter = snackbars,
): UseListRefresh<E> {
  const [holder] = useState(
    () =>
      new ListRefresh<PreparedList<E>>(() =>
        center.show({ text: source.refreshFailed(), duration: refreshFailedDuration }),
      ),
  );
  useEffect(() => holder.attach(), [holder]);
  // `version` changes with every start and outcome.
  useSyncExternalStore(
    holder.subscribe,
    () => holder.version,
    () => holder.version,
  );
  const { request, prepare } = source;
  const refresh = () => {
    if (snapshot.state !== 'done') return;
    holder.start(snapshot, async () => {
      const prepared = prepare(await request());
      return prepared.kind === 'offline' ? undefined : prepared;
    });
  };
  return {
    latest: holder.latestFor(snapshot),
    refreshing: holder.refreshing,
    enabled: snapshot.state === 'done',
    refresh,
  };
}
