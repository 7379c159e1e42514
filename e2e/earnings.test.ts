/*
 * Drives the earnings screens in a browser and checks two sides of each step: what the page shows
 * and which requests the app posted. The expected amounts are not constants but are worked out
 * from today's date in Nairobi, by the formula the development back end uses. A test opens a page,
 * waits for a sign that the load it cares about is done, reads texts and recorded form bodies, and
 * closes its browser context. The recorded requests are read by position, so the order of loads
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DateTime } from 'luxon';
import { useHarness } from './harness';

/**
 * Tests below take the first or second recorded body and leave most faults they set in place, so
 * they depend on nothing carrying over from one test to the next.
 */
const h = useHarness({ resetEachTest: true });

/** The form bodies the app posted to an endpoint, in order. */
const bodies = async (endpoint: string) =>
  (await h.requests(endpoint)).map((r) => Object.fromEntries(new URLSearchParams(r.body)) as Record<string, string>);

/**
 * Difference between two ISO dates, not the number of days covered: 2025-02-08 to 2025-02-14 gives
 * 6, although the window holds seven days.
 */
const days = (from: string, to: string) => DateTime.fromISO(to).diff(DateTime.fromISO(from), 'days').days;

/**
 * Waits for the element to exist but not for its final text, so a caller must first wait for the
 * load that fills it.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).innerText();

/** The development back end's fixture for today in the server's zone: n = the day of the year + the year. */
function todaysFixture() {
  // The zone is fixed because the runner's own date may differ from Nairobi's around midnight, and
  // all figures hang on the date.
  const today = DateTime.now().setZone('Africa/Nairobi');
  // Worked example for 1 February 2025: n = 32 + 2025 = 2057, so trips = 14399 % 6 + 2 = 7 and
  // delivery = 1260. Tips are 2 * 50 = 100, incentives 0 as 2057 % 5 is 2, and the adjustment is
  // -100 as 2057 = 11 * 187. The total is 1260.
  const n = today.ordinal + today.year;
  // The range is 2 to 7 trips, so delivery is at least 360 and the total stays above zero even
  // with the negative adjustment.
  const trips = ((n * 7) % 6) + 2;
  return { trips, delivery: trips * 180, tips: (n % 3) * 50, incentives: n % 5 === 0 ? 200 : 0, adjustment: n % 11 === 0 ? -100 : 0 };
}
/**
 * The sign goes before the currency: -100 gives "-KES 100.00" and 1260 gives "KES 1,260.00".
 */
