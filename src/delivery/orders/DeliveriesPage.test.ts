import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { RouterView } from 'vue-router';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { QLayout, QPageContainer } from 'quasar';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork } from '@/test/fakeAdapter';
import { spyFeedback } from '@/test/feedbackSpy';
import { useActivityStore } from '@/core/stores/ActivityStore';
import type { OrderRecord } from '@/delivery/orders/types';

const analytics = vi.hoisted(() => ({ markStart: vi.fn() }));
vi.mock('@/core/analytics/marks', () => analytics);

/** Stand-in step screens that show what they were given and raise the step event on demand. */
const raised: { emit?: (details: unknown, record?: OrderRecord) => void } = {};
const stubScreen = (name: string) =>
  defineComponent({
    props: { data: Object as PropType<OrderRecord>, order_uuid: String, merchants: Object, order_meta: Object, payment_list: Object },
    emits: ['afterChangestatus'],
    setup(props, { emit }) {
      raised.emit = (details, record) => emit('afterChangestatus', details, record);
      return () => h('div', { 'data-screen': name, 'data-order': props.data?.order_id, 'data-uuid': props.order_uuid ?? '' });
    },
  });
vi.mock('@/delivery/orders/stepScreens', async (original) => ({
  ...(await original<typeof import('@/delivery/orders/stepScreens')>()),
  stepScreens: {
    ActiveOrder: stubScreen('ActiveOrder'),
    OrderPickup: stubScreen('OrderPickup'),
    OrderCustomer: stubScreen('OrderCustomer'),
    OrderDropoff: stubScreen('OrderDropoff'),
  },
}));

const { default: DeliveriesPage } = await import('@/delivery/orders/DeliveriesPage.vue');

const steps = (n: unknown, instructions = `Step ${String(n)}`) => ({ steps: n, label: `Slide ${String(n)}`, methods: 'onthewayvendor', instructions, status_data: {} });
const order = (id: number, step: unknown, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  order_id: id,
  order_uuid: `uuid-${id}`,
  merchant_id: 21,
  delivery_steps: steps(step) as OrderRecord['delivery_steps'],
  ...extra,
});
const listReply = (...orders: OrderRecord[]) => ({
  data: {
    code: 1,
    msg: 'OK',
    details: {
      data: Object.fromEntries(orders.map((o) => [String(o.order_id), o])),
      merchant: { 21: { restaurant_name: 'Mama Oliech' } },
      order_meta: [],
      payment_list: { cod: 0 },
    },
  },
});

let net: ReturnType<typeof fakeNetwork>;
let router: Router;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  analytics.markStart.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  net.restore();
  vi.restoreAllMocks();
});

async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/deliveries', component: DeliveriesPage },
      { path: '/:any(.*)*', component: { render: () => h('div', 'elsewhere') } },
    ],
  });
  await router.push('/home/deliveries');
  wrapper = mount(
    defineComponent({ render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(RouterView))) }),
    { global: { plugins: [router] } },
  );
  await flushPromises();
  return wrapper;
}

