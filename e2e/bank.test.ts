/*
 * Drives the payout account's add and edit screens in a browser and checks both what the driver
 * sees and what the back end received. Tests open a signed-in page, fill fields by their labels,
 * submit, then wait for a notice or a new hash before looking at the recorded requests. Faults set
 * on the harness pose refusals, server errors, dropped connections and slow answers. The edit
 * tests that need a stored account first make one through the add form, so they depend on that
 * form working.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * Tests count requests from zero and some expect no account on file, so what one test leaves
 * behind must not reach the next.
 */
const h = useHarness({ resetEachTest: true });

/**
 * Keys are the visible labels that `fill` looks up. The branch is left out because tests vary it
 * and the two screens label it differently.
 */
const ACCOUNT = {
  'Bank account holders name': 'Amina Otieno',
  'Bank account number/IBAN': 'KE12 3456 7890 1234',
  'Swift Code': 'KCBLKENX',
  'Bank name in full': 'Kenya Commercial Bank',
};

/**
 * Matches part of the notice's text, so `(HTTP 502)` is enough to find a longer message. It
 * rejects if no such notice becomes visible in time.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).waitFor();
/**
 * Without `exact`, the label `Bank branch` would also match `Bank branch city`.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const untilHash = (page: Page, value: string) => page.waitForFunction((v) => location.hash === v, value);
// Faults stay until cleared: Chromium sends a request again by itself once when its connection drops.
const clearFaults = () => h.control('faults', undefined, 'DELETE');

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

/** The bodies the back end received for an endpoint, parsed. */
const bodies = async (endpoint: string) => (await h.requests('/driver/' + endpoint)).map((r) => JSON.parse(r.body));

/**
 * Saves an account through the form itself. Waiting for the payout screen before closing makes
 * sure the save has gone through, so a page opened afterwards can read the account.
 */
async function addAccount(branch = 'Nairobi'): Promise<void> {
  const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/add-bank' });
  await fill(page, { ...ACCOUNT, 'Bank branch': branch });
  await page.getByRole('button', { name: 'Submit' }).click();
  await untilHash(page, '#/account/cashout');
  await context.close();
}

