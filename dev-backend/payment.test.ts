/*
 * Checks how drivers are paid and how they pay: the payout bank account, saved payment methods,
 * card set-ups and charges, and PayPal captures. Two kinds of call are involved: driver endpoints,
 * where the token says who is calling, and the payment service, where the app's token opens the
 * door and a reference in the body names the driver. The card and PayPal flows run in sequence, as
 * the id or secret returned by one call feeds the next.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';
import { APP_TOKEN } from './server';
import { luhnValid } from './routes/payment';

const backend = useTestBackend();

/**
 * Goes to the payment service directly, bypassing backend.call, because the bearer here is the
 * app's token and not a driver's. Passing another token tests the refusal.
 */
const payment = async (name: string, body: Record<string, unknown>, token = APP_TOKEN) => {
  const reply = await fetch(`${backend.server.url}/payment/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
};

/**
 * Plays the part of the provider's SDK in the browser, so it sends no authorization header; what
 * identifies the caller is in the body. The status is returned too, since providers report errors
 * through it.
 */
const vendor = async (path: string, body: Record<string, unknown>) => {
  const reply = await fetch(`${backend.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: reply.status, body: await reply.json() };
};

const STRIPE = { merchant_id: 1, payment_code: 'stripe', merchant_type: 'individual' };
const BANK = { account_name: 'Amina Otieno', account_number_iban: 'KE12 3456 7890', swift_code: 'KCBLKENX', bank_name: 'KCB', bank_branch: 'Nairobi' };

/** A card set-up confirmed at the card provider's stand-in, as its SDK confirms it. */
async function confirmedCard(reference: number, number = '4242424242424242') {
  // The client secret from this reply is what ties the confirmation to this set-up and, through
  // the reference, to the driver.
  const created = await payment('StripeCreateDriver', { ...STRIPE, reference });
  const confirmed = await vendor('/stripe/v1/setup_intents/confirm', {
    key: 'pk_test_yarvela_dev',
    client_secret: created.details.client_secret,
    card: { number, expiry: '12 / 40', cvc: '123' },
  });
  // The body is handed on without checking the outcome: it holds setupIntent after a success and
  // error after a refused card, and the callers read the one they expect.
  return { created, confirmed: confirmed.body };
}

describe('the payout bank account', () => {
  // Each row spoils one field of a valid account, so the message can only come from that field.
  // Spaces in the account number are allowed, as BANK has them, but other signs are not.
  it.each([
    ['a missing field', { ...BANK, bank_branch: '' }, 'Bank branch is required'],
    ['a blank-only field', { ...BANK, swift_code: '   ' }, 'Swift Code is required'],
    ['an account number with signs', { ...BANK, account_number_iban: 'KE12-3456;7890' }, 'Invalid bank account number/IBAN'],
    ['a short SWIFT code', { ...BANK, swift_code: 'KCB' }, 'Invalid Swift Code'],
  ])('refuses %s and keeps nothing', async (_case, body, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('Addbankaccount', body, { token })).toMatchObject({ code: 0, msg });
    // Code 0 here means that no account is on file, so the refused one was not stored even in
    // part.
    expect(await backend.call('getBankinfo', {}, { token })).toMatchObject({ code: 0 });
  });

  it('keeps each driver\'s account apart', async () => {
    const amina = await backend.tokenOf('contractor');
    const baraka = await backend.tokenOf('employee');
    expect(await backend.call('Addbankaccount', BANK, { token: amina })).toMatchObject({ code: 1 });
    expect((await backend.call('getBankinfo', {}, { token: amina })).details).toEqual(BANK);
    expect(await backend.call('getBankinfo', {}, { token: baraka })).toMatchObject({ code: 0, msg: 'No bank account on file' });
  });
});

describe('saved payment methods', () => {
  it('refuses to touch a method of another driver', async () => {
    const baraka = await backend.tokenOf('employee');
    for (const endpoint of ['setDefaultPayment', 'deletePayment']) {
      expect(await backend.call(endpoint, { payment_uuid: 'pm-seed-visa-4242' }, { token: baraka, form: true })).toMatchObject({ code: 0 });
    }
    const amina = await backend.tokenOf('contractor');
    // The owner still has the method and it is still the default, so neither refused call had an
    // effect.
    expect((await backend.call('getPaymentSaved', {}, { token: amina })).details).toMatchObject({ default_payment_uuid: { payment_uuid: 'pm-seed-visa-4242' } });
  });

  it('adds PayPal only for the calling driver and the offered merchant', async () => {
    const token = await backend.tokenOf('contractor');
    // The token belongs to the driver with reference 101, so 102 is refused although it is well
    // formed: the reference must match the caller.
    expect(await backend.call('SavedPaymentProvider', { merchant_id: 2, payment_code: 'paypal', reference: 102 }, { token })).toMatchObject({ msg: 'Invalid reference' });
    expect(await backend.call('SavedPaymentProvider', { merchant_id: 0, payment_code: 'paypal', reference: 101 }, { token })).toMatchObject({ msg: 'Invalid merchant' });
    expect(await backend.call('SavedPaymentProvider', { merchant_id: 2, payment_code: 'paypal', reference: 101 }, { token })).toMatchObject({ code: 1 });
  });
});

