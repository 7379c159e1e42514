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

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
/** The platform's dates end 100 000 000 days either side of the epoch. */
export const LAST_MS = 8.64e15;
export const onCalendar = (ms: number): boolean => Math.abs(ms) <= LAST_MS;

// The pieces both text readers (ISO and SQL) read a reading's fields with.

/** A zone name as a text may carry it ("Africa/Nairobi", "America/Argentina/Buenos_Aires", "UTC"). */
export const ZONE_NAME = '[A-Za-z_+-]{1,256}(?::?\\/[A-Za-z0-9_+-]{1,256}(?:\\/[A-Za-z0-9_+-]{1,256})?)?';
export const int = (text: string | undefined, fallback: number): number => (text === undefined || text === '' ? fallback : parseInt(text, 10));
export const between = (value: number, low: number, high: number): boolean => Number.isInteger(value) && value >= low && value <= high;
export const isLeap = (year: number): boolean => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
export const daysInYear = (year: number): number => (isLeap(year) ? 366 : 365);
export const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (isLeap(year) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;

/** Milliseconds of a fraction of a second, rounded down. */
export const fractionMs = (digits: string | undefined): number => (digits ? Math.floor(parseFloat('0.' + digits) * 1000) : 0);

/** Minutes of "±HH" and optional "MM", the sign of the hours also on the minutes ("-00:30" too). */
export function offsetMinutes(hours: string | undefined, minutes: string | undefined): number {
  let whole = parseInt(hours ?? '', 10);
  if (Number.isNaN(whole)) whole = 0;
  const part = parseInt(minutes ?? '', 10) || 0;
  return whole * 60 + (whole < 0 || Object.is(whole, -0) ? -part : part);
}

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
 * The instant of a wall-clock reading taken as UTC (`local`) in a zone whose offset at an instant
 * `offsetAt` gives, with its offset there. The first guess of the offset is `guess` (the zone's now),
 * and the guess is checked at the instant it gives:
 * - a reading that a change skips (02:30 on a spring-forward night) moves forward by the change;
 * - a reading that a change repeats (01:30 on a fall-back night) keeps the guessed offset when it
 *   is one of the two, else takes the earlier instant.
 * So a repeated hour resolves by the season of the guess, as in the date library.
 */
export function resolveReading(local: number, guess: number, offsetAt: (ms: number) => number): [moment: number, offset: number] {
  let utc = local - guess * MINUTE_MS;
  const second = offsetAt(utc);
  if (guess === second) return [utc, guess];
  utc -= (second - guess) * MINUTE_MS;
  const third = offsetAt(utc);
  if (second === third) return [utc, second];
  return [local - Math.min(second, third) * MINUTE_MS, Math.max(second, third)];
}

/** The instant of `time` on the wall clocks of `zone` (see `resolveReading`); NaN when the zone gives no offset. */
export function instantOf(time: WallTime, zone: ReadingZone, nowMs: number = Date.now()): number {
  return resolveReading(wallTimeAsUtc(time), zoneOffsetAt(nowMs, zone), (ms) => zoneOffsetAt(ms, zone))[0];
}

/** The calendar day of a moment on the wall clocks of a zone, for a reading that names no day. */
export function dayAt(ms: number, zone: ReadingZone): Pick<WallTime, 'year' | 'month' | 'day'> {
  const at = new Date(ms + zoneOffsetAt(ms, zone) * MINUTE_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}
