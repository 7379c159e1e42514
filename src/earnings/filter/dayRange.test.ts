/*
 * Checks that one picked day becomes both ends of a range, and that an empty or incomplete pick
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { rangeEnds } from '@/earnings/filter/dayRange';

describe('rangeEnds', () => {
  it.each([
    ['one day picked', '2026-12-20', { date_start: '2026-12-20', date_end: '2026-12-20' }],
    ['a range', { from: '2026-12-01', to: '2026-12-07' }, { date_start: '2026-12-01', date_end: '2026-12-07' }],
    ['nothing', null, undefined],
    ['the empty text', '', undefined],
    ['a range missing an end', { from: '2026-12-01' }, undefined],
  ])('of %s', (_case, picked, ends) => {
    // The cast lets in the range without `to`, which the parameter's type forbids.
    expect(rangeEnds(picked as Parameters<typeof rangeEnds>[0])).toEqual(ends);
  });
});
