/*
 * Drives a driver's payment methods in a browser: the saved list with its default, deletion and
 * reload, the adding of a card or a PayPal account through a provider's dialog, and the PayPal
 * checkout script on its own. The tests act on the page and then compare what it shows with the
 * requests the harness recorded and with what money() says the back end holds. A fault is set
 * before the request it should hit, and cleared before a second try. The expected lists and counts
 * rest on the driver starting with one saved Visa card.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { dialog, typeCard } from './cardEntry';
import type { PaypalActions, PaypalNamespace } from '../src/earnings/providers/paypalSdk';

/**
 * One test deletes the saved Visa and others add methods next to it, so each must start from the
 * same seeded list.
 */
const h = useHarness({ resetEachTest: true });

const AMINA = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';
const CARD = '4242 4242 4242 4242';

/**
 * Used as an assertion: it fails by timing out when no notice with this text appears.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).waitFor();
const untilHash = (page: Page, value: string) => page.waitForFunction((v) => location.hash === v, value);
// Faults stay until cleared: Chromium sends a request again by itself once when its connection drops.
const clearFaults = () => h.control('faults', undefined, 'DELETE');
const savedRows = (page: Page) => page.locator('.saved-payment-list__row');
/**
 * Caption labels are left out so that a row gives its name alone, such as 'Visa'. The texts are
 * read at once without waiting, so callers poll until the list is as expected.
 */
const savedNames = (page: Page) => savedRows(page).locator('.q-item__label:not(.q-item__label--caption)').allInnerTexts();
/**
 * Reads the methods and the default from the back end, to tell a real change from one made on the
 * screen only.
 */
const money = () => h.control('money/' + AMINA);

async function openAdd(page: Page, code: string): Promise<void> {
  await page.locator(`.payment-list__row[data-code="${code}"]`).click();
}

