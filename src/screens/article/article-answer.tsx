import { useEffect, type ReactNode } from 'react';
import { useFutureSnapshot, type FutureHolder, type FutureSnapshot } from '../../core/use-future';
import type { JsonValue } from '../../data/network-helper';
import { isOfflineCopy } from '../../data/offline-copies';
import { PicturesFromCache } from '../../image-cache/pictures-from-cache';
import { refreshOfflineCopyAfterFrame, type PictureContext } from './offline-favorite';

/** The article request's outcome, as `PendingAnswer` carries it. */
type Answer = JsonValue | undefined;

/** The answer of a finished request, else undefined. */
export function answerOf(snapshot: FutureSnapshot<Answer>): Answer {
  return snapshot.state === 'done' ? snapshot.data : undefined;
}

/**
 * What the whole screen takes from the article's answer: pictures from the cache when it is a kept
 * copy, and the backend's answer bringing a favorite's copy up to date. Only this and the body
 * listen to the request, so its answer does not build the header and the toolbar again.
 */
export function AnswerScope({
  holder,
  id,
  pictureContext,
  children,
}: {
  holder: FutureHolder<Answer>;
  id: number | string;
  /** Read when an answer comes: a new screen size alone is no reason to write the copy again. */
  pictureContext: () => PictureContext;
  children: ReactNode;
}) {
  const answer = answerOf(useFutureSnapshot(holder));

  useEffect(() => {
    if (answer === undefined || isOfflineCopy(answer)) return;
    refreshOfflineCopyAfterFrame(String(id), answer, pictureContext);
  }, [answer, id, pictureContext]);

  return (
    <PicturesFromCache.Provider value={answer !== undefined && isOfflineCopy(answer)}>
      {children}
    </PicturesFromCache.Provider>
  );
}

/** Renders `children` with the request's outcome, again at each change of it. */
export function WithAnswer({
  holder,
  children,
}: {
  holder: FutureHolder<Answer>;
  children: (snapshot: FutureSnapshot<Answer>) => ReactNode;
}) {
  return children(useFutureSnapshot(holder));
}
