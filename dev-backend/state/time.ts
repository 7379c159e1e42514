/** "Now" and "today" in the server's time zone, as the back end's clock (../clock.ts) reads them. */
import { DateTime } from 'luxon';
import type { DevState } from './index';

/** An instant (milliseconds since the epoch) in the server's zone. */
function inServerZone(state: DevState, instant: number): DateTime {
  const time = DateTime.fromMillis(instant).setZone(state.settings.timezone);
  // A zone name the test API set wrongly must not turn every date into "Invalid DateTime".
  return time.isValid ? time : DateTime.fromMillis(instant);
}

export const serverNow = (state: DevState): DateTime => inServerZone(state, state.clock.now());

/** The instant the seed is placed around (see DevState.seedAt), in the server's zone. */
export const seedTime = (state: DevState): DateTime => inServerZone(state, (state.seedAt ??= state.clock.now()));

export const serverToday = (state: DevState): string => serverNow(state).toISODate()!;

/** A date-time as the order database writes it: "yyyy-MM-dd HH:mm:ss" in the time's own zone. */
export const sqlDateTime = (time: DateTime): string => time.toFormat('yyyy-MM-dd HH:mm:ss');

/** A complete calendar date "yyyy-MM-dd", or nothing. */
export function isoDate(text: string, zone: string): DateTime | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const day = DateTime.fromISO(text, { zone });
  return day.isValid ? day : undefined;
}
