import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useSearchText } from '../chrome/search-helper';
import { shownIndexOf } from './reading-list';
import type { PreparedList } from './searchable-list';
import { RevealedTile } from './reveal-tile';

/** The entry of a list last shown on the article screen, and what the article screen tells it with. */
export function useLastRead<E>(): [{ readonly entry: E } | undefined, (entry: E) => void] {
  const [lastRead, setLastRead] = useState<{ readonly entry: E }>();
  const onRead = useCallback((entry: E) => setLastRead({ entry }), []);
  return [lastRead, onRead];
}

export interface RevealLastReadProps<E> {
  prepared: PreparedList<E> | undefined;
  keep: ((entry: E) => boolean) | undefined;
  lastRead: { readonly entry: E } | undefined;
  children: ReactNode;
}

/** Hands the list below the tile of the article last read, where it stands among the tiles shown now. */
export function RevealLastRead<E>({ prepared, keep, lastRead, children }: RevealLastReadProps<E>) {
  const searchText = useSearchText();
  const index = useMemo(
    () => shownIndexOf(prepared, searchText, keep, lastRead?.entry),
    [prepared, searchText, keep, lastRead],
  );
  return <RevealedTile.Provider value={index}>{children}</RevealedTile.Provider>;
}
