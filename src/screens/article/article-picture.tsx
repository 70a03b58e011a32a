import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { SendCategoryOrArticle, SendZoomImage } from '../../core/shared-state';
import { offlinePictureUrl } from '../../image-cache/offline-picture';
import { useShownPictureAddress } from '../../image-cache/pictures-from-cache';
import { Spinner } from '../../chrome/spinner';
import { AppSettings } from '../../settings/app-settings';
import { knownRatio, naturalRatioOf, rememberRatio, reservedRatio } from './picture-ratios';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture of an article: the network picture at full width (height by its proportions), a
 * progress indicator while it loads, the offline picture when it cannot be had; half opacity in
 * night mode. A tap opens the zoom screen with the picture's address and the article's heading.
 *
 * While it loads it holds the room it will take, so the text below never moves when it lands: the
 * full width, and the height of the ratio seen for this address before, else of its declared
 * `width` and `height`, else 16:9; the picture's own ratio replaces that as soon as its dimensions
 * are decoded (before its pixels have all arrived), the only moment the box can change.
 */
export function ArticlePicture({
  address,
  style,
  declaredRatio,
}: {
  address: string;
  style?: CSSProperties;
  declaredRatio?: number;
}) {
  const settings = useShared(AppSettings, false);
  const article = useShared(SendCategoryOrArticle, false);
  const zoomImage = useShared(SendZoomImage, false);
  const navigator = useNavigator();
  const shown = useShownPictureAddress(address);
  // An empty address never loads and nothing would report it.
  const [state, setState] = useState<LoadState>(address === '' ? 'failed' : 'loading');
  const [measured, setMeasured] = useState<{ address: string; ratio: number } | undefined>(undefined);
  const image = useRef<HTMLImageElement | null>(null);
  const failed = state === 'failed' || shown === '';
  const ratio =
    (measured?.address === address ? measured.ratio : undefined) ??
    knownRatio(address) ??
    declaredRatio ??
    reservedRatio;

  const measure = (element: HTMLImageElement): boolean => {
    const natural = naturalRatioOf(element);
    if (natural === undefined) return false;
    rememberRatio(address, natural);
    setMeasured((previous) =>
      previous?.address === address && previous.ratio === natural ? previous : { address, ratio: natural },
    );
    return true;
  };

  // The picture element takes the height of its proportions as soon as they are decoded: that
  // resize is the earliest word of them.
  useEffect(() => {
    const element = image.current;
    if (element === null || state !== 'loading' || typeof ResizeObserver === 'undefined') return;
    if (measure(element)) return;
    const observer = new ResizeObserver(() => {
      if (measure(element)) observer.disconnect();
    });
    observer.observe(element);
    return () => observer.disconnect();
    // `measure` reads only the address, which `shown` follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, state]);

  const open = () => {
    zoomImage.setUrl(address);
    zoomImage.setTitle(article.title);
    void navigator.push('/zoom');
  };

  return (
    <button
      type="button"
      className={failed ? 'article-picture' : 'article-picture article-picture-box'}
      data-testid="article-picture"
      data-state={failed ? 'failed' : state}
      aria-label={article.title}
      onClick={open}
      style={{
        ...style,
        opacity: settings.darkTheme ? 0.5 : 1,
        ...(failed ? {} : { '--picture-ratio': ratio }),
      }}
    >
      {failed ? (
        <img className="article-picture-image" src={offlinePictureUrl} alt="" draggable={false} />
      ) : shown === undefined ? null : (
        <img
          ref={image}
          className={
            state === 'loaded' ? 'article-picture-image' : 'article-picture-image article-picture-pending'
          }
          src={shown}
          alt=""
          draggable={false}
          onLoad={(event) => {
            measure(event.currentTarget);
            setState('loaded');
          }}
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
