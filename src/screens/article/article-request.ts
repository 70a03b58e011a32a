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
 * leaves now and the screen is pushed in the next task, where it takes that request over instead
 * of starting its own. Pushed in this task, the screen would be built before the request got out
 * (the request reaches the network a few promise steps after it starts, and the page stack
 * builds a pushed page in the first of them), and building it holds the thread for tens of
 * milliseconds on a slow phone. Resolves with the screen's result when it is closed.
 */
export function pushArticle(
  navigator: Pick<AppNavigator, 'push' | 'current' | 'stack'>,
  id: number,
): Promise<unknown> {
  const future = new ApiManager().getContent(id);
  return new Promise((resolve) => {
    setTimeout(() => {
      const closed = navigator.push('/content');
      // A page closed before it was built never takes its request: its answer is dropped.
      const open = new Set(navigator.stack.map((entry) => entry.key));
      for (const key of handed.keys()) if (!open.has(key)) handed.delete(key);
      const entry = navigator.current;
      if (entry !== undefined) handed.set(entry.key, { id, future });
      void closed.then(resolve);
    }, 0);
  });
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
