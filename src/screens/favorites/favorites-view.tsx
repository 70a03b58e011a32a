import type { ReactNode } from 'react';
import { PageFrame } from '../../chrome/page-frame';

export interface FavoritesViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  body: ReactNode;
}

/** A top-level frame: the menu is a drawer, or stands beside the grid in the wide layout. */
export function FavoritesView({ appBar, leftMenu, body }: FavoritesViewProps) {
  return (
    <PageFrame level="top" appBar={appBar} leftMenu={leftMenu}>
      {body}
    </PageFrame>
  );
}
