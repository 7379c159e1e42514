/*
 * Drives the PayPal provider component through a mounted host, with the script loader, the network
 * and PayPal's own namespace replaced by fakes. Opening a charge makes the component hand its
 * button handlers to the fake namespace, and the tests then call those handlers as PayPal would.
 * Replies are queued before the step that uses them, in the order the component sends its
 * requests. The main rule under test is that a captured payment stays stored until it is verified,
 * and blocks a new order until then. The last group covers saving PayPal as a payment method.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { fakeNetwork } from '@/test/fakeAdapter';
import { embedProvider, ledgerReply } from '@/earnings/providers/embedProvider.test-helper';
import type { PaypalActions, PaypalHandlers } from '@/earnings/providers/paypalSdk';
import type { ChargeDetails, ProviderCredentials } from '@/earnings/providers/PaymentProvider';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise read this
 * constant before it is set.
 */
const loader = vi.hoisted(() => ({ load: vi.fn<(src: string) => Promise<void>>() }));
vi.mock('@/core/scriptLoader', () => ({ loadScript: loader.load }));

const PaypalComponents = (await import('@/earnings/providers/PaypalComponents.vue')).default;

const CREDENTIALS: ProviderCredentials = { paypal: { merchant_id: 2, merchant_type: 'individual', attr1: 'client-abc', attr2: '' } };
const CHARGE: ChargeDetails = { payment_code: 'paypal', payment_uuid: 'pm-7', currency: 'KES', amount: 1500 };
/**
 * The order id and the capture id differ on purpose, so a test notices if the two are swapped in
 * the verification call.
 */
const CAPTURED = { id: 'ORDER-1', purchase_units: [{ payments: { captures: [{ id: 'CAPTURE-9' }] } }] };

let network: ReturnType<typeof fakeNetwork>;
let notices: { color: string; message: string; icon: string }[];
/**
 * Stays undefined until the component calls Buttons, so it also shows whether any checkout buttons
 * were made.
 */
let handlers: PaypalHandlers | undefined;
const actions: PaypalActions = {
  order: { create: vi.fn(async () => 'ORDER-1'), capture: vi.fn(async () => CAPTURED) },
};

beforeEach(() => {
  network = fakeNetwork(ApiClient);
  notices = [];
  handlers = undefined;
  // mockClear empties the recorded calls but keeps the implementation, so create still resolves to
  // ORDER-1.
  vi.mocked(actions.order.create).mockClear();
  vi.spyOn(ApiHelper, 'notify').mockImplementation((color, message, icon) => void notices.push({ color, message: String(message), icon }));
  loader.load.mockReset();
  loader.load.mockResolvedValue(undefined);
  // loadPaypal throws when this global is missing after the script has loaded. The stub keeps the
  // handlers it is given and renders nothing.
  window.paypal = {
    Buttons: (given) => {
      handlers = given;
      return { render: async () => undefined };
    },
  };
});
afterEach(() => {
  network.restore();
  vi.restoreAllMocks();
  delete window.paypal;
  document.body.innerHTML = '';
  // Each host uses reference 101, so a capture left in storage would turn the next test's charge
  // into a pending one.
  localStorage.clear();
});

const embed = (credentials: ProviderCredentials = CREDENTIALS) => embedProvider(PaypalComponents, 'paypal', credentials);

/** Opens the payment dialog; the dialog's show event starts the SDK. */
async function charge(credentials?: ProviderCredentials) {
  const host = embed(credentials);
  host.provider().PaymentRender(CHARGE);
  await flushPromises();
  // The load is polled for because it follows the dialog's show event, which one flush may not
  // reach. The flush after it lets the settled load run on to Buttons or to the failure notice.
  await vi.waitFor(() => expect(loader.load).toHaveBeenCalled());
  await flushPromises();
  return host;
}

/**
 * Returns each matching body in sending order, so a repeated or missing call shows in the
 * comparison.
 */
const sentBody = (path: string) => network.sent.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(String(r.body)));

