/** The history tab in Chromium against the development back end. */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_DAY_AHEAD, useHarness } from './harness';
import { pull, scrollToEnd } from './gestures';
import { deliveredOrders } from '../dev-backend/state/history';

/**
 * Each test starts from a seed placed around 02:00 on Wednesday 4 March 2026 in Nairobi, when UTC
 * is still at 23:00 on Tuesday the 3rd. A screen that asked for the UTC day would send 2026-03-03
 * and fail the period checks below.
 */
const h = useHarness({ resetEachTest: true, clock: SERVER_DAY_AHEAD });

const ZONE = 'Africa/Nairobi';
/**
 * The server's date as YYYY-MM-DD, shifted by whole days: day() is 2026-03-04 and day(1) is
 * 2026-03-05. The zone is set before the shift, because the same instant read in UTC gives the day
 * before.
 */
const day = (offset = 0) => DateTime.fromMillis(SERVER_DAY_AHEAD).setZone(ZONE).plus({ days: offset }).toISODate()!;
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));
/**
 * Reduces the form-encoded bodies to their period, in the order received. Values stay strings, so
 * a page compares as '1', and the page key is left out where the request has none, as with the
 * summary.
 */
const periods = async (endpoint: string) => (await h.requests(endpoint)).map((r) => form(r.body)).map(({ date_start, date_end, page }) => ({ date_start, date_end, ...(page ? { page } : {}) }));

const rows = (page: Page) => page.getByTestId('history-row');
const tile = (page: Page, field: string) => page.locator(`[data-tile="${field}"] .text-weight-bold`);

/**
 * Waits for the summary block but not for rows, so a test that needs the list waits for it
 * separately. A fault meant for the opening requests has to be set before this call.
 */
async function openHistory() {
  const opened = await h.open({ signedIn: 'contractor', route: '/home/history' });
  await opened.page.getByTestId('history-summary').waitFor();
  return opened;
}


