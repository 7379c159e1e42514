/*
 * Plays an offered order through a real page, from its route to each way out that is tested:
 * accepted, declined, timed out or not found. openOffer brings a signed-in contractor to the drawn
 * offer, and declineWith goes through the two dialogs of a refusal. The tests then check where the
 * app went and, for the answers given, which request bodies the back end recorded. Where a fault
 * is followed by a second try, it is cleared first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { closeNotices, settled, slideWithFinger, slideWithMouse } from './slide';

/**
 * Several tests accept or decline the same order and compare whole lists of requests, so each
 * needs a fresh back end.
 */
const h = useHarness({ resetEachTest: true });

const OFFERED = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';
const ROUTE = '/order/new?order_uuid=' + OFFERED;

/**
 * The active order's screen has a slide of the same class, so this one is tied to the offer's
 * screen.
 */
const offerSlide = (page: Page) => page.locator('[data-screen="NewOrder"] .slide-to-confirm');
const notice = (page: Page) => page.locator('.q-notification').last();
const bodies = async (endpoint: string) => ((await h.requests(endpoint)) as { body: string }[]).map((r) => r.body);
/**
 * Compares the path alone: '#/order/new?order_uuid=x' counts as '/order/new'.
 */
const hash = (page: Page, path: string) => page.waitForFunction((p) => location.hash.split('?')[0] === '#' + p, path);

async function openOffer() {
  const opened = await h.open({ signedIn: 'contractor', route: ROUTE });
  await opened.page.locator('[data-field="total"]').waitFor();
  await settled(opened.page);
  return opened;
}

/**
 * Two buttons are named Decline, so each is looked up inside its own container. It returns right
 * after Submit without waiting for an answer, because one caller expects success and another a
 * failure.
 */
async function declineWith(page: Page, reason: string) {
  await page.locator('.q-header').getByRole('button', { name: 'Decline' }).click();
  await page.locator('[data-dialog="decline-confirm"]').getByRole('button', { name: 'Decline' }).click();
  await page.locator('[data-dialog="ReasonDialog"]').getByText(reason, { exact: true }).click();
  await page.locator('[data-dialog="ReasonDialog"]').getByRole('button', { name: 'Submit' }).click();
}

describe('the order offer', () => {
  it('previews the offer with its countdown; a slide with the finger accepts it', async () => {
    const { context, page } = await openOffer();
    expect(await page.locator('.q-header').innerText()).toContain('New Order #1041');
    expect(await page.locator('[data-stop="pickup"]').innerText()).toContain('Java House Westlands');
    expect(await page.locator('[data-stop="dropoff"]').innerText()).toContain('Otieno Ochieng');
    expect(await page.locator('[data-field="total"]').innerText()).toBe('KES 1,800.00');
    await page.locator('[data-widget="acceptance"]').waitFor();
    await page.screenshot({ path: '/tmp/offer-new.png' });

    await slideWithFinger(page, offerSlide(page));
    await hash(page, '/home/deliveries');
    expect(await bodies('acceptOrder')).toEqual([JSON.stringify({ order_uuid: OFFERED })]);
    await page.locator('.deliveries-page__order', { hasText: '#1041' }).click();
    await page.locator('[data-screen="ActiveOrder"] .slide-to-confirm[aria-label="Start trip to restaurant"]').waitFor();
    // An accepted offer must not be reported as timed out as well.
    expect(await bodies('timeoutAcceptOrder')).toEqual([]);
    await context.close();
  });

  it('declines with a reason from the list; the order leaves the day', async () => {
    const { context, page } = await openOffer();
    await declineWith(page, 'Vehicle problem');
    await hash(page, '/home/deliveries');
    expect(await bodies('declineorder')).toEqual([JSON.stringify({ order_uuid: OFFERED, reason: 'Vehicle problem' })]);
    // count() does not wait, so a page still being drawn would also give 0; the screen has to be
    // there first.
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    expect(await page.locator('.deliveries-page__order').count()).toBe(0);
    await context.close();
  });

  it('times out when the acceptance time runs out and sends the driver home', async () => {
    // Must be set before the page opens. openOffer is not used here, since it waits for a total on
    // a screen the app is about to leave.
    await h.control('settings', { data: { time_acceptance: '0' } });
    const { context, page } = await h.open({ signedIn: 'contractor', route: ROUTE });
    await hash(page, '/home');
    expect(await bodies('timeoutAcceptOrder')).toEqual(['order_uuid=' + encodeURIComponent(OFFERED)]);
    await context.close();
  });

  it.each([
    ['a refusal', { refuse: 'This order was given to another driver' }, 'This order was given to another driver'],
    ['an HTTP error', { status: 502 }, 'The server could not answer. Please try again. (HTTP 502)'],
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])('a failed accept after %s says why and brings the slide back', async (_what, fault, message) => {
    const { context, page } = await openOffer();
    await h.fault({ target: 'acceptOrder', ...fault });
    await slideWithMouse(page, offerSlide(page));
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(message);
    await page.locator('[data-screen="NewOrder"] .slide-to-confirm[data-done="false"]').waitFor();
    // The query is compared too, so the driver is still on this very offer.
    expect(await page.evaluate(() => location.hash)).toBe('#' + ROUTE);
    await h.control('faults', undefined, 'DELETE');
    await settled(page);
    await closeNotices(page);
    await slideWithMouse(page, offerSlide(page));
    await hash(page, '/home/deliveries');
    await context.close();
  });

  it('a decline that fails keeps the reason dialog open for another try', async () => {
    const { context, page } = await openOffer();
    await h.fault({ target: 'declineorder', drop: true });
    await declineWith(page, 'Too far from the restaurant');
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain('No connection. Check your network and try again.');
    await page.screenshot({ path: '/tmp/offer-decline-failed.png' });
    await h.control('faults', undefined, 'DELETE');
    await settled(page);
    // Only Submit is pressed again, so the reason picked earlier must still be chosen.
    await page.locator('[data-dialog="ReasonDialog"]').getByRole('button', { name: 'Submit' }).click();
    await hash(page, '/home/deliveries');
    await context.close();
  });

  it.each([
    ['an offer no longer there', undefined],
    ['a dropped connection', { drop: true }],
  ])('shows the not-available page for %s, and back leaves it', async (_what, fault) => {
    if (fault) await h.fault({ target: 'orderpreview', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/history' });
    await page.waitForFunction(() => document.querySelector('.y-header .q-toolbar__title')?.textContent === 'History');
    // Changing the hash moves within the running app and adds a history entry, which gives Back
    // the history screen to return to. Without a fault the uuid is undefined and becomes
    // 'no-such-order'; with one the real offer is asked for, so only the dropped request can bring
    // up the page.
    await page.evaluate((uuid) => (location.hash = '#/order/new?order_uuid=' + (uuid ?? 'no-such-order')), fault ? OFFERED : undefined);
    await page.getByText('This order is no longer here').waitFor();
    await page.getByText('The restaurant or the system closed it.').waitFor();
    await page.screenshot({ path: '/tmp/offer-404.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await hash(page, '/home/history');
    await context.close();
  });
});
