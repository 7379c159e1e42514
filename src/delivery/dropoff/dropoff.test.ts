/*
 * Mounts the two customer step screens in a Quasar layout and drives them as a driver would:
 * slides, taps and typed codes, with the answers of the back end queued beforehand. Network,
 * camera, shell, analytics, signed-in user and chat database are replaced by objects the tests
 * steer, and most of these are reset before each test. A test sets its switches, opens the screen
 * with the replies its opening calls use up, queues the next replies, acts, then checks what was
 * sent, emitted or shown. The payment rules are checked directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Notify, QLayout, QPageContainer } from 'quasar';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { spyFeedback, type Notice } from '@/test/feedbackSpy';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork, type FakeReply } from '@/test/fakeAdapter';
import { ORDER_MOVED_ON } from '@/delivery/orders/deliverySteps';
import { ApiHelper } from '@/core/api/ApiHelper';
import { deferredCalls } from '@/test/deferred';
import { useActivityStore } from '@/core/stores/ActivityStore';
import type { OrderRecord } from '@/delivery/orders/types';

/**
 * Vitest lifts vi.mock calls above the imports, so their factories can reach only what vi.hoisted
 * has already created. That is why the steerable objects are declared this way and not as plain
 * constants.
 */
const camera = vi.hoisted(() => ({ isCameraEnabled: vi.fn(), isFileAccessEnabled: vi.fn(), getPhoto: vi.fn(), ReadFile: vi.fn() }));
/**
 * The platform mock reads this flag at each call, so a test turns the shell on before opening the
 * screen and needs no new import.
 */
const shell = vi.hoisted(() => ({ native: false }));
const analytics = vi.hoisted(() => ({ trackEvent: vi.fn(), takeMark: vi.fn() }));
/**
 * The set-up before each test does not reset this one. A test that signs the driver out has to put
 * the old value back, or the later chat tests run with nobody signed in.
 */
const user = vi.hoisted(() => ({ current: { driver_uuid: 'drv-1', first_name: 'Baraka', last_name: 'Mwangi', avatar: 'https://x/b.png' } as Record<string, string> | false }));
/** The chat database as the screen meets it: documents by id, and how each read or write ends. */
const db = vi.hoisted(() => ({
  gate: 'open' as 'open' | 'closed',
  docs: new Map<string, unknown>(),
  denied: new Set<string>(),
  failWrite: false,
  written: [] as [string, unknown][],
}));

vi.mock('@/account/photo/AppCamera', () => ({ AppCamera: camera, PERMISSION_DENIED: 'denied' }));
vi.mock('@/core/native/platform', () => ({ isNative: () => shell.native, platform: () => (shell.native ? 'android' : 'web'), hasPlugin: () => false }));
vi.mock('@/core/analytics/yarvelaAnalytics', () => analytics);
vi.mock('@/core/session/DriverAuth', () => ({ DriverAuth: { getUser: () => user.current, getToken: () => 'tok' } }));
vi.mock('@/core/firebase/FirebaseChat', () => ({
  firebaseCollectionEnum: { chats: 'chats' },
  // The gate closes before any document is touched, and it rejects with a bare string, so callers
  // cannot count on an Error with a message.
  ensureFirebase: async () => {
    if (db.gate === 'closed') throw 'Chat is unavailable right now';
    return {};
  },
  doc: (_db: unknown, collection: string, id: string) => ({ collection, id }),
  getDoc: async (ref: { id: string }) => {
    // The code property is what findConversation looks at: "permission-denied" sends it on to the
    // driver's own conversation, while another code, such as "unavailable" below, is thrown on to
    // the caller.
    if (db.denied.has(ref.id)) throw Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    if (ref.id === 'unreadable') throw Object.assign(new Error('offline'), { code: 'unavailable' });
    return { exists: () => db.docs.has(ref.id) };
  },
  // A write is recorded in db.written but not added to db.docs, so a later lookup of the same id
  // in one test still finds no document.
  setDoc: async (ref: { id: string }, data: unknown) => {
    if (db.failWrite) throw new Error('write failed');
    db.written.push([ref.id, data]);
  },
  serverTimestamp: () => 'SERVER_TIME',
  Timestamp: { now: () => 'NOW' },
}));
// The stubs draw one plain element each, so the tests can tell whether a map is present by its
// class without loading a map provider.
vi.mock('@/delivery/maps', () => ({
  MapComponents: defineComponent({ props: ['keys', 'provider', 'zoom', 'center', 'markers'], setup: () => () => h('div', { class: 'map-stub' }) }),
  launchNavigation: defineComponent({ props: ['location'], setup: () => () => h('button', { class: 'navigate-stub' }) }),
}));

