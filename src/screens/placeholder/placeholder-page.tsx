import type { RouteName } from '../../app/route-names';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ route }: { route: RouteName }) {
  return (
    <div className="placeholder-page">
      <h1>{route}</h1>
    </div>
  );
}
