/** How far the indicator must be pulled for a release to refresh, in CSS pixels; it rests there while refreshing. */
export const pullThreshold = 80;
/** Side of the indicator's round container. */
export const indicatorSize = 40;
/** Movement before a press counts as a pull or as something else (a scroll, a drawer drag). */
export const pullSlop = 8;
/** The indicator follows half of the finger's way, like the platform's own. */
const dragMultiplier = 0.5;
/** Past the threshold the indicator moves ever less, to at most this much further. */
const overshootRoom = 48;

/**
 * What a press that started at the top of the list is, after it moved by (dx, dy): still
 * undecided within the slop; a pull when it went mainly down; otherwise not ours (a scroll up
 * the list, a horizontal drag such as the drawer's edge drag).
 */
export function pullDecision(dx: number, dy: number): 'undecided' | 'pull' | 'other' {
  if (Math.abs(dx) < pullSlop && Math.abs(dy) < pullSlop) return 'undecided';
  return dy > 0 && dy > Math.abs(dx) ? 'pull' : 'other';
}

/** How far the indicator has come for a finger `dy` below where it went down. */
export function pullDistance(dy: number): number {
  const raw = Math.max(0, dy) * dragMultiplier;
  if (raw <= pullThreshold) return raw;
  const over = raw - pullThreshold;
  return pullThreshold + overshootRoom * (1 - 1 / (1 + over / overshootRoom));
}

/** A release at this distance refreshes. */
export function releaseRefreshes(distance: number): boolean {
  return distance >= pullThreshold;
}

/** The arc the indicator draws while pulled: lengths and angles in turns. */
export interface PullArc {
  /** Length of the arc, up to 0.8 of the circle at the threshold. */
  sweep: number;
  /** Where the arc starts, clockwise from the top. */
  start: number;
  /** Size of the arrow head at the arc's end, 0 to 1. */
  arrow: number;
  /** The arc is faint until the threshold is reached. */
  opacity: number;
}

export function pullArc(distance: number): PullArc {
  const progress = Math.max(0, distance) / pullThreshold;
  const reached = Math.min(1, progress);
  // Beyond the threshold the arc keeps turning a little with the overshoot.
  const tension = Math.max(0, progress - 1);
  return {
    sweep: 0.8 * reached,
    start: (-0.25 + 0.4 * reached + tension) * 0.5,
    arrow: reached,
    opacity: reached < 1 ? 0.3 + 0.4 * reached : 1,
  };
}
