/**
 * What the signed-in home asks for beside its first view: the tab bar's task count, the chat
 * database's code, the analytics module and the passkey offer come once the first view (today's shifts and a contractor's balance card) is on
 * the screen, whichever of its two calls comes last; a slow view holds the count back only a
 * moment, and the count still comes when the driver leaves the home before that view is drawn.
 * The first view needs neither the shell's core (the position upload waits for it) nor the tooltip
 * of the "New Message" sheet (it comes with the sheet).
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const LATER = { count: /\/driver\/getTotalTask/, database: /\/FirebaseChat-[^/]*\.js$/, analytics: /\/analytics-[^/]*\.js$/, passkey: /\/PasskeyPrompt-[^/]*\.js$/ } as const;
type Later = keyof typeof LATER;

/**
 * Records, for the task count call and each later download, whether the page already showed
 * each part of its first view when the request left (read as the request is let through: a part
 * found missing was surely missing when it left).
 */
function watchLeaving(context: BrowserContext, parts: string[]) {
  const seen: Record<Later, boolean[][]> = { count: [], database: [], analytics: [], passkey: [] };
  const record = (kind: Later) => async (route: { continue(): Promise<void> }) => {
    const page = context.pages()[0]!;
    seen[kind]!.push(await Promise.all(parts.map(async (part) => (await page.locator(part).count()) > 0)));
    await route.continue();
  };
  return {
    seen,
    install: () => Promise.all((Object.keys(LATER) as Later[]).map((kind) => context.route(LATER[kind], record(kind)))),
  };
}

describe('the signed-in home', () => {
  it.each([
    ['a contractor whose shifts come last', 'contractor', 'getshift'],
    ['a contractor whose balance comes last', 'contractor', 'getRemainingCashBalance'],
    ['a salaried driver whose shifts come slowly', 'employee', 'getshift'],
  ] as const)('for %s, asks for the task count and the chat database, analytics and the passkey offer once its first view is drawn', async (_who, kind, slow) => {
    await h.fault({ target: slow, delayMs: 400, times: 1 });
    // the first view as each driver has it: the shift cards, and the balance card of a contractor
    const parts = kind === 'contractor' ? ['[data-shift]', '[data-testid="balance-card"]'] : ['[data-shift]'];
    let watch: ReturnType<typeof watchLeaving> | undefined;
    const { context, page } = await h.open({
      signedIn: kind,
      route: '/home',
      // a position to report, which the chat database's code is downloaded for
      geolocation: { latitude: -1.2921, longitude: 36.8219 },
      beforeOpen: async (opening) => {
        watch = watchLeaving(opening, parts);
        await watch.install();
      },
    });
    for (const part of parts) await page.locator(part).first().waitFor();
    await expect.poll(() => watch!.seen.count.length, { timeout: 15000 }).toBe(1);
    for (const kind of ['database', 'analytics', 'passkey'] as const) {
      await expect.poll(() => watch!.seen[kind].length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(watch!.seen[kind][0], kind).toEqual(parts.map(() => true));
    }
    expect(watch!.seen.count).toEqual([parts.map(() => true)]);
    // asked for once, and a contractor's count (the seed gives the salaried driver none) reaches the tab bar
    if (kind === 'contractor') expect(await page.locator('[data-tab="deliveries"] .y-nav__badge').innerText()).toMatch(/^[1-9]\d*$/);
    // the request is let through once recorded: the back end has it a moment later, and only once
    await expect.poll(async () => (await h.requests('getTotalTask')).length).toBe(1);
    await context.close();
  });

  it.each([
    [
      'leaves for the deliveries tab: the count is asked for once, and shown',
      async (page: Page) => {
        await page.locator('[data-tab="deliveries"]').click();
        await page.locator('[data-screen="DeliveriesPage"]').waitFor();
        expect(await page.locator('[data-tab="deliveries"] .y-nav__badge').innerText()).toMatch(/^[1-9]\d*$/);
      },
      1,
    ],
    [
      'signs out: no count is asked for the ended session',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.locator('[data-entry="Logout"]').click();
        await page.getByRole('button', { name: 'Log out' }).click();
        await page.waitForFunction(() => location.hash === '#/user/login');
        // past the slow shifts' reply, when the first view would have been drawn
        await page.waitForTimeout(3500);
      },
      0,
    ],
    [
      'stays: the count is asked for all the same, while the shifts are still loading',
      async (page: Page) => {
        await page.locator('[data-tab="deliveries"] .y-nav__badge').waitFor();
        expect(await page.locator('[data-testid="shift-loading"]').count()).toBe(1);
      },
      1,
    ],
  ] as const)('a driver who, before the shifts are in, %s', async (_what, leave, counts) => {
    await h.fault({ target: 'getshift', delayMs: 3000, times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.locator('[data-testid="shift-loading"]').waitFor();
    await leave(page);
    expect((await h.requests('getTotalTask')).length).toBe(counts);
    await context.close();
  });

  it("draws its first view while the shell's core is held back, and the first position upload leaves once the core is in", async () => {
    let asked = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      geolocation: { latitude: -1.2921, longitude: 36.8219 },
      beforeOpen: (opening) =>
        opening.route(/\/shellCore-[^/]*\.js$/, async (route) => {
          asked += 1;
          await held;
          await route.continue();
        }),
    });
    await page.locator('[data-shift]').first().waitFor();
    await page.locator('[data-testid="balance-card"]').waitFor();
    await page.locator('[data-tab="deliveries"] .y-nav__badge').waitFor();
    // the position upload goes through the shell's HTTP stack, whose code the home asked for as it opened
    await expect.poll(() => asked).toBe(1);
    await page.waitForTimeout(500);
    expect(await h.requests('updateLocation')).toHaveLength(0);
    release();
    await expect.poll(async () => (await h.requests('updateLocation')).length, { timeout: 15000 }).toBe(1);
    await context.close();
  });

  it("shows the New Message sheet's close hint, whose code comes with the sheet", async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.locator('[data-shift]').first().waitFor();
    const tooltipCode = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/(closeHint|QTooltip)-[^/]*\.js$/.test(entry.name)).length);
    for (;;) {
      const subscriptions: string[][] = await h.control('realtime/subscriptions');
      if (subscriptions.some((channels) => channels.includes('d1c0a7e2-4b1f-4c55-9e0a-5a1f00000101'))) break;
      await new Promise((done) => setTimeout(done, 50));
    }
    expect(await tooltipCode()).toBe(0);
    await h.control('realtime', { driver: 'contractor', data: { notification_type: 'chat-message', message: 'At the gate', meta_data: { conversation_id: 'conv-9' } } });
    const sheet = page.getByTestId('new-message-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('new-message-text').innerText()).toBe('At the gate');
    await sheet.getByRole('button', { name: 'Close' }).hover();
    await page.locator('.q-tooltip', { hasText: 'Close' }).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});