/**
 * The screens are loaded with the mocks above already in place, so their own imports of camera,
 * platform and chat database resolve to the stubs.
 */
const { default: OrderCustomer } = await import('@/delivery/dropoff/OrderCustomer.vue');
const { default: OrderDropoff } = await import('@/delivery/dropoff/OrderDropoff.vue');
const { amountToCollect, isCash } = await import('@/delivery/dropoff/customerOrder');
// loaded ahead, as a browser keeps a chunk it has fetched: the chat button's first tap then settles at once
await import('@/delivery/dropoff/orderConversation');

const UUID = 'b7e4c1a0-0000-4000-8000-000000001036';
/**
 * The key equals the order_id that order() gives, which ties the record to the order. Latitude is
 * text and longitude a number, so both forms pass through the screens.
 */
const META = { 1036: { contact_number: '+254733504504', address1: 'Kimathi House', address_label: 'Office', latitude: '-1.2833', longitude: 36.8219, location_name: 'Room 7', delivery_options: 'Hand it to me', delivery_instructions: '' } };
/**
 * A cash order by default, as PAYMENTS marks "cod" with 0. The amount due (1,650) differs from the
 * total (1,800), so a check on the shown sum also proves which field it came from. Overrides are
 * spread last, so even an explicit undefined replaces the default.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_id: 1036,
  order_uuid: UUID,
  merchant_id: 47,
  client_uuid: 'cus-9',
  first_name: 'Brian',
  last_name: 'Kiprop',
  avatar: 'https://x/c.png',
  full_name: 'Brian Kiprop',
  address: 'Moi Avenue',
  payment_code: 'cod',
  total: 'KES 1,800.00',
  amount_due: 'KES 1,650.00',
  amount_due_raw: 1650,
  payment_change: 'KES 350.00',
  delivery_steps: { steps: 7, label: 'Slide to drop off', methods: 'orderdelivered', instructions: 'Drop off' },
  ...over,
});
const PAYMENTS = { cod: 0, mpesa: 1 };
/**
 * The envelope of a successful answer: code 1 with its details. The refusals in these tests carry
 * code 0 instead, still as an answered request, unlike "network-error".
 */
const ok = (details: unknown, msg = 'OK') => ({ data: { code: 1, msg, details } });

let net: ReturnType<typeof fakeNetwork>;
let notices: Notice[];
let router: Router;
/**
 * Screens are attached to the document body, and dialogs are searched in the whole document. A
 * wrapper left mounted would let the next test find the previous test's dialog.
 */
const mounted: VueWrapper[] = [];

beforeEach(async () => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  notices = spyFeedback();
  // Resetting drops both the recorded calls and the prepared answers, so a camera method that a
  // test has not set up returns undefined.
  for (const fn of [...Object.values(camera), ...Object.values(analytics)]) fn.mockReset();
  shell.native = false;
  Object.assign(db, { gate: 'open', failWrite: false, written: [] });
  db.docs.clear();
  db.denied.clear();
  // Needs the Pinia activated above. Both the proof photo and the code are asked for by default;
  // tests that want the finishing slide free at once overwrite these settings before opening the
  // screen.
  useActivityStore().settings_data = { add_proof_photo: 1, enabled_delivery_otp: 1 };
  // The catch-all route accepts every path and draws nothing, so a test can read where the chat
  // button led. The starting path is what the failed chats are compared with.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/home/deliveries');
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  net.restore();
  vi.restoreAllMocks();
});

