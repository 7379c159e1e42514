/*
 * Arms a one-time fault that drops the reply to a payout request, then uses the wallet balance to
 * tell whether the request took effect.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

describe('faults of the test control API', () => {
  const backend = useTestBackend();

  it('a lost reply applies the request, then cuts the connection before the reply', async () => {
    const token = await backend.tokenOf('contractor');
    const bank = { account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' };
    expect((await backend.call('Addbankaccount', bank, { token })).code).toBe(1);
    await backend.control('fault', { target: 'RequestPayout', lostReply: true, times: 1 });
    // With the connection cut there is no reply to inspect, so the call itself rejects.
    await expect(backend.call('RequestPayout', { amount: 100 }, { token, form: true })).rejects.toThrow();
    const after = (await backend.call('getWalletBalance', {}, { token })).details as any;
    // The contractor starts with 3450, and 3450 - 100 = 3350 shows the payout was applied.
    expect(after.balance.raw).toBe(3350);
    // the fault was for one request only: the next one has its reply
    expect((await backend.call('getWalletBalance', {}, { token })).code).toBe(1);
  });
});
