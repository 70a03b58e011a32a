import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { consentGathering, type ConsentGathering } from './consent-gathering';
import { ChangeNotifier } from './notifier';
import './snackbar.css';

export interface SnackbarRequest {
  text: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  /** Multiple of the normal text size (14 px). */
  scale?: number;
  bold?: boolean;
}

export interface ShownSnackbar extends SnackbarRequest {
  id: number;
}

/** The one snackbar slot of the app; a new message replaces the one showing. */
export class SnackbarCenter extends ChangeNotifier {
  current: ShownSnackbar | undefined;
  private nextId = 1;

  show(request: SnackbarRequest): void {
    this.current = { ...request, id: this.nextId++ };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snackbars = new SnackbarCenter();

/**
 * The height, in CSS pixels, that the banner frame reserves at the bottom of the screen for its ad
 * (the development banner, or the space under Android's native banner view); 0 without a banner.
 * Snackbars sit above it.
 */
export class ReservedBottomSpace extends ChangeNotifier {
  height = 0;

  getHeight = (): number => this.height;

  set(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

export const reservedBottomSpace = new ReservedBottomSpace();

/**
 * Shows the current snackbar over the app. While consent is gathered or refused the app is hidden:
 * a message that comes then is held and gets its whole time once the app is shown.
 */
export function SnackbarHost({
  center = snackbars,
  consent = consentGathering,
  reserved = reservedBottomSpace,
}: {
  center?: SnackbarCenter;
  consent?: ConsentGathering;
  reserved?: ReservedBottomSpace;
}) {
  const current = useSyncExternalStore(center.subscribe, () => center.current);
  const reservedHeight = useSyncExternalStore(reserved.subscribe, reserved.getHeight);
  const appShown = useSyncExternalStore(consent.subscribe, consent.getPhase) === 'allowed';
  const shown = appShown ? current : undefined;
  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(() => center.dismiss(shown.id), shown.duration);
    return () => clearTimeout(timer);
  }, [center, shown]);
  if (shown === undefined) return null;
  return (
    <div
      className="snackbar-host"
      role="status"
      aria-live="polite"
      style={{ '--snackbar-reserved-bottom': `${reservedHeight}px` } as CSSProperties}
    >
      <div
        key={shown.id}
        className="snackbar"
        data-testid="snackbar"
        style={{
          fontSize: `${14 * (shown.scale ?? 1)}px`,
          fontWeight: shown.bold ? 700 : 400,
        }}
      >
        {shown.text}
      </div>
    </div>
  );
}
