import type { AdSize } from './ad-platform';

/**
 * The anchored adaptive banner size for a width in the current orientation: full width, a height
 * that grows with the width at the standard 320×50 ratio, never below 50 and never above the lesser
 * of 90 and 15 % of the screen height. No size for a width below one pixel.
 */
export function anchoredAdaptiveBannerSize(width: number, screenHeight: number): AdSize | null {
  const whole = Math.trunc(width);
  if (!Number.isFinite(whole) || whole < 1) return null;
  const ceiling = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  const height = Math.min(ceiling, Math.max(50, Math.round((whole * 50) / 320)));
  return { width: whole, height };
}
