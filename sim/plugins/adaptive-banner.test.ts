/*
 * Pins the size rule with worked cases: 411 dp wide gives round(411 × 50 / 320) = 64, while a 411
 * dp high screen caps the height at floor(61.65) = 61.
 */
import { describe, expect, it } from 'vitest';
import { anchoredAdaptiveSize } from './adaptive-banner';

describe('the anchored adaptive banner size', () => {
  it.each([
    [411, 823, { width: 411, height: 64 }],
    [320, 640, { width: 320, height: 50 }],
    [200, 800, { width: 200, height: 50 }],
    // Wide screens stop at 90 dp, short ones at 15 % of the height.
    [1280, 2000, { width: 1280, height: 90 }],
    [823, 411, { width: 823, height: 61 }],
    [0.5, 800, { width: 0, height: 0 }],
  ])('%s dp wide on a %s dp high screen', (width, height, expected) => {
    expect(anchoredAdaptiveSize(width, height)).toEqual(expected);
  });
});
