import { createContext, useContext } from 'react';
import type { AppNavigator, PageEntry } from './navigator';

export interface PageInfo {
  entry: PageEntry;
  /** The page is the one showing (top of the stack), or is built ahead to be shown next. */
  active: boolean;
  navigator: AppNavigator;
}

export const PageContext = createContext<PageInfo | null>(null);

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (page === null) throw new Error('usePage outside a page');
  return page;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the app');
  return navigator;
}
