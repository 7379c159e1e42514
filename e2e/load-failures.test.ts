/**
 * Loads whose refusal passes in silence still tell of a failure on the way (an HTTP error, a dropped
 * connection), and never let their empty state stand for data they could not ask for.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useHarness } from './harness';
import { moveOrderOn } from './orderSteps';

/**
 * The tests arrange faults and move an order along its steps, so each one asks for a reset instead
 * of starting from what the last one left.
 */
const h = useHarness({ resetEachTest: true });

/** The contractor's cash order, at step 2 in the seed. */
const CASH = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038';
const OFFERED = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';


/**
 * One row of the table below. The shared test runs `before`, arranges the fault on `target`, opens
 * `route` as the contractor, waits for the notice and calls `reach`; the text of the place it
 * gives is then checked for the failure and against `empty`.
 */
interface FailingLoad {
  /** The endpoint that fails. */
  target: string;
  route: string;
  /**
   * Runs before the fault is arranged and the app is opened, so the state it prepares is ready
   * when the screen first loads.
   */
  before?: () => Promise<void>;
  /** Brings the screen to where the load's data would show; gives the place that shows the failure. */
  reach: (page: Page) => Promise<Locator>;
  /** What the screen shows for "no data", which must not stand for a failed load. */
  empty?: RegExp;
}

/**
 * To cover another load, add a row here; it is run with each of the faults below. Leave `empty`
 * out where the screen has no text for "no data", and check the screen's state in `reach` instead.
 */
const LOADS: [string, FailingLoad][] = [
  [
    'the order lines of the pickup step',
    {
      target: 'orderdetails',
      route: '/home/deliveries',
      // The seed has the order short of the pickup step. These two moves, made in this order,
      // bring it to the vendor, where the order lines are shown.
      before: () => moveOrderOn(h, 'contractor', CASH, ['onthewayvendor', 'arrivedatvendor']),
      reach: async (page) => page.locator('[data-screen="OrderPickup"] [data-widget="OrderDetails"]'),
      empty: /Item\(0\)|0 Item/,
    },
  ],
  [
    "the offer's decline reasons",
    {
      target: 'declineReasonList',
      route: '/order/new?order_uuid=' + OFFERED,
      // The reasons are shown only after two presses: Decline in the header opens a confirmation,
      // and Decline in that opens the dialog with the list. Each button is looked up within its
      // own part of the page because they share a name.
      reach: async (page) => {
        await page.locator('.q-header').getByRole('button', { name: 'Decline' }).click();
        await page.locator('[data-dialog="decline-confirm"]').getByRole('button', { name: 'Decline' }).click();
        const dialog = page.locator('[data-dialog="ReasonDialog"]');
        await dialog.getByText('Others', { exact: true }).waitFor();
        // only "Others" is left, with the failure said above it (below), not a list without reasons
        expect(await dialog.locator('[role="radio"]').allInnerTexts()).toEqual(['Others']);
        return dialog;
      },
    },
  ],
  [
    "today's shifts on the home screen",
    {
      target: 'getshift',
      route: '/home',
      // The same element carries the "no shifts" text and the failure, so finding it proves
      // nothing yet; its text decides.
      reach: async (page) => page.getByTestId('no-shifts'),
      empty: /shifts starting soon/,
    },
  ],
  [
    'the saved payment methods',
    {
      target: 'getPaymentSaved',
      route: '/account/payments',
      reach: async (page) => page.locator('[data-screen="PaymentsList"]'),
      empty: /No Payment available|not added payment/,
    },
  ],
  [
    'the saved payment methods of a top-up',
    {
      target: 'getPaymentSaved',
      route: '/account/cashin?amount=500',
      // The same endpoint as the row above, but another screen with its own empty state, so both
      // have to tell of the failure.
      reach: async (page) => page.getByTestId('no-saved-payment'),
      empty: /not added payment/,
    },
  ],
  [
    "the profile's deliveries card",
    {
      target: 'deliveriesOverview',
      route: '/account/profile',
      reach: async (page) => page.getByTestId('deliveries-overview'),
      empty: /No available data/,
    },
  ],
  [
    'the notification inbox',
    {
      target: 'getNotification',
      route: '/account/notifications',
      reach: async (page) => page.getByTestId('notifications-empty'),
      empty: /No available data/,
    },
  ],
  [
    'the on-demand zones',
    {
      target: 'getOndemanzone',
      route: '/selectzone',
      // This row has no `empty` text; the disabled Submit button is what shows that the failed
      // load is not taken for an empty choice.
      reach: async (page) => {
        // an empty choice sent now would clear zones the driver never saw
        await page.locator('[data-screen="SelectZone"] button:disabled', { hasText: 'Submit' }).waitFor();
        return page.locator('[data-screen="SelectZone"]');
      },
    },
  ],
];

