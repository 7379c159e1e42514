/**
 * The moment of an SQL date-time text ("2026-03-10 12:01:00"), without a date library, so that a
 * first screen counting down to a back end's time needs none. It reads what the date library's
 * `fromSQL` reads and gives the same moment for it (later screens read these texts with the
 * library, so both must agree to the millisecond):
 * - a date, or a date, one space and a time, or a time alone (today, in the zone it is read in);
 * - a time of "HH", "HH:mm", "HH:mm:ss" or "HH:mm:ss.fraction" (colons optional, "," for "."),
 *   then, after an optional space, an offset ("Z", "±HH", "±HHmm", "±HH:mm") or a zone name.
 * A text with an offset or a zone name is read there; any other in the zone asked for.
 */
import { currentServerZone, knownZone } from '@/core/stores/serverZone';
import { ZONE_NAME, between, dayAt, daysInMonth, fractionMs, instantOf, int, offsetMinutes, type ReadingZone } from '@/core/dates/zoneTime';

// groups: hour, minute, second, fraction, "Z", offset hours, offset minutes, zone name
const TIME = `(\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d{1,30}))?)?)? ?(?:(?:([Zz])|([+-]\\d\\d)(?::?(\\d\\d))?)|(${ZONE_NAME}))?`;
const WITH_DATE = new RegExp(`^(\\d{4})-(\\d\\d)-(\\d\\d)(?: ${TIME})?$`);
const TIME_ALONE = new RegExp(`^${TIME}$`);

/**
 * Milliseconds since the epoch of an SQL date-time text; NaN when it is none, or names a zone the
 * platform does not know. `zone` is the zone a text without its own is read in; when it is empty or
 * no zone the platform knows, the server's (the phone's while none is known).
 */
export function sqlMillis(text: unknown, zone?: unknown, nowMs: number = Date.now()): number {
  if (typeof text !== 'string') return NaN;
  let match = WITH_DATE.exec(text);
  const dated = match !== null;
  match ??= TIME_ALONE.exec(text);
  if (match === null) return NaN;
  const at = dated ? 4 : 1;
  const [hourText, minuteText, secondText, fraction, utcMark, offsetHours, offsetMins, zoneName] = match.slice(at, at + 8);

  let readIn: ReadingZone;
  if (utcMark !== undefined || offsetHours !== undefined) readIn = offsetMinutes(offsetHours, offsetMins);
  else if (zoneName !== undefined) {
    if (!knownZone(zoneName)) return NaN;
    readIn = zoneName;
  } else readIn = knownZone(zone) ? zone : currentServerZone();

  const day = dated ? { year: int(match[1], NaN), month: int(match[2], NaN), day: int(match[3], NaN) } : dayAt(nowMs, readIn);
  const time = { ...day, hour: int(hourText, 0), minute: int(minuteText, 0), second: int(secondText, 0), millisecond: fractionMs(fraction) };
  if (!between(time.month, 1, 12) || !between(time.day, 1, daysInMonth(time.year, time.month))) return NaN;
  // 24:00 is the end of the day, and only to the millisecond
  const hourOk = between(time.hour, 0, 23) || (time.hour === 24 && time.minute === 0 && time.second === 0 && time.millisecond === 0);
  if (!hourOk || !between(time.minute, 0, 59) || !between(time.second, 0, 59)) return NaN;
  return instantOf(time, readIn, nowMs);
}