/** A full slide of a row to the left, as a finger would drag it. */
async function slideLeft(page: Page, index: number): Promise<void> {
  // Callers wait for the list first, because boundingBox gives null for a row that is not visible.
  const box = (await savedRows(page).nth(index).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 px carry the row 300 px to the left. A row from x 0 with a width of 390 is
  // gripped at 370 and let go at 70. The small steps give the page a run of move events to follow,
  // as a real drag does.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
}

describe('the saved-methods screen', () => {
  it('shows the saved card with its default marked, and a tap makes another method the default', async () => {
    // Only the Visa is saved at the start, so a second method is added first to have something to
    // switch to.
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'paypal');
    await dialog(page, 'paypal').getByRole('button', { name: 'Add Paypal' }).click();
    await untilHash(page, '#/account/payments');
    await expect.poll(() => savedNames(page)).toEqual(['Visa', 'Paypal']);
    expect(await page.getByRole('radio', { name: 'Visa' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: 'Paypal' }).getAttribute('aria-checked')).toBe('false');

    await savedRows(page).nth(1).click();
    await notice(page, 'Paypal is now your default payment');
    expect(await page.getByRole('radio', { name: 'Paypal' }).getAttribute('aria-checked')).toBe('true');
    const [request] = await h.requests('/driver/setDefaultPayment');
    // The Visa comes first in the list, so index 1 is the PayPal account just added.
    const paypal = (await money()).methods[1].payment_uuid;
    expect(request!.body).toBe('payment_uuid=' + paypal);
    // The radio button shows only the app's view; this proves that the back end took the new
    // default.
    expect((await money()).default_payment_uuid).toBe(paypal);
    await page.screenshot({ path: '/tmp/payments-saved-list.png', animations: 'disabled' });
    await context.close();
  });

  it('shows a spinner and a busy add button while a slow list load runs', async () => {
    // Set before the page opens, since the list loads on opening. The 1.5 s leave time to look at
    // the loading state, and times: 1 lets later loads run at full speed.
    await h.fault({ target: 'getPaymentSaved', delayMs: 1500, times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payments' });
    await page.locator('.payments-list .q-spinner').waitFor();
    await page.locator('.q-footer .q-btn .q-spinner').waitFor();
    // Read while the load is still running: an empty list must not be claimed before the answer is
    // in.
    expect(await page.getByText('No Payment available').count()).toBe(0);
    await expect.poll(() => savedNames(page), { timeout: 5000 }).toEqual(['Visa']);
    await context.close();
  });

  it('deletes a method on a full slide, without asking, and shows the list again from the server', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payments' });
    await expect.poll(() => savedNames(page)).toEqual(['Visa']);
    await slideLeft(page, 0);
    await page.getByText('No Payment available').waitFor();
    await page.getByText('you have not added payment yet').waitFor();
    expect((await h.requests('/driver/deletePayment'))[0]!.body).toBe('payment_uuid=pm-seed-visa-4242');
    // One load on opening and one after the deletion: the list comes from the server again and is
    // not just cut short on the screen.
    expect(await h.requests('/driver/getPaymentSaved')).toHaveLength(2);
    expect((await money()).methods).toEqual([]);
    await page.screenshot({ path: '/tmp/payments-empty.png', animations: 'disabled' });
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'This method pays for an open order' }, 'This method pays for an open order'],
    ['answered with HTTP 500', { status: 500 }, '(HTTP 500)'],
    ['cut off', { drop: true }, 'No connection. Check your network and try again.'],
  ])('keeps the method when its deletion is %s, with a notice', async (_case, fault, text) => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payments' });
    await expect.poll(() => savedNames(page)).toEqual(['Visa']);
    // Set once the list is up, and aimed at the deletion alone, so the names shown before it are
    // known to be right.
    await h.fault({ target: 'deletePayment', ...fault });
    await slideLeft(page, 0);
    await notice(page, text);
    // The names are read just once below, so the loading overlay has to be gone first.
    await expect.poll(() => page.locator('.q-loading').count()).toBe(0);
    expect(await savedNames(page)).toEqual(['Visa']);
    // The back end must still hold the method as well, not only the screen.
    expect((await money()).methods).toHaveLength(1);
    await context.close();
  });

  // The third value says whether a notice is expected, the fourth which text fills the empty list.
  // A refusal shows the usual empty text and no notice, and its own 'Not now' is not looked for;
  // the other two show the failure in the list and in a notice.
  it.each([
    ['refused', { refuse: 'Not now' }, false, 'No Payment available'],
    ['answered with HTTP 503', { status: 503 }, true, 'The server could not answer. Please try again. (HTTP 503)'],
    ['cut off', { drop: true }, true, 'No connection. Check your network and try again.'],
  ])('shows the empty text when the list load is %s, and tells of a failed connection (there too)', async (_case, fault, told, empty) => {
    await h.fault({ target: 'getPaymentSaved', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payments' });
    await page.locator('.payments-list__body').getByText(empty, { exact: true }).waitFor();
    if (told) await page.locator('.q-notification').waitFor();
    else expect(await page.locator('.q-notification').count()).toBe(0);
    // a pull-down loads it again once the server answers
    await clearFaults();
    // Pulls from y 200 down to y 500 in ten steps of 30 px, with x held at 195.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(195, 200 + step * 30);
    await page.mouse.up();
    await expect.poll(() => savedNames(page)).toEqual(['Visa']);
    await context.close();
  });
});

