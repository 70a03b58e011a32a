import type { ReactNode } from 'react';
import { PageFrame } from '../../chrome/page-frame';

export interface RecentViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  body: ReactNode;
}

/** A top-level frame like the categories screen's: drawer, or the menu beside the list when wide. */
export function RecentView({ appBar, leftMenu, body }: RecentViewProps) {
  return (
    <PageFrame level="top" appBar={appBar} leftMenu={leftMenu}>
      {body}
    </PageFrame>
  );
}