const shownScreen = (w: VueWrapper) => {
  const el = w.find('[data-screen]:not([data-screen="DeliveriesPage"])');
  return el.exists() ? [el.attributes('data-screen'), el.attributes('data-order')] : null;
};
const switcher = (w: VueWrapper) => w.findAll('.deliveries-page__order');
const title = () => useActivityStore().title;
const sentTo = () => net.sent.map((r) => r.url.replace(/^.*\//, ''));

describe('DeliveriesPage', () => {
  it('loads today with the driver token and shows the lowest order id first', async () => {
    net.reply(listReply(order(105, 4), order(98, 2)));
    const w = await open();
    expect(JSON.parse(String(net.sent[0]!.body)).date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(net.sent[0]!.headers.Authorization).toMatch(/^token /);
    expect(shownScreen(w)).toEqual(['ActiveOrder', '98']);
    expect(switcher(w).map((b) => b.text())).toEqual(['#98', '#105']);
    expect(title()).toBe('Step 2');
    expect(analytics.markStart).toHaveBeenCalledWith('d:uuid-98');
  });

  it.each([
    [2, 'ActiveOrder'],
    [3, 'ActiveOrder'],
    [4, 'OrderPickup'],
    [5, 'OrderCustomer'],
    [6, 'OrderCustomer'],
    [7, 'OrderDropoff'],
    ['4', null],
    [0, null],
    [8, null],
  ])('step %j shows %s', async (step, screen) => {
    net.reply(listReply(order(98, step)));
    const w = await open();
    expect(shownScreen(w)?.[0] ?? null).toBe(screen);
  });

  it('gives the order uuid to every step screen but the first', async () => {
    net.reply(listReply(order(98, 4)));
    const w = await open();
    expect(w.find('[data-screen="OrderPickup"]').attributes('data-uuid')).toBe('uuid-98');
  });

  it.each([[1], ['1']])('a first order at step %j opens the offer from a load', async (step) => {
    net.reply(listReply(order(98, step)));
    await open();
    expect(router.currentRoute.value.fullPath).toBe('/order/new?order_uuid=uuid-98');
  });

  it('a switch opens the offer for step 1 as a number only', async () => {
    net.reply(listReply(order(98, 2), order(105, '1'), order(110, 1)));
    const w = await open();
    await switcher(w)[1]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/deliveries');
    expect(switcher(w).map((b) => b.classes().includes('bg-primary'))).toEqual([false, true, false]);
    await switcher(w)[2]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/order/new?order_uuid=uuid-110');
  });

  it.each([
    ['a refusal', { data: { code: 0, msg: 'No orders', details: null } }, []],
    ['a refusal in a list of texts', { data: { code: 0, msg: ['No orders', 'today'], details: null } }, []],
    ['an HTTP error', { status: 500, data: 'oops' }, ['The server could not answer. Please try again. (HTTP 500)']],
    ['a dropped connection', 'network-error' as const, ['No connection. Check your network and try again.']],
    ['a reply that is no envelope', { data: 'maintenance' }, ['Something went wrong. Please try again.']],
    ['an empty list', listReply(), []],
  ])('after %s shows the empty state with the Deliveries title, and says (there too) when the list could not be had', async (_what, reply, said) => {
    const notices = spyFeedback();
    net.reply(reply);
    const w = await open();
    // "no pending deliveries" only when the server said so; otherwise why nothing could be listed
    expect(w.find('.deliveries-page__empty .text-weight-bold').text()).toBe(said[0] ?? 'You have no pending deliveries');
    expect(w.text()).toContain('Make sure your internet is always connected');
    expect(title()).toBe('Deliveries');
    expect(notices.map((n) => n.message)).toEqual(said);
  });

  it('takes a step reply in place: the next step screen, its title, and no reload', async () => {
    net.reply(listReply(order(98, 3), order(105, 2)));
    const w = await open();
    raised.emit!({ order_uuid: 'uuid-98', delivery_steps: steps(4, 'Pick up the order') });
    await flushPromises();
    expect(shownScreen(w)).toEqual(['OrderPickup', '98']);
    expect(title()).toBe('Pick up the order');
    expect(sentTo()).toEqual(['getorderlist']);
  });

  it('a step reply with steps 0 changes the title and shows no screen', async () => {
    net.reply(listReply(order(98, 3)));
    const w = await open();
    raised.emit!({ delivery_steps: steps(0, 'Waiting for the restaurant') });
    await flushPromises();
    expect(shownScreen(w)).toBeNull();
    expect(title()).toBe('Waiting for the restaurant');
    expect(sentTo()).toEqual(['getorderlist']);
  });

  it.each([
    ['empty steps', { delivery_steps: steps('') }],
    ['null steps', { delivery_steps: steps(null) }],
    ['empty details (list)', []],
    ['empty details (map)', {}],
  ])('%s ends the order: the list reloads and the first order is shown again', async (_what, details) => {
    net.reply(listReply(order(98, 3), order(105, 2)));
    const w = await open();
    await switcher(w)[1]!.trigger('click');
    net.reply(listReply(order(98, 3), order(105, 2)));
    raised.emit!(details);
    await flushPromises();
    expect(sentTo()).toEqual(['getorderlist', 'getorderlist']);
    expect(shownScreen(w)).toEqual(['ActiveOrder', '98']);
  });

  it('a reply that arrives after a switch moves the order that was slid, not the shown one', async () => {
    net.reply(listReply(order(98, 2), order(105, 2)));
    const w = await open();
    const slid = (w.findComponent(DeliveriesPage).vm as unknown as { list: Record<string, OrderRecord> }).list['98']!;
    await switcher(w)[1]!.trigger('click');
    raised.emit!({ delivery_steps: steps(3, 'Arrive at the restaurant') }, slid);
    await flushPromises();
    expect(slid.delivery_steps?.steps).toBe(3);
    expect(shownScreen(w)).toEqual(['ActiveOrder', '105']);
    expect(title()).toBe('Step 2');
  });

  it('pull to refresh after a failure keeps the title and ends the gesture', async () => {
    net.reply(listReply(order(98, 3)));
    const w = await open();
    net.reply('network-error');
    const done = vi.fn();
    const page = w.findComponent(DeliveriesPage).vm as unknown as { refreshDelivery: (d: () => void) => Promise<void> };
    await page.refreshDelivery(done);
    await flushPromises();
    expect(done).toHaveBeenCalledOnce();
    expect(title()).toBe('Step 3');
    expect(w.text()).toContain('No connection. Check your network and try again.');
    expect(w.text()).not.toContain('You have no pending deliveries');
  });

  it('a list that arrives after the driver left opens no offer', async () => {
    let release: () => void = () => undefined;
    net.reply(listReply(order(98, 1)));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const network = ApiClient.defaults.fetch!;
    ApiClient.defaults.fetch = async (url, init) => {
      await gate;
      return network(url, init);
    };
    await open();
    await router.push('/home/maps');
    release();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/maps');
  });

  it("a pull's list, answered before the slower opening load, is the one shown", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    net.reply(listReply(order(98, 2)), listReply(order(105, 5)));
    const network = ApiClient.defaults.fetch!;
    let calls = 0;
    ApiClient.defaults.fetch = async (url, init) => {
      const mine = ++calls;
      const reply = await network(url, init);
      if (mine === 1) await gate; // the opening load's answer is slow
      return reply;
    };
    const w = await open();
    const page = w.findComponent(DeliveriesPage).vm as unknown as { refreshDelivery: (d: () => void) => Promise<void> };
    const done = vi.fn();
    await page.refreshDelivery(done);
    await flushPromises();
    expect(done).toHaveBeenCalledOnce();
    expect(shownScreen(w)).toEqual(['OrderCustomer', '105']);
    release();
    await flushPromises();
    expect(shownScreen(w)).toEqual(['OrderCustomer', '105']);
  });
});
