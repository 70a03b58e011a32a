// @vitest-environment jsdom
import { StrictMode, Suspense, lazy, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../data/network-helper';
import { keepOutcome } from './settled';
import { FutureHolder, useFuture, type FutureSnapshot } from './use-future';
import { argumentOf, type PageEntry } from './navigator';
import { PageContext, usePage } from './page-context';

/**
 * A promise settled from outside, so a test decides when and in what order answers arrive. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Flattens a snapshot to one string, so that state and content are checked together: an
 * `Error('gone')` reads `failed:Error: gone`.
 */
function describeSnapshot(snapshot: FutureSnapshot<string>): string {
  if (snapshot.state === 'waiting') return 'waiting';
  if (snapshot.state === 'done') return `done:${snapshot.data}`;
  return `failed:${String(snapshot.error)}`;
}

/**
 * Pushes its text to `log` on each render, so the log shows both how often it rendered and what it
 * saw. The retry button wraps the call in an arrow function; passed directly, `retry` would
 * receive the click event as its new start step.
 */
function Probe({ start, log }: { start: () => Promise<string>; log?: string[] }) {
  const { snapshot, retry } = useFuture(start);
  // The value is unused; setting it forces a re-render that has nothing to do with the future.
  const [, setTick] = useState(0);
  const text = describeSnapshot(snapshot);
  log?.push(text);
  return (
    <div>
      <span data-testid="state">{text}</span>
      <button onClick={() => retry()}>retry</button>
      <button onClick={() => setTick((t) => t + 1)}>rebuild</button>
    </div>
  );
}

afterEach(cleanup);

describe('useFuture', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('starts once and keeps the future across rebuilds (%s)', async (_name, strict) => {
    // StrictMode runs the state initializer and the effects twice in development. The count stays
    // at 1 because making a holder starts nothing, and a second `start` on a holder returns at
    // once when a future is kept.
    const start = vi.fn(() => Promise.resolve('a'));
    const tree = <Probe start={start} />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(screen.getByTestId('state').textContent).toBe('waiting');
    // An empty async `act` lets pending promise callbacks run and flushes the renders they cause.
    await act(async () => {});
    expect(screen.getByTestId('state').textContent).toBe('done:a');
    fireEvent.click(screen.getByText('rebuild'));
    fireEvent.click(screen.getByText('rebuild'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('state').textContent).toBe('done:a');
  });

  it('starts once when a child suspends on its first render and the render is thrown away', async () => {
    const start = vi.fn(() => Promise.resolve('a'));
    // A lazy component suspends on its first render, so React discards the unfinished tree,
    // including the holder `WithChild` had just made. The retried render makes another holder;
    // since `start` runs in a layout effect, the discarded one sent no request.
    const Child = lazy(async () => ({ default: () => <i>child</i> }));
    function WithChild() {
      const { snapshot } = useFuture(start);
      return (
        <div>
          <span data-testid="state">{describeSnapshot(snapshot)}</span>
          <Child />
        </div>
      );
    }
    render(
      <Suspense fallback={<b>loading</b>}>
        <WithChild />
      </Suspense>,
    );
    await screen.findByText('child');
    await act(async () => {});
    expect(screen.getByTestId('state').textContent).toBe('done:a');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('retry replaces the future, shows waiting, then the new outcome', async () => {
    // One controllable answer per call: the start at commit takes index 0, the retry takes index
    // 1.
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const start = vi.fn(() => answers[calls++]!.promise);
    render(<Probe start={start} />);
    await act(async () => answers[0]!.resolve('first'));
    expect(screen.getByTestId('state').textContent).toBe('done:first');
    fireEvent.click(screen.getByText('retry'));
    expect(start).toHaveBeenCalledTimes(2);
    // `replace` puts the waiting snapshot in place synchronously, so the old answer is gone before
    // the new one arrives.
    expect(screen.getByTestId('state').textContent).toBe('waiting');
    await act(async () => answers[1]!.resolve('second'));
    expect(screen.getByTestId('state').textContent).toBe('done:second');
  });

  it('ignores the outcome of a future that a retry replaced', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // This start function is a new closure on each render, which does no harm: the holder keeps
    // the first one, and they all share `calls`.
    render(<Probe start={() => answers[calls++]!.promise} />);
    fireEvent.click(screen.getByText('retry'));
    await act(async () => answers[1]!.resolve('new'));
    // The older request settles last. Its handler finds that the holder's current future is no
    // longer its own and returns, so `new` stays.
    await act(async () => answers[0]!.resolve('stale'));
    expect(screen.getByTestId('state').textContent).toBe('done:new');
  });

  // Both cases end in the same path, because the holder catches a synchronous throw and turns it
  // into a rejected promise.
  it.each([
    ['a rejected future', () => Promise.reject(new Error('gone'))],
    [
      'a start step that throws',
      () => {
        throw new Error('gone');
      },
    ],
  ])('reports %s as failed', async (_name, start) => {
    render(<Probe start={start as () => Promise<string>} />);
    await act(async () => {});
    expect(screen.getByTestId('state').textContent).toBe('failed:Error: gone');
  });

  it('drops an outcome that arrives after the component has gone', async () => {
    const answer = deferred<string>();
    const log: string[] = [];
    const { unmount } = render(<Probe start={() => answer.promise} log={log} />);
    // Unmounting removes the store subscription. The holder still records the late outcome, but no
    // listener is left to render it, so the log must not grow.
    unmount();
    const rendersBefore = log.length;
    await act(async () => answer.resolve('late'));
    expect(log.length).toBe(rendersBefore);
    expect(log).not.toContain('done:late');
  });
});

describe('FutureHolder', () => {
  // Exercises the holder without React, so the calls made here are the only ones that start
  // anything.
  it('start is idempotent and replace defaults to the first start step', async () => {
    const start = vi.fn(() => Promise.resolve(1));
    const holder = new FutureHolder(start);
    expect(holder.started).toBe(false);
    expect(start).not.toHaveBeenCalled();
    holder.start();
    holder.start();
    expect(start).toHaveBeenCalledTimes(1);
    // The holder attached its own handler before this await, so the snapshot is already updated
    // when the test goes on.
    await holder.future;
    await Promise.resolve();
    expect(holder.snapshot).toEqual({ state: 'done', data: 1 });
    // With no argument the constructor's start step runs again, which brings the count to 2, and
    // the snapshot returns to waiting at once.
    holder.replace();
    expect(start).toHaveBeenCalledTimes(2);
    expect(holder.snapshot).toEqual({ state: 'waiting' });
  });
});

describe('a future already under way, handed to the page', () => {
  /** Reads its request from the page's argument, as the categories screen does. */
  function Listed({ start }: { start: () => Promise<JsonValue | undefined> }) {
    // Yields undefined when the entry belongs to another route or carries no argument; `useFuture`
    // then falls back to running `start`.
    const started = argumentOf(usePage().entry, '/categories')?.categories;
    const { snapshot, retry } = useFuture(start, started);
    return (
      <div>
        <span data-testid="state">{describeSnapshot(snapshot as FutureSnapshot<string>)}</span>
        <button onClick={() => retry()}>retry</button>
      </div>
    );
  }
  // `Listed` reads just the entry, so the navigator can be left undefined here. StrictMode is on
  // to show that its repeated passes send no extra request.
  const page = (entry: PageEntry, child: React.ReactNode) => (
    <StrictMode>
      <PageContext.Provider value={{ entry, active: true, navigator: undefined as never }}>
        {child}
      </PageContext.Provider>
    </StrictMode>
  );

  it('is taken over by the page: one request, sent before the first build; a retry sends the next', async () => {
    const answer = deferred<JsonValue | undefined>();
    const start = vi.fn(() => answer.promise);
    const entry: PageEntry<'/categories'> = {
      key: 1,
      route: '/categories',
      argument: { categories: start() },
    };
    expect(start).toHaveBeenCalledTimes(1);
    render(page(entry, <Listed start={start} />));
    expect(screen.getByTestId('state').textContent).toBe('waiting');
    await act(async () => answer.resolve('a'));
    expect(screen.getByTestId('state').textContent).toBe('done:a');
    // Still 1 after the answer: the holder adopted the promise from the argument and left its own
    // start step unused until the retry.
    expect(start).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('retry'));
    expect(start).toHaveBeenCalledTimes(2);
  });

  // Rendered without StrictMode, whose double rendering would add entries to the log. The start
  // step answers `again`, so a retry can be told from the handed-over future.
  function Shown({ started, log }: { started: Promise<string>; log: string[] }) {
    const { snapshot, retry } = useFuture(() => Promise.resolve('again'), started);
    log.push(describeSnapshot(snapshot));
    return <button onClick={() => retry()}>retry</button>;
  }
  // Waits until the future has settled, swallowing a rejection here because the page is the one to
  // report it. `keepOutcome` attached its handlers earlier, so the outcome is stored by the time
  // this returns.
  const settle = async (future: Promise<unknown>) => {
    await future.catch(() => undefined);
    await Promise.resolve();
  };

  it.each<[string, () => Promise<string>, string]>([
    ['an answer', () => Promise.resolve('a'), 'done:a'],
    ['a failure', () => Promise.reject(new Error('gone')), 'failed:Error: gone'],
  ])(
    'kept and settled before the page is built, shows %s from its first build, built once',
    async (_, send, shown) => {
      const started = keepOutcome(send());
      await settle(started);
      const log: string[] = [];
      render(<Shown started={started} log={log} />);
      await act(async () => {});
      // Exactly one entry means no waiting render and no repeat. The holder takes the stored
      // outcome as it is made, and when its own handler runs later it finds that same object
      // showing and notifies nobody.
      expect(log).toEqual([shown]);
      fireEvent.click(screen.getByText('retry'));
      await act(async () => {});
      // The retry's promise did not go through `keepOutcome`, so it passes through waiting in the
      // usual way.
      expect(log.slice(1)).toEqual(['waiting', 'done:again']);
    },
  );

  it('kept but still under way as the page is built, shows waiting, then the answer', async () => {
    const answer = deferred<string>();
    const log: string[] = [];
    // Nothing is stored yet when the holder is made, so it begins with waiting. Once the answer
    // comes, the stored outcome differs from what is showing, so the handler publishes it and
    // causes one more render.
    render(<Shown started={keepOutcome(answer.promise)} log={log} />);
    await act(async () => answer.resolve('a'));
    expect(log).toEqual(['waiting', 'done:a']);
  });

  // In the first case the promise would give `prepared`; seeing `own` proves that an argument
  // meant for another route is not picked up.
  it.each<[string, PageEntry]>([
    [
      "another route's argument",
      { key: 1, route: '/content', argument: { article: { id: 3, answer: Promise.resolve('prepared') } } },
    ],
    ['no argument', { key: 1, route: '/categories', argument: undefined }],
  ])('with %s the page starts its own', async (_name, entry) => {
    const start = vi.fn(() => Promise.resolve('own'));
    render(page(entry, <Listed start={start} />));
    await act(async () => {});
    expect(screen.getByTestId('state').textContent).toBe('done:own');
    // One call even under StrictMode, so the fallback start is as protected against repeated
    // effects as a plain one.
    expect(start).toHaveBeenCalledTimes(1);
  });
});
