/*
 * Pins the shift status and break rules to exact minutes, first against one fixed moment passed in
 * as `now`, then against a faked system clock in zones that change their clocks. The fixed-moment
 * cases build their times as offsets in minutes, mostly written with a zone offset, so the server
 * zone does not matter to them. The clock-change cases use times without an offset, so the server
 * zone must be set before the rule runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/dates/luxon';
import { applyServerZone } from '@/core/stores/serverZone';
import { applyStatusRule, breakStatusAt } from '@/delivery/shift/statusRule';
import type { ShiftEntry } from '@/delivery/shift/ShiftRecords';

const NOW = DateTime.fromISO('2026-03-10T12:00:00.000+03:00');
const NOW_MS = NOW.toMillis();
/**
 * Fractions of a minute are rounded to whole milliseconds, so 1/3 gives exactly 20,000 ms. The
 * text carries its offset and names the same moment in any zone.
 */
const at = (minutes: number) => NOW.plus({ milliseconds: Math.round(minutes * 60_000) }).toISO()!;

/** A four-hour shift starting `start` minutes from now (negative: in the past). */
function shift(start: number, fields: Partial<ShiftEntry> = {}): ShiftEntry {
  // The end is always 240 minutes after the start, so a start of -300 puts the end at -60, exactly
  // where "late" turns into "shift_ended".
  return { schedule_uuid: 's1', shift_start: at(start), shift_end: at(start + 240), shift_status: '', starting_in: '', ...fields };
}

const evaluate = (entry: ShiftEntry) => {
  const { shift_status, starting_in } = applyStatusRule(entry, NOW_MS);
  return { shift_status, starting_in };
};

// The rows sit on both sides of the rule's limits. 135.5 minutes is cut to 135, hence "2 hour 15
// mins". A start 20 seconds ago has not reached the full minute that "late" needs, so it stays
// "ready". The empty text and the text "null" are neither undefined nor null, which rules out
// "late", yet they count as not started and fall through to "ready".
describe('the shift status rule', () => {
  it.each([
    ['far ahead, whole hours and minutes', shift(135.5), '', '2 hour 15 mins'],
    ['exactly three hours ahead', shift(180), '', '3 hour '],
    ['31 minutes ahead', shift(31), '', '31 mins'],
    ['an hour and ten ahead', shift(70), '', '1 hour 10 mins'],
    ['30 minutes ahead', shift(30), 'ready', '30 mins'],
    ['20.7 minutes ahead', shift(20.7), 'ready', '20 mins'],
    ['20 seconds ahead', shift(1 / 3), 'ready', '0 mins'],
    ['20 seconds past its start', shift(-1 / 3), 'ready', ''],
    ['61 minutes past its start', shift(-61), 'late', ''],
    ['60.5 minutes past its start', shift(-60.5), 'late', ''],
    ['59 minutes past its end', shift(-299, { shift_time_started: null, shift_time_ended: null }), 'late', ''],
    ['60 minutes past its end', shift(-300), 'shift_ended', ''],
    ['started, end not come', shift(-30, { shift_time_started: at(-30) }), 'started', ''],
    ['started, end come', shift(-240, { shift_time_started: at(-240) }), 'ended', ''],
    ['started with the empty text, past its start', shift(-61, { shift_time_started: '' }), 'ready', ''],
    ['started with the text "null", past its start', shift(-61, { shift_time_started: 'null' }), 'ready', ''],
  ])('%s', (_case, entry, status, startingIn) => {
    expect(evaluate(entry)).toEqual({ shift_status: status, starting_in: startingIn });
  });

  // The same entry is reused, so a status left over from the previous step would show. At -250 the
  // end is 10 minutes past and the shift is still "late"; at -305 it is 65 minutes past and over.
  it('moves one untouched shift through its states as the minutes pass', () => {
    const entry = shift(45);
    const seen = [45, 25, -5, -250, -305].map((minutesAhead) => {
      entry.shift_start = at(minutesAhead);
      entry.shift_end = at(minutesAhead + 240);
      return applyStatusRule(entry, NOW_MS).shift_status;
    });
    expect(seen).toEqual(['', 'ready', 'late', 'late', 'shift_ended']);
  });

  it('never leaves an earlier minute\'s "Starting in" text on a shift still far away', () => {
    const entry = shift(121);
    expect(applyStatusRule(entry, NOW_MS).starting_in).toBe('2 hour 1 mins');
    // The rule clears the status on entry but not `starting_in`, so the far branch has to write
    // its text below two hours as well.
    entry.shift_start = at(119);
    expect(applyStatusRule(entry, NOW_MS).starting_in).toBe('1 hour 59 mins');
  });

  it("reads a time without an offset in the server's zone", () => {
    // This zone stays set after the test; the later cases that read times without an offset set
    // their own.
    applyServerZone('Africa/Nairobi');
    // 12:20 in Nairobi is 20 minutes after NOW
    expect(evaluate(shift(0, { shift_start: '2026-03-10T12:20:00', shift_end: '2026-03-10T16:20:00' }))).toEqual({ shift_status: 'ready', starting_in: '20 mins' });
  });
});

