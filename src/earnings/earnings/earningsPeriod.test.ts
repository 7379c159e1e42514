/*
 * Steps daily and weekly periods both ways and checks when the arrows are open. Dates are fixed
 * texts and today is passed in, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { canMoveNext, canMovePrev, nextPeriod, previousPeriod, type ChartType, type Period } from './earningsPeriod';

const p = (date_start: string, date_end: string): Period => ({ date_start, date_end });

describe('stepping through earnings periods', () => {
  it.each<[ChartType, Period, Period, Period]>([
    ['daily', p('2026-12-28', '2026-12-28'), p('2026-12-27', '2026-12-27'), p('2026-12-29', '2026-12-29')],
    ['daily', p('2026-03-01', '2026-03-01'), p('2026-02-28', '2026-02-28'), p('2026-03-02', '2026-03-02')],
    ['weekly', p('2026-12-22', '2026-12-28'), p('2026-12-16', '2026-12-22'), p('2026-12-28', '2027-01-03')],
  ])('%s from %j: previous %j, next %j', (type, from, previous, next) => {
    // Weekly steps shift by six days, not seven, because a window counts both ends: 22 to 28
    // December is followed by 28 December to 3 January.
    expect(previousPeriod(type, from)).toEqual(previous);
    expect(nextPeriod(type, from)).toEqual(next);
  });

  it('walks weekly windows back and forth on their shared boundary day', () => {
    const start = p('2026-12-22', '2026-12-28');
    const twoBack = previousPeriod('weekly', previousPeriod('weekly', start));
    // Each step back ends on the old start: 22 becomes 16 to 22, then 10 to 16.
    expect(twoBack).toEqual(p('2026-12-10', '2026-12-16'));
    expect(nextPeriod('weekly', previousPeriod('weekly', start))).toEqual(start);
  });

  it.each([
    ['ending today', p('2026-12-28', '2026-12-28'), false, true],
    ['ending yesterday', p('2026-12-27', '2026-12-27'), true, true],
    ['ending after today (the day changed while open)', p('2026-12-29', '2026-12-29'), true, false],
  ])('a period %s: next %s, previous %s', (_, period, next, prev) => {
    // A period ending today has no next one, but can still go back.
    expect(canMoveNext(period, '2026-12-28')).toBe(next);
    expect(canMovePrev(period, '2026-12-28')).toBe(prev);
  });
});
