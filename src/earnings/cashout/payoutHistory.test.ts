/*
 * Pins the badge colours per payout state: matching is exact and case-sensitive, so "Paid", like
 * `undefined`, gets the neutral grey badge.
 */
import { describe, expect, it } from 'vitest';
import { payoutBadge } from '@/earnings/cashout/payoutHistory';

describe('payoutBadge', () => {
  it.each([
    ['paid', { color: 'green-4', textColor: 'white' }],
    ['cancelled', { color: 'red-4', textColor: 'white' }],
    ['pending', { color: 'grey-2', textColor: 'dark' }],
    ['Paid', { color: 'grey-2', textColor: 'dark' }],
    [undefined, { color: 'grey-2', textColor: 'dark' }],
  ])('of %s', (status_raw, badge) => {
    expect(payoutBadge(status_raw)).toEqual(badge);
  });
});
