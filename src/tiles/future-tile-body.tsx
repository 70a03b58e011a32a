import type { ReactNode } from 'react';
import type { FutureSnapshot } from '../core/use-future';
import { NoConnectionWidget, NoElementsWidget, NoMatchWidget } from '../chrome/placeholders';
import { Spinner } from '../chrome/spinner';
import type { TileListBuild } from './tile-list-build';
import { TileList, type TileLayout } from './tile-list';

export interface FutureTileBodyProps {
  snapshot: FutureSnapshot<unknown>;
  /** The tiles of the finished request; only called once it has completed with a value. */
  build: TileListBuild | undefined;
  layout: TileLayout;
  screenWidth: number;
  screenHeight: number;
  onRetry: () => void;
  label?: string;
}

/**
 * The body of a list screen, driven by its request: a progress indicator while it runs, then
 * the tiles, or the placeholder the build asks for. A request that failed outright is offline.
 */
export function FutureTileBody({
  snapshot,
  build,
  layout,
  screenWidth,
  screenHeight,
  onRetry,
  label,
}: FutureTileBodyProps) {
  if (snapshot.state === 'waiting') {
    return (
      <div className="frame-center" data-testid="list-loading">
        <Spinner />
      </div>
    );
  }
  const result: TileListBuild =
    snapshot.state === 'done' && build !== undefined ? build : { kind: 'offline' };
  let content: ReactNode;
  if (result.kind === 'offline') content = <NoConnectionWidget onRetry={onRetry} />;
  else if (result.kind === 'empty') content = <NoElementsWidget onRetry={onRetry} />;
  else if (result.kind === 'noMatch') content = <NoMatchWidget />;
  else
    content = (
      <TileList
        tiles={result.tiles}
        layout={layout}
        screenWidth={screenWidth}
        screenHeight={screenHeight}
        label={label}
      />
    );
  return content;
}
