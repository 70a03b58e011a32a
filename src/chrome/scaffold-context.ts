import { createContext, useContext, type RefObject } from 'react';

/** What the frame tells its app bar: whether there is a drawer to open, and how. */
export interface ScaffoldInfo {
  hasDrawer: boolean;
  openDrawer: () => void;
  /** The button that opened the drawer gets the focus back when it closes. */
  menuButtonRef: RefObject<HTMLButtonElement | null>;
}

export const ScaffoldContext = createContext<ScaffoldInfo | null>(null);

export function useScaffold(): ScaffoldInfo | null {
  return useContext(ScaffoldContext);
}

/** Where a navigation menu stands: in the sliding drawer or beside the page. */
export type MenuPlacement = 'drawer' | 'panel';

export const MenuPlacementContext = createContext<MenuPlacement>('panel');
