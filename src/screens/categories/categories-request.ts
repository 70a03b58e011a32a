import { keepOutcome } from '../../core/settled';
import { onStartupWaitBegins } from '../../core/startup-wait';
import { ApiManager } from '../../data/api-manager';

/** The category list, requested as the categories screen is created. */
export const requestCategories = () => new ApiManager().getCategories();

let sentAsWaitBegan: ReturnType<typeof requestCategories> | undefined;

/**
 * Sends the category request from the first script the moment the start-up wait begins (after the
 * probe, whose failure may change which certificates it trusts), instead of once the app's code
 * has arrived and prepared the categories page: its answer, and the first screen's pictures after
 * it, come that much earlier. With one language only, where the first screen is always this one
 * and the request's address cannot change with the settings.
 */
export function sendCategoriesAsWaitBegins(languages: readonly string[]): void {
  if (languages.length !== 1) return;
  onStartupWaitBegins(() => {
    // Its answer often comes before the page that takes it is created: the page starts on it.
    sentAsWaitBegan ??= keepOutcome(requestCategories());
  });
}

/** The request sent as the wait began, until a page has taken it. */
export function categoriesSentAsWaitBegan(): ReturnType<typeof requestCategories> | undefined {
  return sentAsWaitBegan;
}

/** For a categories page as it is created: the request sent as the wait began, once, else a new one. */
export function sentOrNewCategoriesRequest(): ReturnType<typeof requestCategories> {
  const request = sentAsWaitBegan ?? requestCategories();
  sentAsWaitBegan = undefined;
  return request;
}

/** Forgets a request sent as the wait began and not taken; for tests that start the sequence again. */
export function dropSentCategoriesForTesting(): void {
  sentAsWaitBegan = undefined;
}
