import { describe, expect, it } from 'vitest';
import { DateTime, Settings } from '@/core/dates/luxon';
import { applyStatusRule, breakStatusAt } from '@/delivery/shift/statusRule';
import type { ShiftEntry } from '@/delivery/shift/ShiftRecords';

const NOW = DateTime.fromISO('2026-03-10T12:00:00.000+03:00');
const at = (minutes: number) => NOW.plus({ milliseconds: Math.round(minutes * 60_000) }).toISO()!;

/** A four-hour shift starting `start` minutes from now (negative: in the past). */
function shift(start: number, fields: Partial<ShiftEntry> = {}): ShiftEntry {
  return { schedule_uuid: 's1', shift_start: at(start), shift_end: at(start + 240), shift_status: '', starting_in: '', ...fields };
}

const evaluate = (entry: ShiftEntry) => {
  const { shift_status, starting_in } = applyStatusRule(entry, NOW);
  return { shift_status, starting_in };
};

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

  it('moves one untouched shift through its states as the minutes pass', () => {
    const entry = shift(45);
    const seen = [45, 25, -5, -250, -305].map((minutesAhead) => {
      entry.shift_start = at(minutesAhead);
      entry.shift_end = at(minutesAhead + 240);
      return applyStatusRule(entry, NOW).shift_status;
    });
    expect(seen).toEqual(['', 'ready', 'late', 'late', 'shift_ended']);
  });

  it('never leaves an earlier minute\'s "Starting in" text on a shift still far away', () => {
    const entry = shift(121);
    expect(applyStatusRule(entry, NOW).starting_in).toBe('2 hour 1 mins');
    entry.shift_start = at(119);
    expect(applyStatusRule(entry, NOW).starting_in).toBe('1 hour 59 mins');
  });

  it('reads a time without an offset in the default zone', () => {
    const before = Settings.defaultZone;
    Settings.defaultZone = 'Africa/Nairobi';
    try {
      // 12:20 in Nairobi is 20 minutes after NOW
      expect(evaluate(shift(0, { shift_start: '2026-03-10T12:20:00', shift_end: '2026-03-10T16:20:00' }))).toEqual({ shift_status: 'ready', starting_in: '20 mins' });
    } finally {
      Settings.defaultZone = before;
    }
  });
});

describe('the break rule', () => {
  it.each([
    [{ id: 1, break_until: at(10), break_until_hours: '' }, 'break_ongoing'],
    [{ id: 1, break_until: at(0), break_until_hours: '' }, 'break_ended'],
    [{ id: 1, break_until: at(-3), break_until_hours: '' }, 'break_ended'],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %s', (record, status) => {
    expect(breakStatusAt(record, NOW)).toBe(status);
  });
});
