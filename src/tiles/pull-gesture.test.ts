/*
 * Pins down the numbers behind a pull: what a press turns into, how far the indicator follows the
 * finger, whether letting go refreshes and which arc is drawn. These are pure functions, so plain
 * numbers are enough and no DOM is set up. Expectations around the threshold are written through
 * `pullThreshold`, but the 8 px slop and the 48 px overshoot stand as literals, so changing those
 * means changing rows here.
 */
import { describe, expect, it } from 'vitest';
import { pullArc, pullDecision, pullDistance, pullThreshold, releaseRefreshes } from './pull-gesture';

describe('what a press at the top of a list becomes', () => {
  it.each([
    [0, 0, 'undecided'],
    [5, 7, 'undecided'],
    [-7, -7, 'undecided'],
    [0, 8, 'pull'],
    [6, 30, 'pull'],
    [-20, 21, 'pull'],
    // Up the list: a scroll.
    [0, -8, 'other'],
    [2, -40, 'other'],
    // Sideways, as the drawer's edge drag starts.
    [8, 0, 'other'],
    [26, 5, 'other'],
    [30, 30, 'other'],
    [-12, 3, 'other'],
  ] as const)('a move by (%i, %i) is %s', (dx, dy, decision) => {
    // Down must beat sideways strictly: (-20, 21) just passes, while the tie (30, 30) does not.
    expect(pullDecision(dx, dy)).toBe(decision);
  });
});

describe('how far the indicator comes', () => {
  it.each([
    [-30, 0],
    [0, 0],
    [60, 30],
    [2 * pullThreshold, pullThreshold],
  ])('a finger %i px down brings it %i px', (dy, distance) => {
    expect(pullDistance(dy)).toBe(distance);
  });

  it('moves on past the threshold, ever less and never more than 48 px further', () => {
    // What 40 px more of the finger's way bring, from ever further down.
    const gains = [160, 240, 400, 1000].map((dy) => pullDistance(dy + 40) - pullDistance(dy));
    // From 160 to 200 px the raw way goes from 80 to 100, which adds 48 * 20 / 68, about 14.1 px.
    // The later gains are about 4.8, 1.5 and 0.2 px.
    expect(gains[0]).toBeGreaterThan(0);
    for (let i = 1; i < gains.length; i++) expect(gains[i]).toBeLessThan(gains[i - 1]!);
    expect(pullDistance(5000)).toBeLessThan(pullThreshold + 48);
    expect(pullDistance(5000)).toBeGreaterThan(pullThreshold + 40);
  });

  it.each([
    [pullThreshold - 0.5, false],
    [pullThreshold, true],
    [pullThreshold + 20, true],
  ])('a release %f px down refreshes: %s', (distance, refreshes) => {
    expect(releaseRefreshes(distance)).toBe(refreshes);
  });
});

describe('the arc drawn while pulled', () => {
  it('grows to four fifths of the circle with its arrow and turns solid at the threshold', () => {
    expect(pullArc(0)).toEqual({ sweep: 0, start: -0.125, arrow: 0, opacity: 0.3 });
    const half = pullArc(pullThreshold / 2);
    expect(half.sweep).toBeCloseTo(0.4);
    expect(half.arrow).toBeCloseTo(0.5);
    expect(half.opacity).toBeLessThan(1);
    const full = pullArc(pullThreshold);
    expect(full.sweep).toBeCloseTo(0.8);
    expect(full.start).toBeCloseTo(0.075);
    expect([full.arrow, full.opacity]).toEqual([1, 1]);
  });

  it('keeps its length past the threshold and only turns on', () => {
    const at = pullArc(pullThreshold);
    const beyond = pullArc(pullThreshold + 40);
    expect(beyond.sweep).toBe(at.sweep);
    // At 120 px the progress is 1.5, so the start goes from 0.075 to (0.15 + 0.5) * 0.5 = 0.325.
    expect(beyond.start).toBeGreaterThan(at.start);
  });
});
