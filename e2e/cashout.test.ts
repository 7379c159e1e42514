/*
 * Drives the cash out screen in a browser and compares what it shows with what the harness's back
 * end recorded. Most tests put a payout account on file over HTTP, open the screen, edit the
 * amount, swipe to confirm, and then read the receipt, the payout requests and sometimes the
 * wallet. The figures build on a starting balance of KES 3,450.00 and a fee of KES 50.00 that is
 * taken out of the amount, not added to it. Failures are set up through the harness or by
 * intercepting the page's requests, and have to be in place before the step that should meet them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * The tests expect to start with the full 3,450.00 and no account on file, so neither a payout nor
 * an account may carry over from the test before.
 */
const h = useHarness({ resetEachTest: true });

/**
 * The screen shows only the bank's name and the last four digits of this number, so 0123456789 is
 * expected as "•••• 6789".
 */
const BANK = { account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' };

/** Puts a payout account on file for the demo contractor, as the add-bank form would. */
async function addBank(): Promise<void> {
  // A session of its own gives the token, so the account can be added before any page is open.
  const session = await h.control('session', { kind: 'contractor' });
  const reply = await fetch(`${h.url}/driver/Addbankaccount`, {
    method: 'POST',
    headers: { authorization: 'token ' + session.token, 'content-type': 'application/json' },
    body: JSON.stringify(BANK),
  });
  // A rejected account fails here, instead of later as a puzzling wait for a swipe row that does
  // not come.
  expect((await reply.json()).code).toBe(1);
}

/**
 * Returns once the balance shows a KES figure, so callers may read the amounts straight away. The
 * test whose first balance load fails opens the screen itself, since this wait depends on a
 * balance arriving.
 */
async function openCashout() {
  const opened = await h.open({ signedIn: 'contractor', route: '/account/cashout' });
  await opened.page.getByTestId('balance').filter({ hasText: /KES/ }).waitFor();
  return opened;
}

/**
 * Reads the text as it is at that moment and does not wait for a certain value. After an edit,
 * wrap it in `expect.poll`, or the old figure may be read.
 */
const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * A string matches any part of the notice regardless of case, so a fragment such as "greater than
 * earnings" is enough.
 */
const notice = (page: Page, message: string | RegExp) => page.locator('.q-notification').filter({ hasText: message });
const clearFaults = () => h.control('faults', undefined, 'DELETE');

/** The contractor's balance and wallet ledger as the back end holds them. */
async function wallet(): Promise<{ balance: number; ledger: string[] }> {
  // Asks the back end directly with a separate session, so the result does not depend on what the
  // page has loaded or cached.
  const session = await h.control('session', { kind: 'contractor' });
  // The two endpoints are sent different body formats, so the content type is set only when the
  // caller names one. Without it, fetch labels a string body as plain text.
  const post = (endpoint: string, body: string, type?: string) =>
    fetch(`${h.url}/driver/${endpoint}`, {
      method: 'POST',
      headers: { authorization: 'token ' + session.token, ...(type ? { 'content-type': type } : {}) },
      body,
    }).then((reply) => reply.json());
  const balance = await post('getWalletBalance', '{}', 'application/json');
  const ledger = await post('walletHistory', 'page=1&date=&date_start=&date_end=');
  // The balance is a raw number, such as 2450, while the ledger entries are display texts with
  // currency and separators. Assertions on the two need different forms.
  return { balance: balance.details.balance.raw, ledger: ledger.details.data.map((row: { transaction_amount: string }) => row.transaction_amount) };
}

/** The payout screen with an account on file and the amount edited to 1,000, its notices gone. */
async function readyToPay1000() {
  // The account goes on file before the screen opens, and the new amount is confirmed before the
  // wait for notices. A test that starts here can therefore swipe at once and expect exactly 1,000
  // to be sent.
  await addBank();
  const opened = await openCashout();
  await editAmount(opened.page, '1000', 'outside');
  await expect.poll(() => text(opened.page, 'cashout-amount')).toBe('KES 1,000.00');
  await opened.page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
  return opened;
}

/**
 * Shows the raw form text of each payout the back end handled, so one comparison checks both the
 * number of payouts and their amounts.
 */
const payoutBodies = async () => (await h.requests('RequestPayout')).map((r) => r.body);

/**
 * Types a value and commits it with Enter or by clicking elsewhere on the page. It does not wait
 * for the outcome, because some callers expect the editor to refuse the value and stay open.
 */
async function editAmount(page: Page, value: string, how: 'Enter' | 'outside') {
  await page.getByTestId('edit-amount').click();
  const field = page.getByRole('textbox', { name: 'Edit amount' });
  await field.fill(value);
  if (how === 'Enter') await field.press('Enter');
  else await page.mouse.click(20, 700);
}

/**
 * Drags from 20 px inside the row's left edge to 10 px short of its right edge, so a row 350 px
 * wide gets a drag of 320 px. The twelve steps send moves in between, as a real drag does, instead
 * of one jump. The row must be on screen: without a box the call throws.
 */
async function swipe(page: Page) {
  const row = page.getByTestId('confirm-swipe');
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

describe('cash out', () => {
  it('offers the bank form and no swipe while no account is on file', async () => {
    const { context, page } = await openCashout();
    // `count` does not wait, so the link has to appear first. Otherwise the zero below could come
    // from a screen that has not rendered yet.
    await page.getByRole('link', { name: 'Add Bank Account' }).waitFor();
    expect(await page.getByTestId('confirm-swipe').count()).toBe(0);
    expect(await page.getByTestId('confirm-disabled').isDisabled()).toBe(true);
    await context.close();
  });

  it('edits the amount within the balance and pays it out to the account on file', async () => {
    await addBank();
    const { context, page } = await openCashout();
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');
    // 3,450.00 less the fee of 50.00 leaves 3,400.00.
    expect(await text(page, 'you-receive')).toBe('KES 3,400.00');
    expect(await text(page, 'bank-account')).toBe('Equity Bank - •••• 6789');

    // 5,000 is above the balance of 3,450. The entry is refused with the editor still open, and
    // Escape then drops it, leaving the earlier amount in place.
    await editAmount(page, '5000', 'Enter');
    await page.locator('.q-notification').filter({ hasText: 'Cash out amount should not be greater than earnings' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Edit amount' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');

    await editAmount(page, '1000', 'outside');
    // 1,000.00 less 50.00 is 950.00. The poll gives the click outside time to commit the edit.
    await expect.poll(() => text(page, 'you-receive')).toBe('KES 950.00');
    expect(await text(page, 'cashout-amount')).toBe('KES 1,000.00');
    await page.screenshot({ path: '/tmp/cashout-page.png' });

    await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    // The request carries the amount before the fee, 1000 and not 950.
    expect((await h.requests('RequestPayout')).map((r) => r.body)).toEqual(['amount=1000']);
    await page.getByTestId('cashout').filter({ hasText: 'KES 950.00 is on its way' }).waitFor();
    // 3,450 less 1,000 is 2,450: the fee comes out of the payout and does not reduce the balance a
    // second time.
    expect(await text(page, 'cashout-left')).toBe('Your balance is now KES 2,450.00');
    await page.screenshot({ path: '/tmp/cashout-receipt.png' });

    await context.close();
  });

  it.each([
    ['a refusal', { refuse: 'Payouts are paused today' }, 'Payouts are paused today'],
    // an unknown outcome is checked against the payout history, which shows nothing new
    ['an HTTP error', { status: 502 }, 'Your cash out did not go through and nothing left your balance'],
    ['a dropped connection', { drop: true }, 'Your cash out did not go through and nothing left your balance'],
  ])('keeps the amount and lets the swipe rest again after %s', async (_, fault, message) => {
    await addBank();
    const { context, page } = await openCashout();
    // No `times` is given, so the fault stays in force until it is deleted further down, before
    // the second swipe.
    await h.fault({ target: 'RequestPayout', ...fault });
    await swipe(page);
    await page.locator('.q-notification').filter({ hasText: message }).waitFor();
    // The overlay must be gone before the route and amount are read, or the checks could pass
    // while the outcome is still being worked out.
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/account/cashout');
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');
    await page.getByText('Confirm Transfer').waitFor();
    await h.control('faults', undefined, 'DELETE');
    // The notice sits over the footer until it times out.
    await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
    // The second swipe has to go through, which proves that the row really works again and does
    // not merely look at rest.
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful'));
    await context.close();
  });

  // Covers the upper boundary: an amount equal to the balance is allowed, while the 5,000 tried
  // above is not.
  it('accepts exactly the balance and sends exactly that amount', async () => {
    await addBank();
    const { context, page } = await openCashout();
    // The amount moves to 1,000 first so that the return to 3,450 is a visible change. Typing 3450
    // straight away would leave the text as it was and prove nothing.
    await editAmount(page, '1000', 'Enter');
    await expect.poll(() => text(page, 'cashout-amount')).toBe('KES 1,000.00');
    await editAmount(page, '3450', 'Enter');
    await expect.poll(() => text(page, 'cashout-amount')).toBe('KES 3,450.00');
    // A refused amount would keep the editor open, so its disappearance shows that the value was
    // accepted, and only then is the absence of a notice worth checking.
    await page.getByRole('textbox', { name: 'Edit amount' }).waitFor({ state: 'detached' });
    expect(await notice(page, 'greater than earnings').count()).toBe(0);
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    expect(await payoutBodies()).toEqual(['amount=3450']);
    await context.close();
  });

  // The undefined entries skip the check for a notice and test only that the editor stays. "1e3"
  // is listed because a plain number conversion would read it as 1000, and "100.555" because it
  // has three decimals.
  it.each([
    ['-5', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['100.555', 'Enter an amount with at most 2 decimal places'],
  ])('refuses %j: the editor stays, the amount stays and nothing is sent', async (typed, message) => {
    await addBank();
    const { context, page } = await openCashout();
    await editAmount(page, typed, 'Enter');
    if (message) await notice(page, message).waitFor();
    expect(await page.getByRole('textbox', { name: 'Edit amount' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('textbox', { name: 'Edit amount' }).waitFor({ state: 'detached' });
    // After Escape both figures must be the original pair, 3,450.00 and 3,400.00, so nothing of
    // the refused text has reached the calculation.
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');
    expect(await text(page, 'you-receive')).toBe('KES 3,400.00');
    expect(await payoutBodies()).toEqual([]);
    await context.close();
  });

  // The cases sit around the fee of 50.00: 0 gives -50.00, 50 gives exactly 0.00, and 50.01 gives
  // 0.01. The swipe appears only when something is left to receive, so 50 itself is still too
  // little.
  it.each([
    ['0', 'KES 0.00', '-KES 50.00', false],
    ['50', 'KES 50.00', 'KES 0.00', false],
    ['50.01', 'KES 50.01', 'KES 0.01', true],
    ['100.55', 'KES 100.55', 'KES 50.55', true],
  ])('an amount of %s shows %s, "You receive" %s, and a swipe only above the fee', async (typed, shown, receive, swipeable) => {
    await addBank();
    const { context, page } = await openCashout();
    await editAmount(page, typed, 'Enter');
    await expect.poll(() => text(page, 'cashout-amount')).toBe(shown);
    expect(await text(page, 'you-receive')).toBe(receive);
    expect(await page.getByTestId('confirm-swipe').count()).toBe(swipeable ? 1 : 0);
    if (!swipeable) {
      expect(await page.getByTestId('confirm-disabled').isDisabled()).toBe(true);
      await page.getByTestId('fee-hint').waitFor();
    } else {
      await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
      await swipe(page);
      await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful'));
      // what was shown is what was sent
      expect(await payoutBodies()).toEqual(['amount=' + typed]);
    }
    await context.close();
  });

  it('shows no figure under "You receive" and no swipe when the fee comes without a number', async () => {
    await addBank();
    // Starts on the earnings screen, where the balance loads untouched, and only then installs the
    // interception. The hash change opens the cash out screen within the same page, so its own
    // balance request is the one that gets the altered fee.
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/earning' });
    await page.getByText(/^Balance : KES 3,450\.00$/).waitFor();
    await page.route('**/driver/getWalletBalance*', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      // Keeps the fee's display text but drops its number. The screen can still show the fee, yet
      // has nothing to subtract, and must leave "You receive" blank instead of showing a wrong
      // sum.
      if (body.details?.cashout_fee) body.details.cashout_fee = { pretty: 'KES 50.00' };
      await route.fulfill({ response: reply, json: body });
    });
    await page.evaluate(() => (location.hash = '#/account/cashout'));
    await page.getByTestId('fee').waitFor();
    expect(await text(page, 'fee')).toBe('KES 50.00');
    expect(await text(page, 'you-receive')).toBe('');
    expect(await page.getByTestId('confirm-swipe').count()).toBe(0);
    expect(await page.getByTestId('confirm-disabled').isDisabled()).toBe(true);
    await context.close();
  });

  it.each([
    ['an HTTP 502', { status: 502 }, '(HTTP 502)'],
    ['a dropped connection', { drop: true }, 'No connection'],
  ])('a first balance load failing with %s says so, shows the disabled Confirm Transfer and loads again', async (_, fault, message) => {
    await addBank();
    // The fault is set before the page opens so that it hits the very first load.
    await h.fault({ target: 'getWalletBalance', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/cashout' });
    await notice(page, message).waitFor();
    await page.getByTestId('load-failed').waitFor();
    expect(await page.locator('.cashout-page .q-spinner').count()).toBe(0);
    expect(await page.getByTestId('confirm-disabled').isDisabled()).toBe(true);
    expect(await page.getByTestId('confirm-swipe').count()).toBe(0);
    // The fault has no limit on its use, so it must be cleared before the button is pressed or the
    // new load would fail as well.
    await clearFaults();
    await page.getByRole('button', { name: 'Load again' }).click();
    await page.getByTestId('balance').filter({ hasText: 'KES 3,450.00' }).waitFor();
    await page.getByTestId('confirm-swipe').waitFor();
    await context.close();
  });

  it('a payout whose reply is lost shows the receipt of the one payout made, and the ledger moved once', async () => {
    const { context, page } = await readyToPay1000();
    // The back end carries out the payout but the page gets no answer. The single use leaves later
    // requests alone, so a repeated payout would reach the back end and show up in the counts
    // below.
    await h.fault({ target: 'RequestPayout', lostReply: true, times: 1 });
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    await page.getByTestId('cashout').filter({ hasText: 'KES 950.00 is on its way' }).waitFor();
    expect(await text(page, 'cashout-left')).toBe('Your balance is now KES 2,450.00');
    expect(await payoutBodies()).toEqual(['amount=1000']);
    const after = await wallet();
    expect(after.balance).toBe(2450);
    // Accepts the minus sign on either side of the currency. Exactly one such row means the wallet
    // was charged once.
    expect(after.ledger.filter((amount) => amount === 'KES -1,000.00' || amount === '-KES 1,000.00')).toHaveLength(1);
    // Back and forth: the receipt took the payout screen's place, and Done leads home.
    await page.getByRole('link', { name: 'Done' }).click();
    await page.waitForFunction(() => location.hash === '#/home/earning');
    await page.getByText(/^Balance : KES 2,450\.00$/).waitFor();
    // Checked again after leaving the receipt, since going home must not send the payout a second
    // time.
    expect(await payoutBodies()).toHaveLength(1);
    await context.close();
  });

  it('a payout that fails with an HTTP error is checked: nothing moved, so the driver may swipe again, and one payout is made', async () => {
    const { context, page } = await readyToPay1000();
    await h.fault({ target: 'RequestPayout', status: 502, times: 1 });
    await swipe(page);
    await notice(page, 'nothing left your balance').waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    // The back end's own figure confirms the notice: the balance is still the full 3,450.
    expect((await wallet()).balance).toBe(3450);
    // the edited amount stays for the new try
    expect(await text(page, 'cashout-amount')).toBe('KES 1,000.00');
    await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    // the back end lists the requests it handled: the one that failed on the way is not among them
    expect(await payoutBodies()).toEqual(['amount=1000']);
    expect((await wallet()).balance).toBe(2450);
    await context.close();
  });

  it('a lost reply that cannot be checked keeps the swipe away until a check finds the payout', async () => {
    await addBank();
    const { context, page } = await openCashout();
    await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
    // Counts the reads of the payout history. The first one passes, the check after the lost reply
    // is the second, and the first "Check again" is the third, which is why the test later waits
    // for 3.
    let reads = 0;
    // The history answers before the payout and is cut off after it.
    await page.route('**/driver/getCashoutHistory*', (route) => (reads++ === 0 ? route.continue() : route.abort('connectionreset')));
    await h.fault({ target: 'RequestPayout', lostReply: true, times: 1 });
    await swipe(page);
    await page.getByTestId('payout-unchecked').waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.getByTestId('confirm-swipe').count()).toBe(0);
    expect(await page.getByTestId('confirm-disabled').isDisabled()).toBe(true);
    await page.screenshot({ path: '/tmp/cashout-unchecked.png' });
    // still cut off: the check says nothing new and the swipe stays away
    await page.getByRole('button', { name: 'Check again' }).click();
    // Waiting for the third read proves that the button really asked again. Without it, the
    // "unchecked" state could simply be left over from the earlier check.
    await expect.poll(() => reads).toBe(3);
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    await page.getByTestId('payout-unchecked').waitFor();
    // With the interception gone the next check reaches the back end and finds the payout that was
    // made all along.
    await page.unroute('**/driver/getCashoutHistory*');
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    // One request for the whole test: checking again reads the history and does not repeat the
    // payout. The full 3,450 was sent, hence the balance of 0 below.
    expect(await payoutBodies()).toEqual(['amount=3450']);
    expect((await wallet()).balance).toBe(0);
    await context.close();
  });

  it('a second swipe while the payout is out sends nothing more', async () => {
    const { context, page } = await readyToPay1000();
    // Holds the payout for 1.5 seconds so that the second swipe falls while the first is still
    // under way.
    await h.fault({ target: 'RequestPayout', delayMs: 1500, times: 1 });
    await swipe(page);
    // The row may be gone or covered by now, so a failure of this gesture is ignored. What counts
    // is that only one request arrives.
    await swipe(page).catch(() => undefined);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    expect(await payoutBodies()).toEqual(['amount=1000']);
    expect((await wallet()).balance).toBe(2450);
    await context.close();
  });
});
