import { flushSync } from 'react-dom';
import type { AppNavigator } from '../core/navigator';
import { prepareFuture } from '../core/use-future';
import { ApiManager } from '../data/api-manager';
import type { JsonValue } from '../data/network-helper';

export type ArticleAnswer = JsonValue | undefined;

/** The request of article `id`, as an article screen sends it. */
export const requestArticle = (id: number): Promise<ArticleAnswer> => new ApiManager().getContent(id);

/** Where an opening leaves the request of article `id` for the screen it creates. */
export const articleFutureKey = (id: number) => `article ${id}`;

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
export async function pushArticle(navigator: Pick<AppNavigator, 'push'>, id: number): Promise<unknown> {
  const future = requestArticle(id);
  for (let step = 0; step < stepsBeforePush; step++) await Promise.resolve();
  // Built at once, as a push from the tap itself would be, rather than in a task of its own.
  return flushSync(() =>
    navigator.push('/content', (entry) =>
      prepareFuture(entry, articleFutureKey(id), () => requestArticle(id), future),
    ),
  );
}
