/** The picture's size limits: where it settles, and how far a gesture may take it beyond that. */
export const zoomLimits = {
  initialScale: 1,
  minScale: 0.9,
  maxScale: 4.0,
  gestureMinScale: 0.7,
  gestureMaxScale: 4.5,
} as const;

/**
 * The zoom view lets a gesture run past the settled limits by one overshoot on either side;
 * the overshoot for the side a proposed scale heads to gives the two different gesture limits.
 */
export function gestureOvershoot(proposedScale: number): number {
  return proposedScale > zoomLimits.maxScale
    ? zoomLimits.gestureMaxScale - zoomLimits.maxScale
    : zoomLimits.minScale - zoomLimits.gestureMinScale;
}
