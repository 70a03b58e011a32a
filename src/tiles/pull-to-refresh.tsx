import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Spinner } from '../chrome/spinner';
import { swallowNextClick } from '../chrome/swallow-next-click';
import {
  indicatorSize,
  pullArc,
  pullDecision,
  pullDistance,
  pullThreshold,
  releaseRefreshes,
} from './pull-gesture';
import './pull-to-refresh.css';

/** In the 48-unit box of the app's spinner, so that the pulled arc turns into it without a jump. */
const box = 48;
const radius = 20;
const stroke = 4;
const arrowWidth = 4 * stroke;
const arrowHeight = 2 * stroke;
const arcSize = 24;

const point = (turn: number, r = radius): [number, number] => [
  box / 2 + r * Math.sin(2 * Math.PI * turn),
  box / 2 - r * Math.cos(2 * Math.PI * turn),
];

/** The arc with its arrow head, as the platform's indicator draws it while pulled. */
function PullArcGlyph({ distance }: { distance: number }) {
  const { sweep, start, arrow, opacity } = pullArc(distance);
  const end = start + sweep;
  const [sx, sy] = point(start);
  const [ex, ey] = point(end);
  const arc = sweep > 0 ? `M${sx} ${sy}A${radius} ${radius} 0 ${sweep > 0.5 ? 1 : 0} 1 ${ex} ${ey}` : '';
  const angle = 2 * Math.PI * end;
  const [tx, ty] = [Math.cos(angle), Math.sin(angle)];
  const half = (arrowWidth / 2) * arrow;
  const [ox, oy] = point(end, radius + half);
  const [ix, iy] = point(end, radius - half);
  const tip = `${ex + tx * arrowHeight * arrow} ${ey + ty * arrowHeight * arrow}`;
  return (
    <svg
      viewBox={`0 0 ${box} ${box}`}
      width={arcSize}
      height={arcSize}
      aria-hidden="true"
      style={{ opacity }}
    >
      {arc === '' ? null : <path d={arc} fill="none" strokeWidth={stroke} strokeLinecap="butt" />}
      {arrow > 0 ? <polygon points={`${ox} ${oy} ${tip} ${ix} ${iy}`} /> : null}
    </svg>
  );
}

interface Press {
  id: number | 'touch';
  startX: number;
  startY: number;
  pulling: boolean;
  distance: number;
}

/** Whether nothing from `target` up to `root` is scrolled down: a pull may start there. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === root) return true;
  }
  return true;
}

export interface PullToRefreshProps {
  /** A pull can start (the list has been shown once). */
  enabled: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * Pull to refresh around a list body: a press at the list's top that moves mainly down pulls
 * the round indicator in; a release past the threshold refreshes, and the indicator spins where
 * it stopped until the refresh is over. Touch and mouse both; a press below the top, a scroll up
 * or a horizontal drag (the drawer's) is left alone.
 */
export function PullToRefresh({ enabled, refreshing, onRefresh, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [distance, setDistance] = useState<number | null>(null);
  // Where the indicator went out of sight from: pulled back up (0), or the resting place after a refresh.
  const [restOffset, setRestOffset] = useState(0);
  const live = useRef({ enabled, refreshing, onRefresh });
  useLayoutEffect(() => {
    live.current = { enabled, refreshing, onRefresh };
  }, [enabled, refreshing, onRefresh]);

  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    const begin = (id: Press['id'], x: number, y: number, target: EventTarget | null) => {
      const { enabled: on, refreshing: busy } = live.current;
      if (!on || busy || !atTop(target, root)) return;
      press.current = { id, startX: x, startY: y, pulling: false, distance: 0 };
    };
    /** True while the press is a pull, whose move must not also scroll or select. */
    const move = (x: number, y: number): boolean => {
      const current = press.current;
      if (current === null) return false;
      const dx = x - current.startX;
      const dy = y - current.startY;
      if (!current.pulling) {
        const decision = pullDecision(dx, dy);
        if (decision === 'other') press.current = null;
        if (decision !== 'pull') return false;
        current.pulling = true;
        root.classList.add('pull-refresh-pulling');
        window.getSelection()?.removeAllRanges();
      }
      current.distance = pullDistance(dy);
      setDistance(current.distance);
      return true;
    };
    const end = (release: boolean) => {
      const current = press.current;
      press.current = null;
      if (current === null || !current.pulling) return false;
      root.classList.remove('pull-refresh-pulling');
      setDistance(null);
      const refresh = release && releaseRefreshes(current.distance) && !live.current.refreshing;
      setRestOffset(refresh ? pullThreshold : 0);
      if (refresh) live.current.onRefresh();
      return true;
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) {
        end(false);
        return;
      }
      begin('touch', touch.clientX, touch.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const current = press.current;
      const touch = event.touches[0];
      if (current?.id !== 'touch' || touch === undefined) return;
      const dx = touch.clientX - current.startX;
      const dy = touch.clientY - current.startY;
      // Held back from the start when it goes down: once the browser has begun a scroll (or its
      // overscroll glow) the moves that follow can no longer be taken.
      const pulling =
        move(touch.clientX, touch.clientY) || (press.current !== null && dy > 0 && dy >= Math.abs(dx));
      if (pulling && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (press.current?.id === 'touch') end(event.type === 'touchend');
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.pointerId, event.clientX, event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (press.current?.id !== event.pointerId) return;
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (press.current?.id !== event.pointerId) return;
      // The click that follows a mouse pull must not open the tile under the pointer.
      if (end(event.type === 'pointerup')) swallowNextClick();
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  const dragging = distance !== null;
  const shown = dragging || refreshing;
  const offset = dragging ? distance : refreshing ? pullThreshold : restOffset;
  const scale = shown || restOffset === 0 ? 1 : 0;
  const state = dragging ? 'pulling' : refreshing ? 'refreshing' : 'idle';
  return (
    <div ref={rootRef} className="pull-refresh" data-pull-state={state}>
      {children}
      <div
        className={dragging ? 'pull-refresh-indicator pull-refresh-dragging' : 'pull-refresh-indicator'}
        data-testid="pull-refresh-indicator"
        aria-hidden={refreshing ? undefined : true}
        style={{
          transform: `translate(-50%, ${offset - indicatorSize}px) scale(${scale})`,
          opacity: shown ? 1 : 0,
        }}
      >
        {refreshing ? (
          <Spinner size={arcSize} />
        ) : (
          <PullArcGlyph distance={dragging ? distance : restOffset} />
        )}
      </div>
    </div>
  );
}
