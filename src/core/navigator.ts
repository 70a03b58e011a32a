import { ChangeNotifier } from './notifier';
import { initialRoute, type RouteArgument, type RouteName } from './route-names';

export interface PageEntry<R extends RouteName = RouteName> {
  /** Unique per page instance, so a replaced route gets a fresh page. */
  readonly key: number;
  readonly route: R;
  /** Settles the promise returned by the `push` that opened this page. */
  readonly complete?: (result: unknown) => void;
  /** What the page was handed as it was opened; undefined when it was opened without one. */
  readonly argument: RouteArgument<R> | undefined;
}

/** Makes the argument of a page of a route opened without one, as the page is created. */
export type DefaultArguments = { readonly [R in RouteName]?: () => RouteArgument<R> };

/** True for a page of `route`, whose argument is then that route's. */
export function isPageOf<R extends RouteName>(entry: PageEntry, route: R): entry is PageEntry<R> {
  return entry.route === route;
}

/** The argument of `entry` if it is a page of `route`. */
export function argumentOf<R extends RouteName>(entry: PageEntry, route: R): RouteArgument<R> | undefined {
  return isPageOf(entry, route) ? entry.argument : undefined;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface StackState {
  velatri: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && 'velatri' in state) {
    const depth = (state as StackState).velatri;
    if (typeof depth === 'number') return depth;
  }
  return undefined;
}

/**
 * Calls `done` once the frame after the current one has begun: the page that a pop uncovered has
 * then been drawn at least once. Where there are no frames (no document), at once.
 */
export function afterNextFrame(done: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    done();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => done()));
}

/**
 * Calls `done` in a task posted from the next animation frame: that frame's rendering update is
 * over by then, so what it shows has been presented. Where there are no frames, in a task of its
 * own. Returns what cancels it.
 */
