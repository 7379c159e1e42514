/*
 * Drives the deliveries tab in a browser against the harness's back end: the driver's steps with
 * an order, what a failed or lost request leaves on the screen, and which downloads wait for the
 * first order. A test opens the tab, moves the slide at the bottom and then reads two sides, the
 * page and the requests that the back end logged. A fault has to be set before the action it
 * should hit: before the page opens for the order list, before the slide for a step. Slides and
 * notices move, so the tests wait for a visible result and often for the page to settle before
 * they go on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_DAY_AHEAD, useHarness } from './harness';
import { chunksAskedBeforeAddress } from './startProbes';
import { bottomSlide, closeNotices, settled, slideWithMouse } from './slide';

/**
 * The tests compare whole request logs, such as exactly one getorderlist call, so each needs a
 * back end without the calls, faults and moved orders of the test before it.
 */
const h = useHarness({ resetEachTest: true, clock: SERVER_DAY_AHEAD });

/**
 * The order shown as #1038, first in the list and so the one the tab opens on; the step requests
 * must carry this id.
 */
const ON_THE_WAY = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038';
/**
 * The order shown as #1041: choosing it leads to the offer screen, not to a step.
 */
const OFFERED = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';

const headerTitle = (page: Page) => page.locator('.q-header .q-toolbar__title').innerText();
/**
 * A locator is looked up afresh at each use, so one call can wait for the notice and a later one
 * read its text. Of several notices it takes the last in document order.
 */
const notice = (page: Page) => page.locator('.q-notification').last();
/**
 * Parsed, so that the comparison ignores key order and spacing. The whole array is compared, which
 * also proves the count: a step sent twice gives two entries.
 */
const stepBodies = async (endpoint: string) => ((await h.requests(endpoint)) as { body: string }[]).map((r) => JSON.parse(r.body));

/**
 * Waits for the tab's screen but not for an order, because the list may be empty or fail. A test
 * that needs the order's slide waits for ActiveOrder itself.
 */
async function openDeliveries(signedIn: 'contractor' | 'employee' = 'contractor') {
  const opened = await h.open({ signedIn, route: '/home/deliveries' });
  await opened.page.locator('[data-screen="DeliveriesPage"]').waitFor();
  await settled(opened.page);
  return opened;
}

