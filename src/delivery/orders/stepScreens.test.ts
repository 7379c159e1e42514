/*
 * Mounts the ActiveOrder, OrderPickup and OrderDetails components inside a Quasar layout, with a
 * faked network and a stubbed map, and checks what they send, show and emit. A test queues its
 * replies in `net` first, since a screen may call the server while it opens. It then mounts
 * through `mountScreen` or `openStep`, confirms a step with `slide`, and reads the requests,
 * notices and `afterChangestatus` events that result. `net`, `drawn.maps` and `notices` are shared
 * state renewed before a test, while `layouts` collects the mounted trees so that they can be
 * taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import { HttpFailure } from '@/core/api/http';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { spyFeedback, type Notice } from '@/test/feedbackSpy';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { fakeNetwork, type FakeReply } from '@/test/fakeAdapter';
import { deferredCalls } from '@/test/deferred';
import { useLocationStore } from '@/delivery/location/LocationStore';
import type { OrderRecord } from '@/delivery/orders/types';

/**
 * Vitest moves `vi.mock` above the module's other statements, so the record its factory closes
 * over is created through `vi.hoisted`, which is moved up with it.
 */
const drawn = vi.hoisted(() => ({ maps: [] as { center: unknown; markers: unknown[] }[] }));
vi.mock('@/delivery/maps', () => ({
  MapComponents: defineComponent({
    props: ['keys', 'provider', 'zoom', 'center', 'markers'],
    // Recording inside the render function adds an entry per drawing, so the last entry of
    // `drawn.maps` is the map as it stands now.
    setup: (props) => () => {
      drawn.maps.push({ center: props.center, markers: props.markers });
      return h('div', { class: 'map-stub' });
    },
  }),
  launchNavigation: defineComponent({ props: ['location'], setup: () => () => h('button', { class: 'navigate-stub' }) }),
}));

/**
 * The screens are imported below the mock and by `await import`, so the map components they pull
 * in are the stubs.
 */
const { default: ActiveOrder } = await import('@/delivery/orders/ActiveOrder.vue');
const { default: OrderPickup } = await import('@/delivery/orders/OrderPickup.vue');
const { default: OrderDetails } = await import('@/delivery/orders/OrderDetails.vue');

/**
 * Keyed by the order's `merchant_id`. The latitude is text and the longitude a number on purpose
 * of the map test, which expects both to come out as numbers.
 */
const MERCHANTS = { 21: { restaurant_name: 'Mama Oliech', address: 'Marcus Garvey Rd', contact_phone: '+254711000221', latitude: '-1.2921', lontitude: 36.7856 } };
/**
 * Builds a new object per call, so passing `order(...)` again counts as a replaced order for a
 * watcher that compares by identity, even with the same uuid.
 */
const order = (methods = 'onthewayvendor', step = 2): OrderRecord => ({
  order_id: 1038,
  order_uuid: 'uuid-1038',
  merchant_id: 21,
  full_name: 'Wanjiru Kamau',
  order_accepted_at: '',
  delivery_steps: { steps: step, label: 'Start trip to restaurant', methods, instructions: 'Head there' },
});

let net: ReturnType<typeof fakeNetwork>;
let wrapper: VueWrapper | undefined;
let notices: Notice[] = [];

beforeEach(() => {
  // A new Pinia per test keeps a driver position set in one test from putting a rider marker on
  // the map of the next.
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  drawn.maps = [];
  notices = spyFeedback();
});
afterEach(() => {
  // `splice(0)` empties the list while handing its wrappers over, so no tree is unmounted twice.
  // The trees hang in `document.body`, where a leftover dialog would be found by a later
  // `document.querySelector`.
  layouts.splice(0).forEach((l) => l.unmount());
  wrapper = undefined;
  net.restore();
  // Puts back `ApiHelper.fetchDataByToken` where a test replaced it with deferred calls; otherwise
  // the next test's requests would not reach `net`.
  vi.restoreAllMocks();
});

