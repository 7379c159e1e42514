/**
 * Probes of what a start does and in which order: the driver's realtime listeners on the back end,
 * and which chunks the page asked for before the first order's address was painted.
 */
import type { BrowserContext } from 'playwright-core';
import type { Harness } from './harness';

/** Waits until exactly `count` open connections listen to the channel of the driver `driverId`. */
export async function listeners(h: Harness, driverId: string, count: number): Promise<void> {
  for (;;) {
    const subscriptions: string[][] = await h.control('realtime/subscriptions');
    if (subscriptions.filter((channels) => channels.includes(driverId)).length === count) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Before the page opens: records in `paintedBefore`, for each of `chunks` (chunk names without their
 * hash), whether the order's address had been painted when the page first asked for that chunk.
 */
export async function chunksAskedBeforeAddress(opening: BrowserContext, chunks: readonly string[], paintedBefore: Record<string, boolean>): Promise<void> {
  await opening.addInitScript(() => {
    const paints: boolean[] = ((window as any).__addressPainted = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        if (entry.element?.closest('[data-field="restaurant_address"]')) paints.push(true);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  for (const chunk of chunks) {
    await opening.route(new RegExp(`/${chunk}-[^/]*\\.js$`), async (route) => {
      paintedBefore[chunk] ??= await opening.pages()[0]!.evaluate(() => (window as any).__addressPainted.length > 0);
      await route.continue();
    });
  }
}