describe('PaypalComponents charging', () => {
  it('loads the checkout for the client id and currency, without card funding', async () => {
    await charge();
    // The base only matters when the configured script host is a relative path, which URL cannot
    // parse alone.
    const src = new URL(loader.load.mock.calls[0]![0], 'http://app.test');
    expect(src.pathname).toBe('/paypal/sdk/js');
    expect(Object.fromEntries(src.searchParams)).toEqual({ 'client-id': 'client-abc', currency: 'KES', 'disable-funding': 'credit,card' });
  });

  it('loads with an empty client id when the credentials have no PayPal entry', async () => {
    await charge({});
    // searchParams.get gives null for an absent parameter, so the empty text proves that client-id
    // is still sent.
    expect(new URL(loader.load.mock.calls[0]![0], 'http://app.test').searchParams.get('client-id')).toBe('');
  });

  it('orders the amount, and verifies the capture id and the order id with the payment service', async () => {
    const host = await charge();
    await handlers!.createOrder({}, actions);
    // The amount 1500 becomes the text '1500'. The currency is not part of the order, as it
    // already went into the script's address.
    expect(actions.order.create).toHaveBeenCalledWith({ purchase_units: [{ amount: { value: '1500' } }] });
    // The first reply answers the ledger read made before verifying, the second the verification
    // itself. The capture uses no reply, as it goes through the fake actions.
    network.reply(ledgerReply(), { data: { code: 1, details: { transaction_id: 'CAPTURE-9' } } });
    await handlers!.onApprove({ orderID: 'ORDER-1' }, actions);
    await flushPromises();
    expect(sentBody('/payment/PaypalVerifyPayment')).toEqual([{ transaction_id: 'CAPTURE-9', order_id: 'ORDER-1', reference: 101 }]);
    expect(host.paid).toHaveBeenCalledWith({ transaction_id: 'CAPTURE-9' });
  });

  it('keeps a capture whose verification failed and verifies the same one again on request', async () => {
    const host = await charge();
    // Ledger read, lost verification, second ledger read: both reads are empty, so nothing shows
    // that the wallet was credited and the capture is kept.
    network.reply(ledgerReply(), 'network-error', ledgerReply());
    await handlers!.onApprove({ orderID: 'ORDER-1' }, actions);
    await flushPromises();
    expect(notices).toEqual([{ color: 'dark', message: 'Your PayPal payment was taken but is not confirmed yet. Try again to confirm it.', icon: 'error' }]);
    expect(host.paid).not.toHaveBeenCalled();

    network.reply(ledgerReply(), { data: { code: 1, details: { transaction_id: 'CAPTURE-9' } } });
    const again = [...document.querySelectorAll<HTMLButtonElement>('[data-unverified] button')].find((b) => b.textContent?.includes('Try again'))!;
    again.click();
    await flushPromises();
    expect(sentBody('/payment/PaypalVerifyPayment')).toEqual([
      { transaction_id: 'CAPTURE-9', order_id: 'ORDER-1', reference: 101 },
      { transaction_id: 'CAPTURE-9', order_id: 'ORDER-1', reference: 101 },
    ]);
    expect(host.paid).toHaveBeenCalledTimes(1);
  });

  it('keeps the capture while the dialog is closed and after the screen is made again: no new order, "Try again" verifies it', async () => {
    const first = await charge();
    network.reply(ledgerReply(), { status: 502, data: '<html>' }, ledgerReply());
    await handlers!.onApprove({ orderID: 'ORDER-1' }, actions);
    await flushPromises();
    // Unmounting drops the component's own state, so what the second host knows must come from the
    // stored capture.
    first.unmount();
    document.body.innerHTML = '';
    // Cleared so that the later check proves the second dialog made no buttons, rather than seeing
    // those of the first.
    handlers = undefined;

    // the screen again (a reload), a new charge asked for
    const again = await charge();
    expect(document.querySelector('[data-unverified]')).not.toBeNull();
    expect(handlers).toBeUndefined();
    expect(vi.mocked(actions.order.create)).toHaveBeenCalledTimes(0);
    network.reply(ledgerReply(), { data: { code: 1, details: { transaction_id: 'CAPTURE-9' } } });
    again.provider().verifyPending!();
    await flushPromises();
    expect(sentBody('/payment/PaypalVerifyPayment')).toEqual([
      { transaction_id: 'CAPTURE-9', order_id: 'ORDER-1', reference: 101 },
      { transaction_id: 'CAPTURE-9', order_id: 'ORDER-1', reference: 101 },
    ]);
    expect(again.paid).toHaveBeenCalledWith({ transaction_id: 'CAPTURE-9' });
    // A successful verification removes the stored capture; if it stayed, the next charge would be
    // held back again.
    expect(localStorage.length).toBe(0);
  });

  it('refuses to make a second order while a capture waits', async () => {
    await charge();
    // Here the second ledger read fails too, so the outcome is unknown and the capture must go on
    // waiting.
    network.reply(ledgerReply(), 'network-error', 'network-error');
    await handlers!.onApprove({ orderID: 'ORDER-1' }, actions);
    await flushPromises();
    await expect(handlers!.createOrder({}, actions)).rejects.toThrow();
    expect(vi.mocked(actions.order.create)).not.toHaveBeenCalled();
  });

  it('a verification whose reply was lost is found in the ledger and its receipt shown', async () => {
    const host = await charge();
    // The ledger goes from txn_1 to CAPTURE-9, txn_1, newest first. The new entry shows that the
    // verification took effect although its reply was lost, so it is not sent again.
    network.reply(ledgerReply('txn_1'), 'network-error', ledgerReply('CAPTURE-9', 'txn_1'));
    await handlers!.onApprove({ orderID: 'ORDER-1' }, actions);
    await flushPromises();
    expect(host.paid).toHaveBeenCalledWith({ transaction_id: 'CAPTURE-9' });
    expect(sentBody('/payment/PaypalVerifyPayment')).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('"already applied" for a capture that the back end has shows its receipt', async () => {
    const host = await charge();
    // Code 0 is a refusal, yet this one may mean an earlier verification succeeded. The third
    // reply, with code 1, confirms that the transaction exists.
    network.reply(ledgerReply(), { data: { code: 0, msg: 'This payment was already applied' } }, { data: { code: 1, details: { message: 'KES 1,500.00 was added' } } });
    await handlers!.onApprove({ orderID: 'ORDER-1' }, actions);
    await flushPromises();
    expect(network.sent.map((r) => r.url.split('/').pop())).toEqual(['walletHistory', 'PaypalVerifyPayment', 'getCashinTransaction']);
    expect(host.paid).toHaveBeenCalledWith({ transaction_id: 'CAPTURE-9' });
  });

  // The actions are functions because the table is built before any test runs, when handlers is
  // still undefined.
  it.each([
    ['a cancel changes nothing', () => handlers!.onCancel({}), []],
    ['an SDK error shows its text', () => handlers!.onError(new Error('Popup closed')), [{ color: 'dark', message: 'Popup closed', icon: 'error' }]],
  ])('%s and leaves the dialog open', async (_case, act, expected) => {
    await charge();
    act();
    await flushPromises();
    expect(notices).toEqual(expected);
    expect(document.querySelector('[data-provider="paypal-payment"]')).not.toBeNull();
    // Opening the dialog, cancelling and an SDK error all send no request; in these tests the
    // ledger is first read after an approval.
    expect(network.sent).toHaveLength(0);
  });

  it('says the script failed, untranslated, when the checkout does not load', async () => {
    loader.load.mockRejectedValue(new Error('offline'));
    await charge();
    // The notice carries a fixed text, not the loader's own 'offline'.
    expect(notices).toEqual([{ color: 'negative', message: 'failed loading script', icon: 'error_outline' }]);
    expect(handlers).toBeUndefined();
  });
});

describe('PaypalComponents adding the account', () => {
  // The merchant id falls back to 0 when the credentials have no PayPal entry, and the save is
  // still sent.
  it.each([
    ['the merchant of the credentials', CREDENTIALS, 2],
    ['merchant 0 without a PayPal entry', {}, 0],
  ])('saves the provider with %s', async (_case, credentials, merchant) => {
    const host = embed(credentials);
    host.provider().showPaymentForm();
    await flushPromises();
    network.reply({ data: { code: 1, msg: 'Paypal added' } });
    [...document.querySelectorAll<HTMLButtonElement>('[data-provider="paypal"] button')].find((b) => b.textContent?.includes('Add Paypal'))!.click();
    await flushPromises();
    // Saving the method uses the 'token' scheme, whereas the Stripe set-up call is expected to
    // carry a 'Bearer' one.
    expect(network.sent[0]!.headers.Authorization).toMatch(/^token /);
    expect(sentBody('/SavedPaymentProvider')).toEqual([{ merchant_id: merchant, payment_code: 'paypal', reference: 101 }]);
    expect(host.added).toHaveBeenCalledTimes(1);
  });
});
