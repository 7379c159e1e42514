/**
 * The last steps of a delivery in the browser against the development back end: the trip to the
 * customer, the proven drop-off and the reported failure, with the back end's refusals, an HTTP
 * error and a dropped connection on the way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { doc, getDoc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { emulatorHostsFromEnv, emulatorsMissingReason } from '../dev-backend/emulators';
import { databaseClient } from './databaseClient';
import { serviceDelete } from './databaseService';
import type { Page } from 'playwright-core';
import { SERVER_DAY_AHEAD, useHarness } from './harness';
import { closeNotices, settled, slideWithMouse, swipeRow } from './slide';
import { moveOrderOn } from './orderSteps';
import { orderCode } from '../dev-backend/state/orders';

/**
 * The tests below count recorded requests exactly and expect ONLINE at step 5 and CASH at step 2
 * when they start. That holds only while the back end is put back before each test, so a test must
 * make its own moves first and cannot build on an earlier one.
 */
const h = useHarness({ resetEachTest: true, clock: SERVER_DAY_AHEAD });

/** The employee's order on the way to the customer: step 5, paid online. */
const ONLINE = { order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001036', code: orderCode(1036) };
/** The contractor's cash order, at step 2 in the seed. */
const CASH = { order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038', code: orderCode(1038) };
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Several notices can be on the page at once, and the locator looks again at each use, so it
 * points at whichever is last at that moment. Tests that expect a second notice close the first
 * ones before they act.
 */
const notice = (page: Page) => page.locator('.q-notification').last();
/**
 * Works only for endpoints whose request body is JSON; a form-encoded body would make JSON.parse
 * throw. The result keeps the order of the recorded requests, so comparing the whole array also
 * checks how many were sent.
 */
const bodiesOf = async (endpoint: string) => ((await h.requests(endpoint)) as { body: string }[]).map((r) => JSON.parse(r.body));
const dropDialog = (page: Page) => page.locator('[data-dialog="ConfirmDropoff"]');
/**
 * Scoped to the dialog because the screen behind it has a slider of the same class inside
 * .y-thumb-action.
 */
const finishSlide = (page: Page) => dropDialog(page).locator('.slide-to-confirm');
const issueDialog = (page: Page) => page.locator('[data-dialog="ReasonDialog"]');

/** Moves a driver's order on through the step endpoints, as earlier slides would have. */
const moveOn = (kind: 'contractor' | 'employee', order_uuid: string, endpoints: string[]) => moveOrderOn(h, kind, order_uuid, endpoints);

/**
 * The screen has to match the order's step: OrderCustomer for steps 5 and 6, OrderDropoff for step
 * 7. Any steps must be moved on before this call, since a wrong screen name only shows up as a
 * timeout of the wait. The caller closes the returned context.
 */
async function openDeliveries(kind: 'contractor' | 'employee', screen: string) {
  const opened = await h.open({ signedIn: kind, route: '/home/deliveries' });
  await opened.page.locator(`[data-screen="${screen}"]`).waitFor();
  await settled(opened.page);
  return opened;
}

/** "Slide to drop off", then the dialog once it has slid all the way up. */
async function openDropDialog(page: Page): Promise<void> {
  await slideWithMouse(page, page.locator('.y-thumb-action .slide-to-confirm'));
  await dropDialog(page).waitFor();
  // The dialog is in the document before its slide has ended, and a mouse drag aimed at a moving
  // slider could miss it. While the dialog is absent the optional chaining yields undefined, which
  // is not 0, so the wait goes on.
  await page.waitForFunction(() => document.querySelector('[data-dialog="ConfirmDropoff"]')?.getBoundingClientRect().top === 0);
}

/** The employee's online order at the door, with the drop-off dialog open. */
async function atTheDoor() {
  // ONLINE starts at step 5; the first endpoint takes it to 6 and the second to 7, where
  // OrderDropoff is shown. The page is opened only afterwards, so it loads the order already at
  // the door.
  await moveOn('employee', ONLINE.order_uuid, ['onthewaycustomer', 'arrivedatcustomer']);
  const opened = await openDeliveries('employee', 'OrderDropoff');
  await openDropDialog(opened.page);
  return opened;
}

/** Uploads the proof photo through the dialog's uploader and types the code. */
async function addProof(page: Page, code: string): Promise<void> {
  // The file input is not there until "Add photo" is clicked, so this click has to come before
  // setInputFiles. The "Delete" button then tells that the dialog holds a photo.
  await dropDialog(page).getByRole('button', { name: 'Add photo' }).click();
  await dropDialog(page).locator('input[type="file"]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG });
  await dropDialog(page).getByRole('button', { name: 'Delete' }).waitFor();
  await dropDialog(page).getByLabel('OTP Code').fill(code);
}

/**
 * Runs `act`, which ends the order, with the back end holding the reload of today's list it starts
 * for 1500 ms: the loading box must cover the screen (its stale title, its tab bar) all that time.
 */
async function boxStaysUpThroughReload(page: Page, act: () => Promise<void>): Promise<void> {
  // Set after the page has opened and right before the act, because the fault counts for one
  // request only: set earlier, the list's first load would use it up and the reload would come
  // back undelayed.
  await h.fault({ target: 'getorderlist', times: 1, delayMs: 1500 });
  // The wait is registered before the act runs, since the reload may start before the act returns
  // and a later wait would miss it. It is awaited afterwards, so sampling begins once the request
  // is out.
  const reload = page.waitForRequest(/\/driver\/getorderlist/);
  await act();
  await reload;
  // Samples fall at about 0, 200, 400, 600 and 800 ms and the last pause ends near 1000 ms, which
  // leaves some 500 ms of the 1500 ms hold as slack for a slow machine. A count of exactly 1 also
  // fails if two boxes are stacked.
  for (let sample = 0; sample < 5; sample++) {
    expect(await page.locator('.q-loading').count(), `box at ${sample * 200} ms into the reload`).toBe(1);
    await page.waitForTimeout(200);
  }
  await settled(page);
}

describe('the trip to the customer', () => {
  it('shows the customer, the payment, the instructions and the map, and the swipe moves the order on to the door', async () => {
    const { context, page } = await openDeliveries('employee', 'OrderCustomer');
    const screen = page.locator('[data-screen="OrderCustomer"]');
    expect(await screen.locator('[data-field="full_name"]').innerText()).toBe('Brian Kiprop');
    expect(await screen.locator('[data-field="address"]').innerText()).toBe('Kimathi House Moi Avenue, Nairobi CBD');
    expect(await screen.locator('[data-field="payment_label"]').innerText()).toBe('Paid online');
    expect(await screen.locator('[data-field="amount"]').count()).toBe(0);
    expect(await screen.locator('a[href="tel:+254733504504"]').count()).toBe(1);
    expect(await screen.locator('[data-field="location_name"]').innerText()).toBe('Aparment, suite or floor : Room 7, 2nd floor');
    await page.screenshot({ path: '/tmp/dropoff-step5.png', fullPage: true });

    await swipeRow(page, screen.locator('[data-swipe]'), 'right');
    // Steps 5 and 6 share the OrderCustomer screen, so the row's new label is the sign that the
    // first step went through. The second step is then sent from the keyboard, which covers both
    // ways of working the row in one trip.
    await page.locator('[data-swipe][aria-label="Arrived at customer"]').waitFor();
    await settled(page);
    await screen.locator('[data-swipe]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="OrderDropoff"]').waitFor();
    // Comparing with a one-element array checks the body and, at the same time, that the step was
    // sent once.
    expect(await bodiesOf('onthewaycustomer')).toEqual([{ order_uuid: ONLINE.order_uuid }]);
    expect(await bodiesOf('arrivedatcustomer')).toEqual([{ order_uuid: ONLINE.order_uuid }]);
    await context.close();
  });
});

describe('the trip to the customer by the keyboard alone, and right to left', () => {
  /** Tabs from where the screen put the focus until the swipe row has it. */
  async function tabToSwipe(page: Page): Promise<void> {
    // The focus is checked before each key press, so a row that already has it costs no Tab. The
    // limit of 60 turns a row that cannot be reached into a clear error instead of an endless
    // loop.
    for (let i = 0; i < 60; i++) {
      if (await page.evaluate(() => document.activeElement?.hasAttribute('data-swipe') === true)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('Tab never reached the swipe row');
  }

  it('steps 5 and 6 by Tab, Space and Enter: one named button, each step sent once, busy while it is out', async () => {
    const { context, page } = await openDeliveries('employee', 'OrderCustomer');
    await tabToSwipe(page);
    const row = page.getByRole('button', { name: 'Start trip to customer' });
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    // The 800 ms delay keeps the first request out while the second Space and the Enter arrive.
    // Without it the reply could land between the presses, and a later key would rightly send the
    // next step, breaking the count of one.
    await h.fault({ target: 'onthewaycustomer', times: 1, delayMs: 800 });
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    // getAttribute reads once and does not retry, so this has to run while the delayed reply is
    // still on its way.
    expect(await row.getAttribute('aria-busy')).toBe('true');
    const next = page.getByRole('button', { name: 'Arrived at customer' });
    // Waits for the new label and for the end of the busy state together, because an Enter pressed
    // while the row is still busy would send nothing.
    await page.locator('[data-swipe][aria-label="Arrived at customer"][aria-busy="false"]').waitFor();
    await settled(page);
    await tabToSwipe(page);
    expect(await next.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="OrderDropoff"]').waitFor();
    expect(await bodiesOf('onthewaycustomer')).toEqual([{ order_uuid: ONLINE.order_uuid }]);
    expect(await bodiesOf('arrivedatcustomer')).toEqual([{ order_uuid: ONLINE.order_uuid }]);
    await context.close();
  });

  it('on a right-to-left page the swipe follows the reading direction', async () => {
    // Quasar's storage writes a plain string with the __q_strn| prefix, so the value is read back
    // as 'rtl'. The page is opened directly here because openDeliveries has no parameter for an
    // init script.
    const opened = await h.open({ signedIn: 'employee', route: '/home/deliveries', initScript: `localStorage.setItem('page_direction', '__q_strn|rtl');` });
    const { context, page } = opened;
    await page.locator('[data-screen="OrderCustomer"]').waitFor();
    await settled(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const row = page.locator('[data-swipe]');
    // left to right uncovers nothing here
    await swipeRow(page, row, 'right');
    // Nothing visible marks a swipe that was ignored, so a fixed pause gives a wrongly sent
    // request time to show up before the log is checked for being empty.
    await page.waitForTimeout(500);
    expect(await h.requests('onthewaycustomer')).toHaveLength(0);
    await swipeRow(page, row, 'left');
    await page.locator('[data-swipe][aria-label="Arrived at customer"]').waitFor();
    expect(await bodiesOf('onthewaycustomer')).toEqual([{ order_uuid: ONLINE.order_uuid }]);
    await context.close();
  });
});

describe('the drop-off', () => {
  it('is proven with an uploaded photo and the order code; the list then reloads', async () => {
    const { context, page } = await atTheDoor();
    expect(await dropDialog(page).locator('[data-block="cash"]').count()).toBe(0);
    expect(await finishSlide(page).getAttribute('aria-label')).toBe('Slide to complete delivery');
    expect(await finishSlide(page).getAttribute('aria-disabled')).toBe('true');
    await addProof(page, ONLINE.code);
    // Until the preview has an image the expression is undefined, so the wait continues; it ends
    // when the browser has finished with the image, in time for the screenshot.
    await page.waitForFunction(() => (document.querySelector('[data-testid="dropoff-photo-preview"] img') as HTMLImageElement | null)?.complete === true);
    expect(await finishSlide(page).getAttribute('aria-disabled')).not.toBe('true');
    await page.screenshot({ path: '/tmp/dropoff-dialog.png' });
    await slideWithMouse(page, finishSlide(page));
    await dropDialog(page).waitFor({ state: 'detached' });
    // The dialog has closed by now, so the request is in the log. The photo itself went up earlier
    // in a request of its own, which is why file_data and image_type are empty and only a
    // generated name of 32 hex digits plus .png is sent, not door.png.
    const [body] = await bodiesOf('orderdelivered');
    expect(body).toMatchObject({ order_uuid: ONLINE.order_uuid, upload_path: 'upload/order_proof', file_data: '', image_type: '', otp_code: ONLINE.code });
    expect(body.featured_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    // the delivered order is gone: the next one of the day (still on offer) is opened
    await page.waitForURL(/#\/order\/new/);
    // One request comes from opening the screen and one from the reload after the delivery.
    expect(((await h.requests('getorderlist')) as unknown[]).length).toBe(2);
    await context.close();
  });

  it('a cash order without proof or code: the cash block, the amount and change, and empty proof fields', async () => {
    // The settings are changed before the page opens, so the app loads with photo and code both
    // switched off and the dialog needs neither block.
    await h.control('settings', { data: { add_proof_photo: 0, enabled_delivery_otp: 0 } });
    // The cash order starts at step 2 and each of the five endpoints moves it by one, so it ends
    // at step 7, at the door. The order of the endpoints matters.
    await moveOn('contractor', CASH.order_uuid, ['onthewayvendor', 'arrivedatvendor', 'orderpickup', 'onthewaycustomer', 'arrivedatcustomer']);
    const { context, page } = await openDeliveries('contractor', 'OrderDropoff');
    const screen = page.locator('[data-screen="OrderDropoff"]');
    expect(await screen.locator('[data-field="payment_label"]').innerText()).toBe('Collect Cash');
    expect(await screen.locator('[data-field="amount"]').innerText()).toBe('KES 1,650.00');
    expect(await screen.locator('[data-field="payment_change"]').innerText()).toMatch(/Payment change\s*KES 350.00/);
    await page.screenshot({ path: '/tmp/dropoff-step7-cash.png', fullPage: true });
    await openDropDialog(page);
    expect(await dropDialog(page).locator('[data-field="dialog_amount"]').innerText()).toBe('KES 1,650.00');
    expect(await dropDialog(page).locator('[data-block="proof-photo"], [data-block="otp"]').count()).toBe(0);
    expect(await finishSlide(page).getAttribute('aria-label')).toBe('Cash collected · slide to finish');
    await page.screenshot({ path: '/tmp/dropoff-dialog-cash.png' });
    await slideWithMouse(page, finishSlide(page));
    await dropDialog(page).waitFor({ state: 'detached' });
    // toEqual is used instead of toMatchObject so that an extra filled field fails too: without
    // proof the app must still send all five proof fields, as empty strings.
    expect(await bodiesOf('orderdelivered')).toEqual([
      { order_uuid: CASH.order_uuid, featured_filename: '', upload_path: '', file_data: '', image_type: '', otp_code: '' },
    ]);
    await context.close();
  });

  // Each row holds the name of the case, the fault to set, the code to type and the notice to
  // expect. The first row has no fault: the back end itself refuses 0000.
  it.each([
    ['a wrong code (a refusal)', undefined, '0000', 'The order code is not correct'],
    ['an HTTP error', { status: 503 }, ONLINE.code, 'The server could not answer. Please try again. (HTTP 503)'],
    // Chromium sends a POST again on each reused connection that closes: every try is dropped
    ['a dropped connection', { drop: true }, ONLINE.code, 'No connection. Check your network and try again.'],
  ])('after %s the dialog stays open with its photo and code, and the next slide delivers', async (_what, fault, typed, message) => {
    const { context, page } = await atTheDoor();
    await addProof(page, typed);
    // No count is given with these faults, so they stay in force until the DELETE below; the retry
    // can succeed only after that.
    if (fault) await h.fault({ target: 'orderdelivered', ...fault });
    await slideWithMouse(page, finishSlide(page));
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(message);
    // After a failure the slider goes back to its start. Sliding again before data-done is false
    // would act on a control that still counts as finished.
    await page.locator('[data-dialog="ConfirmDropoff"] .slide-to-confirm[data-done="false"]').waitFor();
    await settled(page);
    await page.screenshot({ path: `/tmp/dropoff-fault-${fault ? Object.keys(fault)[0] : 'refusal'}.png` });
    expect(await dropDialog(page).getByLabel('OTP Code').inputValue()).toBe(typed);
    expect(await dropDialog(page).getByRole('button', { name: 'Delete' }).count()).toBe(1);
    expect(await dropDialog(page).locator('[data-testid="dropoff-photo-preview"]').count()).toBe(1);

    await h.control('faults', undefined, 'DELETE');
    await closeNotices(page);
    // Only the refused row gets a new code. In the other two rows the field is left alone, so the
    // successful retry shows that the kept code is the one sent.
    if (typed !== ONLINE.code) await dropDialog(page).getByLabel('OTP Code').fill(ONLINE.code);
    await slideWithMouse(page, finishSlide(page));
    await dropDialog(page).waitFor({ state: 'detached' });
    // the photo uploaded before the failure is the one that proves the drop-off: nothing was taken again
    expect(await h.requests('updateAvatar')).toHaveLength(1);
    // Only the last body is compared, because the failed tries are in the log as well and their
    // number can differ when Chromium repeats a dropped POST.
    expect((await bodiesOf('orderdelivered')).at(-1)).toMatchObject({ order_uuid: ONLINE.order_uuid, upload_path: 'upload/order_proof', otp_code: ONLINE.code });
    await context.close();
  });

  it('a slow reply keeps the loading box up and the finish done until it arrives', async () => {
    const { context, page } = await atTheDoor();
    await addProof(page, ONLINE.code);
    await h.fault({ target: 'orderdelivered', times: 1, delayMs: 1500 });
    await slideWithMouse(page, finishSlide(page));
    await page.locator('.q-loading').waitFor();
    // Read while the reply is held for 1500 ms: the slider stays at its end as long as the outcome
    // is open, whereas a failure would set data-done back to false.
    expect(await finishSlide(page).getAttribute('data-done')).toBe('true');
    await dropDialog(page).waitFor({ state: 'detached' });
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await h.requests('orderdelivered')).toHaveLength(1);
    await context.close();
  });

  it('the loading box stays up for the whole reload of the list that the drop-off starts', async () => {
    const { context, page } = await atTheDoor();
    await addProof(page, ONLINE.code);
    await boxStaysUpThroughReload(page, () => slideWithMouse(page, finishSlide(page)));
    await page.waitForURL(/#\/order\/new/);
    await context.close();
  });

  it('a drop-off whose reply was lost ends with the delivered order gone from the list', async () => {
    const { context, page } = await atTheDoor();
    await addProof(page, ONLINE.code);
    await h.fault({ target: 'orderdelivered', times: 1, lostReply: true });
    await slideWithMouse(page, finishSlide(page));
    // told of the lost connection, the driver tries again; or the web view sends it again by itself
    const lost = notice(page).getByText('No connection. Check your network and try again.');
    // Registered before the race, as the list may already open during it. If the browser repeats
    // the POST by itself this wait wins and no second slide is needed; if the notice comes first
    // the test slides again. Either path makes two orderdelivered requests, which is what the
    // count below expects.
    const listShown = page.waitForURL(/#\/order\/new/);
    await Promise.race([listShown, lost.waitFor()]);
    if (await lost.count()) {
      await settled(page);
      await closeNotices(page);
      await slideWithMouse(page, finishSlide(page));
    }
    // the repeat is refused; the server no longer has the order at the door, so the list reloads
    // and the next order of the day (still on offer) opens
    await listShown;
    expect(await h.requests('orderdelivered')).toHaveLength(2);
    // after the refusal the tab asked the server for today's list (where the order is now)
    await expect.poll(async () => (await h.requests('getorderlist')).length).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('the proof photo holds the finish back until it is added, and again after "Delete"', async () => {
    const { context, page } = await atTheDoor();
    await addProof(page, ONLINE.code);
    expect(await finishSlide(page).getAttribute('aria-disabled')).not.toBe('true');
    await dropDialog(page).getByRole('button', { name: 'Delete' }).click();
    await dropDialog(page).getByRole('button', { name: 'Add photo' }).waitFor();
    expect(await finishSlide(page).getAttribute('aria-disabled')).toBe('true');
    expect(await dropDialog(page).locator('input[type="file"]').count()).toBe(0);
    // Slides the disabled control for real, since aria-disabled alone does not prove that the
    // gesture is ignored. The empty log shows that nothing was sent.
    await slideWithMouse(page, finishSlide(page));
    expect(await h.requests('orderdelivered')).toEqual([]);
    await context.close();
  });
});

describe('a failed delivery', () => {
  // The typed text is for the reason "Others", which has a textarea; with other reasons it is left
  // out. Nothing is awaited after "Submit", because the dialog closes on success and stays open on
  // a failure, so each caller waits for its own outcome.
  async function report(page: Page, reason: string, typed?: string): Promise<void> {
    await page.getByRole('button', { name: 'Report an issue' }).click();
    await issueDialog(page).waitFor();
    await issueDialog(page).getByText(reason, { exact: true }).click();
    if (typed !== undefined) await issueDialog(page).locator('textarea').fill(typed);
    await issueDialog(page).getByRole('button', { name: 'Submit' }).click();
  }

  it('is reported with a reason: the back end asks to try again, then gives up, and the order leaves the list', async () => {
    await moveOn('employee', ONLINE.order_uuid, ['onthewaycustomer', 'arrivedatcustomer']);
    const { context, page } = await openDeliveries('employee', 'OrderDropoff');
    await page.getByRole('button', { name: 'Report an issue' }).click();
    await issueDialog(page).waitFor();
    expect(await issueDialog(page).innerText()).toMatch(/Need help\?[\s\S]*Call Support[\s\S]*Chat Support[\s\S]*What is the issue\?[\s\S]*The customer does not answer[\s\S]*Others/);
    await page.screenshot({ path: '/tmp/dropoff-help.png' });
    // Leaving the dialog with Escape must not report anything; the check of the bodies at the end,
    // which allows exactly two reports, covers this as well.
    await page.keyboard.press('Escape');
    await issueDialog(page).waitFor({ state: 'detached' });

    await report(page, 'The customer does not answer');
    await notice(page).getByText('We are calling the customer').waitFor();
    await issueDialog(page).waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/dropoff-failed-try-again.png' });
    await page.locator('[data-screen="OrderDropoff"]').waitFor();
    await settled(page);
    // The first answer's notice is removed so that notice(page) can only mean the answer to the
    // second report.
    await closeNotices(page);

    await report(page, 'Others', 'The gate is locked and nobody answers');
    await notice(page).getByText('The delivery was marked as failed').waitFor();
    // For "Others" the typed text is sent as the reason in place of the label. The first report
    // left the order at the door, which is why a second one was possible.
    expect(await bodiesOf('deliveryfailed')).toEqual([
      { order_uuid: ONLINE.order_uuid, reason: 'The customer does not answer' },
      { order_uuid: ONLINE.order_uuid, reason: 'The gate is locked and nobody answers' },
    ]);
    // the failed order is gone: the next one of the day (still on offer) is opened
    await page.waitForURL(/#\/order\/new/);
    await context.close();
  });

  it('the loading box stays up for the whole reload of the list that the report starts', async () => {
    await moveOn('employee', ONLINE.order_uuid, ['onthewaycustomer', 'arrivedatcustomer']);
    const { context, page } = await openDeliveries('employee', 'OrderDropoff');
    // A first report is answered with a request to try again, so the list reloads but the order
    // stays at the door. That is why OrderDropoff is awaited next, and not the new-order route as
    // after a drop-off.
    await boxStaysUpThroughReload(page, () => report(page, 'The customer does not answer'));
    await page.locator('[data-screen="OrderDropoff"]').waitFor();
    await context.close();
  });

  it.each([
    ['a refusal', { refuse: 'You can report a failed delivery only at the door' }, 'You can report a failed delivery only at the door'],
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])('after %s the issue dialog stays open with its choice', async (_what, fault, message) => {
    await moveOn('employee', ONLINE.order_uuid, ['onthewaycustomer', 'arrivedatcustomer']);
    const { context, page } = await openDeliveries('employee', 'OrderDropoff');
    await h.fault({ target: 'deliveryfailed', ...fault });
    await report(page, 'The address cannot be found');
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(message);
    await settled(page);
    // Quasar's text-primary class marks the chosen reason. innerText fails when the locator
    // matches several elements, so this also checks that a single reason is marked.
    expect(await issueDialog(page).locator('.q-item.text-primary').innerText()).toContain('The address cannot be found');
    await h.control('faults', undefined, 'DELETE');
    await closeNotices(page);
    // Submits without choosing again, so the dialog can close only if the earlier choice was
    // really kept.
    await issueDialog(page).getByRole('button', { name: 'Submit' }).click();
    await issueDialog(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

const hosts = emulatorHostsFromEnv();
const available = hosts !== undefined && !emulatorsMissingReason();
/**
 * The reason goes into the suite's title, so a report tells why the tests were skipped. The text
 * after ?? is used when no reason is given but the hosts are not set.
 */
const skipped = available ? '' : ` (skipped: ${emulatorsMissingReason() ?? 'the chat database emulators were not started'})`;

// Vitest runs this callback to collect the tests even when the suite is skipped, so hosts may be
// undefined here. It is used with ! only inside hooks, tests and the helpers they call, which do
// not run in a skipped suite.
describe.skipIf(!available)(`the order's conversation${skipped}`, () => {
  const DRIVER = 'e2d1b8f3-5c2a-4d66-8f1b-6b2f00000102';
  const CUSTOMER = 'c0ffee04-7a2b-4c3d-9e8f-000000000504';
  const SHARED = 'ORD-' + ONLINE.order_uuid;
  const OWN = `${SHARED}-${DRIVER}`;
  const apps: FirebaseApp[] = [];
  let driver: Firestore;
  let customer: Firestore;

  async function clientAs(uid: string): Promise<Firestore> {
    const { app, db } = await databaseClient(hosts!, uid, `dropoff-${uid}`);
    apps.push(app);
    return db;
  }

  beforeAll(async () => {
    [driver, customer] = await Promise.all([clientAs(DRIVER), clientAs(CUSTOMER)]);
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });
  // The conversation ids are the same on each run, so leftovers would decide the result: an old
  // OWN document, for example, would let the second test find its conversation although the page
  // had created none.
  beforeEach(async () => {
    // what an earlier run left, removed as the service's back end does (no client may delete a conversation)
    for (const id of [SHARED, OWN]) await serviceDelete(hosts!, `chats/${id}`);
  });

  async function tapChat(): Promise<Page> {
    const { page } = await openDeliveries('employee', 'OrderCustomer');
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.waitForURL(/#\/chat\?/);
    return page;
  }

  it("creates the order's conversation between the driver and the customer, then opens it", async () => {
    const page = await tapChat();
    // The app routes in the URL's hash, and a query inside the hash is not part of searchParams.
    // Replacing /#/ by / turns /#/chat?conversation_id=X into /chat?conversation_id=X, which URL
    // can parse.
    expect(new URL(page.url().replace('/#/', '/')).searchParams.get('conversation_id')).toBe(SHARED);
    // Read through the customer's client, so it also shows that the other participant can open
    // what the driver's app wrote.
    const written = (await getDoc(doc(customer, 'chats', SHARED))).data()!;
    expect(written).toMatchObject({
      orderID: 1036,
      orderUuid: ONLINE.order_uuid,
      participants: [DRIVER, CUSTOMER],
      isTyping: { [DRIVER]: false, [CUSTOMER]: false },
      from_info: { client_uuid: DRIVER, first_name: 'Baraka', user_type: 'driver' },
      to_info: { client_uuid: CUSTOMER, first_name: 'Brian', last_name: 'Kiprop', user_type: 'customer' },
    });
    // The time differs on each run, so only its type is checked: it must be stored as a Firestore
    // Timestamp, not as text or a number.
    expect(written.dateCreated).toBeInstanceOf(Timestamp);
    await page.context().close();
  });

  it("takes the driver's own conversation when the order's one belongs to others", async () => {
    const now = Timestamp.now();
    // The shared id is taken before the chat is tapped by a conversation without this driver, so
    // the page has to fall back to the id that ends in the driver's own uuid.
    await setDoc(doc(customer, 'chats', SHARED), { participants: [CUSTOMER, 'another-driver'], orderUuid: ONLINE.order_uuid, lastUpdated: now, dateCreated: now });
    const page = await tapChat();
    expect(new URL(page.url().replace('/#/', '/')).searchParams.get('conversation_id')).toBe(OWN);
    expect((await getDoc(doc(driver, 'chats', OWN))).data()).toMatchObject({ participants: [DRIVER, CUSTOMER] });
    await page.context().close();
  });
});
