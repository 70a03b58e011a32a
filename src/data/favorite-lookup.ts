import { DatabaseManager } from './database-manager';

/** The longest a lookup waits for an idle moment once the screen's next frame is drawn. */
export const favoriteLookupLatestMs = 800;

/**
 * Runs `task` after the next frame has been drawn, at the thread's first idle moment after it (at
 * the latest `latestMs` later). Where the browser has no frames or idle time, in a task of its own.
 * Returns what cancels it while it has not run.
 */
export function afterFrameWhenIdle(task: () => void, latestMs: number): () => void {
  let cancelled = false;
  let cancelStep = () => undefined as void;
  const run = () => {
    if (!cancelled) task();
  };
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: latestMs });
      cancelStep = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(run, 0);
      cancelStep = () => clearTimeout(timer);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    // The animation frame runs before the frame is drawn; the idle wait starts once it has been.
    const handle = requestAnimationFrame(() => {
      const timer = setTimeout(whenIdle, 0);
      cancelStep = () => clearTimeout(timer);
    });
    cancelStep = () => cancelAnimationFrame(handle);
  } else {
    whenIdle();
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}

/**
 * Whether article `cid` is a favorite, asked once the article screen's next frame is drawn and
 * the thread is idle: opening the database (on the web, loading its engine and starting its
 * worker) then never holds back the article's first frames. `onAnswer` gets the answer;
 * a failed lookup is reported to `onError`. Returns what cancels a lookup not yet started.
 */
export function lookUpFavoriteAfterFrame(
  cid: string,
  onAnswer: (favorite: boolean) => void,
  onError: (error: unknown) => void,
): () => void {
  return afterFrameWhenIdle(() => {
    new DatabaseManager().getAFavorite(cid).then((found) => onAnswer(found !== undefined), onError);
  }, favoriteLookupLatestMs);
}
