import { createContext, useContext, useEffect, useState } from 'react';
import { getFileStore } from '../platform/files/files';
import { ImageCacheManager } from './image-cache-manager';

/**
 * True inside a page that shows a copy kept for reading offline: its pictures are taken from the
 * picture cache instead of the network.
 */
export const PicturesFromCache = createContext(false);

/**
 * The address a plain picture element shows for `address`: the address itself, or inside
 * `PicturesFromCache` the cached file's display address (`undefined` while it is looked up, ""
 * when the picture cannot be had).
 */
export function useShownPictureAddress(address: string): string | undefined {
  const fromCache = useContext(PicturesFromCache);
  const [cached, setCached] = useState<{ address: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!fromCache || address === '') return;
    let attached = true;
    let release: (() => void) | undefined;
    ImageCacheManager.instance
      .getCachedImage(address)
      .then(async (file) => {
        const display = await (await getFileStore()).displayUrl(file.path);
        if (!attached) return display.release();
        release = () => display.release();
        setCached({ address, url: display.url });
      })
      .catch(() => {
        if (attached) setCached({ address, url: '' });
      });
    return () => {
      attached = false;
      release?.();
    };
  }, [address, fromCache]);
  if (!fromCache || address === '') return address;
  return cached?.address === address ? cached.url : undefined;
}