function mountScreen(component: unknown, props: Record<string, unknown>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  // the slide's bar sits on the page of a layout
  const host = defineComponent({
    // Test Utils' `setProps` works on the mounted root alone, and here the root is the host around
    // the layout. The host therefore keeps the screen's props in a ref and exposes a setter for
    // them.
    setup: (_, { expose }) => {
      const screen = shallowRef(props);
      // A shallow ref reacts to a new `value`, not to changes inside it, hence the new object.
      // Spreading the old props first keeps those a test does not name, such as `merchants` when
      // just `data` changes.
      expose({ setScreenProps: (next: Record<string, unknown>) => (screen.value = { ...screen.value, ...next }) });
      return () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(component as never, screen.value as never)));
    },
  });
  const outer = mount(host, { global: { plugins: [router] }, attachTo: document.body });
  // Hands back the screen's own wrapper rather than the host's, so `emitted()` and `props()` in
  // the tests speak of the screen.
  wrapper = outer.findComponent(component as never) as VueWrapper;
  layouts.push(outer);
  return wrapper;
}
/**
 * Declared below the hook and the function that use it, which works because both run after the
 * module has been evaluated.
 */
const layouts: VueWrapper[] = [];
/** Gives the mounted screen new inputs. */
async function setScreenProps(next: Record<string, unknown>) {
  // Addresses the latest mount, so a test that mounted two screens could change the props of the
  // second one alone.
  (layouts.at(-1)!.vm as unknown as { setScreenProps: (n: Record<string, unknown>) => void }).setScreenProps(next);
  await flushPromises();
}
/** A step screen, once the calls it makes on opening (the order's lines) have had their default answer. */
async function openStep(component: unknown, props: Record<string, unknown>) {
  const w = mountScreen(component, props);
  await flushPromises();
  // Emptied in place after the opening calls, so that `net.sent[0]` in a test is the step call
  // itself and an empty list means the slide sent nothing.
  net.sent.length = 0;
  return w;
}
const slide = async (w: VueWrapper) => {
  // Confirms by keyboard, which spares the tests a simulated drag; the flush afterwards lets the
  // reply and the redraw land before anything is read.
  await w.find('.slide-to-confirm').trigger('keydown', { key: 'Enter' });
  await flushPromises();
};
const slideDone = (w: VueWrapper) => w.find('.slide-to-confirm').attributes('data-done');
const ok = (details: unknown) => ({ data: { code: 1, msg: 'OK', details } });

