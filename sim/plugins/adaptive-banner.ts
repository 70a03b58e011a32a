/**
 * The anchored adaptive banner size the ads SDK documents for the current orientation: the full
 * width asked for, and a height that follows the width at the standard banner's 320×50 ratio,
 * never below 50 dp and never above 90 dp or 15 % of the screen height, whichever is smaller.
 * WebView CSS pixels are dp. A width below 1 dp has no size (the SDK answers an invalid size).
 */
export function anchoredAdaptiveSize(
  widthDp: number,
  screenHeightDp: number,
): { width: number; height: number } {
  const width = Math.trunc(widthDp);
  if (!Number.isFinite(width) || width < 1) return { width: 0, height: 0 };
  const ceiling = Math.max(50, Math.min(90, Math.floor(screenHeightDp * 0.15)));
  return { width, height: Math.min(ceiling, Math.max(50, Math.round((width * 50) / 320))) };
}

/** Fixed sizes of the plugin's other banner kinds, in dp. */
export const fixedBannerSizes: Record<string, { width: number; height: number }> = {
  BANNER: { width: 320, height: 50 },
  FULL_BANNER: { width: 468, height: 60 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  LEADERBOARD: { width: 728, height: 90 },
};
