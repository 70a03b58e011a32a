/** Where one finger was, in CSS pixels, and when, in milliseconds. */
export interface TouchSample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** -1: the previous article (a swipe to the right), 1: the next one (a swipe to the left). */
export type SwipeStep = -1 | 1;

export interface SwipeRules {
  /** The least horizontal distance, in pixels. */
  readonly minDistance: number;
  /** The horizontal distance is at least this many times the largest vertical one on the way. */
  readonly ratio: number;
  /** Pixels per millisecond over the whole gesture; a slower one counts only when long. */
  readonly minVelocity: number;
  /** A slow drag counts from this fraction of the screen's width on. */
  readonly longDrag: number;
  /** A finger put down this close to a side edge starts the system's back gesture or a drawer. */
  readonly edge: number;
  /** A drag that comes back by more than this fraction of its furthest reach is withdrawn. */
  readonly withdrawn: number;
}

export const swipeRules: SwipeRules = {
  minDistance: 56,
  ratio: 2,
  minVelocity: 0.3,
  longDrag: 0.4,
  edge: 24,
  withdrawn: 0.25,
};

/**
 * The step a one-finger path from its first sample to its last asks for, or undefined when it is
 * no swipe: too short, too vertical anywhere on the way, too slow for its length, withdrawn, or
 * begun at a side edge.
 */
export function swipeStep(
  path: readonly TouchSample[],
  screenWidth: number,
  rules: SwipeRules = swipeRules,
): SwipeStep | undefined {
  const first = path[0];
  const last = path[path.length - 1];
  if (first === undefined || last === undefined || path.length < 2) return undefined;
  if (first.x < rules.edge || first.x > screenWidth - rules.edge) return undefined;
  const dx = last.x - first.x;
  const distance = Math.abs(dx);
  if (distance < rules.minDistance) return undefined;
  let rise = 0;
  let reach = 0;
  for (const sample of path) {
    rise = Math.max(rise, Math.abs(sample.y - first.y));
    reach = Math.max(reach, Math.sign(dx) * (sample.x - first.x));
  }
  if (distance < rules.ratio * rise) return undefined;
  if (reach - distance > rules.withdrawn * reach) return undefined;
  const duration = Math.max(1, last.t - first.t);
  if (distance / duration < rules.minVelocity && distance < rules.longDrag * screenWidth) return undefined;
  return dx < 0 ? 1 : -1;
}

/**
 * Follows the touches of one gesture, from the first finger down to the last one up. Only a
 * gesture made with one finger all along can be a swipe: a second finger (a pinch) spoils it, as
 * does a start the caller rules out (on a horizontally scrolling element, a zoomed page).
 */
export class SwipeRecogniser {
  private path: TouchSample[] = [];
  private spoiled = false;
  private tracking = false;

  constructor(
    private readonly screenWidth: () => number,
    private readonly rules: SwipeRules = swipeRules,
  ) {}

  /** A finger went down; `fingers` are all those now down, `ruledOut` whether this start may swipe. */
  down(fingers: number, at: TouchSample, ruledOut: boolean): void {
    if (this.tracking || fingers !== 1) {
      this.spoiled = true;
      this.tracking = true;
      return;
    }
    this.tracking = true;
    this.spoiled = ruledOut;
    this.path = [at];
  }

  move(fingers: number, at: TouchSample): void {
    // A move from before the finger went down is a late one of an earlier gesture.
    if (!this.tracking || at.t < (this.path[0]?.t ?? -Infinity)) return;
    if (fingers !== 1) this.spoiled = true;
    else if (!this.spoiled) this.path.push(at);
  }

  /**
   * A finger went up at `at`, `fingers` are still down. Once the last is up, the step of the
   * gesture if it was a swipe; `ruledOut` drops it (text was selected on the way).
   */
  up(fingers: number, at: TouchSample, ruledOut = false): SwipeStep | undefined {
    if (!this.tracking || fingers > 0) {
      this.spoiled = true;
      return undefined;
    }
    const spoiled = this.spoiled || ruledOut;
    const path = [...this.path, at];
    this.reset();
    return spoiled ? undefined : swipeStep(path, this.screenWidth(), this.rules);
  }

  /** The system took the touches over (a scroll, a selection, the back gesture). */
  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.path = [];
    this.spoiled = false;
    this.tracking = false;
  }
}