// The third column says whether the slide comes back after a success: it does on ActiveOrder,
// while on OrderPickup it stays done.
describe.each([
  ['ActiveOrder', () => ActiveOrder, 'true'],
  ['OrderPickup', () => OrderPickup, 'false'],
])('%s slide', (_name, component, resetAfterSuccess) => {
  const props = () => ({ data: order(), merchants: MERCHANTS, order_meta: {}, order_uuid: 'uuid-1038' });

  it('posts the order to the endpoint its step names and hands the details on', async () => {
    const w = await openStep(component(), props());
    net.reply(ok({ delivery_steps: { steps: 3 } }));
    await slide(w);
    expect(net.sent[0]).toMatchObject({ method: 'POST', body: JSON.stringify({ order_uuid: 'uuid-1038' }) });
    expect(net.sent[0]!.url).toMatch(/\/onthewayvendor$/);
    expect(net.sent[0]!.headers.Authorization).toMatch(/^token /);
    // Takes the two arguments of the first emission: the reply's details and the order that was
    // slid.
    const [[details, record]] = w.emitted('afterChangestatus') as [[unknown, OrderRecord]];
    expect(details).toEqual({ delivery_steps: { steps: 3 } });
    expect(record.order_uuid).toBe('uuid-1038');
    // Compares two booleans. For ActiveOrder `data-done` must be "false", giving true on both
    // sides; for OrderPickup it must be something else, giving false on both.
    expect(slideDone(w) === 'false').toBe(resetAfterSuccess === 'true');
  });

  // The last column separates the server's own refusal (an envelope with code 0), which emits once
  // with empty details, from failures on the way, which emit nothing because the list could not be
  // fetched either.
  it.each([
    ['a refusal', { data: { code: 0, msg: 'Order was cancelled', details: null } }, 'Order was cancelled', true],
    ['an HTTP error', { status: 502, data: '' }, 'The server could not answer. Please try again. (HTTP 502)', false],
    ['a dropped connection', 'network-error' as const, 'No connection. Check your network and try again.', false],
    ['a reply that is no envelope', { data: '<html>' }, 'Something went wrong. Please try again.', false],
  ])('after %s: a red notice, the slide comes back, nothing moves (a refusal asks for the list again)', async (_what, reply, message, reloads) => {
    const w = await openStep(component(), props());
    net.reply(reply);
    await slide(w);
    expect(notices).toEqual([expect.objectContaining({ color: 'red-5', icon: 'error_outline', message })]);
    expect(slideDone(w)).toBe('false');
    // empty details: the deliveries tab reloads today's list; the order's own step is untouched
    expect(((w.emitted('afterChangestatus') ?? []) as unknown[][]).map(([details]) => details)).toEqual(reloads ? [[]] : []);
    expect(w.props('data' as never)).toMatchObject({ delivery_steps: { steps: 2 } });
  });

  it('a reply that lands after the driver switched orders belongs to the order slid, not the one shown', async () => {
    const w = await openStep(component(), props());
    const { call, waiting } = deferredCalls();
    // Replaces the call below `callStep`, so the endpoint name is still checked while the test
    // decides when the answer arrives.
    vi.spyOn(ApiHelper, 'fetchDataByToken').mockImplementation(call as never);
    await slide(w);
    const other = { ...order(), order_id: 1040, order_uuid: 'uuid-1040' };
    // The order changes while the call for uuid-1038 is open. The emitted record must be the one
    // held when the slide was made; reading the current props after the reply would credit the
    // step to uuid-1040.
    await setScreenProps({ data: other, order_uuid: 'uuid-1040' });
    expect(waiting[0]!.args).toEqual(['onthewayvendor', { order_uuid: 'uuid-1038' }]);
    waiting[0]!.resolve({ code: 1, msg: 'OK', details: { delivery_steps: { steps: 3 } } });
    await flushPromises();
    const [[, record]] = w.emitted('afterChangestatus') as [[unknown, OrderRecord]];
    expect(record.order_uuid).toBe('uuid-1038');
    expect(other.delivery_steps?.steps).toBe(2);
  });

  // The number is how many of the two replies are refusals. These screens hold no driver entries,
  // so a refusal leads to a reload whatever came before it: network error then refusal gives 1,
  // two refusals give 2, two network errors give 0.
  it.each([
    ['no answer, then a refusal: the server moved it on', ['network-error', { data: { code: 0, msg: 'This order has moved on, please refresh your deliveries' } }], 1],
    ['an HTTP error, then a refusal', [{ status: 502, data: '' }, { data: { code: 0, msg: 'This order has moved on, please refresh your deliveries' } }], 1],
    ['two refusals: each reloads, the order may have moved on', [{ data: { code: 0, msg: 'Order was cancelled' } }, { data: { code: 0, msg: 'Order was cancelled' } }], 2],
    ['no answer twice: the list cannot be asked either', ['network-error', 'network-error'], 0],
    ['a reply that is no envelope twice (a captive portal)', [{ data: '<html>' }, { data: '<html>' }], 0],
  ] as const)('after %s', async (_case, replies, reloads) => {
    const w = await openStep(component(), props());
    net.reply(...(replies as unknown as FakeReply[]));
    await slide(w);
    // The second slide is possible because a failed first one resets the control.
    await slide(w);
    expect(notices).toHaveLength(2);
    const raised = (w.emitted('afterChangestatus') ?? []) as [unknown, OrderRecord][];
    expect(raised).toHaveLength(reloads);
    // the empty details hand the reload of today's list on to the deliveries tab
    raised.forEach(([details, record]) => {
      expect(details).toEqual([]);
      expect(record.order_uuid).toBe('uuid-1038');
    });
  });

  // A slash, colon, dot or question mark does not match `PLAIN_ENDPOINT`, so `callStep` rejects
  // before any request is built. The rejection still takes the usual failure path: one notice, and
  // the slide comes back.
  it.each(['https://evil.example/steal', '../orderdelivered', 'orderpickup?x=1', ''])('never sends to the endpoint name %j', async (methods) => {
    const w = await openStep(component(), { ...props(), data: order(methods) });
    await slide(w);
    expect(net.sent).toEqual([]);
    expect(notices).toHaveLength(1);
    expect(slideDone(w)).toBe('false');
  });
});

