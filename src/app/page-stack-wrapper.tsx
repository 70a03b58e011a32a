import type { ReactNode } from 'react';
import type { MyAppState } from './my-app-state';

/** Frames the whole page stack; runs at every build of the root. */
export function pageStackWrapper(navigator: ReactNode, _app: MyAppState): ReactNode {
  return navigator;
}
