import type { ReactNode } from 'react';
import { PageFrame } from '../../chrome/page-frame';

export interface CategoriesViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  body: ReactNode;
}

/** A top-level frame: the menu is a drawer, or stands beside the list in the wide layout. */
export function CategoriesView({ appBar, leftMenu, body }: CategoriesViewProps) {
  return (
    <PageFrame level="top" appBar={appBar} leftMenu={leftMenu}>
      {body}
    </PageFrame>
  );
}
