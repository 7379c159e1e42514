/** The wallet tab, the top-up through a saved method and its receipt, in Chromium against the development back end. */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pull, scrollToEnd } from './gestures';
import { pickedDays } from './datePicker';
import { dialog as providerDialog, typeCard } from './cardEntry';

/**
 * The reset keeps top-ups, saved methods and settings of one test out of the next. Fixed figures
 * such as the opening balance of 3,450.00 and the exact request counts depend on it.
 */
const h = useHarness({ resetEachTest: true });

/**
 * The account whose money records are read through the control address. It has to be the one that
 * the `contractor` sign-in opens, or the top-up checks would look at someone else's records.
 */
const AMINA = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

const ZONE = 'Africa/Nairobi';
/**
 * Today is taken in the Nairobi zone, not the machine's. At 22:30 UTC on 9 March it is already
 * 01:30 on 10 March there, so the result ends in `03-10`.
 */
const day = (offset = 0) => DateTime.now().setZone(ZONE).plus({ days: offset }).toISODate()!;
/**
 * Decodes a form-encoded body. Fields sent without a value stay as empty strings, which lets the
 * tests tell an empty filter from a missing one.
 */
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));
/**
 * The filters of each recorded history request, in the order they arrived, so a test can compare
 * the whole sequence.
 */
const filters = async () => (await h.requests('walletHistory')).map((r) => form(r.body));

/**
 * Each row holds the words for the test title, the fault to set and the text it leads to. The two
 * tests that use the rows treat the refusal apart: neither expects its text on the screen, while
 * the other two texts must appear.
 */
const FAULTS = [
  ['refused', { refuse: 'Not now' }, 'Not now'],
  ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
  ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
] as const;

