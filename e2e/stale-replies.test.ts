/**
 * Nothing stale lands, in Chromium against the development back end: a slow reply for an earlier
 * day, screen or driver never reaches the screen, and every date the app sends is the server's day
 * from the first screen on, whatever zone the phone is in.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useHarness } from './harness';
import { pull } from './gestures';

const h = useHarness({ resetEachTest: true });

/**
 * Holds the first request to a driver endpoint until `release`; later requests pass at once. A
 * held request may be answered with a body of the test's own (`answer`), else it goes on to the
 * back end when released.
 */
async function holdFirst(page: Page, endpoint: string, answer?: unknown) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((done) => (release = done));
  let arrived: () => void = () => undefined;
  const held = new Promise<void>((done) => (arrived = done));
  let first = true;
  await page.route(`**/driver/${endpoint}?*`, async (route: Route) => {
    if (!first) return route.continue();
    first = false;
    arrived();
    await gate;
    if (answer === undefined) await route.continue();
    else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  });
  return { held, release };
}

/** Opens a screen once the first one is up (the first navigation would otherwise undo the change). */
async function go(page: Page, hash: string): Promise<void> {
  await page.locator('.y-nav, [data-screen], .q-page').first().waitFor();
  await page.evaluate((to) => (location.hash = to), hash);
  await page.waitForFunction((to) => location.hash === to, hash);
}

const tile = (page: Page, field: string) => page.locator(`[data-tile="${field}"] .text-weight-bold`);
const reviewTotal = (page: Page) => page.getByTestId('review-total').locator('.text-h4');
const settle = (page: Page) => page.waitForTimeout(600);

/** The review total the back end gives a demo driver. */
async function totalOf(kind: 'contractor' | 'employee'): Promise<string> {
  const { token } = await h.control('session', { kind });
  const reply = await fetch(`${h.url}/driver/getReviewSummary`, { method: 'POST', headers: { authorization: 'token ' + token } });
  return String((await reply.json()).details.total);
}

async function logout(page: Page): Promise<void> {
  await go(page, '#/home');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-entry="Logout"]').click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForFunction(() => location.hash === '#/user/login');
}

/** Another driver signs in on the same phone, in the same run of the app. */
async function signInAs(page: Page, kind: 'contractor' | 'employee'): Promise<void> {
  const session = await h.control('session', { kind });
  await page.evaluate(([token, identity]) => {
    localStorage.setItem('driver_token', '__q_strn|' + token);
    localStorage.setItem('driver_identity', '__q_strn|' + identity);
  }, [session.token, session.user_token] as const);
}

describe('overlapping replies: the later one always wins', () => {
  it("an earlier day's slow tiles and rows, landing after the next day's, change nothing", async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    const summary = await holdFirst(page, 'deliverysummary');
    const history = await holdFirst(page, 'orderhistory');
    await page.locator('.y-nav').getByText('History').click();
    await Promise.all([summary.held, history.held]);
    // today has deliveries; the next day in the strip has none
    await page.locator('.calendar-half__day').nth(1).click();
    await page.getByTestId('list-empty').waitFor();
    expect(await tile(page, 'total_deliveries').innerText()).toBe('0');
    summary.release();
    history.release();
    await settle(page);
    expect(await tile(page, 'total_deliveries').innerText()).toBe('0');
    expect(await page.getByTestId('history-row').count()).toBe(0);
    await context.close();
  });

  it("an earlier screen's slow summary, landing after a later screen's, changes nothing", async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/profile' });
    const own = await totalOf('contractor');
    await reviewTotal(page).getByText(own).waitFor();
    // the profile's pull asks again; that answer is slow and, made up here, says 99
    const slow = await holdFirst(page, 'getReviewSummary', { code: 1, msg: 'OK', details: { total: 99, review_summary: [] } });
    await pull(page);
    await slow.held;
    await go(page, '#/account/reviews');
    await page.getByTestId('review-item').first().waitFor();
    await pull(page);
    await expect.poll(async () => (await h.requests('getReviewSummary')).length).toBe(2);
    await reviewTotal(page).getByText(own).waitFor();
    slow.release();
    await settle(page);
    expect(await reviewTotal(page).innerText()).toBe(own);
    await context.close();
  });

  it("nothing of the previous driver shows after logout and the next driver's sign-in", async () => {
    const [theirs, mine] = [await totalOf('contractor'), await totalOf('employee')];
    expect(theirs).not.toBe(mine);
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    const late = await holdFirst(page, 'getReviewSummary');
    await go(page, '#/account/profile');
    await late.held;
    await logout(page);
    await signInAs(page, 'employee');
    await go(page, '#/account/profile');
    await reviewTotal(page).getByText(mine).waitFor();
    late.release();
    await settle(page);
    expect(await reviewTotal(page).innerText()).toBe(mine);
    // and the next visit of the screen reuses the store: still this driver's
    await go(page, '#/account/reviews');
    await page.getByTestId('review-item').first().waitFor();
    expect(await reviewTotal(page).innerText()).toBe(mine);
    await context.close();
  });
});

