/**
 * Payments: the driver back end's payment-method endpoints, the payment service (under /payment/),
 * and stand-ins for the card and PayPal providers: their web SDK scripts and the few provider calls
 * those scripts make. Card numbers reach only the card provider's stand-in, never the driver back
 * end or the payment service, as with the real provider.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBody } from '../body';
import { bearerOf, driver, ok, refuse, textOf, type Envelope, type EndpointTable } from '../driver-api';
import type { DevState } from '../state/index';
import { amountOf, moneyOf, WALLET_CURRENCY, type SavedMethodRecord } from '../state/money';
import type { DemoDriver } from '../state/seed';
import { moveWallet } from '../state/wallet';
import { CARD_SDK_SCRIPT, PAYPAL_SDK_SCRIPT } from './payment-sdk-scripts';

// Provider keys are settings of this stand-in (the real ones live with the payment service).
const STRIPE_PUBLISHABLE_KEY = process.env.DEV_STRIPE_PUBLISHABLE_KEY ?? 'pk_test_yarvela_dev';
const PAYPAL_CLIENT_ID = process.env.DEV_PAYPAL_CLIENT_ID ?? 'yarvela-dev-paypal-client';

/**
 * One entry of the provider list shown to the driver. `payment_code` is also the key into
 * `credentials`, so the two must use the same code.
 */
export interface ProviderRow {
  payment_code: string;
  payment_name: string;
  logo_type: string;
  logo_image: string;
}

export interface ProviderCredential {
  merchant_id: number | string;
  merchant_type: string;
  attr1: string;
  attr2: string;
}

interface Providers {
  data: ProviderRow[];
  credentials: Record<string, ProviderCredential>;
}

/**
 * A function rather than a constant, so that each call builds new objects. The test route assigns
 * into the stored copy, and a shared constant would carry that change into the next seeding.
 */
const seedProviders = (): Providers => ({
  data: [
    { payment_code: 'stripe', payment_name: 'Credit/Debit Card', logo_type: 'icon', logo_image: '' },
    { payment_code: 'paypal', payment_name: 'Paypal', logo_type: 'image', logo_image: '/payment-logos/paypal.svg' },
  ],
  credentials: {
    stripe: { merchant_id: 1, merchant_type: 'individual', attr1: '', attr2: STRIPE_PUBLISHABLE_KEY },
    paypal: { merchant_id: 2, merchant_type: 'individual', attr1: PAYPAL_CLIENT_ID, attr2: '' },
  },
});

/**
 * Handlers call this on each request instead of keeping the result, because the test route can
 * replace `data` or `credentials` while the server runs.
 */
const providers = (state: DevState) => state.area('payment-providers', seedProviders);

/**
 * A card set-up. It starts as `requires_payment_method`; `confirmSetup` fills in `payment_method`
 * and `card` when it moves the status to `succeeded`, so both are absent until then.
 */
interface SetupIntent {
  id: string;
  client_secret: string;
  customer_id: string;
  driver_uuid: string;
  status: 'requires_payment_method' | 'succeeded';
  payment_method?: string;
  card?: { brand: string; last4: string };
}

/**
 * Two separate marks guard an order: `status` says that the money was captured at the provider,
 * `verified` that it was credited to a wallet. `amount` is kept as text and turned into a number
 * when it is credited.
 */
interface PaypalOrder {
  id: string;
  amount: string;
  currency: string;
  status: 'CREATED' | 'COMPLETED';
  capture_id?: string;
  verified: boolean;
}

interface ServiceState {
  /** customer id by driver uuid */
  customers: Map<string, string>;
  intents: SetupIntent[];
  orders: Map<string, PaypalOrder>;
}

const service = (state: DevState) =>
  state.area<ServiceState>('payment-service', () => ({ customers: new Map(), intents: [], orders: new Map() }));

/**
 * Nine random bytes give 18 hex digits after the prefix. The prefix `pm` serves two different ids:
 * a saved method's own `payment_uuid` and the provider's `payment_method`, which is kept as
 * `provider_ref`.
 */
const newId = (prefix: string) => prefix + '_' + randomBytes(9).toString('hex');