const rows = (page: Page) => page.getByTestId('wallet-row');
const resetButton = (page: Page) => page.getByRole('button', { name: 'Reset' });
/**
 * Gives only a locator and does not wait. A caller has to add `waitFor`, or nothing is checked.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text });

async function openWallet() {
  const opened = await h.open({ signedIn: 'contractor', route: '/home/wallet' });
  // Waits for the currency text rather than the tile alone, so the balance has really arrived when
  // a test goes on.
  await opened.page.getByTestId('balance').filter({ hasText: 'KES' }).waitFor();
  return opened;
}

describe('wallet tab', () => {
  it('shows the balance and every movement page by page, unfiltered at first', async () => {
    const { context, page } = await openWallet();
    expect(await page.getByTestId('balance').innerText()).toBe('KES 3,450.00');
    // Index 9 is the tenth row, so the first page is filled before anything is counted.
    await rows(page).nth(9).waitFor();
    expect(await rows(page).first().innerText()).toContain('KES 3,450.00');
    expect(await page.locator('.calendar-half__day[aria-pressed="true"]').count()).toBe(0);
    expect(await resetButton(page).count()).toBe(0);
    await page.screenshot({ path: '/tmp/wallet-tab.png' });
    await scrollToEnd(page);
    // The twelfth row can only come from the second page, which the scroll asked for.
    await rows(page).nth(11).waitFor();
    // Only the first two requests are compared, so a further page request after the scroll does no
    // harm.
    expect((await filters()).slice(0, 2)).toEqual([
      { page: '1', date: '', date_start: '', date_end: '' },
      { page: '2', date: '', date_start: '', date_end: '' },
    ]);
    await context.close();
  });

  it('filters by a tapped day, then by the picker (opening on today; OK alone filters today), and reset lists everything again', async () => {
    const { context, page } = await openWallet();
    await rows(page).first().waitFor();
    // The first day in the strip is today, as the second filter expected below shows. The account
    // has no movement today, so the list turns empty.
    await page.locator('.calendar-half__day').first().click();
    await page.getByTestId('list-empty').waitFor();
    expect(await page.locator('.calendar-half__day').first().getAttribute('aria-pressed')).toBe('true');
    await resetButton(page).waitFor();

    await page.getByRole('button', { name: 'Pick a date' }).click();
    // The picker shows days without a leading zero: a date ending in `-07` gives `07`, then 7,
    // then the text `7`.
    expect(await pickedDays(page)).toEqual([String(Number(day().slice(8)))]);
    await page.screenshot({ path: '/tmp/wallet-picker.png' });
    await page.locator('.q-date').getByRole('button', { name: 'OK' }).click();
    await page.locator('.q-date').waitFor({ state: 'detached' });
    // Three requests by now: the unfiltered list, the tapped day and the picker's day.
    await expect.poll(async () => (await filters()).length).toBe(3);
    expect(await page.locator('.calendar-half__day[aria-pressed="true"]').count()).toBe(0);

    await resetButton(page).click();
    await rows(page).nth(9).waitFor();
    expect(await resetButton(page).count()).toBe(0);
    // A tapped day fills `date` alone, and the picker fills the start and end with the same day.
    // The two kinds of filter replace each other and are never sent together, and the reset sends
    // all three empty.
    expect((await filters()).map(({ date, date_start, date_end }) => ({ date, date_start, date_end }))).toEqual([
      { date: '', date_start: '', date_end: '' },
      { date: day(), date_start: '', date_end: '' },
      { date: '', date_start: day(), date_end: day() },
      { date: '', date_start: '', date_end: '' },
    ]);
    await context.close();
  });

  it('a pull loads the balance again and lists from page 1', async () => {
    const { context, page } = await openWallet();
    await rows(page).nth(9).waitFor();
    await pull(page);
    await expect.poll(async () => (await h.requests('getWalletBalance')).length).toBe(2);
    // The second request asks for page 1 again. A pull that merely continued the list would show
    // page 2 here.
    await expect.poll(async () => (await filters()).map((f) => f.page)).toEqual(['1', '1']);
    await context.close();
  });

  it.each(FAULTS)('a first page %s shows the empty texts (saying why, for a failure on the way)', async (kind, fault, text) => {
    // Set before opening, because the first page is requested as the tab loads. The balance is not
    // affected, so `openWallet` still gets through.
    await h.fault({ target: 'walletHistory', ...fault });
    const { context, page } = await openWallet();
    // A refusal shows the plain empty text, while a failure on the way shows its reason in the
    // same place.
    await page.getByTestId('list-empty').getByText(kind === 'refused' ? 'No available data' : text, { exact: true }).waitFor();
    expect(await rows(page).count()).toBe(0);
    // The fault was set without a limit on its uses, so it is lifted by hand.
    await h.control('faults', undefined, 'DELETE');
    await context.close();
  });
});

describe('top-up', () => {
  // Opens the dialog and waits for one of the preset amounts, so a test can tap or type as soon as
  // it has the dialog.
  async function openDialog(page: Page) {
    await page.getByRole('button', { name: 'CASH IN' }).click();
    const dialog = page.getByTestId('cashin-dialog');
    await dialog.getByRole('button', { name: 'KES 500' }).waitFor();
    return dialog;
  }
  const field = (page: Page) => page.getByLabel('Enter top up amount');

  it('charges the saved card with the chosen amount and shows the receipt; Done shows the new balance and its movement', async () => {
    const { context, page } = await openWallet();
    const dialog = await openDialog(page);
    expect(await field(page).inputValue()).toBe('10');
    await dialog.getByRole('button', { name: 'KES 500' }).click();
    expect(await field(page).inputValue()).toBe('500');
    await page.screenshot({ path: '/tmp/wallet-amount.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Continue' }).click();
    // The chosen amount travels to the top-up screen in the address, as a plain number without
    // currency or grouping. Other tests use this to open that screen directly.
    await page.waitForFunction(() => location.hash === '#/account/cashin?amount=500');

    await page.getByTestId('cashin-amount').filter({ hasText: 'KES 500.00' }).waitFor();
    // The saved card is already checked when the screen has loaded. Submit uses the checked
    // method, so the tests wait for this before they press it.
    await page.locator('[data-uuid="pm-seed-visa-4242"] .q-item[aria-checked="true"]').waitFor();
    expect(await page.getByTestId('no-saved-payment').count()).toBe(0);
    await page.screenshot({ path: '/tmp/wallet-cashin.png' });
    await page.getByRole('button', { name: 'Submit' }).click();

    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=txn_'));
    await page.getByTestId('cashin-message').filter({ hasText: 'KES 500.00 was added to your wallet' }).waitFor();
    // 3,450 plus the 500 charged gives 3,950.
    expect(await page.getByTestId('cashin-left').innerText()).toBe('Your balance is now KES 3,950.00');
    // The details of the chosen method are asked for once, and the charge that follows takes its
    // `payment_uuid` and `payment_code` along with a numeric amount.
    expect((await h.requests('getPaymentDetails')).map((r) => r.body)).toEqual(['payment_uuid=pm-seed-visa-4242']);
    const [charge] = await h.requests('/payment/StripePaymentIntent');
    expect(JSON.parse(charge!.body)).toEqual({ payment_uuid: 'pm-seed-visa-4242', payment_code: 'stripe', amount: 500, reference: 101 });
    // The loading cover may outlast the change of screen, so it has to be gone before the picture
    // is taken.
    await expect.poll(() => page.locator('.q-loading').count()).toBe(0);
    await page.screenshot({ path: '/tmp/wallet-receipt.png', animations: 'disabled' });

    await page.getByRole('link', { name: 'Done' }).click();
    // The wallet tab must load its figures afresh after Done. A balance kept from before the
    // top-up would still read 3,450.00.
    await page.getByTestId('balance').filter({ hasText: 'KES 3,950.00' }).waitFor();
    await rows(page).first().filter({ hasText: '+KES 500.00' }).waitFor();
    await context.close();
  });

  it('goes nowhere with 0, and asks for an amount when the field is empty', async () => {
    const { context, page } = await openWallet();
    const dialog = await openDialog(page);
    await field(page).fill('0');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    // Nothing on the screen marks a refused 0, so a short fixed wait gives a wrong change of
    // screen time to happen before the address is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => location.hash)).toBe('#/home/wallet');
    await field(page).fill('');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await dialog.getByText('Please enter  valid amount').waitFor();
    // from then on the rule follows each change
    await field(page).fill('7');
    // The message goes away on typing alone, without another press of Continue.
    await dialog.getByText('Please enter  valid amount').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/home/wallet');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it.each(FAULTS)('a payment-details call %s charges nothing, lets the driver try again, and tells only of a failure on the way', async (_case, fault, text) => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashin?amount=500' });
    await page.locator('[data-uuid="pm-seed-visa-4242"] .q-item[aria-checked="true"]').waitFor();
    // Set only after the saved card is shown, so the screen itself loads normally and just the
    // step before the charge fails.
    await h.fault({ target: 'getPaymentDetails', ...fault });
    await page.getByRole('button', { name: 'Submit' }).click();
    // A refusal is silent, so there is no text to wait for. The end of the spinner marks the
    // answer, and the extra half second gives an unwanted notification time to appear before they
    // are counted.
    if ('refuse' in fault) {
      // (the back end lists no request that a fault answered)
      await page.getByRole('button', { name: 'Submit' }).locator('.q-spinner').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      expect(await page.locator('.q-notification').count()).toBe(0);
    } else await notice(page, text).waitFor();
    expect(await page.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true);
    // The charge depends on the payment details, so when that call fails no charge request may go
    // out.
    expect(await h.requests('/payment/StripePaymentIntent')).toEqual([]);
    expect(await page.evaluate(() => location.hash)).toBe('#/account/cashin?amount=500');
    await h.control('faults', undefined, 'DELETE');
    await context.close();
  });

  it('a refused charge is told by the card provider and the top-up screen stays', async () => {
    // Here the details call succeeds and the charge itself is refused. The reason given reaches
    // the driver word for word, and the address keeps the amount for another try.
    await h.fault({ target: 'StripePaymentIntent', refuse: 'Your card was declined.' });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashin?amount=500' });
    await page.locator('[data-uuid="pm-seed-visa-4242"] .q-item[aria-checked="true"]').waitFor();
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Your card was declined.').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/account/cashin?amount=500');
    await context.close();
  });

  it('with no saved method (the list fails) shows the empty text and keeps Submit disabled', async () => {
    // A refused list is treated like an empty one: with no method to choose, Submit has nothing to
    // charge and stays disabled.
    await h.fault({ target: 'getPaymentSaved', refuse: 'No saved payments' });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashin?amount=500' });
    await page.getByTestId('no-saved-payment').waitFor();
    expect(await page.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('a receipt the server does not know opens the not-found page; one cut off stays and says why', async () => {
    const first = await h.open({ signedIn: 'contractor', route: '/account/cashin-successful?id=txn_none' });
    // An answer that the receipt is unknown leads to the not-found page. A dropped connection,
    // tested next, says nothing about the receipt, so the screen must stay.
    await first.page.waitForFunction(() => location.hash === '#/404');
    await first.context.close();

    // Set after the first page is closed, so it only touches the second receipt.
    await h.fault({ target: 'getCashinTransaction', drop: true });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashin-successful?id=txn_x' });
    await notice(page, 'No connection').waitFor();
    await page.getByText('Cash in Successful').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/account/cashin-successful?id=txn_x');
    await h.control('faults', undefined, 'DELETE');
    await context.close();
  });

  it('a card added on the top-up screen shows in the saved list at once, without leaving the screen', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashin?amount=750' });
    await page.locator('[data-uuid="pm-seed-visa-4242"] .q-item[aria-checked="true"]').waitFor();
    await page.locator('.payment-list__row[data-code="stripe"]').click();
    await providerDialog(page, 'stripe').getByLabel('Card number').waitFor();
    await typeCard(page, '5555 5555 5555 4444');
    await providerDialog(page, 'stripe').getByRole('button', { name: 'Add Stripe' }).click();
    await page.getByText('Mastercard ending in 4444').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/account/cashin?amount=750');
    // One request when the screen opened and one after the card was added. The second is what
    // brings the new card into the list.
    expect(await h.requests('getPaymentSaved')).toHaveLength(2);
    await context.close();
  });

  it('while the balance loads, placeholders stand in for the tile and the button', async () => {
    // Delays the first balance answer by 1.5 seconds, which is the time the placeholder checks
    // have.
    await h.fault({ target: 'getWalletBalance', delayMs: 1500, times: 1 });
    // Opened directly, because `openWallet` waits for the balance and would return only after the
    // placeholders are gone.
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/wallet' });
    await page.locator('.wallet-history .q-skeleton').first().waitFor();
    expect(await page.getByRole('button', { name: 'CASH IN' }).count()).toBe(0);
    await page.getByTestId('balance').filter({ hasText: 'KES 3,450.00' }).waitFor();
    await context.close();
  });
});

describe('top-ups under a lost reply', () => {
  // The back end's own record of top-ups and saved methods. It shows what was really booked,
  // whatever the page claims.
  const money = () => h.control('money/' + AMINA);
  // The amounts on the first page of the history, read with a separate session so that the page
  // under test plays no part. They are formatted texts such as `+KES 500.00`, and later pages are
  // not counted.
  const ledger = async () => {
    const session = await h.control('session', { kind: 'contractor' });
    const reply = await fetch(`${h.url}/driver/walletHistory`, { method: 'POST', headers: { authorization: 'token ' + session.token }, body: 'page=1&date=&date_start=&date_end=' });
    return ((await reply.json()).details.data as { transaction_amount: string }[]).map((row) => row.transaction_amount);
  };
  // The unformatted balance as a number, also read outside the page, so it can be compared without
  // parsing currency text.
  const balance = async () => {
    const session = await h.control('session', { kind: 'contractor' });
    const reply = await fetch(`${h.url}/driver/getWalletBalance`, { method: 'POST', headers: { authorization: 'token ' + session.token, 'content-type': 'application/json' }, body: '{}' });
    return (await reply.json()).details.balance.raw as number;
  };

  // The amount goes into the address exactly as given. The wait accepts any checked method,
  // because some tests make PayPal the default instead of the card.
  async function openCashIn(amount: string) {
    const opened = await h.open({ signedIn: 'contractor', route: '/account/cashin?amount=' + amount });
    await opened.page.locator('[data-uuid] .q-item[aria-checked="true"]').waitFor();
    return opened;
  }

  it('a card charge whose reply is lost shows the receipt of the one top-up made', async () => {
    const { context, page } = await openCashIn('500');
    // The back end carries out the charge but its reply never arrives. The page therefore has to
    // find out by itself whether the money moved.
    await h.fault({ target: 'StripePaymentIntent', lostReply: true, times: 1 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=txn_'));
    await page.getByTestId('cashin-message').filter({ hasText: 'KES 500.00 was added to your wallet' }).waitFor();
    // One charge request, even though its reply was lost: the receipt was reached by checking, not
    // by charging again, which could have taken the money twice.
    expect(await h.requests('/payment/StripePaymentIntent')).toHaveLength(1);
    expect((await money()).topups.map((t: { amount: number }) => t.amount)).toEqual([500]);
    expect(await balance()).toBe(3950);
    // Back from the receipt leads to the top-up screen, which has charged nothing more.
    await page.goBack();
    // Going back opens the top-up screen with the same amount. Loading it must not start a charge,
    // so the request count stays at one.
    await page.waitForFunction(() => location.hash === '#/account/cashin?amount=500');
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    expect(await h.requests('/payment/StripePaymentIntent')).toHaveLength(1);
    await context.close();
  });

  it('a lost card charge that cannot be checked keeps Submit locked until a check finds the top-up', async () => {
    const { context, page } = await openCashIn('500');
    // Counts the history reads of the page. The first sees 0 and goes through, and each later one
    // is cut off, so the page knows the state before the charge but cannot compare it with the
    // state after.
    let reads = 0;
    // The ledger answers before the charge and is cut off after it.
    await page.route('**/driver/walletHistory*', (route) => (reads++ === 0 ? route.continue() : route.abort('connectionreset')));
    await h.fault({ target: 'StripePaymentIntent', lostReply: true, times: 1 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('charge-unchecked').waitFor();
    // Submit is looked at only when the loading cover is gone, so being disabled is the lasting
    // lock and not a passing effect of the running request.
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(true);
    await page.screenshot({ path: '/tmp/wallet-charge-unchecked.png' });
    // Must come before the new check, which would otherwise be cut off as well and leave the
    // screen locked.
    await page.unroute('**/driver/walletHistory*');
    await page.getByTestId('charge-unchecked').getByRole('button', { name: 'Check again' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=txn_'));
    // The check only read the history. The receipt belongs to the first and only charge.
    expect(await h.requests('/payment/StripePaymentIntent')).toHaveLength(1);
    expect((await money()).topups.map((t: { amount: number }) => t.amount)).toEqual([500]);
    await context.close();
  });

  it('a card charge cut off before the back end had it says nothing moved; the next Submit charges once', async () => {
    const { context, page } = await openCashIn('500');
    // The history may already hold movements of the same amount, so they are counted first and the
    // end of the test expects one more, not a fixed number.
    const earlier = (await ledger()).filter((amount) => amount === '+KES 500.00').length;
    // Unlike a lost reply, this error stands in front of the charge: the balance stays at 3,450.
    // It works once, so the second Submit gets through.
    await h.fault({ target: 'StripePaymentIntent', status: 502, times: 1 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'nothing was added to your wallet').waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await balance()).toBe(3450);
    // The page has confirmed that nothing was booked, so it may offer Submit again. Without that
    // knowledge it stays locked, as in the test before.
    expect(await page.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=txn_'));
    expect((await money()).topups).toHaveLength(1);
    expect((await ledger()).filter((amount) => amount === '+KES 500.00')).toHaveLength(earlier + 1);
    await context.close();
  });

  it('the top-up amount is the number the dialog chose, shown and sent alike under comma decimals', async () => {
    // Set before the page opens so that it loads with this format. The point groups thousands
    // here, so reading `10.5` by these rules would give 105. The amount must stay a plain number
    // in the address and the charge, and only its display becomes `€10,50`.
    await h.control('settings', { money_config: { prefix: '€', suffix: '', separator: '.', decimal: ',', precision: 2, minimumFractionDigits: 2 } });
    const { context, page } = await openCashIn('10.5');
    expect(await page.getByTestId('cashin-amount').innerText()).toBe('€10,50');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=txn_'));
    const [charge] = await h.requests('/payment/StripePaymentIntent');
    expect(JSON.parse(charge!.body).amount).toBe(10.5);
    expect((await money()).topups.map((t: { amount: number }) => t.amount)).toEqual([10.5]);
    await page.screenshot({ path: '/tmp/wallet-comma-receipt.png', animations: 'disabled' });
    await context.close();
  });

  /** Puts the PayPal account on file as the default method, as the add screen and a tap would. */
  async function paypalOnFile(): Promise<string> {
    const session = await h.control('session', { kind: 'contractor' });
    // Posts as the signed-in driver. The content type is set only when given, because the first
    // call sends JSON and the second a form-encoded body.
    const post = (endpoint: string, body: string, type?: string) =>
      fetch(`${h.url}/driver/${endpoint}`, { method: 'POST', headers: { authorization: 'token ' + session.token, ...(type ? { 'content-type': type } : {}) }, body }).then((r) => r.json());
    expect((await post('SavedPaymentProvider', JSON.stringify({ merchant_id: 2, payment_code: 'paypal', reference: 101 }), 'application/json')).code).toBe(1);
    // The back end gives the new method its id, so it has to be looked up before the method can be
    // made the default.
    const uuid = (await money()).methods.find((m: { payment_code: string }) => m.payment_code === 'paypal').payment_uuid as string;
    // As the default, PayPal is the method already checked when the top-up screen opens.
    expect((await post('setDefaultPayment', 'payment_uuid=' + uuid)).code).toBe(1);
    return uuid;
  }

  const paypalDialog = (page: Page) => providerDialog(page, 'paypal-payment');

  // Submit only opens the dialog here. The payment takes two more steps inside it: the PayPal
  // button, then the approval.
  async function payWithPaypal(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Submit' }).click();
    await paypalDialog(page).locator('.stand-in-paypal-button').click();
    await paypalDialog(page).locator('.stand-in-paypal-approve').click();
  }

  it('PayPal: cancel keeps the dialog; a failed verification keeps the capture through closing and reloading, with no new order; Try again verifies it once', async () => {
    await paypalOnFile();
    const { context, page } = await openCashIn('1500');
    await page.getByRole('button', { name: 'Submit' }).click();
    await paypalDialog(page).locator('.stand-in-paypal-button').click();
    await paypalDialog(page).locator('.stand-in-paypal-cancel').click();
    expect(await paypalDialog(page).isVisible()).toBe(true);

    // Set after the cancelled try, so its single use falls on the verification that follows the
    // approval.
    await h.fault({ target: 'PaypalVerifyPayment', status: 502, times: 1 });
    await paypalDialog(page).locator('.stand-in-paypal-button').click();
    await paypalDialog(page).locator('.stand-in-paypal-approve').click();
    await notice(page, 'not confirmed yet').waitFor();
    await paypalDialog(page).locator('[data-unverified]').waitFor();
    // The button is hidden while a capture waits, since a second approval would take the money
    // again. After reopening, it is not drawn at all.
    expect(await paypalDialog(page).locator('.stand-in-paypal-button').isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/wallet-paypal-pending.png', animations: 'disabled' });

    // closed and opened again: the same capture waits, and no PayPal button makes a new order
    await paypalDialog(page).getByRole('button', { name: 'Close' }).click();
    // The old dialog must be gone first, or the next lookups could still find the marks of the one
    // being closed.
    await paypalDialog(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await paypalDialog(page).locator('[data-unverified]').waitFor();
    expect(await paypalDialog(page).locator('.stand-in-paypal-button').count()).toBe(0);
    await paypalDialog(page).getByRole('button', { name: 'Close' }).click();

    // the screen loaded again: it still knows the capture
    await page.reload();
    await page.getByTestId('paypal-pending').waitFor();
    // The payment was approved, but without a verification the wallet has received nothing yet.
    expect((await money()).topups).toEqual([]);
    await page.screenshot({ path: '/tmp/wallet-paypal-pending-reload.png' });
    await page.getByTestId('paypal-pending').getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=CAP_'));
    await page.getByTestId('cashin-message').filter({ hasText: 'KES 1,500.00 was added to your wallet' }).waitFor();
    const verifications = (await h.requests('/payment/PaypalVerifyPayment')).map((r) => JSON.parse(r.body).transaction_id);
    // There may be more than one verification request, but all must name the same transaction. A
    // second id would mean a second capture.
    expect(new Set(verifications).size).toBe(1);
    expect((await money()).topups.map((t: { amount: number }) => t.amount)).toEqual([1500]);
    // 3,450 plus 1,500, added once.
    expect(await balance()).toBe(4950);
    // verified: nothing waits any more
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/account/cashin?amount=1500');
    // The screen has to be loaded before the waiting notice is counted, because `count` does not
    // wait and would also give 0 on a half-drawn page.
    await page.locator('[data-uuid] .q-item[aria-checked="true"]').waitFor();
    expect(await page.getByTestId('paypal-pending').count()).toBe(0);
    await context.close();
  });

  it('PayPal: a verification whose reply is lost shows the receipt of the one top-up, and the capture is not kept', async () => {
    await paypalOnFile();
    const { context, page } = await openCashIn('1500');
    // The verification is carried out and only its reply is lost, in contrast to the 502 in the
    // test before, where nothing was booked.
    await h.fault({ target: 'PaypalVerifyPayment', lostReply: true, times: 1 });
    await payWithPaypal(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful?id=CAP_'));
    // The page reached the receipt without verifying again, and the books below show a single
    // top-up.
    expect(await h.requests('/payment/PaypalVerifyPayment')).toHaveLength(1);
    expect((await money()).topups.map((t: { amount: number }) => t.amount)).toEqual([1500]);
    expect((await ledger()).filter((amount) => amount === '+KES 1,500.00')).toHaveLength(1);
    await page.goBack();
    await page.locator('[data-uuid] .q-item[aria-checked="true"]').waitFor();
    // The top-up was found, so the capture is settled. If it were kept, the screen would still
    // offer to verify a payment that is already in the wallet.
    expect(await page.getByTestId('paypal-pending').count()).toBe(0);
    await context.close();
  });
});