describe('the deliveries tab', () => {
  it("carries today's first order from the trip to the restaurant to the pickup and on to the customer", async () => {
    const { context, page } = await openDeliveries();
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    expect(await page.locator('.deliveries-page__order').allInnerTexts()).toEqual(['#1038', '#1041']);
    expect(await page.locator('[data-field="restaurant_name"]').innerText()).toBe('Mama Oliech Restaurant');
    expect(await page.locator('a[href="tel:+254711000221"]').count()).toBe(1);
    // The header may change after the order is drawn, so this waits for the text; a single read of
    // the title could still find the old one.
    await page.waitForFunction(() => document.querySelector('.q-header')?.textContent?.includes('Head to the restaurant'));
    expect(await bottomSlide(page).getAttribute('aria-label')).toBe('Start trip to restaurant');
    await page.screenshot({ path: '/tmp/deliveries-step2.png' });

    await slideWithMouse(page, bottomSlide(page));
    // The new label together with data-done="false" means that the step was accepted and the slide
    // is ready for the next one. The label alone would not show that it can be used again.
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"][data-done="false"]').waitFor();
    await settled(page);
    expect(await headerTitle(page)).toContain('On the way to the restaurant');

    // The second step is confirmed from the keyboard, which must do the same as a drag with the
    // mouse.
    await bottomSlide(page).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="OrderPickup"]').waitFor();
    await settled(page);
    expect(await headerTitle(page)).toContain('Pick up the order');
    await page.getByText('View order Items(3)').click();
    await page.getByText('Whole tilapia, wet fry').waitFor();
    // The heading says 3 items but the list has 2 rows, so the number in the heading is not the
    // row count.
    expect(await page.locator('[data-item]').count()).toBe(2);
    // the list has slid open once the transition leaves no height of its own on it
    await page.waitForFunction(() => !/height/.test(document.querySelector('.q-expansion-item__content')?.getAttribute('style') ?? ''));
    await page.screenshot({ path: '/tmp/deliveries-step4.png', fullPage: true });

    await slideWithMouse(page, bottomSlide(page));
    await page.locator('[data-screen="OrderCustomer"]').waitFor();
    expect(await headerTitle(page)).toContain('Head to the customer');
    // Each of the three steps reached the back end once, with nothing but the order's id in the
    // body.
    for (const endpoint of ['onthewayvendor', 'arrivedatvendor', 'orderpickup']) expect(await stepBodies(endpoint)).toEqual([{ order_uuid: ON_THE_WAY }]);
    // The one request is that of the start: the accepted steps moved the screen on without loading
    // the list again.
    expect((await h.requests('getorderlist')) as unknown[]).toHaveLength(1);
    await context.close();
  });

  it("a start at the tab draws the first order before it downloads the chat database, which then still comes", async () => {
    // whether the order's screen is on the page when the database module is asked for
    let drawnBefore: boolean | undefined;
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home/deliveries',
      geolocation: { latitude: -1.2921, longitude: 36.8219 },
      // The route is set before the page opens, so that even a very early request for the module
      // is caught.
      beforeOpen: async (opening) =>
        opening.route(/\/FirebaseChat-[^/]*\.js$/, async (route) => {
          // The request is held while the address is counted, and count() does not wait, so this
          // is the state at the moment of asking. The assignment keeps the first answer, even a
          // false one, if the file is asked for again.
          drawnBefore ??= (await opening.pages()[0]!.locator('[data-field="restaurant_address"]').count()) > 0;
          await route.continue();
        }),
    });
    await page.locator('[data-field="restaurant_address"]').waitFor();
    // Stays undefined until the module is asked for. A false would never turn true, so a download
    // that comes too early fails here when the time is up.
    await expect.poll(() => drawnBefore, { timeout: 15000 }).toBe(true);
    // the start's position reached the back end, and the tab still shows its order
    expect(((await h.requests('updateLocation')) as unknown[]).length).toBeGreaterThan(0);
    expect(await page.locator('[data-screen="ActiveOrder"]').count()).toBe(1);
    await context.close();
  });

  it('a start at the tab paints the first order before it asks for the notice kit or the analytics module, and the kit then still comes and serves a notice', async () => {
    // a slow list: the tab's screen is up a while before its order can be drawn
    await h.fault({ target: 'getorderlist', times: 1, delayMs: 1500 });
    // for each later chunk, whether the order's address had reached the screen when it was asked for
    const paintedBefore: Record<string, boolean> = {};
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home/deliveries',
      beforeOpen: async (opening) => {
        // The helper fills paintedBefore as the chunks are asked for, so the object is empty at
        // first and the poll below passes once both names are in it with true.
        await chunksAskedBeforeAddress(opening, ['feedback', 'analytics'], paintedBefore);
      },
    });
    await page.locator('[data-field="restaurant_address"]').waitFor();
    await expect.poll(() => paintedBefore, { timeout: 15000 }).toEqual({ feedback: true, analytics: true });
    // and it serves the step's failure notice
    await settled(page);
    // Set only after the start, with the notice kit known to have been asked for, so that the
    // failed step has to use the kit that came late.
    await h.fault({ target: 'onthewayvendor', times: 1, status: 503 });
    await slideWithMouse(page, bottomSlide(page));
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain('The server could not answer. Please try again. (HTTP 503)');
    await context.close();
  });

  it.each([
    ['a refusal', { refuse: 'The restaurant has cancelled this order' }, 'The restaurant has cancelled this order'],
    ['an HTTP error', { status: 503 }, 'The server could not answer. Please try again. (HTTP 503)'],
    // Chromium sends a POST again on each reused connection that closes: every try is dropped
    ['a dropped connection', { drop: true, times: undefined }, 'No connection. Check your network and try again.'],
  ])('after %s the driver sees why, the order stays at its step and the slide works again', async (_what, fault, message) => {
    const { context, page } = await openDeliveries();
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    // The row is spread last, so its own times wins: the dropped connection replaces 1 with
    // undefined, while the other two rows keep the single failure.
    await h.fault({ target: 'onthewayvendor', times: 1, ...fault });
    await slideWithMouse(page, bottomSlide(page));
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(message);
    // The old label with data-done="false" shows both halves of the rule: the order did not move
    // on, and the slide went back to its start.
    await page.locator('.slide-to-confirm[aria-label="Start trip to restaurant"][data-done="false"]').waitFor();
    await page.screenshot({ path: `/tmp/deliveries-fault-${Object.keys(fault)[0]}.png` });
    // The dropped connection is not limited to one request, so it has to be lifted before the
    // second slide can succeed.
    await h.control('faults', undefined, 'DELETE');
    await settled(page);
    await closeNotices(page);
    await slideWithMouse(page, bottomSlide(page));
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"]').waitFor();
    await context.close();
  });

  it("a step whose reply was lost ends on the server's step, not on a blind retry", async () => {
    const { context, page } = await openDeliveries();
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    await h.fault({ target: 'onthewayvendor', times: 1, lostReply: true });
    await slideWithMouse(page, bottomSlide(page));
    // the back end moved the order on and the reply never came. Either the driver is told of the
    // lost connection and tries again, or the web view sends the request again by itself: the
    // server refuses the repeat, and the reloaded list shows where the order is now
    const lost = notice(page).getByText('No connection. Check your network and try again.');
    const refused = notice(page).getByText('This order has moved on, please refresh your deliveries');
    // Either notice may come first, so the wait accepts both and the branch below finds out which
    // it was.
    await lost.or(refused).waitFor();
    // In this case the driver slides a second time, and that repeat is what the server refuses. In
    // the other case the refusal is already on the screen.
    if (await lost.count()) {
      await settled(page);
      await closeNotices(page);
      await slideWithMouse(page, bottomSlide(page));
      await refused.waitFor();
    }
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"][data-done="false"]').waitFor();
    await settled(page);
    expect(await headerTitle(page)).toContain('On the way to the restaurant');
    // Two requests on either path: two slides with one request each, or one slide whose request
    // was sent twice.
    expect(await stepBodies('onthewayvendor')).toEqual([{ order_uuid: ON_THE_WAY }, { order_uuid: ON_THE_WAY }]);
    // One list from the start and one after the refusal, which is how the screen learns the
    // order's real step.
    expect((await h.requests('getorderlist')) as unknown[]).toHaveLength(2);
    await context.close();
  });

  it('a slow step reply keeps the loading box up and the slide done until it arrives', async () => {
    const { context, page } = await openDeliveries();
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    // The delay leaves time to see the loading box and read the slide while the reply is still
    // outstanding.
    await h.fault({ target: 'onthewayvendor', times: 1, delayMs: 1500 });
    await slideWithMouse(page, bottomSlide(page));
    await page.locator('.q-loading').waitFor();
    expect(await bottomSlide(page).getAttribute('data-done')).toBe('true');
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"]').waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    await context.close();
  });

  // A null message marks the refusal, which counts as an empty day: the plain text and no notice.
  // The two failures must show their reason both in the tab and in a notice.
  it.each([
    ['a refusal', { refuse: 'Nothing for you today' }, null],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])("when today's list fails with %s the tab says there is nothing pending, or why it could not ask", async (_what, fault, message) => {
    // Set before the page opens, because the list is requested during the start.
    await h.fault({ target: 'getorderlist', ...fault });
    const { context, page } = await openDeliveries();
    await page.locator('.deliveries-page__empty').getByText(message ?? 'You have no pending deliveries', { exact: true }).waitFor();
    // A failed request says nothing about the day's orders, so the tab must not claim that there
    // are none.
    if (message) expect(await page.getByText('You have no pending deliveries').count()).toBe(0);
    await page.getByText('Make sure your internet is always connected').waitFor();
    expect(await headerTitle(page)).toContain('Deliveries');
    if (message) expect(await notice(page).innerText()).toContain(message);
    else expect(await page.locator('.q-notification').count()).toBe(0);
    await page.screenshot({ path: '/tmp/deliveries-empty.png' });
    await context.close();
  });

  it('opens the offer when the driver switches to an order still on offer', async () => {
    const { context, page } = await openDeliveries();
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    await page.locator('.deliveries-page__order', { hasText: '#1041' }).click();
    // The function runs in the page and cannot see this module's constants, so the id is passed in
    // as an argument.
    await page.waitForFunction((uuid) => location.hash === '#/order/new?order_uuid=' + uuid, OFFERED);
    await context.close();
  });
});
