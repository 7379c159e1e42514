import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { fakeNetwork } from '@/test/fakeAdapter';
import { embedProvider, ledgerReply } from '@/earnings/providers/embedProvider.test-helper';
import type { CardSetupResult, StripeClient, StripeFactory } from '@/earnings/providers/stripeSdk';
import type { ProviderCredentials } from '@/earnings/providers/PaymentProvider';

const sdk = vi.hoisted(() => ({ load: vi.fn<() => Promise<StripeFactory>>() }));
vi.mock('@/earnings/providers/stripeSdk', async (original) => ({
  ...(await original<typeof import('@/earnings/providers/stripeSdk')>()),
  loadStripe: sdk.load,
}));

const StripeComponents = (await import('@/earnings/providers/StripeComponents.vue')).default;

const CREDENTIALS: ProviderCredentials = { stripe: { merchant_id: 7, merchant_type: 'individual', attr1: '', attr2: 'pk_test_key' } };

let network: ReturnType<typeof fakeNetwork>;
let notices: { color: string; message: string; icon: string }[];
let confirm: ReturnType<typeof vi.fn<(secret: string, data: unknown) => Promise<CardSetupResult>>>;
let mountCard: ReturnType<typeof vi.fn<(container: HTMLElement) => void>>;
let createdWith: string[];