export function afterFramePresented(done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(done, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The page stack: push keeps the page underneath mounted, replace discards the current page,
 * pop hands a result to whoever pushed. The browser history mirrors the stack so that the
 * browser's back button pops.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: PageEntry[] = [];
  private ahead: PageEntry | undefined;
  private nextKey = 1;
  private ignoredPops = 0;
  /**
   * A pop of ours (a tap on back, the hardware back button) is under way from the moment its page
   * leaves the stack until the history has taken the step back and the page underneath has been
   * drawn: a back press before then was aimed at the page that left (a double tap), and is ignored.
   */
  private popping = false;
  private popRound = 0;
  /** Tells when the page a pop uncovered has been drawn; replaced by tests. */
  whenDrawn: (done: () => void) => void = afterNextFrame;
  private history: HistoryLike | undefined;
  private detach: (() => void) | undefined;
  /**
   * The work a page starts as it is created, before anything builds it, when its opening did not
   * hand it an argument; set by the root, which knows the screens' requests.
   */
  defaultArguments: DefaultArguments = {};
  /** Loads a route's code ahead of its first page; set by the root, which knows the screens. */
  onPreload: ((route: RouteName) => Promise<unknown>) | undefined;

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  /** A page created ahead of its opening (`prepare`), built but not shown; undefined when none. */
  get prepared(): PageEntry | undefined {
    return this.ahead;
  }

  get current(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** True while a pop is under way; back presses are then ignored. */
  get popUnderWay(): boolean {
    return this.popping;
  }

  /** Starts at the initial route, whatever address the page was loaded with. */
  start(history?: HistoryLike, target?: EventTarget): void {
    this.entries = [this.create(initialRoute)];
    this.history = history;
    history?.replaceState({ velatri: 0 } satisfies StackState, '', initialRoute);
    if (target !== undefined) {
      const onPop = (event: Event) => this.onPopState((event as PopStateEvent).state);
      target.addEventListener('popstate', onPop);
      this.detach = () => target.removeEventListener('popstate', onPop);
    }
    this.notifyListeners();
  }

  stop(): void {
    this.detach?.();
    this.detach = undefined;
    for (const entry of this.entries) entry.complete?.(undefined);
    this.entries = [];
    this.ahead = undefined;
    this.popping = false;
    this.ignoredPops = 0;
    this.notifyListeners();
  }

  /** Loads the code of `route` ahead, so that its first page renders at once instead of suspending. */
  preload(route: RouteName): Promise<unknown> {
    return this.onPreload?.(route) ?? Promise.resolve();
  }

  /**
   * Creates the page that the next opening of `route` without an argument will show, so that it
   * starts its work and is built before it is shown. The page stack builds it hidden and out of
   * reach; the opening then shows that same page, with nothing left to build. A later call for
   * another route drops the page prepared before.
   */
  prepare(route: RouteName): void {
    if (this.ahead?.route === route) return;
    this.ahead = this.create(route);
    this.notifyListeners();
  }

  /** Opens a page of `route` on top, handing it `argument`; resolves with its result when it is popped. */
  push<T = unknown, R extends RouteName = RouteName>(
    route: R,
    argument?: RouteArgument<R>,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.create(route, argument, resolve as (result: unknown) => void)];
      this.history?.pushState({ velatri: this.entries.length - 1 } satisfies StackState, '', route);
      this.notifyListeners();
    });
  }

  replace<R extends RouteName>(route: R, argument?: RouteArgument<R>): void {
    const previous = this.current;
    this.entries = [...this.entries.slice(0, -1), this.create(route, argument, previous?.complete)];
    this.history?.replaceState({ velatri: this.entries.length - 1 } satisfies StackState, '', route);
    this.notifyListeners();
  }

  private create<R extends RouteName>(
    route: R,
    argument?: RouteArgument<R>,
    complete?: (result: unknown) => void,
  ): PageEntry<R> {
    const ahead = this.ahead;
    if (argument === undefined && ahead !== undefined && isPageOf(ahead, route)) {
      this.ahead = undefined;
      // The page built ahead is the one shown: the same key, and the same entry where it can be.
      return ahead.complete === complete ? ahead : { ...ahead, complete };
    }
    return { key: this.nextKey++, route, complete, argument: argument ?? this.defaultArgument(route) };
  }

  private defaultArgument<R extends RouteName>(route: R): RouteArgument<R> | undefined {
    try {
      return this.defaultArguments[route]?.();
    } catch (error) {
      // The page then starts its own work when it is built.
      console.error('page preparation failed', route, error);
      return undefined;
    }
  }

  /**
   * Closes the current page with a result; false at the root, where there is nothing to pop.
   * While a pop is under way it does nothing and answers true: the press is taken by that pop.
   */
  pop(result?: unknown): boolean {
    if (this.popping) return true;
    if (!this.popEntry(result)) return false;
    this.popping = true;
    if (this.history !== undefined) {
      this.ignoredPops++;
      this.history.go(-1);
    } else {
      this.settlePop();
    }
    return true;
  }

  /** Ends the pop under way once the history has no step of ours left and the page is drawn. */
  private settlePop(): void {
    if (this.ignoredPops > 0) return;
    const round = ++this.popRound;
    this.whenDrawn(() => {
      if (round === this.popRound && this.ignoredPops === 0) this.popping = false;
    });
  }

  private popEntry(result: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    top?.complete?.(result);
    return true;
  }

  private onPopState(state: unknown): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      if (this.popping) this.settlePop();
      return;
    }
    const depth = depthOf(state);
    const top = this.entries.length - 1;
    if (depth === undefined) return;
    if (depth < top && this.popping && this.history !== undefined) {
      // The browser's back during a pop of ours: the step is taken back, as a second tap would be
      // ignored. The browser's own steps back one after another are the reader's, and all count.
      this.ignoredPops++;
      this.history.go(top - depth);
    } else if (depth < top) {
      while (this.entries.length - 1 > depth && this.popEntry(undefined));
    } else if (depth > top && this.history !== undefined) {
      // Pages that were popped are gone; a forward step cannot bring them back.
      this.ignoredPops++;
      this.history.go(top - depth);
    }
  }
}