describe('the payment service and the card provider', () => {
  // Luhn doubles every second digit from the right and wants a sum divisible by 10. In the first
  // number each pair gives 8 + 2, so eight pairs make 80; ending in 1 it makes 79 and fails. The
  // 15-digit number shows that the counting must start at the right end. 0000 sums to 0, which
  // would pass, so the sum alone cannot decide.
  it.each([
    ['4242424242424242', true],
    ['4242424242424241', false],
    ['5555555555554444', true],
    ['378282246310005', true],
    ['0000', false],
  ])('Luhn: %s is %s', (number, valid) => {
    expect(luhnValid(number)).toBe(valid);
  });

  it('refuses calls without the app token', async () => {
    expect(await payment('StripeCreateDriver', { ...STRIPE, reference: 101 }, 'wrong')).toMatchObject({ code: 0 });
  });

  it('saves a confirmed card once, and a second confirmation of the set-up is in an unexpected state', async () => {
    const { created, confirmed } = await confirmedCard(101);
    expect(confirmed.setupIntent.payment_method).toMatch(/^pm_/);
    const save = { payment_method_id: confirmed.setupIntent.payment_method, ...STRIPE, reference: 101 };
    // Saving the card under another driver's reference fails and must not use up the set-up,
    // because the correct save follows with the same payment method.
    expect(await payment('StripeSavePayment', { ...save, reference: 102 })).toMatchObject({ code: 0 });
    expect(await payment('StripeSavePayment', save)).toMatchObject({ code: 1 });
    // The empty card does not matter: a set-up that is already confirmed is refused for its state
    // before the card is looked at.
    const again = await vendor('/stripe/v1/setup_intents/confirm', { key: 'pk_test_yarvela_dev', client_secret: created.details.client_secret, card: {} });
    expect(again.body.error.code).toBe('setup_intent_unexpected_state');
    expect(await payment('StripeCreateIntent', { customer_id: created.details.customer_id, ...STRIPE })).toMatchObject({ code: 1 });
    const saved = await backend.control(`money/d1c0a7e2-4b1f-4c55-9e0a-5a1f00000101`);
    // Two entries: the seeded card and the one saved above. A third would mean that the refused
    // save had stored something.
    expect(saved.methods.map((m: { attr2: string }) => m.attr2)).toEqual(['Visa ending in 4242', 'Visa ending in 4242']);
  });

  // The first number passes Luhn (8 + 2 = 10) and is declined all the same; the second fails the
  // check digit. Hence the two different codes.
  it.each([
    ['4000000000000002', 'card_declined'],
    ['4242424242424241', 'incorrect_number'],
  ])('refuses card %s with %s', async (number, code) => {
    const { confirmed } = await confirmedCard(101, number);
    expect(confirmed.error.code).toBe(code);
  });

  it('charges only a method of the named driver', async () => {
    const charge = { payment_uuid: 'pm-seed-visa-4242', payment_code: 'stripe', amount: 500 };
    expect(await payment('StripePaymentIntent', { ...charge, reference: 102 })).toMatchObject({ code: 0 });
    // The reference is right this time, so the refusal can only come from the amount.
    expect(await payment('StripePaymentIntent', { ...charge, amount: -5, reference: 101 })).toMatchObject({ msg: 'Invalid amount' });
    expect((await payment('StripePaymentIntent', { ...charge, reference: 101 })).details.transaction_id).toMatch(/^txn_/);
  });

  it('verifies a PayPal capture once, and only with its own order', async () => {
    const client_id = 'yarvela-dev-paypal-client';
    const order = await vendor('/paypal/v2/checkout/orders', { client_id, currency: 'KES', purchase_units: [{ amount: { value: '1500' } }] });
    const captured = await vendor(`/paypal/v2/checkout/orders/${order.body.id}/capture`, { client_id });
    const capture = captured.body.purchase_units[0].payments.captures[0].id;
    // A transaction id that does not belong to the order is refused without marking the order as
    // used; the true capture still goes through next and is refused only when it is sent again.
    expect(await payment('PaypalVerifyPayment', { transaction_id: 'CAP-OTHER', order_id: order.body.id, reference: 101 })).toMatchObject({ code: 0 });
    expect(await payment('PaypalVerifyPayment', { transaction_id: capture, order_id: order.body.id, reference: 101 })).toMatchObject({ code: 1 });
    expect(await payment('PaypalVerifyPayment', { transaction_id: capture, order_id: order.body.id, reference: 101 })).toMatchObject({
      msg: 'This payment was already applied',
    });
  });

  it('serves the checkout script only for the offered client id', async () => {
    const good = await fetch(`${backend.server.url}/paypal/sdk/js?client-id=yarvela-dev-paypal-client&currency=KES&disable-funding=credit,card`);
    expect(good.status).toBe(200);
    // The currency from the query has to reach the served script, which has no other way to learn
    // it.
    expect(await good.text()).toContain('"currency":"KES"');
    expect((await fetch(`${backend.server.url}/paypal/sdk/js?client-id=someone-else`)).status).toBe(400);
  });
});