/** A step screen on a page of a layout, once the calls it makes on opening have had their answers. */
async function openScreen(component: unknown, props: Record<string, unknown>, ...openingReplies: Parameters<typeof net.reply>) {
  return openScreenIn({}, component, props, ...openingReplies);
}
/** The same, with what the deliveries tab gives its step screens. */
async function openScreenIn(provide: Record<symbol, unknown>, component: unknown, props: Record<string, unknown>, ...openingReplies: Parameters<typeof net.reply>) {
  // Queued before mounting, because the screen makes its opening calls while it mounts and would
  // otherwise find no answer.
  net.reply(...openingReplies);
  // A Quasar page must have a layout and a page container as ancestors; the host supplies both and
  // passes the props through unchanged.
  const host = defineComponent({ setup: () => () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(component as never, props as never))) });
  const outer = mount(host, { global: { plugins: [router], provide }, attachTo: document.body });
  mounted.push(outer);
  await flushPromises();
  // Forgets the opening calls, so sentTo counts just what the test's own actions send.
  net.sent.length = 0;
  // Hands back the screen and not the host, since emitted() has to read the screen's own events.
  return outer.findComponent(component as never) as VueWrapper;
}
const inputs = (over: Partial<OrderRecord> = {}, payment_list: Record<string, unknown> = PAYMENTS) => ({ data: order(over), merchants: {}, order_meta: META, payment_list, order_uuid: UUID });
/**
 * Bodies are parsed from JSON for comparison, except for getTotalTask, whose body is returned as
 * it was sent because the tests only count those calls.
 */
const sentTo = (endpoint: string) => net.sent.filter((r) => r.url.endsWith('/' + endpoint)).map((r) => (endpoint === 'getTotalTask' ? r.body : JSON.parse(String(r.body))));
/**
 * The dialog is drawn outside the screen's own element, so it is looked up in the document and not
 * through the wrapper.
 */
const dialogEl = () => document.querySelector('[data-dialog="ConfirmDropoff"]');
/**
 * Matches the whole trimmed label. A null root or an unknown label gives undefined, which lets the
 * same helper prove that a button is absent.
 */
const buttonIn = (root: ParentNode | null, label: string) => [...(root?.querySelectorAll<HTMLButtonElement>('button, .q-btn') ?? [])].find((b) => b.textContent?.trim() === label);

describe('the payment rules', () => {
  // Only a code that the list holds and marks loosely equal to 1 counts as paid online. "voucher"
  // is not in PAYMENTS and the empty list holds no codes, so both fall back to cash.
  it.each([
    ['a code marked 1', { payment_code: 'mpesa' }, PAYMENTS, false],
    ['a code marked "1"', { payment_code: 'card' }, { card: '1' }, false],
    ['a code marked true', { payment_code: 'card' }, { card: true }, false],
    ['a code marked 0', { payment_code: 'cod' }, PAYMENTS, true],
    ['a code the list lacks', { payment_code: 'voucher' }, PAYMENTS, true],
    ['an empty list from the server', { payment_code: 'mpesa' }, [], true],
  ])('%s', (_what, over, list, cash) => {
    expect(isCash(order(over), list as Record<string, unknown>)).toBe(cash);
  });

  // Zero fails the test for a positive amount, and undefined becomes NaN and fails the test for a
  // finite one; both fall back to the total of 1,800.
  it.each([
    [1650, 'KES 1,650.00'],
    [0, 'KES 1,800.00'],
    [undefined, 'KES 1,800.00'],
  ])('amount_due_raw %j collects %s', (raw, shown) => {
    expect(amountToCollect(order({ amount_due_raw: raw }))).toBe(shown);
  });
});

