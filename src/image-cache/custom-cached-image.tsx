import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageCacheManager, type CachedFile } from './image-cache-manager';
import { getFileStore, type DisplayUrl } from '../platform/files/files';
import type { HttpPriority } from '../platform/http';
import { inNextTask } from './next-task';
import { offlinePictureUrl } from './offline-picture';
import './custom-cached-image.css';

export const loadingPictureAsset = 'images/ic_thumbnail.png';
const loadingPictureUrl = `${import.meta.env.BASE_URL}${loadingPictureAsset}`;
const loadingPictureBackground = `url("${loadingPictureUrl}")`;

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CustomCachedImageProps {
  /** Address of the remote picture. */
  imageUrl: string;
  /** Height of the view in CSS pixels; it always fills the width its parent offers. */
  height: number;
  /** Opacity (0 to 1) of whichever background picture is shown. */
  opacity: number;
  /** Content drawn over the picture. */
  child?: ReactNode;
  /** Space between the view's edges and the child. */
  insets: EdgeInsets;
  /**
   * Start loading only once the view comes within `lazyMargin` of the viewport (long lists);
   * until then the loading picture shows. Once started, a view stays started.
   */
  lazy?: boolean;
  /** Root margin for `lazy`, as in IntersectionObserver; default "300px". */
  lazyMargin?: string;
  /**
   * The download's fetch priority (see `CachedImageOptions`); read when a load starts, so a view
   * that comes on screen while its picture downloads does not start it again.
   */
  priority?: HttpPriority;
}

interface ViewState {
  cachedFile: CachedFile | undefined;
  isLoading: boolean;
  hasError: boolean;
  /** Where the page shows `cachedFile` from. */
  pictureUrl: string | undefined;
  /**
   * The picture element's source from the last load, kept (hidden) while a new address loads: the
   * switch to the loading picture then changes no image source, which costs far more than hiding
   * an element.
   */
  lastPictureUrl: string | undefined;
}

/**
 * A remote picture as the cover-fitted background of a box, with a child over it: the loading
 * picture while it loads, the picture from the cache file once there, the offline picture when it
 * cannot be had.
 */
export function CustomCachedImage({
  imageUrl,
  height,
  opacity,
  child,
  insets,
  lazy = false,
  lazyMargin = '300px',
  priority,
}: CustomCachedImageProps) {
  const cacheManager = ImageCacheManager.instance;
  const priorityNow = useRef(priority);
  useEffect(() => {
    priorityNow.current = priority;
  }, [priority]);
  const box = useRef<HTMLDivElement>(null);
  const [started, setStarted] = useState(!lazy);
  const [state, setState] = useState<ViewState>({
    cachedFile: undefined,
    isLoading: true,
    hasError: false,
    pictureUrl: undefined,
    lastPictureUrl: undefined,
  });
  // A new address shows the loading picture from its very first render, the old file still held.
  const [loadedFor, setLoadedFor] = useState(imageUrl);
  if (loadedFor !== imageUrl) {
    setLoadedFor(imageUrl);
    setState((previous) => ({ ...previous, isLoading: true, hasError: false, pictureUrl: undefined }));
  }

  useEffect(() => {
    if (started) return;
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setStarted(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setStarted(true);
      },
      { rootMargin: lazyMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [started, lazyMargin]);

  // loadImage: runs when the view is first shown (or first near the viewport) and whenever the
  // address changes; a result that arrives after the view left, or after a newer load, is dropped.
  // It starts in the next task, after the frame that shows the view (see `inNextTask`).
  useEffect(() => {
    if (!started) return;
    let attached = true;
    let shown: DisplayUrl | undefined;
    // A view that goes (a row scrolled out of reach) stops a download no other view waits for;
    // only while the file is awaited, since an abort costs a stack trace and stops nothing after.
    let waiting: AbortController | undefined;
    const cancel = inNextTask(() => {
      const gone = (waiting = new AbortController());
      cacheManager
        .getCachedImage(imageUrl, { signal: gone.signal, priority: priorityNow.current })
        .finally(() => {
          waiting = undefined;
        })
        .then(async (file) => {
          const display = await (await getFileStore()).displayUrl(file.path);
          if (!attached) {
            display.release();
            return;
          }
          shown = display;
          setState({
            cachedFile: file,
            isLoading: false,
            hasError: false,
            pictureUrl: display.url,
            lastPictureUrl: display.url,
          });
        })
        .catch(() => {
          if (!attached) return;
          setState((previous) => ({
            ...previous,
            isLoading: false,
            hasError: true,
            pictureUrl: undefined,
            lastPictureUrl: undefined,
          }));
        });
    });
    return () => {
      cancel();
      attached = false;
      waiting?.abort();
      // Revoking the address takes the browser a while too: after the frame, like the start.
      const display = shown;
      if (display !== undefined) inNextTask(() => display.release());
    };
  }, [cacheManager, imageUrl, started]);

  const { isLoading } = state;
  const showsPicture = !isLoading && !state.hasError && state.cachedFile !== undefined && state.pictureUrl;
  const phase = isLoading ? 'loading' : showsPicture ? 'loaded' : 'error';
  // A new file gets an element of its own, which never shows the previous picture meanwhile.
  const fileUrl = showsPicture ? state.pictureUrl : phase === 'loading' ? state.lastPictureUrl : undefined;

  return (
    <div className="cached-image" ref={box} style={{ height }} data-state={phase}>
      {/* The loading picture as a background: no image element to create or to point elsewhere. */}
      <div
        className="cached-image-picture cached-image-loading"
        hidden={phase !== 'loading'}
        style={{ opacity, backgroundImage: loadingPictureBackground }}
      />
      {phase === 'error' ? (
        <img
          className="cached-image-picture"
          src={offlinePictureUrl}
          alt=""
          draggable={false}
          style={{ opacity }}
        />
      ) : null}
      {fileUrl === undefined ? null : (
        <img
          key={fileUrl}
          className="cached-image-picture"
          src={fileUrl}
          alt=""
          draggable={false}
          hidden={phase !== 'loaded'}
          style={{ opacity }}
          onError={
            // A cache file that does not decode as a picture shows as the offline picture, and is
            // fetched again by a later view.
            phase === 'loaded'
              ? () => {
                  setState((previous) => ({ ...previous, hasError: true, lastPictureUrl: undefined }));
                  cacheManager
                    .discardUnshowable(imageUrl)
                    .catch((error: unknown) =>
                      console.debug(`image cache: file not removed: ${String(error)}`),
                    );
                }
              : undefined
          }
        />
      )}
      <div
        className="cached-image-child"
        style={{ left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom }}
      >
        {child}
      </div>
    </div>
  );
}