// ---------------------------------------------------------------------------------------------
// Driver back end: the provider list and the saved methods

function ownMethod(state: DevState, driverUuid: string, uuid: string): SavedMethodRecord | undefined {
  // The search covers this driver's methods alone, so another driver's uuid gives undefined just
  // as an unknown one does.
  return moneyOf(state, driverUuid).methods.find((method) => method.payment_uuid === uuid);
}

/** Whether `reference` names the calling driver (the payment calls name the driver by driver_id). */
const isDriver = (reference: string, who: DemoDriver) => reference !== '' && reference === String(who.driver_id);

/**
 * These handlers act on the driver that the `driver` wrapper passes in, not on one named in the
 * body. `SavedPaymentProvider` also receives a `reference`, but merely checks it against that
 * driver.
 */
export const paymentEndpoints: EndpointTable = {
  PaymentMethod: driver(({ state }) => {
    const { data, credentials } = providers(state);
    return ok({ data, credentials });
  }),

  getPaymentSaved: driver(({ state, driver }) => {
    const money = moneyOf(state, driver.driver_uuid);
    // Copies just the fields for display; `payment_code` and `provider_ref` stay on the server,
    // and `getPaymentDetails` hands out the code when a method is to be charged.
    const data = money.methods.map(({ payment_uuid, payment_name, attr2 }) => ({ payment_uuid, payment_name, attr2 }));
    // No default is stored as an empty string but answered as null; a default is answered as an
    // object holding the uuid.
    return ok({ data, default_payment_uuid: money.default_payment_uuid ? { payment_uuid: money.default_payment_uuid } : null });
  }),

  setDefaultPayment: driver(({ body, state, driver }) => {
    const method = ownMethod(state, driver.driver_uuid, textOf(body, 'payment_uuid'));
    if (!method) return refuse('Payment method not found');
    moneyOf(state, driver.driver_uuid).default_payment_uuid = method.payment_uuid;
    return ok(null, `${method.payment_name} is now your default payment`);
  }),

  deletePayment: driver(({ body, state, driver }) => {
    const money = moneyOf(state, driver.driver_uuid);
    const uuid = textOf(body, 'payment_uuid');
    // Checked before the filter, which would otherwise leave the list unchanged and still report a
    // deletion.
    if (!ownMethod(state, driver.driver_uuid, uuid)) return refuse('Payment method not found');
    money.methods = money.methods.filter((method) => method.payment_uuid !== uuid);
    // Without this the default would go on naming a method that is gone. No other method takes its
    // place; the driver has to choose again.
    if (money.default_payment_uuid === uuid) money.default_payment_uuid = '';
    return ok(null, 'Payment method deleted');
  }),

  /** What charging a saved method needs: its provider and the wallet's currency. */
  getPaymentDetails: driver(({ body, state, driver }) => {
    const method = ownMethod(state, driver.driver_uuid, textOf(body, 'payment_uuid'));
    if (!method) return refuse('Payment method not found');
    return ok({ payment_code: method.payment_code, payment_uuid: method.payment_uuid, currency: WALLET_CURRENCY });
  }),

  /** Saves an account kind of provider (PayPal): no card details, only the provider and its merchant. */
  SavedPaymentProvider: driver(({ body, state, driver }) => {
    const code = textOf(body, 'payment_code');
    const credential = providers(state).credentials[code];
    if (!isDriver(textOf(body, 'reference'), driver)) return refuse('Invalid reference');
    // The code alone is not enough: the test route can replace the credentials with a set that has
    // no PayPal entry, and `merchant_id` is read from that entry next.
    if (code !== 'paypal' || !credential) return refuse('This payment provider is not available');
    // Compared as text, since a merchant id may be a number or a string: the seed's 2 matches a
    // posted "2".
    if (textOf(body, 'merchant_id') !== String(credential.merchant_id)) return refuse('Invalid merchant');
    const money = moneyOf(state, driver.driver_uuid);
    // One PayPal account per driver. `PaypalVerifyPayment` depends on this when it looks the
    // method up by its code alone.
    if (money.methods.some((method) => method.payment_code === code)) return refuse('Your Paypal account is already added');
    money.methods.push({
      payment_uuid: newId('pm'),
      payment_code: code,
      payment_name: 'Paypal',
      attr2: driver.email_address,
      provider_ref: String(credential.merchant_id),
    });
    return ok(null, 'Paypal added');
  }),
};

