/**
 * What a signed-in start downloads for its first screen: a start at the deliveries tab draws the
 * signed-in layout and the tab, and asks for the home's own screen only once its order is painted;
 * the realtime client comes once, early, and its channel then delivers as it does on any start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chunksAskedBeforeAddress, listeners as channelListeners } from './startProbes';

// no page clock here: the page's own resource timing tells what came over the network
const h = useHarness({ resetEachTest: true });
const CONTRACTOR = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

const listeners = (count: number): Promise<void> => channelListeners(h, CONTRACTOR, count);

/** The built scripts the page asked for so far, by name without hash: how many came over the network, how many from the cache. */
const downloads = (page: Page): Promise<Record<string, { network: number; cache: number }>> =>
  page.evaluate(() => {
    const seen: Record<string, { network: number; cache: number }> = {};
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const file = /\/assets\/([^/]+?)-[\w-]+\.js$/.exec(new URL(entry.name).pathname)?.[1];
      if (!file) continue;
      const counts = (seen[file] ??= { network: 0, cache: 0 });
      if (entry.transferSize > 0) counts.network += 1;
      else counts.cache += 1;
    }
    return seen;
  });

describe('a signed-in start', () => {
  /** What a start at `route` downloads once `drawn` shows and its channel listens. */
  async function startAt(route: string, drawn: string) {
    const { context, page } = await h.open({ signedIn: 'contractor', route });
    await page.locator(drawn).first().waitFor();
    await listeners(1);
    const files = await downloads(page);
    await context.close();
    await listeners(0);
    return files;
  }

  it('at the home or the deliveries tab downloads the signed-in layout and the realtime client once each', async () => {
    const home = await startAt('/home', '[data-testid="work-chip"], [data-testid="no-shifts"]');
    const tab = await startAt('/home/deliveries', '[data-field="restaurant_address"]');
    // both draw the layout's chunk (its header, tab bar and drawer)
    expect([home.home?.network, tab.home?.network]).toEqual([1, 1]);
    // fetched early by the start script, then run from the browser's cache by the listener's loader
    expect([home['pusher.min'], tab['pusher.min']]).toEqual([
      { network: 1, cache: 1 },
      { network: 1, cache: 1 },
    ]);
  });

  it("at the deliveries tab asks for the home's own screen only once the order is painted, and the home then opens from it", async () => {
    // for the home's screen and the tab's own, whether the order's address had reached the screen when it was asked for
    const paintedBefore: Record<string, boolean> = {};
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home/deliveries',
      beforeOpen: async (opening) => {
        await chunksAskedBeforeAddress(opening, ['homeScreen', 'DeliveriesPage'], paintedBefore);
      },
    });
    await page.locator('[data-field="restaurant_address"]').waitFor();
    await expect.poll(() => paintedBefore, { timeout: 15000 }).toEqual({ DeliveriesPage: false, homeScreen: true });
    // the home's screen is in by now: the tab bar's Status opens it
    await page.locator('.y-nav').getByText('Status').click();
    await page.locator('[data-testid="work-chip"], [data-testid="no-shifts"]').first().waitFor();
    await context.close();
  });

  it('at the deliveries tab opens the offer of an order assigned once its channel is up', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/deliveries' });
    await page.locator('[data-field="restaurant_address"]').waitFor();
    await listeners(1);
    await h.control('realtime', { driver: 'contractor', data: { notification_type: 'assign_order', message: JSON.stringify({ order_uuid: 'ord-9' }) } });
    await page.waitForFunction(() => location.hash.startsWith('#/order/new'));
    expect(await page.evaluate(() => location.hash)).toBe('#/order/new?order_uuid=ord-9');
    await context.close();
  });
});
