import type { AppNavigator } from '../../app/navigator';
import { ApiManager } from '../../data/api-manager';
import type { JsonValue } from '../../data/network-helper';

export type ArticleAnswer = JsonValue | undefined;

interface HandedRequest {
  readonly id: number;
  readonly future: Promise<ArticleAnswer>;
}

// By the key of the page entry created for the opening, until that page takes its request over.
const handed = new Map<number, HandedRequest>();

/**
 * Opens the article screen for article `id` with its request already on its way: the request
 * starts first and the screen created by the push takes it over instead of starting its own at
 * its first commit, which comes only after the screen has been built. Resolves with the screen's
 * result when it is closed.
 */
export function pushArticle(
  navigator: Pick<AppNavigator, 'push' | 'current' | 'stack'>,
  id: number,
): Promise<unknown> {
  const future = new ApiManager().getContent(id);
  const closed = navigator.push('/content');
  // A page closed before it was built never takes its request: its answer is dropped.
  const open = new Set(navigator.stack.map((entry) => entry.key));
  for (const key of handed.keys()) if (!open.has(key)) handed.delete(key);
  const entry = navigator.current;
  if (entry !== undefined) handed.set(entry.key, { id, future });
  return closed;
}

/**
 * The request started for page `key` showing article `id`, handed out once; undefined when the
 * page was opened without one (then it starts its own).
 */
export function takeArticleRequest(key: number, id: number): Promise<ArticleAnswer> | undefined {
  const request = handed.get(key);
  if (request === undefined || request.id !== id) return undefined;
  handed.delete(key);
  return request.future;
}
