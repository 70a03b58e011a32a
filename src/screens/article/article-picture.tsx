import { useState, type CSSProperties } from 'react';
import { useNavigator } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle, SendZoomImage } from '../../core/shared-state';
import { offlinePictureUrl } from '../../image-cache/offline-picture';
import { useShownPictureAddress } from '../../image-cache/pictures-from-cache';
import { Spinner } from '../../chrome/spinner';
import { AppSettings } from '../../settings/app-settings';

type LoadState = 'loading' | 'loaded' | 'failed';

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
  const shown = useShownPictureAddress(address);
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
