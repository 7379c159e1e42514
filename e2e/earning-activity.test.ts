/** The per-order earnings list and the payout history in Chromium against the development back end. */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_DAY_AHEAD, useHarness } from './harness';
import { scrollToEnd } from './gestures';
import { pickRange, pickedDays } from './datePicker';
import { deliveredOrders } from '../dev-backend/state/history';

/**
 * h is a proxy over a harness that starts in beforeAll, so the helpers below may read it only from
 * inside a running test; touching it while the file loads throws.
 */
const h = useHarness({ resetEachTest: true, clock: SERVER_DAY_AHEAD });

const ZONE = 'Africa/Nairobi';
/**
 * Computed from the fixed instant, never from the machine's clock: 23:00 UTC on 3 March 2026 is
 * 02:00 on the 4th in this zone, so day() gives "2026-03-04" and day(1) "2026-03-05". A list that
 * asked for the UTC date would send the 3rd and fail.
 */
const day = (offset = 0) => DateTime.fromMillis(SERVER_DAY_AHEAD).setZone(ZONE).plus({ days: offset }).toISODate()!;
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));
/**
 * Pass json for an endpoint whose body is JSON, where page stays a number. The default parses a
 * form-encoded body, in which every value is a string, hence '1' in some expectations and 1 in
 * others.
 */
const asked = async (endpoint: string, json = false) => (await h.requests(endpoint)).map((r) => (json ? JSON.parse(r.body) : form(r.body)));

/**
 * Each row holds the words for the test title, the fields spread into the fault, and the text the
 * earnings list must then show.
 */
const FAULTS = [
  ['refused', { refuse: 'Nothing in this period' }, 'No available data'],
  ['an HTTP error', { status: 502 }, 'The server could not answer. Please try again. (HTTP 502)'],
  ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
] as const;

const strip = (page: Page) => page.locator('.calendar-half__day');
/**
 * Reading text or an attribute through this locator also checks that a single day is marked,
 * because Playwright throws when several elements match. Only count() accepts none or many.
 */
const marked = (page: Page) => page.locator('.calendar-half__day[aria-pressed="true"]');

describe('earnings activity', () => {
  const open = (start = day(), end = day()) =>
    h.open({ signedIn: 'contractor', route: `/account/earning-activity?start=${start}&end=${end}&chart_type=daily` });
  const rows = (page: Page) => page.getByTestId('activity-row');

  it('lists the period of its query page by page, with the server\'s label, badges and tips', async () => {
    const { context, page } = await open();
    await rows(page).nth(9).waitFor();
    await page.screenshot({ path: '/tmp/wallet-activity.png' });
    expect(await marked(page).getAttribute('aria-pressed')).toBe('true');
    // The slice gives "04" and Number drops the zero, so the marked day must contain "4".
    expect(await marked(page).innerText()).toContain(String(Number(day().slice(8))));
    expect(await page.getByTestId('viewing').innerText()).toBe(`Viewing\n${day()}`);
    await scrollToEnd(page);
    // The server runs in the test's own process, so the expected orders come straight from its
    // state. This rests on the first contractor there being the driver whom open signs in.
    const driver = h.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    const today = deliveredOrders(h.server.state, driver).filter((o) => o.order_date === day());
    // Waits for the last expected row, since the count() in the loop reads the page at once and
    // does not retry. The loop also ties row order to the order of deliveredOrders.
    await rows(page).nth(today.length - 1).waitFor();
    for (const [index, order] of today.entries()) {
      const row = rows(page).nth(index);
      expect(await row.innerText()).toContain('#' + order.order_id);
      expect(await row.locator('[data-payment]').getAttribute('data-payment')).toBe(order.payment_code === 'cod' ? 'cash' : 'online');
      expect(await row.getByTestId('history-tip').count()).toBe(order.tip > 0 ? 1 : 0);
    }
    // Polled because the second page is asked for by scrolling. Exact equality means that a page
    // asked for twice fails too.
    await expect.poll(async () => (await asked('orderhistory')).map((b) => b.page)).toEqual(['1', '2']);
    expect((await asked('orderhistory'))[0]).toEqual({ page: '1', date_start: day(), date_end: day() });
    await page.getByRole('button', { name: 'Back to top' }).click();
    await page.waitForFunction(() => window.scrollY === 0);
    await context.close();
  });

  it('a tapped day marks it and lists it; a one-day pick lists that day; OK without a pick changes nothing', async () => {
    const { context, page } = await open();
    await rows(page).first().waitFor();
    // The second button of the strip is the day after the server's today, 5 March, which has no
    // orders and so leads to the empty list.
    await strip(page).nth(1).click();
    await page.getByTestId('list-empty').waitFor();
    expect(await page.getByTestId('viewing').count()).toBe(0);
    expect(await marked(page).count()).toBe(1);
    expect(await marked(page).innerText()).toBe(await strip(page).nth(1).innerText());

    const today = Number(day().slice(8));
    await pickRange(page, today, today);
    await rows(page).first().waitFor();
    await page.screenshot({ path: '/tmp/wallet-activity-filtered.png' });
    // Counted before the picker opens, so a request caused by opening or cancelling it shows up as
    // a difference below.
    const before = (await asked('orderhistory')).length;
    await page.getByRole('button', { name: 'Pick a date' }).click();
    // the picker shows the last pick of the visit
    expect(await pickedDays(page)).toEqual([String(today)]);
    await page.locator('.q-date').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.q-date').waitFor({ state: 'detached' });
    expect((await asked('orderhistory')).length).toBe(before);

    // Every restart of the list asks for page 1, while later pages depend on scrolling, so only
    // the first pages are compared. They tell the story in order: the 4th from the route, the 5th
    // from the tap, the 4th from the pick.
    const page1s = (await asked('orderhistory')).filter((b) => b.page === '1').map((b) => `${b.date_start}..${b.date_end}`);
    expect(page1s).toEqual([`${day()}..${day()}`, `${day(1)}..${day(1)}`, `${day()}..${day()}`]);
    await context.close();
  });

  it('OK with nothing picked only closes the popup', async () => {
    const { context, page } = await open();
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Pick a date' }).click();
    expect(await pickedDays(page)).toEqual([]);
    await page.locator('.q-date').getByRole('button', { name: 'OK' }).click();
    await page.locator('.q-date').waitFor({ state: 'detached' });
    // A request that must not happen cannot be waited for, so a stray one gets 300 ms to arrive
    // before the count.
    await page.waitForTimeout(300);
    expect((await asked('orderhistory')).filter((b) => b.page === '1')).toHaveLength(1);
    await context.close();
  });

  it.each(FAULTS)('a first page %s shows the empty texts (saying why, for a failure on the way) and no period label', async (_case, fault, title) => {
    // Set before the page opens, so that the list's very first request meets the fault.
    await h.fault({ target: 'orderhistory', ...fault });
    const { context, page } = await open();
    await page.getByTestId('list-empty').getByText(title, { exact: true }).waitFor();
    expect(await page.getByTestId('viewing').count()).toBe(0);
    expect(await rows(page).count()).toBe(0);
    // The method is spelled out because control sends a GET when it has no body.
    await h.control('faults', undefined, 'DELETE');
    await context.close();
  });
});