beforeEach(() => {
  vi.useFakeTimers();
  network = fakeNetwork(ApiClient);
  notices = [];
  vi.spyOn(ApiHelper, 'notify').mockImplementation((color, message, icon) => void notices.push({ color, message: String(message), icon }));
  confirm = vi.fn();
  mountCard = vi.fn<(container: HTMLElement) => void>();
  createdWith = [];
  const factory = (key: string): StripeClient => {
    createdWith.push(key);
    return { elements: () => ({ create: () => ({ mount: mountCard, destroy: vi.fn() }) }), confirmCardSetup: confirm };
  };
  sdk.load.mockReset();
  sdk.load.mockResolvedValue(factory);
});
afterEach(() => {
  network.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const embed = (credentials: ProviderCredentials = CREDENTIALS) => embedProvider(StripeComponents, 'stripe', credentials);

const bodyOf = (path: string) => JSON.parse(String(network.sent.find((r) => r.url.endsWith(path))!.body));
const paths = () => network.sent.map((r) => r.url);

/** Opens the dialog with the card field mounted, as after a successful set-up call. */
async function openWithCard(credentials?: ProviderCredentials) {
  const host = embed(credentials);
  network.reply({ data: { code: 1, details: { client_secret: 'seti_1_secret_x', customer_id: 'cus_1' } } });
  host.provider().showPaymentForm();
  await flushPromises();
  await vi.advanceTimersByTimeAsync(500);
  return host;
}

async function submit(name = 'Amina Otieno'): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.provider-dialog input')!;
  input.value = name;
  input.dispatchEvent(new Event('input'));
  document.querySelector<HTMLFormElement>('.provider-dialog form')!.dispatchEvent(new Event('submit'));
  await flushPromises();
}

describe('StripeComponents adding a card', () => {
  it('asks the payment service for a set-up with the merchant of the credentials, then mounts the card field 500 ms later', async () => {
    const host = embed();
    network.reply({ data: { code: 1, details: { client_secret: 'seti_1_secret_x', customer_id: 'cus_1' } } });
    host.provider().showPaymentForm();
    await flushPromises();
    expect(bodyOf('/payment/StripeCreateDriver')).toEqual({ merchant_id: 7, payment_code: 'stripe', merchant_type: 'individual', reference: 101 });
    expect(network.sent[0]!.headers.Authorization).toBe('Bearer dev-app-token');
    expect(createdWith).toEqual(['pk_test_key']);
    await vi.advanceTimersByTimeAsync(499);
    expect(mountCard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(mountCard).toHaveBeenCalledWith(document.querySelector('[data-card-container]'));
  });

  it('warns of missing credentials, makes no card field, and then ignores Submit', async () => {
    await openWithCard({});
    expect(notices).toEqual([{ color: 'dark', message: 'invalid payment credentials', icon: 'warning' }]);
    expect(createdWith).toEqual([]);
    await submit();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('makes no card field when the dialog was closed while the SDK was loading', async () => {
    let loaded!: () => void;
    const factory = sdk.load.getMockImplementation();
    sdk.load.mockImplementation(() => new Promise((resolve) => (loaded = () => resolve(factory!() as never))));
    const host = embed();
    network.reply({ data: { code: 1, details: { client_secret: 's', customer_id: 'c' } } });
    host.provider().showPaymentForm();
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.provider-dialog button[aria-label="Close"]')!.click();
    await flushPromises();
    loaded();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(createdWith).toEqual([]);
    expect(mountCard).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a set-up confirmed earlier finishes through the payment service, without the driver reference',
      { error: { code: 'setup_intent_unexpected_state', message: 'already succeeded' } },
      '/payment/StripeCreateIntent',
      { customer_id: 'cus_1', merchant_id: 7, payment_code: 'stripe', merchant_type: 'individual' },
    ],
    [
      'a confirmed set-up saves its new method',
      { setupIntent: { payment_method: 'pm_9' } },
      '/payment/StripeSavePayment',
      { payment_method_id: 'pm_9', merchant_id: 7, payment_code: 'stripe', merchant_type: 'individual', reference: 101 },
    ],
  ])('%s, then closes and tells the host', async (_case, answer, path, body) => {
    const host = await openWithCard();
    confirm.mockResolvedValue(answer);
    await submit();
    expect(confirm.mock.calls[0]![0]).toBe('seti_1_secret_x');
    expect(confirm.mock.calls[0]![1]).toMatchObject({ payment_method: { billing_details: { name: 'Amina Otieno' } } });
    expect(paths().slice(1)).toEqual([path]);
    expect(bodyOf(path)).toEqual(body);
    expect(host.added).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the card provider refuses the card', () => confirm.mockResolvedValue({ error: { code: 'card_declined', message: 'Your card was declined.' } }), 'Your card was declined.'],
    ['the card provider cannot be reached', () => confirm.mockRejectedValue(new Error('Failed to fetch')), 'Failed to fetch'],
  ])('keeps the dialog open with a dark notice when %s', async (_case, arrange, text) => {
    const host = await openWithCard();
    arrange();
    await submit();
    expect(notices).toEqual([{ color: 'dark', message: text, icon: 'error' }]);
    expect(paths()).toHaveLength(1);
    expect(host.added).not.toHaveBeenCalled();
    expect(document.querySelector('.provider-dialog')).not.toBeNull();
  });

  it('confirms the card once when the form is submitted twice (Enter, Enter) while the set-up is out', async () => {
    const host = await openWithCard();
    let answer!: (result: CardSetupResult) => void;
    confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const form = document.querySelector<HTMLFormElement>('.provider-dialog form')!;
    const input = document.querySelector<HTMLInputElement>('.provider-dialog input')!;
    input.value = 'Amina Otieno';
    input.dispatchEvent(new Event('input'));
    // what Enter in the name field does, twice before the card provider answers
    form.dispatchEvent(new Event('submit'));
    form.dispatchEvent(new Event('submit'));
    await flushPromises();
    form.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(confirm).toHaveBeenCalledTimes(1);
    answer({ setupIntent: { payment_method: 'pm_9' } });
    await flushPromises();
    expect(paths().filter((path) => path.endsWith('/StripeSavePayment'))).toHaveLength(1);
    expect(host.added).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open when saving the confirmed card fails', async () => {
    const host = await openWithCard();
    confirm.mockResolvedValue({ setupIntent: { payment_method: 'pm_9' } });
    network.reply('network-error');
    await submit();
    expect(notices).toEqual([{ color: 'dark', message: 'No connection. Check your network and try again.', icon: 'error' }]);
    expect(host.added).not.toHaveBeenCalled();
    expect(document.querySelector('.provider-dialog')).not.toBeNull();
  });

  it('tells of a set-up call that fails and creates no card field', async () => {
    const host = embed();
    network.reply({ data: { code: 0, msg: 'Payment service unavailable' } });
    host.provider().showPaymentForm();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toEqual([{ color: 'dark', message: 'Payment service unavailable', icon: 'error' }]);
    expect(sdk.load).not.toHaveBeenCalled();
  });
});

describe('StripeComponents charging', () => {
  it('charges the saved card under the loading box and hands the reply on', async () => {
    const host = embed();
    const show = vi.spyOn(ApiHelper, 'showLoadingBox');
    const hide = vi.spyOn(ApiHelper, 'hideLoadingBox');
    network.reply(ledgerReply('txn_1'), { data: { code: 1, details: { transaction_id: 'txn_5' } } });
    host.provider().PaymentRender({ payment_code: 'stripe', payment_uuid: 'pm-1', currency: 'KES', amount: 500 });
    expect(show).toHaveBeenCalledWith("Processing payment..<br>don't close this window");
    await flushPromises();
    expect(bodyOf('/payment/StripePaymentIntent')).toEqual({ payment_uuid: 'pm-1', payment_code: 'stripe', amount: 500, reference: 101 });
    expect(host.paid).toHaveBeenCalledWith({ transaction_id: 'txn_5' });
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('reports a refused charge and hands nothing on', async () => {
    const host = embed();
    const hide = vi.spyOn(ApiHelper, 'hideLoadingBox');
    network.reply(ledgerReply('txn_1'), { data: { code: 0, msg: 'Insufficient funds' } });
    host.provider().PaymentRender({ payment_code: 'stripe', payment_uuid: 'pm-1', currency: 'KES', amount: 500 });
    await flushPromises();
    expect(notices).toEqual([{ color: 'dark', message: 'Insufficient funds', icon: 'error' }]);
    expect(host.paid).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(1);
    // a refusal is known: the ledger is not read again
    expect(paths().filter((path) => path.endsWith('/walletHistory'))).toHaveLength(1);
  });

  const CHARGE = { payment_code: 'stripe', payment_uuid: 'pm-1', currency: 'KES', amount: 500 };

  it.each([
    ['a dropped connection', 'network-error' as const],
    ['an HTTP error', { status: 502, data: '<html>' }],
  ])('after %s, a new movement in the ledger is the charge: its receipt is handed on', async (_case, failure) => {
    const host = embed();
    network.reply(ledgerReply('txn_1'), failure, ledgerReply('txn_9', 'txn_1'));
    host.provider().PaymentRender(CHARGE);
    await flushPromises();
    expect(host.paid).toHaveBeenCalledWith({ transaction_id: 'txn_9' });
    expect(paths().filter((path) => path.endsWith('/StripePaymentIntent'))).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('after a dropped connection with nothing new in the ledger, says plainly that nothing moved', async () => {
    const host = embed();
    network.reply(ledgerReply('txn_1'), 'network-error', ledgerReply('txn_1'));
    host.provider().PaymentRender(CHARGE);
    await flushPromises();
    expect(host.paid).not.toHaveBeenCalled();
    expect(host.unknown).not.toHaveBeenCalled();
    expect(notices.map((n) => n.message)).toEqual(['The payment did not go through and nothing was added to your wallet. You can try again.']);
  });

  it('sends nothing when the ledger cannot be read first', async () => {
    const host = embed();
    network.reply('network-error');
    host.provider().PaymentRender(CHARGE);
    await flushPromises();
    expect(paths().filter((path) => path.endsWith('/StripePaymentIntent'))).toHaveLength(0);
    expect(notices.map((n) => n.message)).toEqual(['No connection. Check your network and try again.']);
    expect(host.paid).not.toHaveBeenCalled();
  });

  it('hands the host a check when the ledger cannot be read after a lost reply; the check finds the charge', async () => {
    const host = embed();
    network.reply(ledgerReply('txn_1'), 'network-error', 'network-error');
    host.provider().PaymentRender(CHARGE);
    await flushPromises();
    expect(host.paid).not.toHaveBeenCalled();
    expect(host.unknown).toHaveBeenCalledTimes(1);
    network.reply(ledgerReply('txn_9', 'txn_1'));
    await host.unknown.mock.calls[0]![0]();
    await flushPromises();
    expect(host.paid).toHaveBeenCalledWith({ transaction_id: 'txn_9' });
    expect(paths().filter((path) => path.endsWith('/StripePaymentIntent'))).toHaveLength(1);
  });

  it('charges once when asked twice while the first charge is out', async () => {
    const host = embed();
    network.reply(ledgerReply(), { data: { code: 1, details: { transaction_id: 'txn_5' } } });
    host.provider().PaymentRender(CHARGE);
    host.provider().PaymentRender(CHARGE);
    await flushPromises();
    expect(paths().filter((path) => path.endsWith('/StripePaymentIntent'))).toHaveLength(1);
    expect(host.paid).toHaveBeenCalledTimes(1);
  });
});
