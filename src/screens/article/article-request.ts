import { flushSync } from 'react-dom';
import type { AppNavigator } from '../../app/navigator';
import { ApiManager } from '../../data/api-manager';
import type { JsonValue } from '../../data/network-helper';

export type ArticleAnswer = JsonValue | undefined;

interface HandedRequest {
  readonly id: number;
  readonly future: Promise<ArticleAnswer>;
}

// The opening whose screen is being pushed at this moment, for a screen built during the push.
let opening: HandedRequest | undefined;
// By the key of the page entry created for an opening, for a screen built after the push.
const handed = new Map<number, HandedRequest>();

/**
 * Promise steps between starting an article request and pushing its screen. The request reaches
 * the network a few steps after it starts (four today: the awaits of the version lookup); all of
 * them run in the current task, before anything else.
 */
const stepsBeforePush = 16;

/**
 * Opens the article screen for article `id` with its request already on its way: the request
 * starts first, the screen is pushed and built once the request has left, still in this task,
 * and the screen takes that request over instead of starting its own. Pushed together with the
 * start, the screen would be built before the request got out, and building it holds the thread
 * for tens of milliseconds on a slow phone. Resolves with the screen's result when it is closed.
 */
export async function pushArticle(
  navigator: Pick<AppNavigator, 'push' | 'current' | 'stack'>,
  id: number,
): Promise<unknown> {
  const future = new ApiManager().getContent(id);
  for (let step = 0; step < stepsBeforePush; step++) await Promise.resolve();
  const request: HandedRequest = { id, future };
  opening = request;
  let closed: Promise<unknown>;
  let built: boolean;
  try {
    // Built at once, as a push from the tap itself would be, rather than in a task of its own.
    closed = flushSync(() => navigator.push('/content'));
  } finally {
    built = opening !== request;
    opening = undefined;
  }
  // A page closed before it was built never takes its request: its answer is dropped.
  const open = new Set(navigator.stack.map((entry) => entry.key));
  for (const key of handed.keys()) if (!open.has(key)) handed.delete(key);
  const entry = navigator.current;
  // Not taken yet: the screen's code is still loading, or the screen is built later.
  if (entry !== undefined && !built) handed.set(entry.key, request);
  return closed;
}

/**
 * The request started for page `key` showing article `id`, handed out once; undefined when the
 * page was opened without one (then it starts its own).
 */
export function takeArticleRequest(key: number, id: number): Promise<ArticleAnswer> | undefined {
  if (opening !== undefined && opening.id === id) {
    const { future } = opening;
    opening = undefined;
    return future;
  }
  const request = handed.get(key);
  if (request === undefined || request.id !== id) return undefined;
  handed.delete(key);
  return request.future;
}
