import { flushSync } from 'react-dom';
import type { AppNavigator } from '../core/navigator';
import type { PendingAnswer, ReadingList, RouteArguments } from '../core/route-names';
import { ApiManager } from '../data/api-manager';
import { answerOrCopy } from '../data/offline-copies';

/**
 * The request of article `id`, as an article screen sends it. Without an answer from the backend
 * the article's kept copy, if any, stands in (`isOfflineCopy` tells it apart).
 */
export const requestArticle = (id: number): PendingAnswer =>
  answerOrCopy(String(id), new ApiManager().getContent(id));

/**
 * Opens the article screen for article `id` with its request already on its way: the request
 * leaves first (at once, the version being read by then), then the screen is pushed and built in
 * this same task with that request as its argument, instead of starting its own. Built before the
 * request had left, the screen would hold it back for tens of milliseconds on a slow phone.
 * Resolves with the screen's result when it is closed.
 */
export function pushArticle(
  navigator: Pick<AppNavigator, 'push'>,
  id: number,
  list?: ReadingList,
): Promise<unknown> {
  const answer = requestArticle(id);
  // Built at once, as a push from the tap itself would be, rather than in a task of its own.
  return flushSync(() => navigator.push('/content', articleArgument(id, answer, list)));
}

/**
 * Shows article `id` in place of the current page, its request sent first as `pushArticle` does;
 * whoever opened the page it replaces hears when this one is closed.
 */
export function replaceArticle(navigator: Pick<AppNavigator, 'replace'>, id: number, list?: ReadingList): void {
  const answer = requestArticle(id);
  flushSync(() => navigator.replace('/content', articleArgument(id, answer, list)));
}

function articleArgument(id: number, answer: PendingAnswer, list: ReadingList | undefined): RouteArguments['/content'] {
  return list === undefined ? { article: { id, answer } } : { article: { id, answer }, list };
}