describe('delivery history', () => {
  it('opens on today: the tiles, then the list page by page with each order\'s badge, pay and tip', async () => {
    const { context, page } = await openHistory();
    expect(await page.locator('.y-header, .q-header').first().innerText()).toContain('History');
    expect(await tile(page, 'total_deliveries').innerText()).toBe('13');
    // Rows count from 0: the first page brings ten (0 to 9), and the scroll brings the other three
    // of today's 13 (10 to 12). Waiting for the tenth row first makes sure page 1 is in before
    // page 2 is asked for.
    await rows(page).nth(9).waitFor();
    await scrollToEnd(page);
    await rows(page).nth(12).waitFor();
    expect(await periods('orderhistory')).toEqual([
      { date_start: day(), date_end: day(), page: '1' },
      { date_start: day(), date_end: day(), page: '2' },
    ]);
    expect(await periods('deliverysummary')).toEqual([{ date_start: day(), date_end: day() }]);

    const driver = h.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    // The expected rows come straight from the running server's state, and the loop matches them
    // by index, so it checks the order of the list as well as its contents.
    const today = deliveredOrders(h.server.state, driver).filter((o) => o.order_date === day());
    for (const [index, order] of today.entries()) {
      const row = rows(page).nth(index);
      expect(await row.innerText()).toContain(String(order.order_id));
      expect(await row.locator('[data-payment]').getAttribute('data-payment')).toBe(order.payment_code === 'cod' ? 'cash' : 'online');
      expect(await row.getByTestId('history-tip').count()).toBe(order.tip > 0 ? 1 : 0);
    }
    // Relies on the seed giving today at least one tipped order; findIndex would otherwise return
    // -1, which picks no meaningful row.
    const tipped = today.findIndex((o) => o.tip > 0);
    expect(await rows(page).nth(tipped).getByTestId('history-tip').innerText()).toMatch(/^KES [\d,.]+ \+ KES [\d,.]+ tips$/);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: '/tmp/accountmisc-history.png' });
    await context.close();
  });

  it('a tapped day and a picked range each bring the tiles and the list to their period, together', async () => {
    const { context, page } = await openHistory();
    await rows(page).first().waitFor();
    // The second day of the strip is tomorrow, as the requests checked below show. It has no
    // deliveries yet, so the list is empty and the tile reads 0.
    await page.locator('.calendar-half__day').nth(1).click();
    await page.getByTestId('list-empty').waitFor();
    expect(await tile(page, 'total_deliveries').innerText()).toBe('0');

    // Keeps "2026-03-" from the date and adds "01", giving 2026-03-01, the start of the range
    // picked next.
    const first = day().slice(0, 8) + '01';
    await page.getByRole('button', { name: 'Pick a date' }).click();
    const picker = page.locator('.q-date');
    // Limits the search to days of the displayed month, and the exact match keeps 1 from also
    // finding 10 or 21.
    const dayButton = (n: number) => picker.locator('.q-date__calendar-item--in button').getByText(String(n), { exact: true });
    await dayButton(1).click();
    await dayButton(Number(day().slice(8))).click();
    await page.screenshot({ path: '/tmp/accountmisc-history-picker.png' });
    await picker.getByRole('button', { name: 'OK' }).click();
    await rows(page).first().waitFor();
    // ISO dates sort as text in calendar order, so a string comparison is enough. There is no
    // upper bound, so the count equals the range's total as long as no order is dated after today.
    const monthSoFar = deliveredOrders(h.server.state, h.server.state.drivers[0]!).filter((o) => o.order_date >= first).length;
    // Polls the tile because the summary and the list are separate requests: visible rows do not
    // prove that the tiles have changed too.
    await page.waitForFunction((n) => document.querySelector('[data-tile="total_deliveries"] .text-weight-bold')?.textContent === String(n), monthSoFar);

    await page.locator('.calendar-half__day').first().click();
    await page.waitForFunction(() => document.querySelector('[data-tile="total_deliveries"] .text-weight-bold')?.textContent === '13');
    const asked = await periods('deliverysummary');
    // Drops the request made on opening; the three left are the tapped day, the range and the
    // return to today.
    expect(asked.slice(1)).toEqual([
      { date_start: day(1), date_end: day(1) },
      { date_start: first, date_end: day() },
      { date_start: day(), date_end: day() },
    ]);
    // Looks at first pages alone, since further pages of a period may also be loaded and their
    // number is not the point here. The four periods include the opening one.
    expect((await periods('orderhistory')).filter((p) => p.page === '1').map((p) => p.date_start + '..' + p.date_end)).toEqual([
      `${day()}..${day()}`, `${day(1)}..${day(1)}`, `${first}..${day()}`, `${day()}..${day()}`,
    ]);
    await context.close();
  });

  it('OK with nothing picked changes nothing, and Cancel closes the picker', async () => {
    const { context, page } = await openHistory();
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Pick a date' }).click();
    await page.locator('.q-date').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Pick a date' }).click();
    await page.locator('.q-date').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.q-date').waitFor({ state: 'detached' });
    // The one request is that of the opening, so neither OK without a choice nor Cancel asked for
    // a period.
    expect(await periods('deliverysummary')).toHaveLength(1);
    await context.close();
  });

  it('while slow replies are on their way shows the tile placeholders and the large spinner, then the period', async () => {
    // Both delays are set before the page opens, since its first requests are the ones to slow
    // down.
    await h.fault({ target: 'deliverysummary', delayMs: 1500, times: 1 });
    await h.fault({ target: 'orderhistory', delayMs: 1500, times: 1 });
    // Opens the page directly, because the wait in openHistory could let the placeholders pass
    // before they are checked.
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/history' });
    await page.getByTestId('summary-loading').waitFor();
    await page.getByTestId('list-loading').waitFor();
    expect(await page.getByTestId('list-empty').count()).toBe(0);
    await page.screenshot({ path: '/tmp/accountmisc-history-slow.png' });
    await rows(page).nth(9).waitFor();
    expect(await page.getByTestId('list-loading').count()).toBe(0);
    expect(await tile(page, 'total_deliveries').innerText()).toBe('13');
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'Summary unavailable' }],
    ['an HTTP error', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('a summary %s leaves the tiles empty and the list as it is', async (_case, fault) => {
    await h.fault({ target: 'deliverysummary', ...fault });
    const { context, page } = await openHistory();
    await rows(page).nth(9).waitFor();
    // A failed summary leaves blank text, unlike a day without deliveries, whose total reads 0.
    for (const field of ['total_deliveries', 'cash_collected', 'total_delivery_pay', 'total_tips']) expect(await tile(page, field).innerText()).toBe('');
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'No deliveries in this period' }],
    ['an HTTP error', { status: 502 }],
    ['a dropped connection', { drop: true }],
  ])('a first page %s shows the empty list with its hint', async (_case, fault) => {
    await h.fault({ target: 'orderhistory', ...fault });
    const { context, page } = await openHistory();
    await page.getByTestId('list-empty').getByText('Pull down the page to refresh').waitFor();
    expect(await rows(page).count()).toBe(0);
    await context.close();
  });

  it('a failed later page ends the list, keeping the rows; a pull starts again from page 1 and reloads the tiles', async () => {
    const { context, page } = await openHistory();
    await rows(page).nth(9).waitFor();
    // Set once the first ten rows are in, so that the failure falls on page 2 and not on page 1.
    await h.fault({ target: 'orderhistory', status: 500 });
    await scrollToEnd(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"]').length === 10);
    // That no request follows cannot be waited for, so a fixed pause gives one time to show.
    await page.waitForTimeout(300);
    // With the fault lifted, a further request for page 2 would reach the endpoint and be
    // recorded, which is what makes the check after the second scroll meaningful.
    await h.control('faults', undefined, 'DELETE');
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    // the refused page 2 never reached the endpoint; after it, nothing more is asked
    expect((await periods('orderhistory')).map((p) => p.page)).toEqual(['1']);
    expect(await rows(page).count()).toBe(10);

    await pull(page);
    await expect.poll(async () => (await periods('orderhistory')).length).toBe(2);
    await rows(page).nth(9).waitFor();
    await scrollToEnd(page);
    await rows(page).nth(12).waitFor();
    // The opening's page 1, then the pull's page 1 and the page 2 that scrolling asks for again:
    // the pull lifts the end that the failure had put to the list.
    expect((await periods('orderhistory')).map((p) => p.page)).toEqual(['1', '1', '2']);
    expect(await periods('deliverysummary')).toHaveLength(2);
    await context.close();
  });
});