/** Opens the drop-off dialog by its slide. */
async function openDropDialog(w: VueWrapper) {
  // The slide also answers to Enter, which spares the test a drag with pointer positions.
  await w.find('.y-thumb-action .slide-to-confirm').trigger('keydown', { key: 'Enter' });
  await flushPromises();
}
const finish = async () => {
  dialogEl()!.querySelector<HTMLElement>('.slide-to-confirm')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await flushPromises();
};
const finishDisabled = () => dialogEl()!.querySelector('.slide-to-confirm')!.getAttribute('aria-disabled') === 'true';
/**
 * This reply and the one below are given to openScreen in this order, for the opening calls of the
 * drop-off screen.
 */
const orderLines = ok({ items: [], item_count: 0 });
const reasons = ok(['The customer does not answer']);

describe('OrderDropoff', () => {
  it('inside the shell, sends the camera photo as base64 with the typed code, reports the delivery time and hands the end on', async () => {
    shell.native = true;
    camera.isCameraEnabled.mockResolvedValue('granted');
    camera.isFileAccessEnabled.mockResolvedValue('granted');
    camera.getPhoto.mockResolvedValue({ format: 'jpeg', path: 'http://localhost/_capacitor_file_/p.jpg', data: 'L9j/4AAQ' });
    // The figure the mark returns has to reach the delivery_done event unchanged as delivery_ms:
    // 1,260,000 milliseconds, or 21 minutes.
    analytics.takeMark.mockReturnValue(1_260_000);
    const w = await openScreen(OrderDropoff, inputs({ payment_code: 'mpesa' }), orderLines, reasons);
    await openDropDialog(w);
    expect(finishDisabled()).toBe(true);
    buttonIn(dialogEl(), 'Add photo')!.click();
    await flushPromises();
    expect(camera.getPhoto).toHaveBeenCalledWith(1);
    // The photo alone frees the slide: the code is asked for in this test but has not been typed
    // yet, so an empty code does not block finishing.
    expect(finishDisabled()).toBe(false);
    // The preview shows the photo's path, while the base64 data is kept for the request checked
    // below.
    expect(dialogEl()!.querySelector('[data-testid="dropoff-photo-preview"] img')?.getAttribute('src')).toBe('http://localhost/_capacitor_file_/p.jpg');
    const code = dialogEl()!.querySelector<HTMLInputElement>('input')!;
    code.value = '4084';
    // Setting the value from script fires no event, so the input event must be sent by hand for
    // the screen to take over the typed code.
    code.dispatchEvent(new Event('input'));
    // Replies are used in order: the first answers orderdelivered and its details are handed on in
    // the event, the second answers the getTotalTask call that follows a success.
    net.reply(ok({ order_uuid: UUID, delivery_steps: { steps: '' } }), ok({ total_task: 1 }));
    await finish();
    expect(sentTo('orderdelivered')).toEqual([{ order_uuid: UUID, featured_filename: '', upload_path: '', file_data: 'L9j/4AAQ', image_type: 'jpeg', otp_code: '4084' }]);
    expect(analytics.takeMark).toHaveBeenCalledWith('d:' + UUID);
    expect(analytics.trackEvent).toHaveBeenCalledWith('delivery_done', { delivery_ms: 1_260_000 });
    expect(sentTo('getTotalTask')).toHaveLength(1);
    expect(w.emitted('afterChangestatus')![0]![0]).toEqual({ order_uuid: UUID, delivery_steps: { steps: '' } });
  });

  it('a cancelled capture leaves no photo; a refused permission says so in a dark notice', async () => {
    shell.native = true;
    camera.isCameraEnabled.mockResolvedValue('granted');
    // Refuses just the first attempt. The second attempt is granted further down, so it gets as
    // far as the camera and ends in a cancelled capture.
    camera.isFileAccessEnabled.mockRejectedValueOnce('denied');
    const w = await openScreen(OrderDropoff, inputs(), orderLines, reasons);
    // the kit sets its notice function when it is installed with the screen
    const create = vi.spyOn(Notify, 'create').mockImplementation(() => () => undefined);
    await openDropDialog(w);
    buttonIn(dialogEl(), 'Add photo')!.click();
    await flushPromises();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ color: 'dark', message: 'denied', icon: 'error' }));
    camera.isFileAccessEnabled.mockResolvedValue('granted');
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    buttonIn(dialogEl(), 'Add photo')!.click();
    await flushPromises();
    // After the cancelled capture the slide is still locked and there is no Delete button, so no
    // half-made photo has been kept.
    expect(finishDisabled()).toBe(true);
    expect(buttonIn(dialogEl(), 'Delete')).toBeUndefined();
  });

  const refused = { data: { code: 0, msg: 'This order has moved on, please refresh your deliveries' } };
  // The columns are the answers in turn, what the moved-on check says, how often it is asked, and
  // whether the list reloads. In the third case the first send got no answer and may still have
  // been carried out, so the refusal that follows reloads the list without a check, even though
  // the check would say false.
  it.each([
    ['a refusal, the server having the order elsewhere: the list reloads', [refused], true, 1, true],
    ['a refusal, the order still at the door (a wrong code): the dialog stays', [refused], false, 1, false],
    ['no answer, then a refusal: the list reloads without asking', ['network-error' as const, refused], false, 0, true],
    ['no answer: the dialog stays, nothing is asked', ['network-error' as const], true, 0, false],
  ])('after %s', async (_case, replies, elsewhere, looks, reloads) => {
    // With neither photo nor code asked for, the slide is free at once and the cases differ in the
    // answers alone.
    useActivityStore().settings_data = { add_proof_photo: 0, enabled_delivery_otp: '' };
    const movedOn = vi.fn(async (_record: OrderRecord) => elsewhere);
    const w = await openScreenIn({ [ORDER_MOVED_ON as symbol]: movedOn }, OrderDropoff, inputs(), orderLines, reasons);
    await openDropDialog(w);
    // One slide for each reply: the second slide works only because the dialog stays open after
    // the unanswered first one.
    for (const reply of replies) {
      net.reply(reply as FakeReply);
      await finish();
    }
    expect(movedOn).toHaveBeenCalledTimes(looks);
    if (looks) expect(movedOn.mock.calls[0]![0].order_uuid).toBe(UUID);
    const raised = (w.emitted('afterChangestatus') ?? []) as unknown[][];
    // A reload shows as an event with an empty list as its details, so the expected value is one
    // such event or none at all.
    expect(raised.map(([details]) => details)).toEqual(reloads ? [[]] : []);
    expect(dialogEl() !== null).toBe(!reloads);
  });

  it('with no proof and no code asked for, finishes at once and sends the photo fields and the code empty', async () => {
    useActivityStore().settings_data = { add_proof_photo: 0, enabled_delivery_otp: '' };
    const w = await openScreen(OrderDropoff, inputs(), orderLines, reasons);
    await openDropDialog(w);
    expect(dialogEl()!.querySelector('[data-block="proof-photo"]')).toBeNull();
    expect(dialogEl()!.querySelector('[data-block="otp"]')).toBeNull();
    expect(dialogEl()!.textContent).toContain('Collect cash from customer');
    net.reply(ok({ delivery_steps: { steps: '' } }));
    await finish();
    // Fields that were not asked for are still sent, as empty text, so the request has the same
    // shape with or without proof.
    expect(sentTo('orderdelivered')).toEqual([{ order_uuid: UUID, featured_filename: '', upload_path: '', file_data: '', image_type: '', otp_code: '' }]);
  });

  // "voucher" is not in PAYMENTS, so isCash says cash and the label follows it, while the card's
  // amount stays hidden. The dialog goes by the amount due: 1650 is above zero, so the text of
  // amount_due is shown.
  it('a cash order whose code is not "cod" shows no amount on the card, but the dialog asks for the cash', async () => {
    const w = await openScreen(OrderDropoff, inputs({ payment_code: 'voucher' }), orderLines, reasons);
    expect(w.find('[data-field="payment_label"]').text()).toBe('Collect Cash');
    expect(w.find('[data-field="amount"]').exists()).toBe(false);
    expect(w.find('[data-field="payment_change"]').exists()).toBe(false);
    await openDropDialog(w);
    expect(dialogEl()!.querySelector('[data-field="dialog_amount"]')?.textContent).toBe('KES 1,650.00');
    expect(dialogEl()!.querySelector('.slide-to-confirm')!.getAttribute('aria-label')).toBe('Cash collected · slide to finish');
  });

  // The notice depends on the flags being truthy, so the number 1 counts and the empty text does
  // not. Null details must not break the handling, and the list reloads in all four cases.
  it.each([
    ['try_again', { try_again: true, given_up: false }, true],
    ['given_up as a number', { try_again: false, given_up: 1 }, true],
    ['neither', { try_again: false, given_up: '' }, false],
    ['no details', null, false],
  ])('a failed delivery answered with %s: the long notice only when the back end asks, and the list reloads', async (_what, details, noticed) => {
    const w = await openScreen(OrderDropoff, inputs(), orderLines, reasons);
    // Spied on after the screen is open, because installing Quasar with the screen sets
    // Notify.create and would overwrite an earlier spy.
    const create = vi.spyOn(Notify, 'create').mockImplementation(() => () => undefined);
    await w.find('button[aria-label="Report an issue"]').trigger('click');
    await flushPromises();
    const dialog = document.querySelector('[data-dialog="ReasonDialog"]');
    [...dialog!.querySelectorAll<HTMLElement>('.q-item')].find((r) => r.textContent?.includes('The customer does not answer'))!.click();
    await flushPromises();
    net.reply(ok(details, 'Please wait at the door'), ok({ total_task: 0 }));
    buttonIn(dialog, 'Submit')!.click();
    await flushPromises();
    expect(sentTo('deliveryfailed')).toEqual([{ order_uuid: UUID, reason: 'The customer does not answer' }]);
    expect(sentTo('getTotalTask')).toHaveLength(1);
    expect(create.mock.calls.map(([options]) => options)).toEqual(
      noticed ? [expect.objectContaining({ color: 'dark', message: 'Please wait at the door', timeout: 8000, multiLine: true })] : [],
    );
    // Read from the outside in: one event, with one argument, which is an empty list.
    expect(w.emitted('afterChangestatus')).toEqual([[[]]]);
  });

  it('the issue dialog opens afresh each time: no reason chosen and no typed text', async () => {
    const w = await openScreen(OrderDropoff, inputs(), orderLines, reasons);
    const open = async () => {
      await w.find('button[aria-label="Report an issue"]').trigger('click');
      await flushPromises();
      return document.querySelector('[data-dialog="ReasonDialog"]')!;
    };
    let dialog = await open();
    [...dialog.querySelectorAll<HTMLElement>('.q-item')].find((r) => r.textContent?.trim() === 'Others')!.click();
    await flushPromises();
    const field = dialog.querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = 'Gate locked';
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    // Closes the dialog without submitting, through the component's own hide, so the typed text
    // would survive if nothing cleared it on reopening.
    (w.findComponent({ name: 'OrderHelp' }).vm as unknown as { hide: () => void }).hide();
    await flushPromises();
    dialog = await open();
    // "Others" is chosen again so that the text field is on screen to be checked; with the field
    // empty, submitting must stay blocked.
    [...dialog.querySelectorAll<HTMLElement>('.q-item')].find((r) => r.textContent?.trim() === 'Others')!.click();
    await flushPromises();
    expect(dialog.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('');
    // A disabled button may show it by the attribute or by the class, depending on the element
    // drawn, so either is accepted.
    expect(buttonIn(dialog, 'Submit')!.hasAttribute('disabled') || buttonIn(dialog, 'Submit')!.classList.contains('disabled')).toBe(true);
  });
});

