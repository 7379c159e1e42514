/*
 * Calls the delivery history endpoints as signed-in demo drivers and checks that their answers
 * agree with each other. Most tests collect a period's rows through allPages, which asks for page
 * after page until the back end refuses, and then compare them with the summary, the single days
 * or the overview. The days asked for come from the current clock in one fixed zone, which has to
 * match the back end's zone for "today" to mean the same day. Fixed counts such as 13 rest on the
 * demo data.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../testing';

const backend = useTestBackend();
const today = () => DateTime.now().setZone('Africa/Nairobi').toISODate()!;
const daysAgo = (n: number) => DateTime.now().setZone('Africa/Nairobi').minus({ days: n }).toISODate()!;

/**
 * The loop ends only on a refusal, so it relies on the endpoint refusing past the last page.
 * `pages` counts the pages that had rows: a refusal on page 3 gives 2.
 */
async function allPages(token: string, date_start: string, date_end: string) {
  const rows: Record<string, any>[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await backend.call('orderhistory', { page, date_start, date_end }, { token, form: true });
    if (reply.code !== 1) return { rows, last: reply, pages: page - 1 };
    rows.push(...(reply.details as { data: Record<string, any>[] }).data);
  }
}

/**
 * Keeps digits and dots only, so "1,250.50" with any currency sign becomes 1250.5. A minus sign
 * would be lost.
 */
const amount = (text: string) => Number(text.replace(/[^\d.]/g, ''));

describe('delivery history', () => {
  it('pages today\'s deliveries by ten, then refuses past the end; the summary adds up the same rows', async () => {
    const token = await backend.tokenOf('contractor');
    const { rows, last, pages } = await allPages(token, today(), today());
    // 13 rows make one page of ten and one of three; the third request is the refusal.
    expect(pages).toBe(2);
    expect(rows).toHaveLength(13);
    expect(last).toMatchObject({ code: 0, msg: 'No more deliveries' });
    const summary = (await backend.call('deliverysummary', { date_start: today(), date_end: today() }, { token, form: true })).details as Record<string, any>;
    expect(summary.total_deliveries).toBe(13);
    const pay = rows.reduce((sum, r) => sum + amount(r.delivery_pay), 0);
    // Compared loosely because adding decimal fractions leaves tiny rounding differences.
    expect(amount(summary.total_delivery_pay)).toBeCloseTo(pay);
    const cash = rows.filter((r) => !r.online_payment).reduce((sum, r) => sum + amount(r.total), 0);
    expect(amount(summary.cash_collected)).toBeCloseTo(cash);
    for (const r of rows) expect(amount(r.delivery_pay)).toBeCloseTo(amount(r.delivery_fee) + r.courier_tip_raw);
  });

  it('keeps the order_meta of a page to its own orders, and a range covers every day in it', async () => {
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('orderhistory', { page: 1, date_start: daysAgo(6), date_end: today() }, { token, form: true });
    const details = reply.details as { data: { order_id: number }[]; order_meta: Record<string, unknown>; date_range: string };
    // Object keys are text, so the order ids are turned into text as well, and both sides are
    // sorted to leave order out of the comparison.
    expect(Object.keys(details.order_meta).sort()).toEqual(details.data.map((r) => String(r.order_id)).sort());
    expect(details.date_range).toBe(`${daysAgo(6)} - ${today()}`);
    const week = await allPages(token, daysAgo(6), today());
    // The seven single days add up to the range only if both ends are included and no delivery
    // falls on two days.
    const byDay = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(async (n) => (await allPages(token, daysAgo(n), daysAgo(n))).rows.length));
    expect(week.rows).toHaveLength(byDay.reduce((a, b) => a + b, 0));
  });

  it('gives each driver only their own deliveries', async () => {
    const [amina, baraka] = [await backend.tokenOf('contractor'), await backend.tokenOf('employee')];
    const ids = async (token: string) => new Set((await allPages(token, daysAgo(13), today())).rows.map((r) => r.order_id));
    const [a, b] = [await ids(amina), await ids(baraka)];
    expect([...a].filter((id) => b.has(id))).toEqual([]);
  });

  // The first date has the right shape but doesn't exist. The page cases use valid dates, since
  // the period is checked before the page.
  it.each([
    [{ page: 1, date_start: '2026-02-30', date_end: '2026-03-01' }, 'Please choose the dates as YYYY-MM-DD'],
    [{ page: 1, date_start: '2026-12-10', date_end: '2026-12-01' }, 'The end date is before the start date'],
    [{ page: 0, date_start: '2026-12-01', date_end: '2026-12-01' }, 'Invalid page'],
    [{ page: 'x', date_start: '2026-12-01', date_end: '2026-12-01' }, 'Invalid page'],
  ])('refuses %j', async (body, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('orderhistory', body, { token, form: true })).toMatchObject({ code: 0, msg });
  });

  it('counts the overview figures of today, the last seven days and all time', async () => {
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('deliveriesOverview', {}, { token });
    const week = (await allPages(token, daysAgo(6), today())).rows.length;
    // The last figure matches only while the demo history reaches back no more than 30 days.
    expect(reply.details).toEqual([
      { label: 'Today', value: 13 },
      { label: 'Last 7 days', value: week },
      { label: 'All time', value: (await allPages(token, daysAgo(30), today())).rows.length },
    ]);
  });
});
