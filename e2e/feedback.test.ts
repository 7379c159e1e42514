/*
 * Checks that the app works without its separately loaded notice code, and that notices survive a
 * late or broken download of it. The tests let h.open load the page once, then intercept the
 * chunk's requests and reload, because a route can be set only on a page that already exists.
 * Notices are provoked by having the back end refuse a change of online status.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * There is no reset between tests, so settings changed by one test stay for the next; the refusals
 * below are therefore limited to one use with times: 1.
 */
const h = useHarness();

/** Holds every request for the notice kit's chunk until `release` is called; `asked` counts them. */
async function holdNoticeKit(page: Page) {
  // The promise runs its callback at once, so release is assigned before the function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(/\/assets\/feedback-[^/]+\.js$/, async (route) => {
    asked.push(route.request().url());
    // All requests wait on the same promise; after release, later ones pass straight through.
    await held;
    await route.continue();
  });
  return { asked, release };
}

describe('the notice kit', () => {
  it('is needed neither by the sign-in form nor by the home it leads to: both work while its chunk is held', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await page.waitForSelector('[data-step="who"]');
    const kit = await holdNoticeKit(page);
    await page.reload();
    await page.fill('[data-field="who"]', 'amina@demo.yarvela.test');
    await page.click('[data-test="continue"]');
    await page.fill('[data-field="password"]', 'Drive123!');
    await page.click('[data-test="sign-in"]');
    await page.waitForURL(/#\/home$/);
    await page.locator('[data-screen="ShiftStatus"]').waitFor();
    kit.release();
    await context.close();
  });

  it('shows a notice asked for before its chunk came once it comes, formatted and sanitised', async () => {
    await h.control('settings', { data: { on_demand_availability: 1 } });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.getByTestId('online-switch').waitFor();
    const kit = await holdNoticeKit(page);
    await page.reload();
    const online = page.getByTestId('online-switch');
    await online.getByText('Go online').waitFor();
    await h.fault({ target: 'changeOnlineStatus', times: 1, refuse: 'You have <b>no zone</b> today<img src="x" onerror="window.__ran = 1">' });
    await online.click();
    // A request must be waiting at the route before the next check, so that the absence of a
    // notice is seen while the chunk is held.
    await expect.poll(() => kit.asked.length).toBeGreaterThan(0);
    expect(await page.locator('.q-notification').count()).toBe(0);
    kit.release();
    const shown = page.locator('.q-notification', { hasText: 'no zone' });
    await shown.waitFor();
    expect(await shown.locator('b').count()).toBe(1);
    expect(await shown.locator('img').count()).toBe(0);
    // Had the image's error handler run, this would be 1.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('.q-notification').count()).toBe(1);
    await context.close();
  });

  it('whose download was cut once loads with the next notice, and the notice shows', async () => {
    await h.control('settings', { data: { on_demand_availability: 1 } });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.getByTestId('online-switch').waitFor();
    let tries = 0;
    // The first request sees 0 and is cut; from the second on they go through.
    await page.route(/\/assets\/feedback-[^/]+\.js$/, (route) => (tries++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await page.reload();
    // the load once the first screen is up: cut
    await expect.poll(() => tries).toBe(1);
    const online = page.getByTestId('online-switch');
    await online.getByText('Go online').waitFor();
    await page.waitForTimeout(300);
    await h.fault({ target: 'changeOnlineStatus', times: 1, refuse: 'You have no zone today' });
    await online.click();
    await page.locator('.q-notification', { hasText: 'no zone' }).waitFor({ timeout: 10000 });
    await context.close();
  });
});