describe('adding the payout account', () => {
  it('marks every empty field and sends nothing until all five are filled', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/add-bank' });
    await page.getByText('Bank account details').waitFor();
    await field(page, 'Bank account holders name').fill('Amina Otieno');
    await page.getByRole('button', { name: 'Submit' }).click();
    // One of the five fields is filled, so four messages are expected. Seeing them also shows that
    // the click has been handled, which gives the check for no requests its meaning.
    await expect.poll(() => page.getByText('This field is required').count()).toBe(4);
    await page.screenshot({ path: '/tmp/payments-bank-add-required.png', animations: 'disabled' });
    expect(await h.requests('/driver/Addbankaccount')).toHaveLength(0);
    await context.close();
  });

  it('sends the five fields in order as JSON and opens the payout screen', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/add-bank' });
    await fill(page, { ...ACCOUNT, 'Bank branch': 'Nairobi' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Bank account added');
    await untilHash(page, '#/account/cashout');
    const [request] = await h.requests('/driver/Addbankaccount');
    expect(request!.headers['content-type']).toContain('application/json');
    // Parsing keeps the keys in the order they had in the JSON text, so comparing the list pins
    // the order sent and rules out extra fields.
    expect(Object.keys(JSON.parse(request!.body))).toEqual(['account_name', 'account_number_iban', 'swift_code', 'bank_name', 'bank_branch']);
    expect(JSON.parse(request!.body).account_number_iban).toBe('KE12 3456 7890 1234');
    // Back returns to the form
    await page.goBack();
    await untilHash(page, '#/account/add-bank');
    await context.close();
  });

  // Each row holds the case, the screenshot's name, the fault, the expected notice and the branch
  // to type. The first row has no fault: its branch is a single space, and the refusal is the back
  // end's own answer.
  it.each([
    ['refused (a blank-only branch passes the form but not the bank)', 'refused', undefined, 'Bank branch is required', ' '],
    ['the server fails', 'http-500', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)', 'Nairobi'],
    ['the connection drops', 'dropped', { drop: true }, 'No connection. Check your network and try again.', 'Nairobi'],
  ])('when %s: a notice, the form stays as typed and can be sent again', async (_case, shot, fault, text, branch) => {
    if (fault) await h.fault({ target: 'Addbankaccount', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/add-bank' });
    await fill(page, { ...ACCOUNT, 'Bank branch': branch });
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, text);
    // The notice is already up, so an unchanged hash and unchanged values show that the failure
    // neither moved the driver on nor wiped the form.
    expect(await page.evaluate(() => location.hash)).toBe('#/account/add-bank');
    expect(await field(page, 'Bank account number/IBAN').inputValue()).toBe('KE12 3456 7890 1234');
    expect(await field(page, 'Bank branch').inputValue()).toBe(branch);
    await page.screenshot({ path: `/tmp/payments-bank-add-${shot}.png`, animations: 'disabled' });
    // The fault would hit the second attempt as well, so it has to go first. In the refused case
    // it is the new branch on the next line that lets the save pass.
    await clearFaults();
    await field(page, 'Bank branch').fill('Nairobi');
    await page.getByRole('button', { name: 'Submit' }).click();
    await untilHash(page, '#/account/cashout');
    await context.close();
  });
  it('shows the button spinner while a slow save runs, and a second tap sends nothing more', async () => {
    // A delay of 1500 ms keeps the save running long enough to see the spinner and tap again.
    await h.fault({ target: 'Addbankaccount', delayMs: 1500 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/add-bank' });
    await fill(page, { ...ACCOUNT, 'Bank branch': 'Nairobi' });
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.click();
    await page.locator('.q-footer .q-btn .q-spinner').waitFor();
    // `force` skips Playwright's wait for the button to be clickable; otherwise the click could be
    // held back until the save is over and prove nothing.
    await submit.click({ force: true });
    await untilHash(page, '#/account/cashout');
    // Counted only after the screen has changed, when the first save is done and a second request
    // would have been recorded too.
    expect(await h.requests('/driver/Addbankaccount')).toHaveLength(1);
    await context.close();
  });
});

describe('editing the payout account', () => {
  it('shows the stored account, names the fifth field by its city, and saves a change in place', async () => {
    await addAccount();
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/bankinfo' });
    await page.getByText('Bank information').waitFor();
    // Polled because the stored values come from a read that may still be running when the heading
    // shows.
    await expect.poll(() => field(page, 'Bank name in full').inputValue()).toBe('Kenya Commercial Bank');
    expect(await field(page, 'Bank branch city').inputValue()).toBe('Nairobi');
    await field(page, 'Bank branch city').fill('Mombasa');
    await page.screenshot({ path: '/tmp/payments-bank-info.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Bank information updated');
    expect(await page.evaluate(() => location.hash)).toBe('#/account/bankinfo');
    const [sent] = await bodies('updateBankInfo');
    // The bank's name was not edited, yet it must be in the body: a save sends unchanged fields
    // along with the changed one.
    expect(sent).toMatchObject({ bank_branch: 'Mombasa', bank_name: 'Kenya Commercial Bank' });
    await expect.poll(() => page.locator('.q-loading').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['refuses it', { refuse: 'Bank account is locked during a payout' }, 'Bank account is locked during a payout'],
    ['fails', { status: 502 }, '(HTTP 502)'],
    ['drops the connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])('when the server %s: a notice, the loading box goes and the edits stay', async (_case, fault, text) => {
    await addAccount();
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/bankinfo' });
    // Waiting for the stored city makes sure the read is over before typing, so a late answer
    // can't replace the edit.
    await expect.poll(() => field(page, 'Bank branch city').inputValue()).toBe('Nairobi');
    // Set for the update call alone and after the account was saved and read, so only the coming
    // submit fails.
    await h.fault({ target: 'updateBankInfo', ...fault });
    await field(page, 'Bank branch city').fill('Kisumu');
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, text);
    await expect.poll(() => page.locator('.q-loading').count()).toBe(0);
    expect(await field(page, 'Bank branch city').inputValue()).toBe('Kisumu');
    await context.close();
  });

  it('stands a spinner where the form will be while a slow read runs', async () => {
    await addAccount();
    await h.fault({ target: 'getBankinfo', delayMs: 1500 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/bankinfo' });
    await page.locator('.bank-info .q-spinner').waitFor();
    expect(await page.locator('.bank-form').count()).toBe(0);
    // The read takes at least 1500 ms, longer than the one second `expect.poll` allows by default,
    // hence the longer timeout.
    await expect.poll(() => field(page, 'Bank branch city').inputValue(), { timeout: 5000 }).toBe('Nairobi');
    await context.close();
  });

  it('opens an empty form without a notice when no account is on file, and says so when the read never arrives', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/bankinfo' });
    await field(page, 'Bank account holders name').waitFor();
    expect(await field(page, 'Bank account holders name').inputValue()).toBe('');
    // An account that doesn't exist yet is a normal state, so the empty form comes without a
    // notice; below, a dropped read gives the same empty form but with one.
    expect(await page.locator('.q-notification').count()).toBe(0);
    await context.close();

    await h.fault({ target: 'getBankinfo', drop: true });
    // A new context loads the app afresh, so this read meets the fault and nothing from the first
    // page is left over.
    const second = await h.open({ signedIn: 'contractor', route: '/account/bankinfo' });
    await notice(second.page, 'No connection. Check your network and try again.');
    expect(await field(second.page, 'Bank account holders name').inputValue()).toBe('');
    await second.context.close();
  });

  it('is kept from a signed-out visitor', async () => {
    // No `signedIn` here, so the route itself must send the visitor to the login screen.
    const { context, page } = await h.open({ route: '/account/bankinfo' });
    await untilHash(page, '#/user/login');
    await context.close();
  });
});
