/**
 * The distance rule of record: a fix goes to the back end and the database only when it lies more
 * than `threshold_meters` from the last point sent. The background watcher's distance filter thins
 * the fixes first, but this test is the one that decides.
 */

export interface Point {
  latitude: number;
  longitude: number;
}

/** Minimum distance in metres between two points sent; also the background watcher's filter. */
export const threshold_meters = 25;

const EARTH_RADIUS_M = 6371000;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere). */
export function distanceMeters(from: Point, to: Point): number {
  const φ1 = radians(from.latitude);
  const φ2 = radians(to.latitude);
  const Δφ = radians(to.latitude - from.latitude);
  const Δλ = radians(to.longitude - from.longitude);
  const a = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type SendOutcome = 'update location' | 'same location';

export interface SendDecision {
  outcome: SendOutcome;
  /** The distance to the last point sent; absent when nothing was sent before. */
  distance?: number;
}

/**
 * Whether the current point is sent. The fix's accuracy plays no part: a coarse fix that has moved
 * far enough is sent like any other.
 */
export function sendDecision(current: Point, lastSent: Point | null, threshold = threshold_meters): SendDecision {
  if (!lastSent) return { outcome: 'update location' };
  const distance = distanceMeters(current, lastSent);
  return { outcome: distance > threshold ? 'update location' : 'same location', distance };
}