// ---------------------------------------------------------------------------------------------
// The payment service: JSON in, the envelope out, the app's bearer token; the driver is named by
// `reference`, so every call checks that what it touches belongs to that driver.

type ServiceCall = (body: Record<string, any>, state: DevState) => Envelope;

/**
 * An empty reference is turned away before the search, and ids are compared as text because the
 * body supplies text.
 */
function driverByReference(state: DevState, reference: string): DemoDriver | undefined {
  return reference === '' ? undefined : state.drivers.find((d) => String(d.driver_id) === reference);
}

/** The refusal when the merchant fields do not name the card provider's merchant. */
function stripeMerchantFault(state: DevState, body: Record<string, unknown>): Envelope | undefined {
  const credential = providers(state).credentials.stripe;
  if (!credential || textOf(body, 'payment_code') !== 'stripe') return refuse('Invalid payment provider');
  if (textOf(body, 'merchant_id') !== String(credential.merchant_id) || textOf(body, 'merchant_type') !== credential.merchant_type) {
    return refuse('Invalid merchant');
  }
  // Undefined means that the merchant fields match, so callers return the fault if there is one
  // and otherwise carry on.
  return undefined;
}

/** Keeps a confirmed card set-up as a saved method, once. */
function saveCard(state: DevState, intent: SetupIntent): void {
  const money = moneyOf(state, intent.driver_uuid);
  // The provider's method id decides what counts as the same card set-up. Both `StripeSavePayment`
  // and `StripeCreateIntent` end here, so repeating a call or making both adds one entry and still
  // answers "Card saved".
  if (money.methods.some((method) => method.provider_ref === intent.payment_method)) return;
  // Brand Visa with last digits 4242 gives the name "Visa" and the text "Visa ending in 4242",
  // which is shown in the saved list and reused in the wallet's top-up line.
  const brand = intent.card?.brand ?? 'Card';
  money.methods.push({
    payment_uuid: newId('pm'),
    payment_code: 'stripe',
    payment_name: brand,
    attr2: `${brand} ending in ${intent.card?.last4 ?? '????'}`,
    provider_ref: intent.payment_method!,
  });
}

