/**
 * The instant of a wall-clock reading in a time zone, by the platform's date formatting alone (no
 * date library), so that a screen reading the back end's local times needs none. It resolves a
 * reading exactly as the date library does (the library is what later screens read these times
 * with, so both must agree to the millisecond), daylight-saving changes included.
 */
import { wallClock, type WallClock } from '@/core/dates/serverClock';

/** A reading of a wall clock, month 1..12, to the millisecond. */
export interface WallTime extends WallClock {
  millisecond: number;
}

/**
 * The zone a reading is taken in: a zone name the platform knows, a fixed offset from UTC in
 * minutes, or undefined for the phone's own zone.
 */
export type ReadingZone = string | number | undefined;

const MINUTE_MS = 60_000;

/**
 * Milliseconds since the epoch of a wall-clock reading taken as UTC. `Date.UTC` reads the years
 * 0..99 as 1900..1999, which a date of those years must not be.
 */
export function wallTimeAsUtc(time: WallTime): number {
  const at = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second, time.millisecond);
  if (time.year < 100 && time.year >= 0) return new Date(at).setUTCFullYear(time.year, time.month - 1, time.day);
  return at;
}

/**
 * The offset from UTC, in minutes, of a zone at a moment: the wall clock there, to the second, less
 * the moment taken down to its second. NaN for no moment.
 */
export function zoneOffsetAt(ms: number, zone: ReadingZone): number {
  if (typeof zone === 'number') return zone;
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) return NaN;
  if (zone === undefined) return -at.getTimezoneOffset();
  const asUtc = wallTimeAsUtc({ ...wallClock(at, zone), millisecond: 0 });
  return (asUtc - (ms - (((ms % 1000) + 1000) % 1000))) / MINUTE_MS;
}

/**
 * The instant of `time` on the wall clocks of `zone`; NaN when the zone gives no offset. The first
 * guess of the offset is the zone's at `nowMs`, and the guess is checked at the instant it gives:
 * - a reading that a change skips (02:30 on a spring-forward night) moves forward by the change;
 * - a reading that a change repeats (01:30 on a fall-back night) keeps the guessed offset when it
 *   is one of the two, else takes the earlier instant.
 * So a repeated hour resolves by the season of `nowMs`, as in the date library.
 */
export function instantOf(time: WallTime, zone: ReadingZone, nowMs: number = Date.now()): number {
  const local = wallTimeAsUtc(time);
  const guess = zoneOffsetAt(nowMs, zone);
  let utc = local - guess * MINUTE_MS;
  const second = zoneOffsetAt(utc, zone);
  if (guess === second) return utc;
  utc -= (second - guess) * MINUTE_MS;
  const third = zoneOffsetAt(utc, zone);
  if (second === third) return utc;
  return local - Math.min(second, third) * MINUTE_MS;
}

/** The calendar day of a moment on the wall clocks of a zone, for a reading that names no day. */
export function dayAt(ms: number, zone: ReadingZone): Pick<WallTime, 'year' | 'month' | 'day'> {
  const at = new Date(ms + zoneOffsetAt(ms, zone) * MINUTE_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}