/**
 * Each entry holds the words for the test's title, the fields handed to the harness and the text
 * the driver should read. That text is looked for both in the notice and in the place of the
 * missing data, so the two must be worded alike.
 */
const FAULTS = [
  ['an HTTP error', { status: 502 }, 'The server could not answer. Please try again. (HTTP 502)'],
  // Chromium sends a POST again on each reused connection that closes: every try is dropped
  ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
] as const;

/**
 * Eight loads with two faults each give 16 cases. The values are put in the order of the test's
 * parameters, with the name and the kind first because the title takes its two `%s` from them.
 */
const CASES = LOADS.flatMap(([name, load]) => FAULTS.map(([kind, fault, text]) => [name, kind, load, fault, text] as const));

describe('a load that fails on the way', () => {
  it.each(CASES)('%s, after %s: a notice, and the failure in place of the empty state', async (name, kind, load, fault, text) => {
    await load.before?.();
    // The fault has to be in place before the app opens, since the load may leave with the first
    // screen.
    await h.fault({ target: load.target, ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: load.route });
    await page.locator('.q-notification', { hasText: text }).first().waitFor();
    const place = await load.reach(page);
    // Looked up inside the place that `reach` gave, so the notice, which has the same text, cannot
    // pass for it.
    const failed = place.getByText(text, { exact: true });
    await failed.waitFor();
    if (load.empty) expect(await place.innerText()).not.toMatch(load.empty);
    if (kind === 'an HTTP error') await page.screenshot({ path: `/tmp/load-failed-${load.target}.png` });
    // The parameter is needed only for its position in the row; this marks it as used.
    void name;
    await context.close();
  });
});

/** The paged lists, which told such a failure already: their empty texts now say why, too. */
const LISTS = [
  ['the shift history', 'shifthistory', '/home/schedule'],
  ['the shift search', 'getAvailableShift', '/shift/find'],
  ['the reviews', 'getReview', '/account/reviews'],
  ['the delivery history', 'orderhistory', '/home/history'],
  ['the wallet history', 'walletHistory', '/home/wallet'],
  ['the cash-out history', 'getCashoutHistory', '/account/cashout-history'],
] as const;

describe('a paged list whose first page fails on the way', () => {
  // Six lists with two faults each give 12 cases. No `reach` is needed here: each list shows its
  // empty state under the same test id as soon as its route is open.
  it.each(LISTS.flatMap(([name, target, route]) => FAULTS.map(([kind, fault, text]) => [name, kind, target, route, fault, text] as const)))(
    '%s, after %s: the notice, and the empty texts saying why',
    async (_name, _kind, target, route, fault, text) => {
      await h.fault({ target, ...fault });
      const { context, page } = await h.open({ signedIn: 'contractor', route });
      await page.locator('.q-notification', { hasText: text }).first().waitFor();
      const empty = page.getByTestId('list-empty');
      await empty.getByText(text, { exact: true }).waitFor();
      expect(await empty.innerText()).not.toMatch(/No available/);
      expect(await empty.innerText()).toContain('Pull down the page to refresh');
      await context.close();
    },
  );
});

describe("a screen whose code cannot be downloaded", () => {
  const historyTab = (page: Page) => page.getByRole('link', { name: 'History' });
  const historyShown = (page: Page) => page.getByText('Total Delivered').first();

  // Opens the home and starts to count document loads only once it is ready, so the list begins
  // empty and an entry means that the app was loaded afresh. Moving between screens changes only
  // the hash and adds nothing.
  async function atHome() {
    const opened = await h.open({ signedIn: 'contractor', route: '/home' });
    await opened.page.locator('[data-screen="ShiftStatus"]').waitFor();
    // the notices come with the kit, which follows the first screen
    await opened.page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /\/feedback-[^/]*\.js$/.test(r.name)));
    const documentLoads: string[] = [];
    opened.page.on('request', (request) => {
      if (request.resourceType() === 'document') documentLoads.push(request.url());
    });
    return { ...opened, documentLoads };
  }

  it('offline: says so and stays; back online, the next tap loads the app afresh at that screen', async () => {
    const { context, page, documentLoads } = await atHome();
    await context.setOffline(true);
    await historyTab(page).click();
    await page.locator('.q-notification', { hasText: 'No connection. Check your network and try again.' }).waitFor();
    // The failed tap must leave the address alone: a changed hash would name a screen that was not
    // drawn.
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(documentLoads).toEqual([]);
    // a plain second try would fail again: the browser keeps the failed module failed
    await context.setOffline(false);
    await historyTab(page).click();
    await historyShown(page).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home/history');
    // The one load is the fresh one after the second tap, which also had to open the history
    // screen rather than the home.
    expect(documentLoads).toHaveLength(1);
    await context.close();
  });

  it('a file the server no longer has: one fresh load, then the server is named and the driver is home, and no load follows another', async () => {
    const { context, page, documentLoads } = await atHome();
    await context.route(/\/assets\/OrderHistory-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await historyTab(page).click();
    // the fresh load's own first screen fails too: it names the server and goes on home
    await page.locator('.q-notification', { hasText: 'The server could not answer. Please try again.' }).waitFor();
    await page.locator('[data-screen="ShiftStatus"]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/home');
    // The screen's code failed twice, at the tap and again in the fresh load, yet just the first
    // failure led to a load. A second entry here would be the start of a reload loop.
    expect(documentLoads).toHaveLength(1);
    // the file is back: the next tap loads afresh once more, and the screen opens
    await context.unroute(/\/assets\/OrderHistory-[^/]*\.js$/);
    await historyTab(page).click();
    await historyShown(page).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home/history');
    // One load from the first tap and one from this tap: the limit on fresh loads does not outlast
    // the return to the home.
    expect(documentLoads).toHaveLength(2);
    await context.close();
  });
});