/** Every yyyy-MM-dd in the bodies the back end received for `endpoint`. */
async function datesSent(endpoint: string): Promise<string[]> {
  const bodies = (await h.requests(endpoint)).map((r: { body: string }) => decodeURIComponent(r.body ?? ''));
  return bodies.flatMap((body: string) => body.match(/\d{4}-\d{2}-\d{2}/g) ?? []);
}

// 21:30 UTC on the 28th: the 28th on the phone in New York, already the 29th at the server in Nairobi
const NEAR_MIDNIGHT = new Date('2026-12-28T21:30:00Z');
const SERVER_DAY = '2026-12-29';

describe("the server's day from the first screen, with the phone in New York", () => {
  const screens: [string, string, 'contractor' | 'employee', string[]][] = [
    ['the history tab', '/home/history', 'contractor', ['deliverysummary', 'orderhistory']],
    ['the shift finder', '/home/find_schedule', 'contractor', ['currentShift', 'getAvailableShift']],
    ['the maps tab', '/home/maps', 'contractor', ['getorderlist']],
    ['the deliveries tab', '/home/deliveries', 'contractor', ['getorderlist']],
    ['the status tab', '/home', 'employee', ['getshift', 'getTotalTask']],
  ];

  it.each(screens)('%s on a first start, with a slow getSettings, sends the server\'s day', async (_screen, route, kind, endpoints) => {
    await h.fault({ target: 'getSettings', delayMs: 1500, times: 1 });
    const { context } = await h.open({ signedIn: kind, route, clock: NEAR_MIDNIGHT, timezoneId: 'America/New_York' });
    for (const endpoint of endpoints) await expect.poll(() => datesSent(endpoint), { timeout: 10_000 }).not.toEqual([]);
    for (const endpoint of endpoints) expect(new Set(await datesSent(endpoint)), endpoint).toEqual(new Set([SERVER_DAY]));
    await context.close();
  });

  it.each(screens)("%s on a later start, whose getSettings fails, sends the stored zone's day", async (_screen, route, kind, endpoints) => {
    await h.fault({ target: 'getSettings', status: 502 });
    const stored = `localStorage.setItem('timezone', '__q_strn|Africa/Nairobi');`;
    const { context } = await h.open({ signedIn: kind, route, clock: NEAR_MIDNIGHT, timezoneId: 'America/New_York', initScript: stored });
    for (const endpoint of endpoints) await expect.poll(() => datesSent(endpoint), { timeout: 10_000 }).not.toEqual([]);
    for (const endpoint of endpoints) expect(new Set(await datesSent(endpoint)), endpoint).toEqual(new Set([SERVER_DAY]));
    await context.close();
  });
});
