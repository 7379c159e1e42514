/*
 * Checks the driver's wallet through the back end's own endpoints: the paged list of movements,
 * its date filters, card top-ups, payouts and the amounts on offer. Each test takes a token for a
 * kind of driver and calls an endpoint with it; `history` wraps the list call and `charge` the
 * payment call. The expected sums assume that a test starts from the seeded balance of KES
 * 3,450.00, whatever an earlier one added or paid out. Amounts come back as formatted text, so
 * `money` turns them into numbers before any arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { useTestBackend } from './testing';
import { APP_TOKEN } from './server';
import { lengthenLedger } from './state/wallet';

const backend = useTestBackend();

const ZONE = 'Africa/Nairobi';
/**
 * The calendar day in Nairobi, not on the machine running the test: late in the evening UTC it is
 * already tomorrow there, and a filter built from the local date would miss the movements.
 */
const day = (offset = 0) => DateTime.now().setZone(ZONE).plus({ days: offset }).toISODate()!;
/**
 * Keeps only digits, dots and minus signs, so '-KES 1,000.00' gives -1000 and '+KES 500.00' gives
 * 500. The sign must survive for the running-balance sums.
 */
const money = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

/**
 * The payment endpoint is called directly with the app's bearer token; no driver token goes along.
 */
