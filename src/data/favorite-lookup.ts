import { whenIdle } from '../core/idle';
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
  const idleWait = () => {
    if (!cancelled) cancelStep = whenIdle(run, latestMs);
  };
  if (typeof requestAnimationFrame === 'function') {
    // The animation frame runs before the frame is drawn; the idle wait starts once it has been.
    const handle = requestAnimationFrame(() => {
      const timer = setTimeout(idleWait, 0);
      cancelStep = () => clearTimeout(timer);
    });
    cancelStep = () => cancelAnimationFrame(handle);
  } else {
    idleWait();
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}

/**
 * Whether article `cid` is a favorite. The run's first lookup waits until the article screen's next
 * frame is drawn and the thread is idle: opening the database (on the web, loading its engine and
 * starting its worker) then never holds back the article's first frames. Once the file has been
 * opened in this run a lookup costs only its query and starts at once, so a favorite's heart is
 * filled in the screen's first frames. `onAnswer` gets the answer; a failed lookup is reported to
 * `onError`. Returns what cancels it: a lookup not yet started never starts, one started answers
 * no one.
 */
export function lookUpFavorite(
  cid: string,
  onAnswer: (favorite: boolean) => void,
  onError: (error: unknown) => void,
): () => void {
  let cancelled = false;
  const lookUp = () => {
    new DatabaseManager().getAFavorite(cid).then(
      (found) => {
        if (!cancelled) onAnswer(found !== undefined);
      },
      (error: unknown) => {
        if (!cancelled) onError(error);
      },
    );
  };
  if (DatabaseManager.openedInThisRun()) {
    lookUp();
    return () => {
      cancelled = true;
    };
  }
  const cancelWait = afterFrameWhenIdle(lookUp, favoriteLookupLatestMs);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