describe("an order's step screen whose code cannot be downloaded", () => {
  const PICKUP_CHUNK = /\/assets\/OrderPickup-[^/]*\.js$/;

  // Brings the order to the pickup step, then opens the deliveries tab with `handle` answering
  // each request for the step's code. `tries` is 0 at the first request and counts on across page
  // loads, as it is kept here and not in the page.
  async function atPickup(handle: (route: import('playwright-core').Route, tries: number) => Promise<void>) {
    await moveOrderOn(h, 'contractor', CASH, ['onthewayvendor', 'arrivedatvendor']);
    const documentLoads: string[] = [];
    let tries = 0;
    const opened = await h.open({
      signedIn: 'contractor',
      route: '/home/deliveries',
      // Attached before the page opens, so the opening itself is the first entry in
      // `documentLoads`. One fresh load therefore makes 2, unlike in `atHome`, where it makes 1.
      beforeOpen: async (context) => {
        context.on('request', (request) => {
          if (request.resourceType() === 'document') documentLoads.push(request.url());
        });
        await context.route(PICKUP_CHUNK, (route) => handle(route, tries++));
      },
    });
    return { ...opened, documentLoads };
  }

  it('fails once: the app loads afresh at the tab by itself, and the step shows', async () => {
    const { context, page, documentLoads } = await atPickup((route, tries) => (tries === 0 ? route.abort('internetdisconnected') : route.continue()));
    await page.locator('[data-screen="OrderPickup"]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/home/deliveries');
    expect(documentLoads).toHaveLength(2);
    await context.close();
  });

  it('fails while the phone is offline: says so and waits; once the connection is back, the app loads afresh at the tab, and the step shows', async () => {
    // This test starts at the home instead of the deliveries tab, so that the notice code is in
    // before the connection goes, and its handler needs the context to cut that connection. It
    // therefore does its own setup.
    await moveOrderOn(h, 'contractor', CASH, ['onthewayvendor', 'arrivedatvendor']);
    const documentLoads: string[] = [];
    let tries = 0;
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      beforeOpen: async (opening) => {
        opening.on('request', (request) => {
          if (request.resourceType() === 'document') documentLoads.push(request.url());
        });
        await opening.route(PICKUP_CHUNK, async (route) => {
          // Only the first request cuts the connection. Later ones, made by the fresh load, go
          // through, so the step can be drawn.
          if (tries++ > 0) return route.continue();
          // The phone goes offline before the request is aborted, so the app already finds itself
          // offline when it learns of the failure.
          await opening.setOffline(true);
          await route.abort('internetdisconnected');
        });
      },
    });
    // the home's start has the notice kit in: it has the words to say so
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/feedback-[^/]*\.js$/.test(entry.name)));
    await page.locator('.y-nav').getByText('Deliveries').click();
    await page.locator('.q-notification', { hasText: 'No connection. Check your network and try again.' }).waitFor();
    // Gives a wrong fresh load time to start: the count after it must still be 1, the opening
    // alone.
    await page.waitForTimeout(500);
    expect(documentLoads).toHaveLength(1);
    await context.setOffline(false);
    await page.locator('[data-screen="OrderPickup"]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/home/deliveries');
    expect(documentLoads).toHaveLength(2);
    await context.close();
  });

  it('a file the server no longer has: one fresh load, then the server is named, and no load follows another', async () => {
    // Each try gets the 404, the one after the fresh load too, so the app has to stop by itself.
    const { context, page, documentLoads } = await atPickup((route) => route.fulfill({ status: 404, body: '' }));
    await page.locator('.q-notification', { hasText: 'The server could not answer. Please try again.' }).waitFor();
    // The notice alone does not show that the app has settled. After another second the count must
    // still be 2: the opening and one fresh load.
    await page.waitForTimeout(1000);
    expect(documentLoads).toHaveLength(2);
    expect(await page.locator('[data-screen="OrderPickup"]').count()).toBe(0);
    await context.close();
  });
});
