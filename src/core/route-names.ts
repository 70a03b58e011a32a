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
