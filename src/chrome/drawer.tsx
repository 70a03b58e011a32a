import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { registerBackHandler } from '../core/back-button';
import { whenIdle } from '../core/idle';
import { MenuPlacementContext } from './scaffold-context';
import { swallowNextClick } from './swallow-next-click';
import './drawer.css';

/** Width of the strip along the left edge where a drag opens the drawer (plus the left inset). */
export const edgeDragWidth = 20;
const dragSlop = 8;
const flingVelocity = 0.35; // px per ms

export interface DrawerController {
  open: boolean;
  setOpen: (open: boolean) => void;
}

interface DragState {
  id: number | 'touch';
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  /** Fraction open when the drag started. */
  origin: number;
  dragging: boolean;
}

/**
 * The sliding navigation drawer of a page: scrim, edge drag to open, drag or scrim tap,
 * Escape and the hardware back button to close; the focus stays inside while it is open.
 */
export function Drawer({
  open,
  onOpenChange,
  active,
  frameRef,
  restoreFocusRef,
  label,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The page is the one showing: only then does it take back presses and edge drags. */
  active: boolean;
  /** The page's frame; edge drags start anywhere along its left edge. */
  frameRef: RefObject<HTMLElement | null>;
  restoreFocusRef: RefObject<HTMLElement | null>;
  label: string;
  children: ReactNode;
}) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const openRef = useRef(open);
  useLayoutEffect(() => {
    openRef.current = open;
  }, [open]);
  const previousFocus = useRef<Element | null>(null);

  const panelWidth = () => panelRef.current?.getBoundingClientRect().width || 304;

  // Back closes the drawer before anything else.
  useEffect(() => {
    if (!open || !active) return;
    return registerBackHandler(() => {
      onOpenChange(false);
      return true;
    });
  }, [open, active, onOpenChange]);

  // Focus moves into the drawer when it opens and back where it was when it closes.
  useLayoutEffect(() => {
    if (open) {
      previousFocus.current = document.activeElement;
      const panel = panelRef.current;
      const first = panel?.querySelector<HTMLElement>('button, a[href], [tabindex="0"]');
      (first ?? panel)?.focus({ preventScroll: true });
      return;
    }
    const back = restoreFocusRef.current ?? previousFocus.current;
    if (back instanceof HTMLElement && panelRef.current?.contains(document.activeElement)) back.focus();
    previousFocus.current = null;
  }, [open, restoreFocusRef]);

  const begin = useCallback(
    (id: number | 'touch', x: number, y: number, time: number) => {
      const frame = frameRef.current;
      if (frame === null) return false;
      const left = frame.getBoundingClientRect().left;
      const body = frame.querySelector('.page-frame-body');
      const inset = body ? parseFloat(getComputedStyle(body).paddingLeft) || 0 : 0;
      const fromEdge = !openRef.current && x - left <= edgeDragWidth + inset;
      if (!fromEdge && !openRef.current) return false;
      dragRef.current = {
        id,
        startX: x,
        startY: y,
        lastX: x,
        lastTime: time,
        velocity: 0,
        origin: openRef.current ? 1 : 0,
        dragging: false,
      };
      return true;
    },
    [frameRef],
  );

  const move = useCallback((x: number, y: number, time: number): boolean => {
    const drag = dragRef.current;
    if (drag === null) return false;
    const dx = x - drag.startX;
    const dy = y - drag.startY;
    if (!drag.dragging) {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return false;
      if (Math.abs(dy) > Math.abs(dx) || (drag.origin === 0 && dx < 0) || (drag.origin === 1 && dx > 0)) {
        dragRef.current = null;
        return false;
      }
      drag.dragging = true;
    }
    const dt = Math.max(1, time - drag.lastTime);
    drag.velocity = (x - drag.lastX) / dt;
    drag.lastX = x;
    drag.lastTime = time;
    const fraction = Math.min(1, Math.max(0, drag.origin + dx / panelWidth()));
    setDragFraction(fraction);
    return true;
  }, []);

  const end = useCallback(() => {
    const drag = dragRef.current;
    dragRef.current = null;
    if (drag === null || !drag.dragging) return false;
    const fraction = Math.min(1, Math.max(0, drag.origin + (drag.lastX - drag.startX) / panelWidth()));
    let next: boolean;
    if (drag.velocity > flingVelocity) next = true;
    else if (drag.velocity < -flingVelocity) next = false;
    else next = fraction >= 0.5;
    setDragFraction(null);
    onOpenChange(next);
    return true;
  }, [onOpenChange]);

  // Touch: listened on the frame so that taps and vertical scrolls pass through untouched.
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null || !active) return;
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        dragRef.current = null;
        return;
      }
      const touch = event.touches[0];
      if (touch) begin('touch', touch.clientX, touch.clientY, event.timeStamp);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && dragRef.current?.id === 'touch' && move(touch.clientX, touch.clientY, event.timeStamp)) {
        if (event.cancelable) event.preventDefault();
      }
    };
    const onTouchEnd = () => {
      if (dragRef.current?.id === 'touch') end();
    };
    // Mouse and pen: the same drag from the edge, for desktop browsers.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (dragRef.current?.id !== event.pointerId) return;
      if (move(event.clientX, event.clientY, event.timeStamp)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (dragRef.current?.id !== event.pointerId) return;
      // The drag must not also count as a click on what lies under the pointer.
      if (end()) swallowNextClick();
    };
    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', onTouchEnd);
    frame.addEventListener('touchcancel', onTouchEnd);
    frame.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', onTouchEnd);
      frame.removeEventListener('touchcancel', onTouchEnd);
      frame.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [frameRef, active, begin, move, end]);

  const fraction = dragFraction ?? (open ? 1 : 0);
  const shown = fraction > 0;
  // A closed drawer's content is built when the page is idle (or as it first shows), not with the
  // page: the page's first build is on the way to its first frame.
  const [filled, setFilled] = useState(false);
  if (shown && !filled) setFilled(true);
  useEffect(() => {
    if (filled) return;
    // As a transition, React builds the menu in slices that leave room for input and frames.
    return whenIdle(() => startTransition(() => setFilled(true)), 2000);
  }, [filled]);

  return (
    <div className={dragFraction === null ? 'drawer' : 'drawer drawer-dragging'} data-open={open}>
      <div
        className="drawer-scrim"
        data-testid="drawer-scrim"
        style={{ opacity: fraction, pointerEvents: shown ? 'auto' : 'none' }}
        onClick={() => onOpenChange(false)}
        aria-hidden="true"
      />
      <div
        ref={panelRef}
        className="drawer-panel"
        role="dialog"
        aria-modal={open ? true : undefined}
        aria-label={label}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        tabIndex={-1}
        data-testid="drawer"
        data-shown={shown}
        style={{ transform: `translateX(${(fraction - 1) * 100}%)` }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onOpenChange(false);
          }
        }}
      >
        {filled && <MenuPlacementContext.Provider value="drawer">{children}</MenuPlacementContext.Provider>}
      </div>
    </div>
  );
}
