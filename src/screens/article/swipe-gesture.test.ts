/*
 * Checks swipe detection at two levels. The first table gives whole one-finger paths to
 * `swipeStep`, which answers 1 for the next article, -1 for the previous one, or undefined for no
 * swipe. The second feeds downs, moves, lifts and cancels to a `SwipeRecogniser` and collects what
 * its lifts return, which covers what a single path cannot show: extra fingers, ruled-out
 * gestures, and state left over from one gesture to the next.
 */
import { describe, expect, it } from 'vitest';
import { SwipeRecogniser, swipeStep, type SwipeStep, type TouchSample } from './swipe-gesture';

/**
 * The screen width the paths are judged against; 40 % of it is 164.4, so a slow path of 130 falls
 * short and one of 230 is enough.
 */
const width = 411;

/** A straight path from (x0, y0) to (x1, y1) in `steps` moves over `ms` milliseconds. */
function line(x0: number, y0: number, x1: number, y1: number, ms: number, steps = 10): TouchSample[] {
  // Both ends are included, so 10 steps give 11 samples, evenly spaced in place and time and
  // starting at time 0.
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: x0 + ((x1 - x0) * i) / steps,
    y: y0 + ((y1 - y0) * i) / steps,
    t: (ms * i) / steps,
  }));
}

describe('a one-finger path', () => {
  // Several rows sit close to a limit: 56 sideways counts where 50 does not, 150 sideways against
  // 80 up is under twice as far, and a start at x = 24 is accepted while 10 and 405 are not. Paths
  // with two legs add 100 to the times of the second, because `line` starts again at 0 and time
  // must not run backwards.
  it.each<[string, TouchSample[], SwipeStep | undefined]>([
    ['a quick swipe to the left: the next article', line(300, 400, 120, 410, 150), 1],
    ['a quick swipe to the right: the previous one', line(100, 400, 280, 390, 150), -1],
    ['just long enough', line(200, 400, 144, 400, 100), 1],
    ['too short', line(200, 400, 150, 400, 60), undefined],
    ['a vertical scroll', line(200, 600, 210, 200, 200), undefined],
    ['diagonal: sideways less than twice as far as up', line(300, 600, 150, 520, 150), undefined],
    ['sideways at the end but far up on the way', [...line(300, 500, 300, 380, 100), ...line(300, 380, 100, 500, 100).map((s) => ({ ...s, t: s.t + 100 }))], undefined],
    ['slow and short of 40 % of the width', line(250, 400, 120, 400, 1000), undefined],
    ['slow but across half the screen', line(330, 400, 100, 400, 1500), 1],
    ['from the left edge (the system back gesture)', line(10, 400, 250, 400, 150), undefined],
    ['from the right edge', line(405, 400, 150, 400, 150), undefined],
    ['just inside the left edge', line(24, 400, 250, 400, 150), -1],
    ['drawn out and brought most of the way back', [...line(300, 400, 80, 400, 100), ...line(80, 400, 200, 400, 100).map((s) => ({ ...s, t: s.t + 100 }))], undefined],
    ['drawn out and brought back a little', [...line(300, 400, 80, 400, 100), ...line(80, 400, 110, 400, 30).map((s) => ({ ...s, t: s.t + 100 }))], 1],
    ['a single sample', [{ x: 200, y: 400, t: 0 }], undefined],
  ])('%s', (_name, path, step) => {
    expect(swipeStep(path, width)).toBe(step);
  });
});

/**
 * The number beside `down`, `move` or `up` is how many fingers are on the screen after that event,
 * so `up: 0` is the last finger lifting. `at` holds x, y and the time.
 */
type Event =
  | { down: number; at: [number, number, number]; ruledOut?: boolean }
  | { move: number; at: [number, number, number] }
  | { up: number; at: [number, number, number]; ruledOut?: boolean }
  | { cancel: true };

const sample = ([x, y, t]: [number, number, number]): TouchSample => ({ x, y, t });

/** Feeds `events` to a recogniser; the steps its finger lifts yielded, in order. */
function run(events: Event[]): (SwipeStep | undefined)[] {
  // One recogniser takes the whole list, so anything a gesture leaves behind can affect the next
  // one in the same row.
  const recogniser = new SwipeRecogniser(() => width);
  const steps: (SwipeStep | undefined)[] = [];
  for (const event of events) {
    if ('down' in event) recogniser.down(event.down, sample(event.at), event.ruledOut ?? false);
    else if ('move' in event) recogniser.move(event.move, sample(event.at));
    else if ('up' in event) steps.push(recogniser.up(event.up, sample(event.at), event.ruledOut));
    else recogniser.cancel();
  }
  return steps;
}

/**
 * Goes 180 to the left and 4 down in 120 ms. Rows cut it up by position: `slice(1)` drops the
 * touch down, `slice(0, 3)` drops the lift.
 */
const swipeLeft = (t0 = 0): Event[] => [
  { down: 1, at: [300, 400, t0] },
  { move: 1, at: [220, 402, t0 + 50] },
  { move: 1, at: [140, 404, t0 + 100] },
  { up: 0, at: [120, 404, t0 + 120] },
];

describe('the touches of a gesture', () => {
  // In the second pinch the remaining finger still travels 200 to the left, yet no step follows,
  // because a gesture that ever had two fingers is no swipe. In the late-move row the stray sample
  // is stamped 420, before the touch down at 500, and must not bend the path by its 190 upwards.
  it.each<[string, Event[], (SwipeStep | undefined)[]]>([
    ['one finger swiping', swipeLeft(), [1]],
    ['two swipes one after the other', [...swipeLeft(), ...swipeLeft(500)], [1, 1]],
    [
      'a pinch: a second finger joins and both lift',
      [
        { down: 1, at: [200, 400, 0] },
        { down: 2, at: [230, 400, 5] },
        { move: 2, at: [100, 400, 50] },
        { up: 1, at: [100, 400, 100] },
        { up: 0, at: [380, 400, 110] },
      ],
      [undefined, undefined],
    ],
    [
      'a pinch whose second finger lifts first, the first then swiping on',
      [
        { down: 1, at: [300, 400, 0] },
        { down: 2, at: [330, 420, 5] },
        { up: 1, at: [330, 420, 40] },
        { move: 1, at: [150, 400, 80] },
        { up: 0, at: [100, 400, 100] },
      ],
      [undefined, undefined],
    ],
    ['a start ruled out (inside a wide table, on a zoomed page)', [{ down: 1, at: [300, 400, 0], ruledOut: true }, ...swipeLeft(0).slice(1)], [undefined]],
    ['text selected on the way', [...swipeLeft().slice(0, 3), { up: 0, at: [120, 404, 120], ruledOut: true }], [undefined]],
    ['taken over by the system, then lifted', [...swipeLeft().slice(0, 3), { cancel: true }, { up: 0, at: [120, 404, 120] }], [undefined]],
    ['a cancelled gesture leaves the next one alone', [...swipeLeft().slice(0, 2), { cancel: true }, ...swipeLeft(300)], [1]],
    [
      'a late move of the gesture before, far off the path, is left out',
      [{ down: 1, at: [300, 400, 500] }, { move: 1, at: [60, 210, 420] }, ...swipeLeft(500).slice(1)],
      [1],
    ],
    [
      'moves without a finger down are ignored',
      [{ move: 1, at: [300, 400, 0] }, ...swipeLeft(10)],
      [1],
    ],
  ])('%s', (_name, events, steps) => {
    // The arrays must match in length too, so a missing lift result does not pass for an undefined
    // one.
    expect(run(events)).toEqual(steps);
  });
});
