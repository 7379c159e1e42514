/*
 * Puts odd and borderline amounts through card top-ups, payouts and PayPal orders and checks the
 * reply together with the wallet balance. The tests start from a contractor's seeded balance of
 * 3450, so a credit or payout shows as an exact difference. The same list of refused amounts runs
 * through the JSON top-up and the form-encoded payout, which have to agree on the reason.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';
import { APP_TOKEN } from './server';

const backend = useTestBackend();

const BANK = { account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' };
const CARD = { payment_uuid: 'pm-seed-visa-4242', payment_code: 'stripe', reference: 101 };
const CLIENT_ID = 'yarvela-dev-paypal-client';

const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const reply = await fetch(`${backend.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: reply.status, body: await reply.json() };
};
/**
 * JSON.stringify drops an undefined amount, so the 'no amount' case sends a body without that key.
 * The call is authorized with the app's token, while the credit shows in the contractor's wallet.
 */
const charge = async (amount: unknown) => (await post('/payment/StripePaymentIntent', { ...CARD, amount }, { authorization: `Bearer ${APP_TOKEN}` })).body;
const balanceOf = async (token: string) => ((await backend.call('getWalletBalance', {}, { token })).details as { balance: { raw: number } }).balance.raw;

/** Amounts no real back end takes, as a client could send them. */
const REFUSED: [string, unknown, RegExp][] = [
  ['zero', 0, /above zero/],
  ['a negative amount', -5, /Invalid amount|above zero/],
  ['a hexadecimal text', '0x10', /Invalid amount|above zero/],
  ['an exponent number', 1e300, /Invalid amount|above zero/],
  ['an exponent text', '1e3', /Invalid amount|above zero/],
  ['a thousandth', 0.001, /at most 2 decimal places/],
  ['six decimals', 12.345678, /at most 2 decimal places/],
  ['a comma decimal', '12,5', /Invalid amount|above zero/],
  ['more than the maximum', 1_000_000.01, /at most KES 1,000,000.00/],
  ['no amount', undefined, /Invalid amount|above zero/],
  ['a record', { value: 5 }, /Invalid amount|above zero/],
];

describe('amounts the money back end takes', () => {
  it.each(REFUSED)('a card top-up of %s is refused and credits nothing', async (_case, amount, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await charge(amount)).toMatchObject({ code: 0, msg: expect.stringMatching(msg) });
    expect(await balanceOf(token)).toBe(3450);
  });

  it.each(REFUSED)('a payout of %s is refused and pays out nothing', async (_case, amount, msg) => {
    const token = await backend.tokenOf('contractor');
    // Gives the driver an account to be paid to, so that the refusal is about the amount.
    await backend.call('Addbankaccount', BANK, { token });
    // A form carries texts only: the record becomes '{"value":5}', 1e300 becomes '1e+300', and an
    // undefined amount leaves the field out. The amount above the maximum also exceeds the
    // balance, yet the maximum is the reason expected.
    const body = amount === undefined ? {} : { amount: typeof amount === 'object' ? JSON.stringify(amount) : String(amount) };
    expect(await backend.call('RequestPayout', body, { token, form: true })).toMatchObject({ code: 0, msg: expect.stringMatching(msg) });
    expect(await balanceOf(token)).toBe(3450);
  });

  it.each([
    ['a whole number', 500, 3950],
    ['a text with two decimals', '10.55', 3460.55],
    ['the maximum', 1_000_000, 1_003_450],
  ])('a card top-up of %s is credited', async (_case, amount, balance) => {
    const token = await backend.tokenOf('contractor');
    expect(await charge(amount)).toMatchObject({ code: 1 });
    // Compared without rounding: 3450 + 10.55 must read as 3460.55 exactly.
    expect(await balanceOf(token)).toBe(balance);
  });

  it('a payout of exactly the balance is taken, to the cent', async () => {
    const token = await backend.tokenOf('contractor');
    await backend.call('Addbankaccount', BANK, { token });
    // Lifts the balance from 3450 to 3450.45, so the payout below has cents in it and must leave
    // exactly 0.
    expect(await charge('0.45')).toMatchObject({ code: 1 });
    expect(await backend.call('RequestPayout', { amount: '3450.45' }, { token, form: true })).toMatchObject({ code: 1 });
    expect(await balanceOf(token)).toBe(0);
  });

  it('holds payouts to the daily limit it announces, and a cancelled payout does not count', async () => {
    const token = await backend.tokenOf('contractor');
    await backend.call('Addbankaccount', BANK, { token });
    // Raises the balance to 103450, well above the daily limit, so the refusals below cannot come
    // from a lack of money.
    expect(await charge(100_000)).toMatchObject({ code: 1 });
    const announced = (await backend.call('getWalletBalance', { payload: ['max_cashout'] }, { token })).details as { max_cashout: string };
    expect(announced.max_cashout).toBe('You can cash out up to KES 50,000.00 a day');
    expect(await backend.call('RequestPayout', { amount: '30000' }, { token, form: true })).toMatchObject({ code: 1 });
    // 30000 + 20000.01 is one cent over the limit of 50000. The next call shows that reaching
    // exactly 50000 is allowed and that the refused request used up nothing.
    expect(await backend.call('RequestPayout', { amount: '20000.01' }, { token, form: true })).toMatchObject({ code: 0, msg: announced.max_cashout });
    expect(await backend.call('RequestPayout', { amount: '20000' }, { token, form: true })).toMatchObject({ code: 1 });
    expect(await backend.call('RequestPayout', { amount: '51' }, { token, form: true })).toMatchObject({ code: 0, msg: announced.max_cashout });
    // Only the two accepted payouts, 30000 and 20000, have left the wallet.
    expect(await balanceOf(token)).toBe(103_450 - 50_000);
  });

  it.each([
    ['the wallet currency', 'KES', '1500', 200],
    ['another currency', 'USD', '1500', 422],
    ['no currency', undefined, '1500', 422],
    ['an amount below the precision', 'KES', '0.001', 422],
    ['an exponent amount', 'KES', '1e300', 422],
  ])('PayPal orders in %s are %s', async (_case, currency, value, status) => {
    // With no currency given the key is missing from the body, and that is refused rather than
    // read as the wallet's currency.
    const order = await post('/paypal/v2/checkout/orders', { client_id: CLIENT_ID, currency, purchase_units: [{ amount: { value } }] });
    expect(order.status).toBe(status);
  });

  it('takes the precision of the money settings', async () => {
    // A precision of 0 makes '10.5' invalid while 10 still passes, so the limit is taken from the
    // current settings and is not fixed at 2.
    await backend.control('settings', { money_config: { prefix: 'KES ', suffix: '', separator: ',', decimal: '.', precision: 0, minimumFractionDigits: 0 } });
    expect(await charge('10.5')).toMatchObject({ code: 0, msg: 'Amounts have at most 0 decimal places' });
    expect(await charge(10)).toMatchObject({ code: 1 });
  });
});
