import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const BANK = { account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' };

/** Puts a payout account on file for the demo contractor, as the add-bank form would. */
async function addBank(): Promise<void> {
  const session = await h.control('session', { kind: 'contractor' });
  const reply = await fetch(`${h.url}/driver/Addbankaccount`, {
    method: 'POST',
    headers: { authorization: 'token ' + session.token, 'content-type': 'application/json' },
    body: JSON.stringify(BANK),
  });
  expect((await reply.json()).code).toBe(1);
}

async function openCashout() {
  const opened = await h.open({ signedIn: 'contractor', route: '/account/cashout' });
  await opened.page.getByTestId('balance').filter({ hasText: /KES/ }).waitFor();
  return opened;
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

async function editAmount(page: Page, value: string, how: 'Enter' | 'outside') {
  await page.getByTestId('edit-amount').click();
  const field = page.getByRole('textbox', { name: 'Edit amount' });
  await field.fill(value);
  if (how === 'Enter') await field.press('Enter');
  else await page.mouse.click(20, 700);
}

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
    await page.getByRole('link', { name: 'Add Bank Account' }).waitFor();
    expect(await page.getByTestId('confirm-swipe').count()).toBe(0);
    expect(await page.getByTestId('confirm-disabled').isDisabled()).toBe(true);
    await context.close();
  });

  it('edits the amount within the balance and pays it out to the account on file', async () => {
    await addBank();
    const { context, page } = await openCashout();
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');
    expect(await text(page, 'you-receive')).toBe('KES 3,400.00');
    expect(await text(page, 'bank-account')).toBe('Equity Bank - •••• 6789');

    await editAmount(page, '5000', 'Enter');
    await page.locator('.q-notification').filter({ hasText: 'Cash out amount should not be greater than earnings' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Edit amount' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');

    await editAmount(page, '1000', 'outside');
    await expect.poll(() => text(page, 'you-receive')).toBe('KES 950.00');
    expect(await text(page, 'cashout-amount')).toBe('KES 1,000.00');
    await page.screenshot({ path: '/tmp/cashout-page.png' });

    await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful?id=PO-'));
    expect((await h.requests('RequestPayout')).map((r) => r.body)).toEqual(['amount=1000']);
    await page.getByTestId('cashout').filter({ hasText: 'KES 950.00 is on its way' }).waitFor();
    expect(await text(page, 'cashout-left')).toBe('Your balance is now KES 2,450.00');
    await page.screenshot({ path: '/tmp/cashout-receipt.png' });

    await context.close();
  });

  it.each([
    ['a refusal', { refuse: 'Payouts are paused today' }, 'Payouts are paused today'],
    ['an HTTP error', { status: 502 }, 'The server could not answer'],
    ['a dropped connection', { drop: true }, 'No connection'],
  ])('keeps the amount and lets the swipe rest again after %s', async (_, fault, message) => {
    await addBank();
    const { context, page } = await openCashout();
    await h.fault({ target: 'RequestPayout', ...fault });
    await swipe(page);
    await page.locator('.q-notification').filter({ hasText: message }).waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/account/cashout');
    expect(await text(page, 'cashout-amount')).toBe('KES 3,450.00');
    await page.getByText('Confirm Transfer').waitFor();
    await h.control('faults', undefined, 'DELETE');
    // The notice sits over the footer until it times out.
    await page.locator('.q-notification').waitFor({ state: 'detached', timeout: 15000 });
    await swipe(page);
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful'));
    await context.close();
  });
});
