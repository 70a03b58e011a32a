import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle, SendZoomImage } from '../../core/shared-state';
import { ImageCacheManager } from '../../image-cache/image-cache-manager';
import { offlinePictureUrl } from '../../image-cache/offline-picture';
import { getFileStore } from '../../platform/files/files';
import { Spinner } from '../../chrome/spinner';
import { AppSettings } from '../../settings/app-settings';

type LoadState = 'loading' | 'loaded' | 'failed';

/** True while the article shown is its kept copy: its pictures then come from the picture cache. */
export const PicturesFromCache = createContext(false);

/**
 * The address the picture element shows: the network address itself, or, from the cache, the
 * cached file's display address (`undefined` while it is looked up, "" when it cannot be had).
 */
function useShownAddress(address: string, fromCache: boolean): string | undefined {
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
  if (!fromCache) return address;
  return cached?.address === address ? cached.url : undefined;
}

/**
 * A picture of an article: the network picture at full width (height by its proportions), a
 * progress indicator while it loads, the offline picture when it cannot be had; half opacity in
 * night mode. A tap opens the zoom screen with the picture's address and the article's heading.
 */
export function ArticlePicture({ address, style }: { address: string; style?: CSSProperties }) {
  const settings = useShared(AppSettings, false);
  const article = useShared(SendCategoryOrArticle, false);
  const zoomImage = useShared(SendZoomImage, false);
  const navigator = useNavigator();
  const fromCache = useContext(PicturesFromCache);
  const shown = useShownAddress(address, fromCache);
  // An empty address never loads and nothing would report it.
  const [state, setState] = useState<LoadState>(address === '' ? 'failed' : 'loading');
  const failed = state === 'failed' || shown === '';

  const open = () => {
    zoomImage.setUrl(address);
    zoomImage.setTitle(article.title);
    void navigator.push('/zoom');
  };

  return (
    <button
      type="button"
      className="article-picture"
      data-testid="article-picture"
      data-state={failed ? 'failed' : state}
      aria-label={article.title}
      onClick={open}
      style={{ ...style, opacity: settings.darkTheme ? 0.5 : 1 }}
    >
      {failed ? (
        <img className="article-picture-image" src={offlinePictureUrl} alt="" draggable={false} />
      ) : shown === undefined ? null : (
        <img
          className={
            state === 'loaded' ? 'article-picture-image' : 'article-picture-image article-picture-pending'
          }
          src={shown}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && !failed ? (
        <span className="article-picture-progress">
          <Spinner />
        </span>
      ) : null}
    </button>
  );
}
