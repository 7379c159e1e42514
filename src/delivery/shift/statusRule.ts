/**
 * The shift status and break rules, computed on the phone against the current time (milliseconds
 * since the epoch). Times without an offset are read in the server's zone. No date library: the
 * status screen is the signed-in first screen.
 */
import { isoMillis } from '@/core/dates/isoMoment';
import { empty } from '@/core/truth';
import type { BreakRecord, BreakStatus, ShiftEntry } from '@/delivery/shift/ShiftRecords';

const MINUTE_MS = 60_000;
/** A shift may be started from this many minutes before it begins. */
const READY_MINUTES = 30;
/** A shift never started counts as over once its end lies this many minutes in the past. */
const OVER_AFTER_END_MINUTES = 60;

const missingOrNull = (value: unknown): boolean => value === undefined || value === null;

/** Signed milliseconds from now to an ISO time (positive in the future); NaN when the text is no time. */
function msUntil(iso: unknown, now: number): number {
  return isoMillis(iso) - now;
}

/** Whole minutes, counted toward zero. */
const wholeMinutes = (ms: number): number => Math.trunc(ms / MINUTE_MS);

/**
 * The "Starting in" text of a shift more than 30 minutes away: "2 hour 15 mins", "3 hour " (no
 * remainder), and below two hours "1 hour 10 mins" or "45 mins", so that a text written by an
 * earlier minute is never left standing.
 */
function farStartText(startMs: number): string {
  const minutes = wholeMinutes(startMs);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours >= 1) return hours + ' hour ' + (rest > 0 ? rest + ' mins' : '');
  return minutes + ' mins';
}

/** Writes `shift_status` and `starting_in` of one entry for the time `now`. */
export function applyStatusRule(entry: ShiftEntry, now: number = Date.now()): ShiftEntry {
  const start = msUntil(entry.shift_start, now);
  const end = msUntil(entry.shift_end, now);
  const started = !empty(entry.shift_time_started);
  entry.shift_status = '';

  if (start <= -MINUTE_MS && missingOrNull(entry.shift_time_started) && missingOrNull(entry.shift_time_ended)) {
    entry.shift_status = end <= -OVER_AFTER_END_MINUTES * MINUTE_MS ? 'shift_ended' : 'late';
    entry.starting_in = '';
  } else if (start <= READY_MINUTES * MINUTE_MS && !started) {
    entry.shift_status = 'ready';
    entry.starting_in = start > 0 ? wholeMinutes(start) + ' mins' : '';
  } else if (end <= 0 && started) {
    entry.shift_status = 'ended';
  } else if (!started) {
    if (start > 0) entry.starting_in = farStartText(start);
  } else {
    entry.shift_status = 'started';
  }
  return entry;
}

/** "break_ended" once `break_until` has come, else "break_ongoing"; nothing without a break record. */
export function breakStatusAt(record: Partial<BreakRecord> | undefined, now: number = Date.now()): BreakStatus | undefined {
  if (!record || empty(record.break_until)) return undefined;
  return msUntil(record.break_until, now) <= 0 ? 'break_ended' : 'break_ongoing';
}