const serviceCalls: Record<string, ServiceCall> = {
  StripeCreateDriver: (body, state) => {
    const fault = stripeMerchantFault(state, body);
    if (fault) return fault;
    const who = driverByReference(state, textOf(body, 'reference'));
    if (!who) return refuse('Invalid reference');
    const { customers, intents } = service(state);
    // A driver keeps one customer id across set-ups, so `StripeCreateIntent` can find earlier
    // set-ups by it.
    if (!customers.has(who.driver_uuid)) customers.set(who.driver_uuid, newId('cus'));
    const id = newId('seti');
    const intent: SetupIntent = {
      id,
      client_secret: id + '_secret_' + randomBytes(12).toString('hex'),
      customer_id: customers.get(who.driver_uuid)!,
      driver_uuid: who.driver_uuid,
      status: 'requires_payment_method',
    };
    // The stored object is the one `confirmSetup` later changes, which is how the confirmation
    // becomes visible to the save calls.
    intents.push(intent);
    return ok({ client_secret: intent.client_secret, customer_id: intent.customer_id });
  },

  StripeSavePayment: (body, state) => {
    const fault = stripeMerchantFault(state, body);
    if (fault) return fault;
    const who = driverByReference(state, textOf(body, 'reference'));
    const methodId = textOf(body, 'payment_method_id');
    const intent = service(state).intents.find((i) => i.status === 'succeeded' && i.payment_method === methodId);
    // An unknown driver, an unconfirmed set-up and another driver's set-up all get the same
    // answer, so the reply does not tell them apart.
    if (!who || !intent || intent.driver_uuid !== who.driver_uuid) return refuse('Payment method not found');
    saveCard(state, intent);
    return ok(null, 'Card saved');
  },

  /** Finishes the latest card set-up of a customer that was confirmed but never saved. */
  StripeCreateIntent: (body, state) => {
    const fault = stripeMerchantFault(state, body);
    if (fault) return fault;
    const customer = textOf(body, 'customer_id');
    // Filtering keeps the order of creation, so the last entry is the newest created, not the last
    // confirmed. If A was created before B and confirmed after it, B is still taken.
    const confirmed = service(state).intents.filter((i) => i.customer_id === customer && i.status === 'succeeded');
    const latest = confirmed[confirmed.length - 1];
    if (customer === '' || !latest) return refuse('No confirmed card set-up to finish');
    saveCard(state, latest);
    return ok(null, 'Card saved');
  },

  StripePaymentIntent: (body, state) => {
    const who = driverByReference(state, textOf(body, 'reference'));
    const method = who && ownMethod(state, who.driver_uuid, textOf(body, 'payment_uuid'));
    if (!who || !method || method.payment_code !== 'stripe' || textOf(body, 'payment_code') !== 'stripe') return refuse('Payment method not found');
    const amount = amountOf(state, body.amount);
    // `amountOf` gives either the number or, as a string, the reason for refusing it, so the type
    // check is the error check.
    if (typeof amount === 'string') return refuse(amount);
    const transaction_id = newId('txn');
    // The top-up record and the wallet movement share one `transaction_id`, which ties the two
    // together.
    moneyOf(state, who.driver_uuid).topups.push({ transaction_id, amount, payment_uuid: method.payment_uuid });
    moveWallet(state, who.driver_id, amount, `Top-up with ${method.attr2}`, transaction_id);
    return ok({ transaction_id, amount }, 'Payment successful');
  },

  PaypalVerifyPayment: (body, state) => {
    const who = driverByReference(state, textOf(body, 'reference'));
    const order = service(state).orders.get(textOf(body, 'order_id'));
    const transaction_id = textOf(body, 'transaction_id');
    // The transaction id has to be the capture id that the capture route gave this order, so an
    // order that was created but not captured cannot be credited.
    if (!who || !order || order.status !== 'COMPLETED' || order.capture_id !== transaction_id) return refuse('Payment could not be verified');
    if (order.verified) return refuse('This payment was already applied');
    if (order.currency !== WALLET_CURRENCY) return refuse(`Top-ups are taken in ${WALLET_CURRENCY} only`);
    // Set after the last refusal and before the wallet moves. Nothing here awaits, so a repeated
    // call finds the mark and is refused instead of crediting the order twice.
    order.verified = true;
    const paypal = moneyOf(state, who.driver_uuid).methods.find((method) => method.payment_code === 'paypal');
    // A driver may pay with PayPal without having saved it as a method; the top-up is then
    // recorded with an empty `payment_uuid`.
    moneyOf(state, who.driver_uuid).topups.push({ transaction_id, amount: Number(order.amount), payment_uuid: paypal?.payment_uuid ?? '' });
    moveWallet(state, who.driver_id, Number(order.amount), 'Top-up with Paypal', transaction_id);
    return ok({ transaction_id, amount: Number(order.amount) }, 'Payment successful');
  },
};

function paymentService(state: DevState, appToken: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { name } = request.params as { name: string };
    // The own-property test keeps names such as `toString` or `constructor` from finding functions
    // inherited from Object.prototype and calling them as payment calls.
    const call = Object.prototype.hasOwnProperty.call(serviceCalls, name) ? serviceCalls[name] : undefined;
    if (!call) return reply.code(404).send(refuse(`Unknown payment call ${name}`));
    // This refusal and those of the calls are returned as envelopes with no error status set; an
    // unknown call name is the one case given a 404.
    if (bearerOf(request) !== appToken) return refuse('Unauthorized: invalid app token');
    const body = parseBody((request as any).rawBody ?? '', request.headers['content-type']);
    return call(body, state);
  };
}

// ---------------------------------------------------------------------------------------------
// The providers' stand-ins

