/** What a settled promise came to: its value, or its error. */
export type Outcome<T> =
  { readonly state: 'done'; readonly data: T } | { readonly state: 'failed'; readonly error: unknown };

const outcomes = new WeakMap<Promise<unknown>, Outcome<unknown>>();

/**
 * Has the outcome of `future` kept as it settles, so that whoever takes it later (a page created
 * after its answer came) can build on that outcome at once instead of waiting a turn for it.
 * Returns `future` itself; its failure is still the taker's to report.
 */
export function keepOutcome<T>(future: Promise<T>): Promise<T> {
  future.then(
    (data) => void outcomes.set(future, { state: 'done', data }),
    (error: unknown) => void outcomes.set(future, { state: 'failed', error }),
  );
  return future;
}

/** The outcome `keepOutcome` kept for `future`, undefined while it is under way or not kept. */
export function keptOutcome<T>(future: Promise<T> | undefined): Outcome<T> | undefined {
  return future === undefined ? undefined : (outcomes.get(future) as Outcome<T> | undefined);
}
