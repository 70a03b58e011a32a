import type { AppNavigator } from '../core/navigator';
import { warmUpReading } from '../html/warm-up';

/** The longest each step of the warm-up waits for an idle moment. */
const stepLatestMs = 2000;

/**
 * Loaded with the article screen's code, after it: warms at idle moments what a first article
 * opening does for the first time (html/warm-up.tsx), on whichever page is showing (the first
 * screen, or a list opened over it), unless an article has been opened already; the opening of
 * one stops it, as it then has nothing left to do.
 */
export function warmUpArticleOpening(navigator: AppNavigator): void {
  const articleOpened = () => navigator.stack.some((entry) => entry.route === '/content');
  if (articleOpened()) return;
  const stop = warmUpReading({ className: 'article-html', latestMs: stepLatestMs });
  const unsubscribe = navigator.subscribe(() => {
    if (!articleOpened()) return;
    stop();
    unsubscribe();
  });
}