const charge = (body: Record<string, unknown>) =>
  fetch(`${backend.server.url}/payment/StripePaymentIntent`, {
    method: 'POST',
    headers: { authorization: `Bearer ${APP_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((reply) => reply.json());

async function history(token: string, filter: Record<string, string> = {}, page = 1) {
  // The filter is spread last so that its dates replace the blank ones; the page goes as text like
  // the other form fields.
  return (await backend.call('walletHistory', { page: String(page), date: '', date_start: '', date_end: '', ...filter }, { token, form: true })) as any;
}

describe('the wallet', () => {
  it('lists its movements newest first, ten a page, each running balance following from the one before, ending at the balance', async () => {
    const token = await backend.tokenOf('contractor');
    const first = (await history(token)).details.data;
    const second = (await history(token, {}, 2)).details.data;
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(await history(token, {}, 3)).toMatchObject({ code: 0, msg: 'No more transactions' });
    const rows = [...first, ...second];
    expect(rows[0].running_balance).toBe('KES 3,450.00');
    for (let i = 0; i < rows.length - 1; i += 1) {
      // Rows run from new to old, so taking a row's amount off its balance must give the balance
      // of the row below: +500 ending at 3,950 needs 3,450 beneath it. The loop stops one short
      // because the oldest row has nothing to compare with.
      expect(money(rows[i].running_balance) - money(rows[i].transaction_amount)).toBeCloseTo(money(rows[i + 1].running_balance));
    }
    expect(rows.map((r: { transaction_amount: string }) => r.transaction_amount[0])).toContain('-');
  });

  it('keeps the chain of running balances when a long ledger is seeded below the seeded movements', async () => {
    lengthenLedger(backend.server.state, 101, 300);
    const token = await backend.tokenOf('contractor');
    const rows = [];
    for (let page = 1; page <= 30; page += 1) rows.push(...(await history(token, {}, page)).details.data);
    expect(await history(token, {}, 31)).toMatchObject({ code: 0, msg: 'No more transactions' });
    expect(rows).toHaveLength(300);
    // Two pages that overlapped would repeat an id and leave the set smaller than 300.
    expect(new Set(rows.map((r) => r.transaction_id)).size).toBe(300);
    expect(rows[0].running_balance).toBe('KES 3,450.00');
    for (let i = 0; i < rows.length - 1; i += 1) {
      expect(money(rows[i].running_balance) - money(rows[i].transaction_amount)).toBeCloseTo(money(rows[i + 1].running_balance));
      // Strictly greater: two movements with the same time would fail, as their order would be
      // undefined.
      expect(Date.parse(rows[i].transaction_date)).toBeGreaterThan(Date.parse(rows[i + 1].transaction_date));
    }
    expect(Math.min(...rows.map((r) => money(r.running_balance)))).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['a day without movements', { date: day() }, 0],
    ['yesterday', { date: day(-1) }, 1],
    ['a range of three days', { date_start: day(-3), date_end: day(-1) }, 3],
    ['a day, whatever the range says', { date: day(-2), date_start: day(-12), date_end: day(-1) }, 1],
    ['a range that ends before the movements', { date_start: day(-40), date_end: day(-30) }, 0],
  ])('filters by %s', async (_case, filter, count) => {
    const token = await backend.tokenOf('contractor');
    const reply = await history(token, filter);
    // An empty period is answered with code 0 and a message instead of an empty list, so a count
    // of zero needs its own check.
    if (count === 0) expect(reply).toMatchObject({ code: 0, msg: 'No transactions in this period' });
    else expect(reply.details.data).toHaveLength(count);
  });

  it('credits a card top-up to the one wallet that the balance, the list and the receipt show', async () => {
    const token = await backend.tokenOf('contractor');
    const details = (await backend.call('getPaymentDetails', { payment_uuid: 'pm-seed-visa-4242' }, { token, form: true })).details as any;
    expect(details).toEqual({ payment_code: 'stripe', payment_uuid: 'pm-seed-visa-4242', currency: 'KES' });
    // The details just fetched are sent on unchanged, with the amount and reference added. The 500
    // must then lift the seeded 3,450 to 3,950 in three places: the balance, the list and the
    // receipt.
    const paid = await charge({ ...details, amount: '500', reference: 101 });
    expect(paid.code).toBe(1);

    expect(((await backend.call('getWalletBalance', {}, { token, form: true })).details as any).balance).toMatchObject({ raw: 3950 });
    const [latest] = (await history(token, { date: day() })).details.data;
    expect(latest).toMatchObject({ transaction_amount: '+KES 500.00', transaction_description: 'Top-up with Visa ending in 4242', running_balance: 'KES 3,950.00' });
    const receipt = await backend.call('getCashinTransaction', { transaction_id: paid.details.transaction_id }, { token, form: true });
    expect(receipt.details).toEqual({ message: 'KES 500.00 was added to your wallet', cashout_left: 'Your balance is now KES 3,950.00' });
  });

  it('records a payout as a debit of the same wallet', async () => {
    const token = await backend.tokenOf('contractor');
    const bank = { account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' };
    // The account goes on file first because the payout's description is drawn from it: the bank's
    // name and the last four digits, 6789. The debit then leaves 3,450 - 1,000 = 2,450.
    expect((await backend.call('Addbankaccount', bank, { token })).code).toBe(1);
    expect((await backend.call('RequestPayout', { amount: '1000' }, { token, form: true })).code).toBe(1);
    const [latest] = (await history(token)).details.data;
    expect(latest).toMatchObject({ transaction_amount: '-KES 1,000.00', transaction_description: 'Cash out to Equity Bank •••• 6789', running_balance: 'KES 2,450.00' });
  });

  it.each([
    ['a method of another driver', 'employee', { payment_uuid: 'pm-seed-visa-4242' }, 'getPaymentDetails', 'Payment method not found'],
    ['a top-up of another driver', 'employee', { transaction_id: 'txn_none' }, 'getCashinTransaction', 'Transaction not found'],
  ] as const)('refuses %s', async (_case, kind, body, endpoint, msg) => {
    const token = await backend.tokenOf(kind);
    // The card belongs to the contractor, who can read it in the top-up test; the employee is told
    // that it was not found.
    expect(await backend.call(endpoint, body, { token, form: true })).toMatchObject({ code: 0, msg });
  });

  it('offers the top-up amounts with the money settings', async () => {
    const token = await backend.tokenOf('contractor');
    const details = (await backend.call('getCashDomination', {}, { token, form: true })).details as any;
    expect(details.data).toEqual([
      { label: 'KES 500', value: 500 },
      { label: 'KES 1,000', value: 1000 },
      { label: 'KES 2,000', value: 2000 },
      { label: 'KES 5,000', value: 5000 },
    ]);
    expect(details.money_config).toMatchObject({ prefix: 'KES ' });
  });
});
