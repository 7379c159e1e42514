import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();

describe('earnings', () => {
  it('totals a seven-day window and charts each of its days', async () => {
    const token = await backend.tokenOf('contractor');
    const week = { date_start: '2026-12-01', date_end: '2026-12-07', chart_type: 'weekly' };
    const reply = await backend.call('getEarnings', week, { token, form: true });
    expect(reply.code).toBe(1);
    const details = reply.details as any;
    expect(details.charts_data.date_range).toHaveLength(7);
    expect(details.balance.raw).toBe(details.charts_data.data.reduce((a: number, b: number) => a + b, 0));
    expect(details.balance.pretty).toMatch(/^KES /);

    const breakdown = (await backend.call('getEarningDetails', week, { token, form: true })).details as any;
    expect(breakdown.balance).toBe(details.balance.pretty);
    expect(Object.keys(breakdown.summary)).toEqual(['total_delivery', 'total_tips', 'total_incentives', 'total_adjustment']);
  });

  it.each([
    ['a salaried driver', 'employee', { date_start: '2026-12-01', date_end: '2026-12-01' }, 'Earnings are available to contractors only'],
    ['a date that is no date', 'contractor', { date_start: '2026-13-01', date_end: '2026-12-01' }, 'Invalid date'],
    ['an end before the start', 'contractor', { date_start: '2026-12-05', date_end: '2026-12-01' }, 'The end date is before the start date'],
  ] as const)('refuses %s', async (_, kind, body, msg) => {
    const token = await backend.tokenOf(kind);
    expect(await backend.call('getEarnings', body, { token, form: true })).toMatchObject({ code: 0, msg });
  });

  it('gives the wallet balance only to a signed-in driver', async () => {
    const token = await backend.tokenOf('contractor');
    expect((await backend.call('getWalletBalance', { payload: [] }, { token })).details).toMatchObject({ balance: { pretty: 'KES 3,450.00', raw: 3450 } });
    expect((await backend.call('getWalletBalance', { payload: [] })).code).toBe(0);
  });
});

describe('payouts', () => {
  it.each([
    ['nothing', '', 'Enter an amount above zero'],
    ['a text', 'lots', 'Enter an amount above zero'],
    ['no more than the fee', '50', 'The amount must be more than the processing fee of KES 50.00'],
    ['more than the balance', '3450.01', 'Cash out amount should not be greater than earnings'],
    ['a payout with no account on file', '1000', 'Add a bank account before you cash out'],
  ])('refuses %s', async (_, amount, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('RequestPayout', { amount }, { token, form: true })).toMatchObject({ code: 0, msg });
  });

  it('pays out to the account on file, lowers the balance and lists the payout first', async () => {
    const token = await backend.tokenOf('contractor');
    const bank = { account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' };
    expect((await backend.call('Addbankaccount', bank, { token })).code).toBe(1);
    const wallet = (await backend.call('getWalletBalance', { payload: ['processing_fee', 'get_bank_account', 'max_cashout'] }, { token })).details as any;
    expect(wallet).toMatchObject({ bank_accout: { account_type: 'Equity Bank', account_number: '•••• 6789' }, cashout_fee: { value: 50 } });

    const payout = await backend.call('RequestPayout', { amount: '1000' }, { token, form: true });
    expect(payout.code).toBe(1);
    const receipt = (await backend.call('getCashoutTransaction', { transaction_id: payout.details as string }, { token, form: true })).details;
    expect(receipt).toEqual({ cashout: 'KES 950.00 is on its way to Equity Bank •••• 6789', cashout_left: 'Your balance is now KES 2,450.00' });
    const history = (await backend.call('getCashoutHistory', { page: 1, date_start: '', date_end: '' }, { token })).details as any;
    expect(history.data[0]).toMatchObject({ status_raw: 'pending', amount: 'KES 1,000.00' });
    expect(history.data).toHaveLength(10);
    expect((await backend.call('getCashoutHistory', { page: 3, date_start: '', date_end: '' }, { token })).code).toBe(0);
  });
});
