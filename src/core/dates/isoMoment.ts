/**
 * The moment of an ISO 8601 text, without a date library, so that a first screen comparing the
 * back end's times with now needs none. It reads what the date library's `fromISO` reads, and gives
 * the same moment for it (the library is what later screens read these texts with, so both must
 * agree to the millisecond): calendar, week and ordinal dates, basic and extended forms, an hour
 * alone, a time alone (today), fractions with "." or ",", "Z", "±HH", "±HHMM", "±HH:MM" and a zone
 * name in brackets. A text without an offset is read in the server's zone (the phone's while none
 * is known); a wall-clock time that a daylight-saving change skips or repeats resolves as the
 * library resolves it.
 */
import { knownZone, currentServerZone } from '@/core/stores/serverZone';
import {
  DAY_MS,
  LAST_MS,
  MINUTE_MS,
  ZONE_NAME,
  between,
  daysInMonth,
  daysInYear,
  fractionMs,
  int,
  offsetMinutes,
  onCalendar,
  resolveReading,
  wallTimeAsUtc,
  zoneOffsetAt,
} from '@/core/dates/zoneTime';

const OFFSET = '(?:([Zz])|([+-]\\d\\d)(?::?(\\d\\d))?)';
const ZONE = `(?:${OFFSET}?(?:\\[(${ZONE_NAME})\\])?)?`;
const TIME = '(\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d{1,30}))?)?)?';
const WITH_TIME = `(?:[Tt]${TIME}${ZONE})?`;

/** The forms, tried in this order; in each match the time and zone groups follow the date's. */
const FORMS: { kind: 'calendar' | 'week' | 'ordinal' | 'time'; pattern: RegExp }[] = [
  { kind: 'calendar', pattern: new RegExp(`^([+-]\\d{6}|\\d{4})(?:-?(\\d\\d)(?:-?(\\d\\d))?)?${WITH_TIME}$`) },
  { kind: 'week', pattern: new RegExp(`^(\\d{4})-?W(\\d\\d)(?:-?(\\d))?${WITH_TIME}$`) },
  { kind: 'ordinal', pattern: new RegExp(`^(\\d{4})-?(\\d{3})${WITH_TIME}$`) },
  { kind: 'time', pattern: new RegExp(`^${TIME}${ZONE}$`) },
];
/** How many groups each form's date takes. */
const DATE_FIELDS = { calendar: 3, week: 3, ordinal: 2, time: 0 } as const;

/** ISO weekday, 1 (Monday) .. 7, of a calendar date. */
function weekday(year: number, month: number, day: number): number {
  const at = new Date(wallTimeAsUtc({ year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 }));
  const js = at.getUTCDay();
  return js === 0 ? 7 : js;
}

/** Days of week 1 before 1 January (negative) or after it: week 1 holds the year's first Thursday. */
const firstWeekOffset = (year: number): number => -weekday(year, 1, 4) + 3;
const weeksIn = (year: number): number => (daysInYear(year) - firstWeekOffset(year) + firstWeekOffset(year + 1)) / 7;

/** Month and day of a day of the year. */
function fromOrdinal(year: number, ordinal: number): { year: number; month: number; day: number } {
  let month = 1;
  let left = ordinal;
  while (left > daysInMonth(year, month)) left -= daysInMonth(year, month++);
  return { year, month, day: left };
}

/** The calendar date of a week date. */
function fromWeek(weekYear: number, week: number, day: number): { year: number; month: number; day: number } {
  let ordinal = week * 7 + day - weekday(weekYear, 1, 4) - 3;
  let year = weekYear;
  if (ordinal < 1) {
    year -= 1;
    ordinal += daysInYear(year);
  } else if (ordinal > daysInYear(weekYear)) {
    ordinal -= daysInYear(weekYear);
    year += 1;
  }
  return fromOrdinal(year, ordinal);
}

/** The wall-clock fields of a moment at a fixed offset. */
function fieldsAt(ms: number, offset: number): { year: number; month: number; day: number } {
  const at = new Date(ms + offset * MINUTE_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** Milliseconds since the epoch of an ISO 8601 text; NaN when it is none (or names an unknown zone). */
export function isoMillis(text: unknown, nowMs: number = Date.now()): number {
  if (typeof text !== 'string') return NaN;
  for (const { kind, pattern } of FORMS) {
    const match = pattern.exec(text);
    if (match) return momentOf(kind, match, nowMs);
  }
  return NaN;
}

type Form = (typeof FORMS)[number]['kind'];

function momentOf(form: Form, match: RegExpExecArray, nowMs: number): number {
  const at = DATE_FIELDS[form] + 1;
  // week 0 of year 0 with no day names no week at all: the library then takes today's date
  const kind: Form = form === 'week' && int(match[1], NaN) === 0 && int(match[2], NaN) === 0 && match[3] === undefined ? 'time' : form;
  const [hourText, minuteText, secondText, fraction, utcMark, offsetHours, offsetMins, zoneName] = match.slice(at, at + 8);

  // the zone the text names, else the server's
  let offsetAt: (ms: number) => number;
  let readInServerZone = false;
  if (zoneName !== undefined) {
    if (!knownZone(zoneName)) return NaN;
    offsetAt = (ms) => zoneOffsetAt(ms, zoneName);
  } else if (utcMark !== undefined || offsetHours !== undefined) {
    const fixed = offsetMinutes(offsetHours, offsetMins);
    offsetAt = () => fixed;
  } else {
    const server = currentServerZone();
    readInServerZone = true;
    offsetAt = (ms) => zoneOffsetAt(ms, server);
  }
  const guess = offsetAt(nowMs);

  const hour = int(hourText, 0);
  const minute = int(minuteText, 0);
  const second = int(secondText, 0);
  const ms = fractionMs(fraction);

  let date: { year: number; month: number; day: number };
  if (kind === 'calendar') {
    date = { year: int(match[1], NaN), month: int(match[2], 1), day: int(match[3], 1) };
    if (!between(date.month, 1, 12) || !between(date.day, 1, daysInMonth(date.year, date.month))) return NaN;
  } else if (kind === 'ordinal') {
    const year = int(match[1], NaN);
    const ordinal = int(match[2], NaN);
    if (!between(ordinal, 1, daysInYear(year))) return NaN;
    date = fromOrdinal(year, ordinal);
  } else if (kind === 'week') {
    const weekYear = int(match[1], NaN);
    const week = int(match[2], NaN);
    const day = int(match[3], 1);
    if (!between(week, 1, weeksIn(weekYear)) || !between(day, 1, 7)) return NaN;
    date = fromWeek(weekYear, week, day);
  } else {
    date = fieldsAt(nowMs, guess);
  }

  // 24:00 is the end of the day, and only to the millisecond
  const hourOk = between(hour, 0, 23) || (hour === 24 && minute === 0 && second === 0 && ms === 0);
  if (!hourOk || !between(minute, 0, 59) || !between(second, 0, 59)) return NaN;

  const local = wallTimeAsUtc({ ...date, hour, minute, second, millisecond: ms });
  const [moment, offset] = resolveReading(local, guess, offsetAt);
  if (Number.isNaN(moment)) return NaN;
  // within two days of the platform's last date, the wall clock there (in the zone read and in the
  // server's) must still be a date of the platform
  if (Math.abs(moment) > LAST_MS - 2 * DAY_MS) {
    if (!onCalendar(moment + offset * MINUTE_MS)) return NaN;
    if (!readInServerZone && !(onCalendar(moment) && onCalendar(moment + zoneOffsetAt(moment, currentServerZone()) * MINUTE_MS))) return NaN;
  }
  return moment;
}