/** Luhn's check digit rule, which every real card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    // Counting from the right, every second digit is doubled, and 9 is taken off a two-digit
    // result: 8 becomes 16, then 7. For 4242424242424242 the eight 2s add 16 and the eight doubled
    // 4s add 64; the sum 80 divides by 10, so it passes.
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  // The length test matters because an empty string or a row of zeros also sums to a multiple of
  // 10.
  return digits.length >= 12 && sum % 10 === 0;
}

/** Cards that the stand-in refuses although they are well formed. */
const DECLINED = new Set(['4000000000000002']);

const cardError = (code: string, message: string) => ({ error: { type: 'card_error', code, message } });

function brandOf(number: string): string {
  if (number.startsWith('4')) return 'Visa';
  if (/^5[1-5]/.test(number)) return 'Mastercard';
  if (/^3[47]/.test(number)) return 'American Express';
  return 'Card';
}

/**
 * Three outcomes: true for expired, false for still valid, undefined for text that is not MM/YY or
 * has no such month. Callers must test for undefined first, since it is falsy like false.
 */
function expiryPassed(expiry: string, now: Date): boolean | undefined {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(expiry.trim());
  if (!match) return undefined;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return undefined;
  // Date.UTC counts months from 0, so the unshifted month gives the first day of the following
  // month. "12/30" becomes 1 January 2031, and the card is good until that moment in UTC.
  const lastMonth = new Date(Date.UTC(2000 + Number(match[2]), month, 1));
  return lastMonth.getTime() <= now.getTime();
}