// The end moment itself already counts as ended. A record without `break_until` gives undefined,
// not a status, which the store takes as nothing to update.
describe('the break rule', () => {
  it.each([
    [{ id: 1, break_until: at(10), break_until_hours: '' }, 'break_ongoing'],
    [{ id: 1, break_until: at(0), break_until_hours: '' }, 'break_ended'],
    [{ id: 1, break_until: at(-3), break_until_hours: '' }, 'break_ended'],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %s', (record, status) => {
    expect(breakStatusAt(record, NOW_MS)).toBe(status);
  });
});

// Minutes must be counted as time that really passes, not as a difference of clock readings. In
// the last Lord Howe row it is 23:30 and the shift starts at 02:40: the clock shows 3 hours 10
// between them, but half an hour is skipped, so 2 hours 40 remain.
describe('the rules on times without an offset, around daylight-saving changes', () => {
  afterEach(() => vi.useRealTimers());

  // zone, now (UTC), start and end as the back end writes them, the status and "Starting in"
  it.each([
    ['Africa/Nairobi', '2026-03-10T21:00:00Z', '2026-03-11T00:20:00', '2026-03-11T04:20:00', 'ready', '20 mins'],
    // 01:40 in New York; 03:00 comes 20 minutes later, when the clocks skip from 02:00 to 03:00
    ['America/New_York', '2026-03-08T06:40:00Z', '2026-03-08T03:00:00', '2026-03-08T07:00:00', 'ready', '20 mins'],
    // 02:30 does not exist that night: it is read as 03:30
    ['America/New_York', '2026-03-08T06:40:00Z', '2026-03-08T02:30:00', '2026-03-08T06:30:00', '', '50 mins'],
    ['America/New_York', '2026-03-08T07:05:00Z', '2026-03-08T01:30:00', '2026-03-08T05:30:00', 'late', ''],
    // 01:30 is lived twice in November: it is the one ahead of now, in either pass
    ['America/New_York', '2026-11-01T05:20:00Z', '2026-11-01T01:30:00', '2026-11-01T05:30:00', 'ready', '10 mins'],
    ['America/New_York', '2026-11-01T06:20:00Z', '2026-11-01T01:30:00', '2026-11-01T05:30:00', 'ready', '10 mins'],
    // an end at 01:00 (the second one) lay 59 minutes, then 60 minutes, in the past
    ['America/New_York', '2026-11-01T06:59:00Z', '2026-10-31T21:00:00', '2026-11-01T01:00:00', 'late', ''],
    ['America/New_York', '2026-11-01T07:00:00Z', '2026-10-31T21:00:00', '2026-11-01T01:00:00', 'shift_ended', ''],
    ['Europe/London', '2026-03-29T00:45:00Z', '2026-03-29T02:00:00', '2026-03-29T06:00:00', 'ready', '15 mins'],
    // Lord Howe moves its clocks half an hour forward at 02:00
    ['Australia/Lord_Howe', '2026-10-03T15:00:00Z', '2026-10-04T02:40:00', '2026-10-04T06:40:00', '', '40 mins'],
    ['Australia/Lord_Howe', '2026-10-03T13:00:00Z', '2026-10-04T02:40:00', '2026-10-04T06:40:00', '', '2 hour 40 mins'],
  ])('in %s at %s, a shift from %s to %s', (zone, now, start, end, status, startingIn) => {
    // Just `Date` is faked, which is enough because the rule is called here without `now` and
    // falls back to `Date.now()`.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    applyServerZone(zone);
    const entry = (shift_start: string, shift_end: string): ShiftEntry => ({ schedule_uuid: 's1', shift_start, shift_end, shift_status: '', starting_in: '' });
    const { shift_status, starting_in } = applyStatusRule(entry(start, end));
    expect({ shift_status, starting_in }).toEqual({ shift_status: status, starting_in: startingIn });
    // the same as the rule on the moments the date library reads (written out with their offsets)
    const library = applyStatusRule(entry(DateTime.fromISO(start).toISO()!, DateTime.fromISO(end).toISO()!));
    // Guards the rule's own time reading against drifting from the library's, in gaps and repeated
    // hours too.
    expect({ shift_status: library.shift_status, starting_in: library.starting_in }).toEqual({ shift_status, starting_in });
  });

  it.each([
    ['2026-03-08T06:59:00Z', 'break_ongoing'],
    ['2026-03-08T07:00:00Z', 'break_ended'],
  ])('a break until 03:00 in New York, the night the clocks skip 02:00, at %s is %s', (now, status) => {
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    applyServerZone('America/New_York');
    // 03:00 summer time is 07:00 UTC, one minute after 01:59 winter time. `break_until_hours`
    // plays no part in the result.
    expect(breakStatusAt({ id: 1, break_until: '2026-03-08T03:00:00', break_until_hours: '3:00 AM' })).toBe(status);
  });
});
