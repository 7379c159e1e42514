/** The arithmetic of the slide control, apart from the DOM so that its thresholds can be checked. */

const THUMB = 56;
const INSET = 4;

/** How far the thumb can travel on a track of this width (0 when there is no track). */
export function travelOf(trackWidth: number | undefined): number {
  if (trackWidth === undefined) return 0;
  return Math.max(0, trackWidth - THUMB - 2 * INSET);
}

/** A release confirms once the thumb has covered 82 % of its travel. */
export function confirmReached(x: number, max: number): boolean {
  return max !== 0 && x / max >= 0.82;
}

/** The label fades out as the thumb moves, gone at 62.5 % of the travel. */
export function labelOpacity(x: number, max: number): number {
  return max === 0 ? 1 : Math.max(0, 1 - (x / max) * 1.6);
}