/** The card provider's confirmation of a set-up: {setupIntent} or {error}. */
function confirmSetup(state: DevState, body: Record<string, any>) {
  // Errors are returned as ordinary replies on purpose of the contract with the card script: it
  // replaces any reply with a failing status by its own connection error, and the message here
  // would be lost.
  if (body.key !== providers(state).credentials.stripe?.attr2) return { error: { type: 'invalid_request_error', code: 'api_key_invalid', message: 'Invalid API Key provided.' } };
  const intent = service(state).intents.find((i) => i.client_secret === body.client_secret);
  if (!intent) return { error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such setupintent.' } };
  // A second confirmation would give the set-up a new `payment_method`, and `saveCard` would then
  // take it for another card.
  if (intent.status === 'succeeded') {
    return { error: { type: 'invalid_request_error', code: 'setup_intent_unexpected_state', message: 'This SetupIntent has already succeeded.' } };
  }
  const card = (body.card ?? {}) as Record<string, unknown>;
  const number = String(card.number ?? '').replace(/[\s-]/g, '');
  if (!/^\d+$/.test(number) || !luhnValid(number)) return cardError('incorrect_number', 'Your card number is incorrect.');
  // Expiry is judged by the state's clock rather than the system's.
  const passed = expiryPassed(String(card.expiry ?? ''), new Date(state.clock.now()));
  if (passed === undefined) return cardError('invalid_expiry_month', "Your card's expiration date is invalid.");
  if (passed) return cardError('expired_card', 'Your card has expired.');
  if (!/^\d{3,4}$/.test(String(card.cvc ?? ''))) return cardError('incorrect_cvc', "Your card's security code is incorrect.");
  // Checked last, so the decline shows up only when the number, expiry and security code are all
  // well formed.
  if (DECLINED.has(number)) return cardError('card_declined', 'Your card was declined.');
  // Reached once all checks pass. A failed attempt leaves the set-up unchanged, so the same client
  // secret can be tried again with other details. Of the card, just the brand and last four digits
  // are kept.
  intent.status = 'succeeded';
  intent.payment_method = newId('pm');
  intent.card = { brand: brandOf(number), last4: number.slice(-4) };
  return { setupIntent: { id: intent.id, status: 'succeeded', payment_method: intent.payment_method } };
}

const PAYPAL_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
  '<rect width="64" height="64" rx="12" fill="#003087"/>' +
  '<path d="M22 50l6-36h12c7 0 11 4 10 10-1 7-6 11-13 11h-6l-2 15z" fill="#fff"/>' +
  '<path d="M30 41l4-21h6c4 0 6 2 5 6-1 5-4 7-8 7h-4l-1 8z" fill="#009cde"/></svg>';

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

function installProviderStandIns(app: FastifyInstance, state: DevState): void {
  // The trailing slash is needed: the script resolves '..' against its own address, which gives
  // /stripe/ from /stripe/v3/ but the site root from /stripe/v3.
  app.get('/stripe/v3/', async (_request, reply) => noStore(reply).type('text/javascript').send(CARD_SDK_SCRIPT));
  app.post('/stripe/v1/setup_intents/confirm', async (request) => confirmSetup(state, parseBody((request as any).rawBody ?? '', 'application/json')));

  // The checkout SDK refuses to load for a client id it does not know, as the real one does.
  app.get('/paypal/sdk/js', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    if (query['client-id'] !== providers(state).credentials.paypal?.attr1) {
      return noStore(reply).code(400).type('text/javascript').send('throw new Error("invalid client-id");');
    }
    // JSON is also a valid script literal, so the text can stand in place of the script's
    // `__CONFIG__` mark. The script sends both values back with each provider call.
    const config = JSON.stringify({ clientId: query['client-id'], currency: query.currency ?? 'USD' });
    return noStore(reply).type('text/javascript').send(PAYPAL_SDK_SCRIPT.replace('__CONFIG__', config));
  });
  app.post('/paypal/v2/checkout/orders', async (request, reply) => {
    const body = parseBody((request as any).rawBody ?? '', 'application/json');
    const value = String(body.purchase_units?.[0]?.amount?.value ?? '');
    if (body.client_id !== providers(state).credentials.paypal?.attr1) return reply.code(401).send({ message: 'Client Authentication failed' });
    const amount = amountOf(state, value);
    if (typeof amount === 'string') return reply.code(422).send({ message: 'The order amount is invalid: ' + amount });
    const currency = String(body.currency ?? '');
    if (currency !== WALLET_CURRENCY) return reply.code(422).send({ message: `The currency ${currency || '(none)'} is not accepted` });
    // The id is put in upper case before it is stored, and the capture route looks it up exactly
    // as given.
    const order: PaypalOrder = { id: newId('PAYID').toUpperCase(), amount: String(amount), currency, status: 'CREATED', verified: false };
    service(state).orders.set(order.id, order);
    return { id: order.id, status: order.status };
  });
  app.post('/paypal/v2/checkout/orders/:id/capture', async (request, reply) => {
    const order = service(state).orders.get((request.params as { id: string }).id);
    if (!order) return reply.code(404).send({ message: 'The specified resource does not exist' });
    // Capturing again keeps the first `capture_id`, so a transaction id already handed out still
    // matches in `PaypalVerifyPayment`.
    if (order.status !== 'COMPLETED') {
      order.status = 'COMPLETED';
      order.capture_id = newId('CAP').toUpperCase();
    }
    return { id: order.id, status: order.status, purchase_units: [{ payments: { captures: [{ id: order.capture_id, amount: { value: order.amount } }] } }] };
  });
  app.get('/payment-logos/paypal.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(PAYPAL_LOGO),
  );
}

export function install(app: FastifyInstance, state: DevState, options: { appToken: string; testApi?: boolean }): void {
  app.post('/payment/:name', paymentService(state, options.appToken));
  installProviderStandIns(app, state);
  // The routes below exist only when the test API is switched on.
  if (!options.testApi) return;
  /** Replaces the offered providers and their credentials: {data?, credentials?}. */
  app.post('/__test__/payment-providers', async (request) => {
    const patch = JSON.parse(String(request.body || '{}')) as Partial<Providers>;
    // Whole top-level keys are replaced, not merged: a patch whose `credentials` hold just PayPal
    // removes the card provider, and the card calls then answer "Invalid payment provider".
    Object.assign(providers(state), patch);
    return { ok: true };
  });
  /** What a driver holds: saved methods and top-ups. */
  app.get('/__test__/money/:driver_uuid', async (request) => moneyOf(state, (request.params as { driver_uuid: string }).driver_uuid));
}