describe('OrderCustomer', () => {
  // The methods value names the endpoint the swipe posts to. The background colour is empty and
  // the font colour is set, so one test covers both the fallback to the primary colour and a
  // colour that was sent.
  const steps = { steps: 5, label: 'Start trip to customer', methods: 'onthewaycustomer', instructions: 'Head there', status_data: { bg_color: '', font_color: '#111111' } };

  it('an online order: no amount; instructions, call link and the step colours, the primary colour when none is sent', async () => {
    const w = await openScreen(OrderCustomer, inputs({ payment_code: 'mpesa', delivery_steps: steps }));
    expect(w.find('[data-field="payment_label"]').text()).toBe('Paid online');
    expect(w.find('[data-field="amount"]').exists()).toBe(false);
    expect(w.find('a[href="tel:+254733504504"]').exists()).toBe(true);
    // addressLine puts the record's address1 and a space before the order's own address: "Kimathi
    // House" and "Moi Avenue" become one line.
    expect(w.find('[data-field="address"]').text()).toBe('Kimathi House Moi Avenue');
    const face = w.find('.order-customer__swipe').attributes('style');
    expect(face).toContain('var(--md-sys-color-primary)');
    expect(face).toContain('color: #111111');
  });

  // The last column tells a refusal from a lost connection: a refusal raises an event with empty
  // details, while a lost connection raises none, so the driver can swipe again on the same step.
  it.each([
    ['a success', ok({ delivery_steps: { steps: 6 } }), null, undefined],
    ['a refusal', { data: { code: 0, msg: 'Order was cancelled', details: null } }, 'Order was cancelled', [[]]],
    ['a dropped connection', 'network-error' as const, 'No connection. Check your network and try again.', undefined],
  ])('the swipe after %s: posts the order to its step endpoint, then hands the details on or says why', async (_what, reply, message, reload) => {
    const w = await openScreen(OrderCustomer, inputs({ delivery_steps: steps }));
    net.reply(reply);
    await w.find('[data-swipe]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(sentTo('onthewaycustomer')).toEqual([{ order_uuid: UUID }]);
    if (message === null) expect(w.emitted('afterChangestatus')![0]![0]).toEqual({ delivery_steps: { steps: 6 } });
    else {
      expect(notices).toEqual([{ color: 'red-5', message, icon: 'error_outline' }]);
      // a refusal hands empty details on: the list reloads and shows where the server has the order
      expect((w.emitted('afterChangestatus') as unknown[][] | undefined)?.map(([details]) => details)).toEqual(reload);
    }
  });

  it('the swipe row is one named button that Space confirms once: busy, and locked, until the call has ended', async () => {
    const w = await openScreen(OrderCustomer, inputs({ delivery_steps: steps }));
    const { call, waiting } = deferredCalls();
    // The call is held open until the test resolves it, which makes the busy time long enough to
    // try a second key press.
    vi.spyOn(ApiHelper, 'fetchDataByToken').mockImplementation(call as never);
    const row = w.find('[data-swipe]');
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': 'Start trip to customer', 'aria-busy': 'false' });
    await row.trigger('keydown', { key: ' ', code: 'Space' });
    // This press falls while the first call is open and must be ignored, so the list below holds a
    // single call.
    await row.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(waiting.map(({ args }) => args)).toEqual([['onthewaycustomer', { order_uuid: UUID }]]);
    expect(row.attributes('aria-busy')).toBe('true');
    waiting[0]!.resolve({ code: 1, msg: 'OK', details: { delivery_steps: { ...steps, steps: 6, label: 'Arrived at customer', methods: 'arrivedatcustomer' } } });
    await flushPromises();
    expect(row.attributes('aria-busy')).toBe('false');
    // With the answer in, the lock is released and a new press posts again; a lock that stayed on
    // would leave the count at one.
    await row.trigger('keydown', { key: 'Enter' });
    expect(waiting).toHaveLength(2);
  });

  it('without an order_meta record: no call button, no instructions, no map', async () => {
    const w = await openScreen(OrderCustomer, { ...inputs({ delivery_steps: steps }), order_meta: {} });
    expect(w.find('a[href^="tel:"]').exists()).toBe(false);
    expect(w.find('[data-card="instructions"]').exists()).toBe(false);
    expect(w.find('.map-stub').exists()).toBe(false);
    // The amount comes from the order and the payment list, so it is still shown without an
    // order_meta record.
    expect(w.find('[data-field="amount"]').text()).toBe('KES 1,650.00');
  });

  const chat = async (w: VueWrapper) => {
    await w.find('button[aria-label="Chat"]').trigger('click');
    // Finding or creating the conversation takes several awaited steps, so the helper waits for
    // the spinner to go before it lets the route change settle.
    await vi.waitFor(() => expect(w.find('button[aria-label="Chat"] .q-spinner').exists()).toBe(false));
    await flushPromises();
  };

  it('opens the order conversation that exists', async () => {
    // With this document in place the lookup reports that the conversation exists, so nothing may
    // be written and the route carries the shared id.
    db.docs.set('ORD-' + UUID, {});
    const w = await openScreen(OrderCustomer, inputs({ delivery_steps: steps }));
    await chat(w);
    expect(db.written).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/chat?conversation_id=ORD-' + UUID);
  });

  it("creates the conversation with the driver and the customer, or the driver's own when the shared one is not readable", async () => {
    // Reading the shared id is denied, so findConversation moves on to "ORD-", the uuid and
    // "-drv-1". That document is not there either, which leads to the write checked below.
    db.denied.add('ORD-' + UUID);
    const w = await openScreen(OrderCustomer, inputs({ delivery_steps: steps }));
    await chat(w);
    const id = `ORD-${UUID}-drv-1`;
    expect(db.written).toEqual([
      [
        id,
        {
          lastUpdated: 'SERVER_TIME',
          dateCreated: 'SERVER_TIME',
          orderID: 1036,
          orderUuid: UUID,
          participants: ['drv-1', 'cus-9'],
          isTyping: { 'drv-1': false, 'cus-9': false },
          from_info: { client_uuid: 'drv-1', first_name: 'Baraka', last_name: 'Mwangi', photo: 'https://x/b.png', user_type: 'driver' },
          to_info: { client_uuid: 'cus-9', first_name: 'Brian', last_name: 'Kiprop', photo: 'https://x/c.png', user_type: 'customer' },
        },
      ],
    ]);
    expect(router.currentRoute.value.query).toEqual({ conversation_id: id });
  });

  // The failures strike at different stages: before the lookup, at the second read, at the write,
  // and where the driver's identity is needed. A denial on the driver's own document is not caught
  // inside findConversation, so it reaches the caller like the others.
  it.each([
    ['the database gate fails', () => (db.gate = 'closed')],
    ['the own conversation cannot be read either', () => (db.denied.add('ORD-' + UUID), db.denied.add(`ORD-${UUID}-drv-1`))],
    ['the write fails', () => (db.failWrite = true)],
    ['nobody is signed in', () => (user.current = false)],
  ])('when %s: the notice, no route change, and the button works again', async (_what, arrange) => {
    const signedIn = user.current;
    arrange();
    const w = await openScreen(OrderCustomer, inputs({ delivery_steps: steps }));
    await chat(w);
    // Put back before the checks, so that a failing check cannot leave the following tests signed
    // out.
    user.current = signedIn;
    expect(notices).toEqual([{ color: 'dark', message: 'Chat is unavailable right now', icon: 'error' }]);
    expect(router.currentRoute.value.path).toBe('/home/deliveries');
    // The causes are lifted and the same button is tapped again on the same screen, which proves
    // that the failure did not leave it locked.
    Object.assign(db, { gate: 'open', failWrite: false });
    db.denied.clear();
    await chat(w);
    expect(router.currentRoute.value.path).toBe('/chat');
  });
});
