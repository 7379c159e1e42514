/** One clock for the page and the development back end: what the harness promises the hour-dependent tests. */
import { describe, expect, it } from 'vitest';
import { SERVER_DAY_AHEAD, SERVER_NOON, useHarness } from './harness';

/**
 * The seed and the recorded requests are shared state, so the exact request list below holds only
 * with a reset before each case.
 */
const h = useHarness({ resetEachTest: true });

const pageNow = (page: import('playwright-core').Page) => page.evaluate(() => Date.now());

describe('the clock the page and the back end share', () => {
  it.each([
    ['noon', SERVER_NOON, '2026-03-04'],
    ['02:00, the phone (UTC) still on the day before', SERVER_DAY_AHEAD, '2026-03-04'],
  ])('a page opened at %s reads the back end\'s time, and the home screen asks for the server\'s day', async (_case, at, serverDay) => {
    // At 02:00 in the server's zone, three hours ahead of UTC, the phone still reads 23:00 on 3
    // March; a date taken from the phone would ask for 2026-03-03.
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', clock: at });
    await page.locator('[data-shift]').first().waitFor();
    const [backEnd, phone] = [await h.now(), await pageNow(page)];
    // The two clocks are read one after the other, so they may differ by the time of a call, in
    // either direction.
    expect(Math.abs(phone - backEnd)).toBeLessThan(3_000);
    // The clock runs on from `at` while the page loads: it may be ahead by that loading time, but
    // not behind.
    expect(backEnd - at).toBeGreaterThanOrEqual(0);
    expect(backEnd - at).toBeLessThan(60_000);
    expect((await h.requests('/driver/getshift')).map((r) => JSON.parse(r.body))).toEqual([{ date: serverDay }]);
    // the seed was placed around that instant: today's shift a quarter of an hour on
    expect(await page.locator('[data-shift]').first().getAttribute('data-status')).not.toBe('late');
    await context.close();
  });

  it('after a reset at an instant a page opened without a clock of its own starts at the back end\'s time', async () => {
    await h.reset(SERVER_NOON);
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    expect(Math.abs((await pageNow(page)) - (await h.now()))).toBeLessThan(3_000);
    await context.close();
  });

  it('time passing after the seed: half an hour on, the driver is late for it', async () => {
    await h.reset(SERVER_NOON);
    // The reset seeds the shift for 12:15; a page opened at 12:30 finds its start fifteen minutes
    // past.
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', clock: SERVER_NOON + 30 * 60_000 });
    await page.locator('[data-shift][data-status="late"]').waitFor();
    await context.close();
  });
});