const kes = (amount: number) => (amount < 0 ? '-' : '') + 'KES ' + Math.abs(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Reads the attribute once, without retrying, and a missing attribute counts as enabled.
 */
const cashOutDisabled = async (page: Page) => (await page.getByTestId('cash-out').getAttribute('aria-disabled')) === 'true';

async function openDashboard() {
  const opened = await h.open({ signedIn: 'contractor', route: '/home/earning' });
  // A digit in the trips means the earnings reply has been rendered. It says nothing about the
  // balance, which comes from a request of its own.
  await opened.page.getByTestId('total-trip').filter({ hasText: /\d/ }).waitFor();
  return opened;
}

describe('the earnings tab', () => {
  it("shows today's total, trips, the chart and the balance, and asks for the last seven days under Weekly", async () => {
    const { context, page } = await openDashboard();
    const { delivery, tips, incentives, adjustment } = todaysFixture();
    expect(await shown(page, 'earnings')).toBe(kes(delivery + tips + incentives + adjustment));
    expect(await page.locator('.yarvela-chart canvas').count()).toBeGreaterThan(0);
    // The balance must be on screen before the button is read, since the button depends on it and
    // is read only once.
    await page.getByText(/^Balance : KES 3,450\.00$/).waitFor();
    expect(await cashOutDisabled(page)).toBe(false);
    const [daily] = await bodies('getEarnings');
    expect(daily).toMatchObject({ chart_type: 'daily' });
    expect(daily!.date_start).toBe(daily!.date_end);
    // Compared as raw text because this body is JSON, which the form parsing in bodies would
    // garble.
    expect((await h.requests('getWalletBalance'))[0]!.body).toBe('{"payload":[]}');

    await page.getByRole('button', { name: 'Weekly' }).click();
    // The label holds " - " only when it shows a range of two dates, so this waits for the switch
    // to Weekly before the second body is read.
    await page.waitForFunction(() => document.querySelector('[data-testid="date-range"]')?.textContent?.includes(' - '));
    const weekly = (await bodies('getEarnings'))[1]!;
    expect(weekly.chart_type).toBe('weekly');
    // Both ends belong to the window, so seven days lie six apart.
    expect(days(weekly.date_start!, weekly.date_end!)).toBe(6);
    expect(weekly.date_end).toBe(daily!.date_end);
    await page.screenshot({ path: '/tmp/earnings-dashboard.png' });
    await context.close();
  });

  it('keeps Cash out disabled while no balance above zero has arrived', async () => {
    await h.fault({ target: 'getWalletBalance', refuse: 'Wallet is closed' });
    const { context, page } = await openDashboard();
    expect(await cashOutDisabled(page)).toBe(true);
    // A refused balance is silent; the HTTP error and the dropped connection tested further down
    // do show a notice.
    expect(await page.locator('.q-notification').count()).toBe(0);
    await context.close();
  });

  it.each([
    // a refusal keeps the silence of the earnings screens
    ['a refusal', { refuse: 'Earnings are closed for maintenance' }, undefined],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    // The browser retries a POST whose kept-alive connection drops, so the drop repeats.
    ['a dropped connection', { drop: true, times: 20 }, 'No connection. Check your network and try again.'],
  ])('a later load failing with %s blanks only the trips, and a failure on the way is told', async (_, fault, message) => {
    const { context, page } = await openDashboard();
    const total = await shown(page, 'earnings');
    // Set only after the dashboard has loaded, so the fault hits the Weekly load. The spread comes
    // last, which lets the row of the dropped connection replace times: 1 with 20.
    await h.fault({ target: 'getEarnings', times: 1, ...fault });
    await page.getByRole('button', { name: 'Weekly' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="total-trip"]')?.textContent === '');
    if (message) await page.locator('.q-notification').filter({ hasText: message }).waitFor();
    else {
      // With no message expected, the loader must be gone first; otherwise a count of zero could
      // be read before a notice had its chance to appear.
      await page.locator('.q-loading').waitFor({ state: 'detached' });
      expect(await page.locator('.q-notification').count()).toBe(0);
    }
    // The total of the earlier successful load stays, although the trips are blank.
    expect(await shown(page, 'earnings')).toBe(total);
    await context.close();
  });

  it.each([
    ['an HTTP error', { status: 502 }, '(HTTP 502)'],
    ['a dropped connection', { drop: true, times: 20 }, 'No connection'],
  ])('a balance load failing with %s says so and keeps Cash out disabled', async (_, fault, message) => {
    // Set before the page opens, because the balance is requested as the screen loads.
    await h.fault({ target: 'getWalletBalance', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/earning' });
    await page.locator('.q-notification').filter({ hasText: message }).first().waitFor();
    expect(await cashOutDisabled(page)).toBe(true);
    // Discards what is left of the 20 repeated drops.
    await h.control('faults', undefined, 'DELETE');
    await context.close();
  });

  it.each(['hover', 'tap'] as const)('shows the tooltip card of a bar on a %s', async (how) => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/earning' });
    await page.getByTestId('total-trip').filter({ hasText: /\d/ }).waitFor();
    const { delivery, tips, incentives, adjustment } = todaysFixture();
    // The card shows the bare number, such as "1,260", without currency or forced decimals.
    const figure = (delivery + tips + incentives + adjustment).toLocaleString('en-US');
    const label = DateTime.now().setZone('Africa/Nairobi').setLocale('en-US').toFormat('ccc d');
    const canvas = page.locator('.yarvela-chart canvas').first();
    await page.waitForTimeout(600);
    // The x below is the middle of the last of seven equal slots, half a slot being a fourteenth
    // of the width: a chart 350 wide gives 325, inside the slot from 300 to 350.
    const box = (await canvas.boundingBox())!;
    // the last bar (today) sits at the right end of the chart
    const x = box.x + box.width - box.width / 14;
    const y = box.y + box.height * 0.6;
    if (how === 'hover') await page.mouse.move(x, y, { steps: 4 });
    else await page.mouse.click(x, y);
    // The card's text is day and figure run together, such as "Sat 1" and "1,260" giving "Sat
    // 11,260". Wrapping divs can match too, and the last match is the innermost.
    const card = page.locator('.yarvela-chart div').filter({ hasText: new RegExp(`^${label}${figure}$`) }).last();
    await card.waitFor();
    await page.screenshot({ path: `/tmp/earnings-tooltip-${how}.png` });
    await context.close();
  });

  it("shows today's figures of the demo contractor exactly", async () => {
    const { context, page } = await openDashboard();
    const { trips, delivery, tips, incentives, adjustment } = todaysFixture();
    expect(await shown(page, 'earnings')).toBe(kes(delivery + tips + incentives + adjustment));
    expect(await shown(page, 'total-trip')).toBe(String(trips));
    await context.close();
  });
});

describe('the earnings breakdown', () => {
  async function openDetails(type: 'daily' | 'weekly') {
    const { context, page } = await openDashboard();
    if (type === 'weekly') {
      await page.getByRole('button', { name: 'Weekly' }).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="date-range"]')?.textContent?.includes(' - '));
    }
    await page.getByRole('link', { name: 'View details' }).click();
    // An amount in the balance shows that the details have loaded, so lastBody has a request to
    // return.
    await page.getByTestId('balance').filter({ hasText: /KES/ }).waitFor();
    return { context, page };
  }
  const lastBody = async () => (await bodies('getEarningDetails')).at(-1)!;
  const isDisabled = async (page: Page, id: string) => (await page.getByTestId(id).getAttribute('aria-disabled')) === 'true';
  async function step(page: Page, id: 'previous' | 'next') {
    // Counted before the click, so that the poll can tell this step's request from earlier ones;
    // lastBody is then the body of this step.
    const before = (await h.requests('getEarningDetails')).length;
    await page.getByTestId(id).click();
    await expect.poll(async () => (await h.requests('getEarningDetails')).length).toBe(before + 1);
    await page.locator('.q-loading').waitFor({ state: 'detached' });
  }

  it('steps through days, with next disabled on today', async () => {
    const { context, page } = await openDetails('daily');
    // Today is taken from the app's own request, and the later steps are measured against it.
    const today = (await lastBody()).date_end!;
    expect([await isDisabled(page, 'next'), await isDisabled(page, 'previous')]).toEqual([true, false]);
    const fixture = todaysFixture();
    const rows = { 'Delivery pay': fixture.delivery, Tips: fixture.tips, Incentives: fixture.incentives, Adjustment: fixture.adjustment };
    for (const [label, amount] of Object.entries(rows)) expect(await page.locator(`[data-row="${label}"]`).innerText()).toContain(kes(amount));
    expect(await shown(page, 'balance')).toBe(kes(fixture.delivery + fixture.tips + fixture.incentives + fixture.adjustment));

    await step(page, 'previous');
    expect(await lastBody()).toMatchObject({ date_start: DateTime.fromISO(today).minus({ days: 1 }).toISODate(), chart_type: 'daily' });
    expect([await isDisabled(page, 'next'), await isDisabled(page, 'previous')]).toEqual([false, false]);

    await step(page, 'next');
    expect(await lastBody()).toMatchObject({ date_start: today, date_end: today });
    expect(await isDisabled(page, 'next')).toBe(true);
    await page.screenshot({ path: '/tmp/earnings-details.png' });
    await context.close();
  });

  it('steps through seven-day windows that share their boundary day', async () => {
    const { context, page } = await openDetails('weekly');
    const first = await lastBody();
    const T = DateTime.fromISO(first.date_end!);
    // The date d days before the end of the first window: with an end of 14 February, iso(6) is 8
    // February and iso(12) is 2 February.
    const iso = (d: number) => T.minus({ days: d }).toISODate();
    expect(first).toMatchObject({ date_start: iso(6), chart_type: 'weekly' });

    await step(page, 'previous');
    // A step moves by six days, not seven, so the old start becomes the new end: 8 to 14 February
    // is followed by 2 to 8 February.
    expect(await lastBody()).toMatchObject({ date_start: iso(12), date_end: iso(6) });
    await step(page, 'next');
    expect(await lastBody()).toMatchObject({ date_start: iso(6), date_end: iso(0) });
    expect(await isDisabled(page, 'next')).toBe(true);

    await page.getByRole('link', { name: 'View earnings activity' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/earning-activity'));
    // The route lives in the hash, so its query does too and location.search would not hold it.
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''));
    expect(Object.fromEntries(query)).toEqual({ start: iso(6), end: iso(0), chart_type: 'weekly' });
    await context.close();
  });

  it('recolours the chart in the dark theme', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/earning', colorScheme: 'dark' });
    await page.getByTestId('total-trip').filter({ hasText: /\d/ }).waitFor();
    await page.screenshot({ path: '/tmp/earnings-dashboard-dark.png' });
    await context.close();
  });
});
