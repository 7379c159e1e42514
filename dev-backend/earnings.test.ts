/*
 * Compares the earnings replies with each other, so the total, the chart and the breakdown must
 * agree for the same dates. It also covers the refusals for a salaried driver, bad dates and a
 * missing token.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();

describe('earnings', () => {
  it('totals a seven-day window and charts each of its days', async () => {
    const token = await backend.tokenOf('contractor');
    // Both ends count: 1 to 7 December gives seven chart entries.
    const week = { date_start: '2026-12-01', date_end: '2026-12-07', chart_type: 'weekly' };
    const reply = await backend.call('getEarnings', week, { token, form: true });
    expect(reply.code).toBe(1);
    const details = reply.details as any;
    expect(details.charts_data.date_range).toHaveLength(7);
    // The total must equal the sum of the daily chart values.
    expect(details.balance.raw).toBe(details.charts_data.data.reduce((a: number, b: number) => a + b, 0));
    expect(details.balance.pretty).toMatch(/^KES /);

    const breakdown = (await backend.call('getEarningDetails', week, { token, form: true })).details as any;
    expect(breakdown.balance).toBe(details.balance.pretty);
    // Comparing the key arrays also fixes their order, not just their names.
    expect(Object.keys(breakdown.summary)).toEqual(['total_delivery', 'total_tips', 'total_incentives', 'total_adjustment']);
  });

  // The second row has month 13, and the third has two valid dates in the wrong order, so each
  // reaches a different check.
  it.each([
    ['a salaried driver', 'employee', { date_start: '2026-12-01', date_end: '2026-12-01' }, 'Earnings are available to contractors only'],
    ['a date that is no date', 'contractor', { date_start: '2026-13-01', date_end: '2026-12-01' }, 'Invalid date'],
    ['an end before the start', 'contractor', { date_start: '2026-12-05', date_end: '2026-12-01' }, 'The end date is before the start date'],
  ] as const)('refuses %s', async (_, kind, body, msg) => {
    const token = await backend.tokenOf(kind);
    expect(await backend.call('getEarnings', body, { token, form: true })).toMatchObject({ code: 0, msg });
  });

  it('gives the wallet balance only to a signed-in driver', async () => {
    const token = await backend.tokenOf('contractor');
    expect((await backend.call('getWalletBalance', { payload: [] }, { token })).details).toEqual({ balance: { pretty: 'KES 3,450.00', raw: 3450 } });
    // The same call without a token must give code 0.
    expect((await backend.call('getWalletBalance', { payload: [] })).code).toBe(0);
  });
});
