import type { ReactNode } from 'react';
import { PageFrame } from '../../chrome/page-frame';

export interface ZoomViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  /** The zoomable picture. */
  page: ReactNode;
}

/** The zoom screen's frame: app bar, no drawer, never a side panel. */
export function ZoomView({ appBar, leftMenu, page }: ZoomViewProps) {
  return (
    <PageFrame level="second" appBar={appBar} leftMenu={leftMenu}>
      {page}
    </PageFrame>
  );
}
