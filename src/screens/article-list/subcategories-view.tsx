import type { ReactNode } from 'react';
import { PageFrame } from '../../chrome/page-frame';

export interface SubcategoriesViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  body: ReactNode;
}

/** A second-level frame: no drawer and never a menu beside the page. */
export function SubcategoriesView({ appBar, leftMenu, body }: SubcategoriesViewProps) {
  return (
    <PageFrame level="second" appBar={appBar} leftMenu={leftMenu}>
      {body}
    </PageFrame>
  );
}