describe('adding a method', () => {
  it('lists the providers: the card icon for an icon row, the picture otherwise', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    const card = page.locator('.payment-list__row[data-code="stripe"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('Credit/Debit Card');
    // count() does not wait, so the row is waited for above; otherwise 0 could just mean that
    // nothing is drawn yet.
    expect(await card.locator('img').count()).toBe(0);
    expect(await card.locator('.q-icon').count()).toBe(1);
    const paypal = page.locator('.payment-list__row[data-code="paypal"]');
    // This row has a picture, so its address is checked, where the card row above must have an
    // icon and no picture.
    expect(await paypal.locator('img').getAttribute('src')).toBe('/payment-logos/paypal.svg');
    await page.screenshot({ path: '/tmp/payments-add.png', animations: 'disabled' });
    await context.close();
  });

  it('adds a card through the provider field; the card number never reaches the back end or the payment service', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'stripe');
    await dialog(page, 'stripe').getByLabel('Card number').waitFor();
    await typeCard(page, '5555 5555 5555 4444');
    await page.screenshot({ path: '/tmp/payments-card-dialog.png', animations: 'disabled' });
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await untilHash(page, '#/account/payments');
    await expect.poll(() => savedNames(page)).toEqual(['Visa', 'Mastercard']);
    await page.getByText('Mastercard ending in 4444').waitFor();

    const [create] = await h.requests('/payment/StripeCreateDriver');
    expect(create!.headers.authorization).toBe('Bearer dev-app-token');
    // The set-up request names the merchant and the driver but carries nothing of the card.
    expect(JSON.parse(create!.body)).toEqual({ merchant_id: 1, payment_code: 'stripe', merchant_type: 'individual', reference: 101 });
    const [save] = await h.requests('/payment/StripeSavePayment');
    // Only the names of the fields are compared, in the order they were sent. The payment method's
    // id is made anew for each card, so its value cannot be written down here.
    expect(Object.keys(JSON.parse(save!.body))).toEqual(['payment_method_id', 'merchant_id', 'payment_code', 'merchant_type', 'reference']);
    // All recorded requests, headers included, are searched as one text. The number is looked for
    // with and without spaces, because either form would be a leak.
    const everything = (await h.requests()).map((r) => JSON.stringify(r)).join('\n');
    expect(everything).not.toContain('5555555555554444');
    expect(everything).not.toContain('5555 5555 5555 4444');
    await context.close();
  });

  it('keeps the card dialog\'s own lower-case wording for an empty cardholder name, and adds nothing', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'stripe');
    await dialog(page, 'stripe').getByLabel('Card number').waitFor();
    await typeCard(page, CARD);
    // typeCard alone is enough to add a card in the test above, so emptying the name afterwards
    // leaves it as the one thing that can stop the add.
    await dialog(page, 'stripe').getByLabel('Cardholder name').fill('');
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    // exact also makes the match case-sensitive, so 'This field is required' would not pass.
    await dialog(page, 'stripe').getByText('this field is required', { exact: true }).waitFor();
    expect(await h.requests('/payment/StripeSavePayment')).toHaveLength(0);
    await context.close();
  });

  it('leaves the dialog open with the provider\'s message when the card is refused, and adds it on a second try', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'stripe');
    await dialog(page, 'stripe').getByLabel('Card number').waitFor();
    await typeCard(page, '4000 0000 0000 0002');
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await notice(page, 'Your card was declined.');
    await page.screenshot({ path: '/tmp/payments-card-declined.png', animations: 'disabled' });
    expect(await dialog(page, 'stripe').isVisible()).toBe(true);
    // The refusal comes before the save step, so the back end must not have been asked to store
    // anything.
    expect(await h.requests('/payment/StripeSavePayment')).toHaveLength(0);

    // Only the number is replaced: the dialog has to keep the other entries for the second try to
    // work.
    await dialog(page, 'stripe').getByLabel('Card number').fill(CARD);
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await untilHash(page, '#/account/payments');
    await context.close();
  });

  it('keeps a card whose save was cut off: the next try finishes the confirmed set-up without a second card', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'stripe');
    await dialog(page, 'stripe').getByLabel('Card number').waitFor();
    await typeCard(page, CARD);
    // Just the save is cut off. The card has been confirmed by then, which is the state the second
    // try has to pick up from.
    await h.fault({ target: 'StripeSavePayment', drop: true });
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await notice(page, 'No connection. Check your network and try again.');
    expect(await dialog(page, 'stripe').isVisible()).toBe(true);
    await clearFaults();

    // Nothing is typed again: the same open dialog has to finish the work with what it already
    // has.
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await untilHash(page, '#/account/payments');
    const [intent] = await h.requests('/payment/StripeCreateIntent');
    expect(Object.keys(JSON.parse(intent!.body))).toEqual(['customer_id', 'merchant_id', 'payment_code', 'merchant_type']);
    // One Visa was there from the start and one was added; a retry that made another card would
    // give three.
    expect((await money()).methods.map((m: { attr2: string }) => m.attr2)).toEqual(['Visa ending in 4242', 'Visa ending in 4242']);
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'The payment service is closed for maintenance' }, 'The payment service is closed for maintenance'],
    ['answered with HTTP 500', { status: 500 }, '(HTTP 500)'],
    ['cut off', { drop: true }, 'No connection. Check your network and try again.'],
  ])('shows no card field when the card set-up is %s, and a reopened dialog asks again', async (_case, fault, text) => {
    // The dialog asks for the card set-up as soon as it opens, so the fault must be in place
    // before openAdd.
    await h.fault({ target: 'StripeCreateDriver', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'stripe');
    await notice(page, text);
    expect(await dialog(page, 'stripe').getByLabel('Card number').count()).toBe(0);
    // Add does nothing without a card field
    await dialog(page, 'stripe').getByLabel('Cardholder name').fill('Amina Otieno');
    await dialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await dialog(page, 'stripe').getByRole('button', { name: 'Close' }).click();
    // The old dialog must be gone before the next openAdd, or the checks below could still find
    // it.
    await dialog(page, 'stripe').waitFor({ state: 'detached' });
    // Reopening has to send a new set-up request; an app that kept the failed answer would never
    // show the card field.
    await clearFaults();
    await openAdd(page, 'stripe');
    await dialog(page, 'stripe').getByLabel('Card number').waitFor();
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'Your Paypal account is under review' }, 'Your Paypal account is under review'],
    ['answered with HTTP 502', { status: 502 }, '(HTTP 502)'],
    ['cut off', { drop: true }, 'No connection. Check your network and try again.'],
  ])('keeps the PayPal dialog open when adding is %s', async (_case, fault, text) => {
    await h.fault({ target: 'SavedPaymentProvider', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'paypal');
    await dialog(page, 'paypal').getByRole('button', { name: 'Add Paypal' }).click();
    await notice(page, text);
    expect(await dialog(page, 'paypal').isVisible()).toBe(true);
    // The app goes to the saved list only on success, so after a failure the hash must be
    // unchanged.
    expect(await page.evaluate(() => location.hash)).toBe('#/account/payment-add');
    await clearFaults();
    await dialog(page, 'paypal').getByRole('button', { name: 'Add Paypal' }).click();
    await untilHash(page, '#/account/payments');
    await context.close();
  });

  it('sends the PayPal account as JSON with the merchant and the driver', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'paypal');
    await page.screenshot({ path: '/tmp/payments-paypal-dialog.png', animations: 'disabled' });
    await dialog(page, 'paypal').getByRole('button', { name: 'Add Paypal' }).click();
    await untilHash(page, '#/account/payments');
    const [request] = await h.requests('/driver/SavedPaymentProvider');
    expect(request!.headers['content-type']).toContain('application/json');
    // The account goes out under merchant 2, while the card set-up uses merchant 1; the driver's
    // reference is 101 in both. The body is JSON, unlike the form-encoded one that sets the
    // default.
    expect(JSON.parse(request!.body)).toEqual({ merchant_id: 2, payment_code: 'paypal', reference: 101 });
    await context.close();
  });

  it('tells the driver when a provider row has no provider in the app, and opens nothing', async () => {
    // Replaces the provider list with one row whose code the app has no provider for. It must be
    // set before the page loads the list.
    await h.control('payment-providers', {
      data: [{ payment_code: 'mpesa', payment_name: 'M-Pesa', logo_type: 'image', logo_image: '/payment-logos/paypal.svg' }],
    });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await openAdd(page, 'mpesa');
    await notice(page, 'This payment method cannot be added in the app');
    // Checked after the notice, when the tap has been dealt with, so 0 means that no dialog was
    // opened.
    expect(await page.locator('.provider-dialog').count()).toBe(0);
    await context.close();
  });

  it('says so when the provider list cannot be loaded', async () => {
    await h.fault({ target: 'PaymentMethod', drop: true });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/payment-add' });
    await notice(page, 'No connection. Check your network and try again.');
    expect(await page.locator('.payment-list__row').count()).toBe(0);
    await context.close();
  });
});