describe('ActiveOrder', () => {
  it('centres the map on the restaurant and draws the driver where the fix of that moment put them', async () => {
    const location = useLocationStore();
    // Set before mounting, because the map is built at once when the screen is set up.
    location.coordinates = { lat: -1.28, lng: 36.8 } as never;
    const w = mountScreen(ActiveOrder, { data: order(), merchants: MERCHANTS, order_meta: {} });
    const first = drawn.maps.at(-1)!;
    expect(first.center).toEqual({ lat: -1.2921, lng: 36.7856 });
    expect(first.markers).toEqual([
      expect.objectContaining({ lat: -1.2921, lng: 36.7856, icon: 'marker_icon_merchant' }),
      expect.objectContaining({ lat: -1.28, lng: 36.8, icon: 'marker_icon_rider' }),
    ]);
    // The watcher follows the order and not the store, so the rider stays at -1.28 although the
    // position is now -1.3.
    location.coordinates = { lat: -1.3, lng: 36.9 } as never;
    await flushPromises();
    expect(drawn.maps.at(-1)!.markers[1]).toMatchObject({ lat: -1.28 });
    // A new order object triggers the rebuild, which picks up the position stored by then and
    // moves the rider to -1.3.
    await setScreenProps({ data: order('arrivedatvendor', 3) });
    expect(drawn.maps.at(-1)!.markers[1]).toMatchObject({ lat: -1.3 });
    expect(w.find('a[href="tel:+254711000221"]').exists()).toBe(true);
    expect(w.text()).toContain('Marcus Garvey Rd');
  });

  // `merchant_id` 21 finds nothing in the empty map, so the trip has a null centre and the screen
  // must cope without a merchant record.
  it('without its restaurant: no name, no map, and no number to dial', () => {
    const w = mountScreen(ActiveOrder, { data: order(), merchants: {}, order_meta: {} });
    expect(w.find('.map-stub').exists()).toBe(false);
    expect(w.find('a[href^="tel:"]').exists()).toBe(false);
    expect(w.find('[data-field="restaurant_name"]').text()).toBe('');
  });
});

