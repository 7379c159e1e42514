/** The clock of the back end: "now" and "today" in the server's time zone. */
import { DateTime } from 'luxon';
import type { DevState } from './index';

export function serverNow(state: DevState): DateTime {
  const now = DateTime.now().setZone(state.settings.timezone);
  // A zone name the test API set wrongly must not turn every date into "Invalid DateTime".
  return now.isValid ? now : DateTime.now();
}

export const serverToday = (state: DevState): string => serverNow(state).toISODate()!;

/** A date-time as the order database writes it: "yyyy-MM-dd HH:mm:ss" in the time's own zone. */
export const sqlDateTime = (time: DateTime): string => time.toFormat('yyyy-MM-dd HH:mm:ss');

/** A complete calendar date "yyyy-MM-dd", or nothing. */
export function isoDate(text: string, zone: string): DateTime | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const day = DateTime.fromISO(text, { zone });
  return day.isValid ? day : undefined;
}
