import type { JsonValue } from '../data/network-helper';

export const routeNames = [
  '/preferences',
  '/language',
  '/categories',
  '/subcategories',
  '/content',
  '/zoom',
  '/recent',
  '/favorites',
  '/privacy',
  '/about',
  '/settings',
] as const;

export type RouteName = (typeof routeNames)[number];

export const initialRoute: RouteName = '/preferences';

export function isRouteName(value: string): value is RouteName {
  return (routeNames as readonly string[]).includes(value);
}

/** A backend request under way: the decoded JSON, or no result. */
export type PendingAnswer = Promise<JsonValue | undefined>;

/**
 * What a page is handed as it is opened, by route. Each is optional: a page opened without one
 * starts its own work when it is built. A route not listed here takes nothing.
 */
export interface RouteArguments {
  /** The category list, requested as the page is created. */
  '/categories': { readonly categories: PendingAnswer };
  /** The article to show and its request, sent by the opening before the page is built. */
  '/content': {
    readonly article: { readonly id: number; readonly answer: PendingAnswer };
    /** The list it was opened from, as that list showed it, for a move to its neighbours. */
    readonly list?: ReadingList;
  };
}

/** An article of a list, with what opening it takes. */
export interface ListedArticle {
  readonly id: number;
  readonly heading: string;
  /** The image name, as the article screen's header and a saved favorite take it. */
  readonly image: string;
}

/** The articles of a list in its order and filter, and which of them is shown. */
export interface ReadingList {
  readonly entries: readonly ListedArticle[];
  readonly index: number;
  /** Told of each of its articles as it is shown, so the list can keep the last one in view. */
  readonly onRead?: (index: number) => void;
  /** Told when the article shown is left for another of the list, as a list hears of its closing. */
  readonly onLeft?: () => void;
}

export type RouteArgument<R extends RouteName> = R extends keyof RouteArguments ? RouteArguments[R] : never;