describe('OrderPickup', () => {
  it('the warning button offers the pickup issues; submitting sends nothing and leaves the dialog open', async () => {
    // Replies are used in the order queued: the order's lines first, then the list of pickup
    // issues. Swapping them would give each call the other's details.
    net.reply(ok({ items: [], item_count: 0 }), ok(['The order is not ready', 'Items are missing']));
    const w = mountScreen(OrderPickup, { data: order('orderpickup', 4), merchants: MERCHANTS, order_meta: {}, order_uuid: 'uuid-1038' });
    await flushPromises();
    expect(net.sent.map((r) => r.url.replace(/^.*\//, ''))).toEqual(['orderdetails', 'orderhelppickup']);
    // The issue list goes out with a `Bearer` header, whereas the step call uses the `token`
    // scheme.
    expect(net.sent[1]!.headers.Authorization).toMatch(/^Bearer /);
    await w.find('button[aria-label="Report an issue"]').trigger('click');
    await flushPromises();
    // Searches the whole document because Quasar draws dialogs outside the component's own
    // element. As a function it looks again on every use, so the last check sees whether the
    // dialog is still there.
    const dialog = () => document.querySelector('[data-dialog="ReasonDialog"]');
    expect(dialog()?.textContent).toContain('Report an issue');
    [...dialog()!.querySelectorAll<HTMLElement>('.q-item')].find((r) => r.textContent?.includes('Items are missing'))!.click();
    await flushPromises();
    [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Submit')!.click();
    await flushPromises();
    expect(net.sent).toHaveLength(2);
    expect(dialog()).not.toBeNull();
  });
});

describe('OrderDetails', () => {
  // `attributes` is a list of groups, each a list of names. The first line has two groups and no
  // addons, the second has no groups and one addon.
  const ITEMS = [
    { qty: 2, item_name: 'Tilapia', special_instructions: 'Extra kachumbari', attributes: [['Large', 'Spicy'], ['Ugali']], price: { pretty_total_after_discount: 'KES 1,300.00' }, addons: [] },
    { qty: 1, item_name: 'Sukuma', special_instructions: '', attributes: [], price: { pretty_total_after_discount: 'KES 200.00' }, addons: [{ subcategory_name: 'Extras', addon_items: [{ sub_item_name: 'Chapati', pretty_addons_total: 'KES 50.00' }] }] },
  ];

  // The label's number comes from `item_count`, not from the length of `items`, which is 2 in all
  // three cases. `itemsLabel` uses the plural above 1 only, so 0 reads "0 Item".
  it.each([
    [3, 'View order Items(3)', '3 Items'],
    [1, 'View order Item(1)', '1 Item'],
    [0, 'View order Item(0)', '0 Item'],
  ])('item_count %s reads %j collapsed and %j expanded', async (count, collapsed, expanded) => {
    net.reply(ok({ items: ITEMS, item_count: count }));
    const w = mountScreen(OrderDetails, { order_uuid: 'uuid-1038' });
    await flushPromises();
    expect(w.find('.q-item').text()).toContain(collapsed);
    await w.find('.q-item').trigger('click');
    expect(w.find('.q-item').text()).toContain(expanded);
  });

  it('shows the lines with notes, one line per attribute group, and addons', async () => {
    net.reply(ok({ items: ITEMS, item_count: 3 }));
    const w = mountScreen(OrderDetails, { order_uuid: 'uuid-1038' });
    await flushPromises();
    await w.find('.q-item').trigger('click');
    await flushPromises();
    const [first, second] = w.findAll('[data-item]');
    expect(first!.findAll('[data-attributes]').map((a) => a.text())).toEqual(['Large, Spicy', 'Ugali']);
    expect(first!.text()).toContain('Extra kachumbari');
    expect(second!.findAll('[data-attributes]')).toHaveLength(0);
    expect(second!.text()).toContain('Extras');
    // The name and its price sit in neighbouring elements, so their text joins without a space.
    expect(second!.text()).toContain('ChapatiKES 50.00');
    expect(JSON.parse(String(net.sent[0]!.body))).toEqual({ order_uuid: 'uuid-1038' });
  });

  it('a refusal reads as 0 items and expands to nothing, silently; another order loads its own lines', async () => {
    net.reply({ data: { code: 2, msg: 'Order not found', details: null } });
    const w = mountScreen(OrderDetails, { order_uuid: 'uuid-1038' });
    await flushPromises();
    expect(w.find('.q-item').text()).toContain('View order Item(0)');
    await w.find('.q-item').trigger('click');
    expect(w.findAll('[data-item]')).toHaveLength(0);
    expect(notices).toEqual([]);
    net.reply(ok({ items: ITEMS, item_count: 3 }));
    await setScreenProps({ order_uuid: 'uuid-1041' });
    // The row was expanded under the refused order and is not clicked again, so finding two lines
    // also shows that it stays open when the order changes.
    await flushPromises();
    expect(JSON.parse(String(net.sent[1]!.body))).toEqual({ order_uuid: 'uuid-1041' });
    expect(w.findAll('[data-item]')).toHaveLength(2);
  });

  // Unlike a refusal, a failed transport leaves the count unknown, so showing 0 items would
  // mislead the driver.
  it.each([
    ['no connection', 'network-error' as const, 'No connection. Check your network and try again.'],
    ['an HTTP error', { status: 502 }, 'The server could not answer. Please try again. (HTTP 502)'],
  ])('after %s it says so, in a notice and in the row\'s place, and never reads as 0 items; the next order clears it', async (_case, reply, text) => {
    net.reply(reply);
    const w = mountScreen(OrderDetails, { order_uuid: 'uuid-1038' });
    await flushPromises();
    expect(notices).toEqual([{ color: 'dark', message: text, icon: 'error_outline' }]);
    expect(w.find('[data-failed]').text()).toBe(text);
    expect(w.text()).not.toMatch(/Item\(0\)|0 Item/);
    net.reply(ok({ items: ITEMS, item_count: 3 }));
    await setScreenProps({ order_uuid: 'uuid-1041' });
    await flushPromises();
    expect(w.find('[data-failed]').exists()).toBe(false);
    expect(w.find('.q-item').text()).toContain('View order Items(3)');
  });

  it('a failed load of an order no longer shown tells nothing', async () => {
    const { call, waiting } = deferredCalls();
    vi.spyOn(ApiHelper, 'fetchDataByToken').mockImplementation(call as never);
    const w = mountScreen(OrderDetails, { order_uuid: 'uuid-1038' });
    await setScreenProps({ order_uuid: 'uuid-1041' });
    // The answers arrive in reverse: the second order's lines first, then the failure of the first
    // order's load. That late failure must neither raise a notice nor replace the lines on show.
    waiting[1]!.resolve({ code: 1, details: { items: ITEMS, item_count: 3 } });
    waiting[0]!.reject(new HttpFailure('Network Error', 'ERR_NETWORK'));
    await flushPromises();
    expect(notices).toEqual([]);
    expect(w.find('[data-failed]').exists()).toBe(false);
    expect(w.find('.q-item').text()).toContain('View order Items(3)');
  });

});