describe('cash out history', () => {
  const rows = (page: Page) => page.getByTestId('payout-row');

  it('asks without dates at first, marks no day, colours each state, and pages to the end', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashout-history' });
    await rows(page).nth(9).waitFor();
    expect(await marked(page).count()).toBe(0);
    expect((await asked('getCashoutHistory', true))[0]).toEqual({ page: 1, date_start: '', date_end: '' });
    const badge = (n: number) => rows(page).nth(n).getByTestId('payout-status');
    expect(await badge(0).innerText()).toBe('Paid');
    // The order of the class names does not matter, so the pattern accepts both.
    expect(await badge(0).getAttribute('class')).toMatch(/bg-green-4.*text-white|text-white.*bg-green-4/);
    expect(await badge(2).getAttribute('class')).toMatch(/bg-red-4/);
    expect(await badge(4).innerText()).toBe('Processing');
    expect(await badge(4).getAttribute('class')).toMatch(/bg-grey-2/);
    expect(await badge(4).getAttribute('class')).toMatch(/text-dark/);
    // the seeded payouts: KES 1,000.00 first, each next one KES 250.00 more
    expect(await rows(page).nth(0).innerText()).toContain('KES 1,000.00');
    // Row index 4 is four steps after the first: 1,000 + 4 × 250 = 2,000.
    expect(await rows(page).nth(4).innerText()).toContain('KES 2,000.00');
    await page.screenshot({ path: '/tmp/wallet-payouts.png' });
    await scrollToEnd(page);
    // scrollToEnd jumps to the page's height at the moment of the call, so the twelfth row must be
    // in place before the second scroll can reach the new end.
    await rows(page).nth(11).waitFor();
    await scrollToEnd(page);
    await expect.poll(async () => (await asked('getCashoutHistory', true)).map((b) => b.page)).toEqual([1, 2, 3]);
    expect(await rows(page).count()).toBe(12);
    await context.close();
  });

  it('a tapped day and a picked range each restart the list with their dates', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashout-history' });
    await rows(page).first().waitFor();
    await strip(page).first().click();
    await page.getByTestId('list-empty').waitFor();
    expect(await marked(page).count()).toBe(1);
    // Picks the 1st to the 4th, which the last expected request below carries as 2026-03-01 and
    // 2026-03-04.
    await pickRange(page, 1, Number(day().slice(8)));
    await page.waitForTimeout(300);
    // the undated list may have asked for its second page before the tap: only the dated asks are the restarts
    expect((await asked('getCashoutHistory', true)).filter((b) => b.date_start !== '')).toEqual([
      { page: 1, date_start: day(), date_end: day() },
      { page: 1, date_start: day().slice(0, 8) + '01', date_end: day() },
    ]);
    await context.close();
  });

  // The expected text in the third column is not taken here, as this list shows the same hint for
  // all three faults.
  it.each(FAULTS)('a first page %s shows the empty texts', async (_case, fault) => {
    await h.fault({ target: 'getCashoutHistory', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashout-history' });
    await page.getByTestId('list-empty').getByText('Pull down the page to refresh').waitFor();
    expect(await rows(page).count()).toBe(0);
    await h.control('faults', undefined, 'DELETE');
    await context.close();
  });
});
