import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { Spinner } from '../../chrome/spinner';
import { getTranslation } from '../../i18n/translation';
import { offlinePictureUrl } from '../../image-cache/offline-picture';
import './zoom.css';
import { gestureOvershoot, zoomLimits } from './zoom-limits';

type LoadState = 'loading' | 'loaded' | 'failed';

function touchDistance(event: TouchEvent): number | undefined {
  const [a, b] = [event.touches[0], event.touches[1]];
  if (a === undefined || b === undefined) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * One picture from the network, fitted to the view (contain, centred) at scale 1, zoomable by
 * pinching between 0.7 and 4.5 and settling between 0.9 and 4.0; a double tap returns it to
 * scale 1 at the centre. While it loads a progress indicator stands in; when it cannot be had,
 * the offline picture does, and a tap on it loads the picture again.
 */
export function ZoomablePicture({ url, width, opacity }: { url: string; width: number; opacity: number }) {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<{ attempt: number; state: LoadState }>({
    attempt: 0,
    state: 'loading',
  });
  const zoom = useRef<ReactZoomPanPinchContentRef | null>(null);

  // A picture without an address can never load; nothing would report that.
  const state: LoadState = url === '' ? 'failed' : loaded.attempt === attempt ? loaded.state : 'loading';
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Before the library reads a pinch move, choose the overshoot for the side the pinch heads to.
  const onTouchMoveCapture = useCallback((event: TouchEvent) => {
    const instance = zoom.current?.instance;
    const distance = touchDistance(event);
    if (instance === undefined || distance === undefined) return;
    const { pinchStartScale, pinchStartDistance } = instance;
    if (pinchStartScale === null || pinchStartDistance === null || pinchStartDistance <= 0) return;
    instance.setup.zoomAnimation.size = gestureOvershoot((pinchStartScale * distance) / pinchStartDistance);
  }, []);

  return (
    <div className="zoom-view" style={{ width, opacity }} data-testid="zoom-view" data-state={state}>
      {state === 'failed' ? (
        <button
          type="button"
          className="zoom-offline"
          onClick={retry}
          aria-label={getTranslation('kTryAgain')}
          data-testid="zoom-retry"
        >
          <img src={offlinePictureUrl} alt="" className="zoom-offline-image" draggable={false} />
        </button>
      ) : (
        <div className="zoom-gestures" onTouchMoveCapture={onTouchMoveCapture}>
          <TransformWrapper
            key={url}
            ref={zoom}
            initialScale={zoomLimits.initialScale}
            initialPositionX="center"
            initialPositionY="center"
            centerOnInit
            minScale={zoomLimits.minScale}
            maxScale={zoomLimits.maxScale}
            limitToBounds
            zoomAnimation={{ size: gestureOvershoot(zoomLimits.minScale), animationTime: 200 }}
            doubleClick={{ mode: 'reset', animationTime: 200 }}
            panning={{ velocityDisabled: false }}
          >
            <TransformComponent wrapperClass="zoom-wrapper" contentClass="zoom-content">
              <img
                key={attempt}
                src={url}
                alt=""
                draggable={false}
                className="zoom-image"
                data-testid="zoom-image"
                style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
                onLoad={() => setLoaded({ attempt, state: 'loaded' })}
                onError={() => setLoaded({ attempt, state: 'failed' })}
              />
            </TransformComponent>
          </TransformWrapper>
          {state === 'loading' ? (
            <div className="zoom-progress">
              <Spinner />
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