describe('the PayPal checkout stand-in', () => {
  it('creates the order, captures it on approval, and its capture is verified once by the payment service', async () => {
    const { context, page } = await h.open({ route: '/page/support' });
    // This function runs in the page, so it can use none of the test's variables. The Paypal types
    // are gone at run time and may be named freely.
    await page.evaluate(async () => {
      await new Promise((resolve, reject) => {
        const script = document.createElement('script');
        script.src = '/paypal/sdk/js?client-id=yarvela-dev-paypal-client&currency=KES&disable-funding=credit%2Ccard';
        // The promise settles once the script has run or failed, so window.paypal is not read too
        // early.
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      });
      // Above whatever the page under it draws: the stand-in is tested on its own here.
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#fff';
      document.body.prepend(box);
      const events: unknown[][] = [];
      // Kept on window because the button callbacks run long after this evaluate has returned, and
      // later calls have to read the same array.
      (window as unknown as { __checkout: unknown[][] }).__checkout = events;
      const paypal = (window as unknown as { paypal: PaypalNamespace }).paypal;
      await paypal
        .Buttons({
          createOrder: (_data: unknown, actions: PaypalActions) => actions.order.create({ purchase_units: [{ amount: { value: '1500' } }] }),
          // Approval alone moves no money in this flow: the order is captured here, and the
          // capture's own id, not the order's, is what gets verified later.
          onApprove: async (data: { orderID: string }, actions: PaypalActions) => {
            const order = await actions.order.capture();
            events.push(['approved', data.orderID, order.id, order.purchase_units?.[0]?.payments?.captures?.[0]?.id]);
          },
          onCancel: () => events.push(['cancelled']),
          onError: (error: unknown) => events.push(['error', String(error)]),
        })
        .render(box);
    });
    const events = () => page.evaluate(() => (window as unknown as { __checkout: unknown[][] }).__checkout);

    await page.locator('.stand-in-paypal-button').click();
    await page.locator('.stand-in-paypal-cancel').click();
    // The cancel must not use up the button: the same one is pressed again for the approval.
    expect(await events()).toEqual([['cancelled']]);
    await page.locator('.stand-in-paypal-button').click();
    await page.locator('.stand-in-paypal-approve').click();
    // The capture is awaited inside onApprove, so the second event arrives some time after the
    // click.
    await expect.poll(async () => (await events()).length).toBe(2);
    const [, orderId, capturedId, captureId] = (await events())[1] as string[];
    // Also catches an error event, which would make the count 2 just the same: it has no third
    // entry, so capturedId would be undefined and differ from orderId.
    expect(capturedId).toBe(orderId);

    // Sent from the test itself, not from the page, with the same transaction each time it is
    // called.
    const verify = () =>
      fetch(h.url + '/payment/PaypalVerifyPayment', {
        method: 'POST',
        headers: { authorization: 'Bearer dev-app-token', 'content-type': 'application/json' },
        body: JSON.stringify({ transaction_id: captureId, order_id: orderId, reference: 101 }),
      }).then((reply) => reply.json());
    // The order was created with the text '1500', and the payment service answers with the number
    // 1500.
    expect(await verify()).toMatchObject({ code: 1, details: { transaction_id: captureId, amount: 1500 } });
    // A capture counts once: the same transaction sent again is turned down, so one payment cannot
    // be credited twice.
    expect(await verify()).toMatchObject({ code: 0 });
    await context.close();
  });
});

// Each row gives a route and the step that brings up its form. The bank account form is on the
// page already, so its step does nothing.
it.each([
  ['the card dialog', '/account/payment-add', (page: Page) => openAdd(page, 'stripe')],
  ['the top-up dialog', '/home/wallet', (page: Page) => page.getByRole('button', { name: 'CASH IN' }).click()],
  ['the bank account form', '/account/add-bank', async () => undefined],
] as const)('%s leaves the checks to the app, not to the browser', async (_, route, open) => {
  const { context, page } = await h.open({ signedIn: 'contractor', route });
  await open(page);
  // Needed because the count below does not wait: with no form drawn yet it would be 0 and the
  // test would pass without checking anything.
  await page.locator('form').first().waitFor();
  // Counts the forms without novalidate. In such a form the browser would run its own checks on
  // submit and could stop it before the app's messages appear.
  expect(await page.locator('form:not([novalidate])').count()).toBe(0);
  await context.close();
});
