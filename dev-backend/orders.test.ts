import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './testing';
import { PAYMENT_LIST, orderBook, ordersOf } from './state/orders';

const backend = useTestBackend();

afterEach(() => {
  vi.useRealTimers();
});

const CONTRACTOR_OFFER = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';
const CONTRACTOR_ON_THE_WAY = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038';
const EMPLOYEE_OFFER = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001044';

const stepOf = (uuid: string) =>
  [...orderBook(backend.server.state).byDriver.values()].flat().find((o) => o.record.order_uuid === uuid)!.record.delivery_steps.steps;

describe('the order offer', () => {
  it('previews the order offered to the driver', async () => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('orderpreview', { order_uuid: CONTRACTOR_OFFER }, { token })).toEqual({
      code: 1,
      msg: 'OK',
      details: {
        order_id: 1041,
        total: 'KES 1,800.00',
        pickup: { restaurant_name: 'Java House Westlands', address: 'Mpaka Rd, Westlands, Nairobi', latitude: -1.2647, longitude: 36.8025 },
        dropoff: { customer_name: 'Otieno Ochieng', address: 'Riverside Drive 14, Nairobi', latitude: -1.2699, longitude: 36.8089 },
      },
    });
  });

  it('accepts the offer: the order moves to step 2 with the time of acceptance', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T06:30:00Z') });
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token });
    expect(reply).toMatchObject({ code: 1, msg: 'Order accepted', details: { delivery_steps: { steps: 2, methods: 'onthewayvendor' } } });
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    const order = ordersOf(backend.server.state, contractor.driver_uuid).find((o) => o.record.order_uuid === CONTRACTOR_OFFER)!;
    expect(order.record.order_accepted_at).toBe('2026-03-10 09:30:00');
    expect(await backend.call('orderpreview', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 0, msg: 'You have already accepted this order' });
    // Sent again after a lost answer, the accept confirms and changes nothing.
    expect(await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 1 });
    expect(await backend.call('declineorder', { order_uuid: CONTRACTOR_OFFER, reason: 'Too far' }, { token })).toMatchObject({
      code: 0,
      msg: 'You have already accepted this order',
    });
  });

  it('declines the offer with a reason; the order is then gone for the driver', async () => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('declineorder', { order_uuid: CONTRACTOR_OFFER, reason: '' }, { token })).toMatchObject({
      code: 0,
      msg: 'Please tell us why you decline this order',
    });
    expect(await backend.call('declineorder', { order_uuid: CONTRACTOR_OFFER, reason: 'Vehicle problem' }, { token })).toMatchObject({
      code: 1,
      msg: 'Order declined',
    });
    expect(await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 0, msg: 'You declined this order' });
    expect(await backend.call('orderpreview', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 0, msg: 'You declined this order' });
  });

  it.each([
    ['orderpreview', { order_uuid: EMPLOYEE_OFFER }, 'This order is not available anymore'],
    ['acceptOrder', { order_uuid: EMPLOYEE_OFFER }, 'This order is not available anymore'],
    ['declineorder', { order_uuid: EMPLOYEE_OFFER, reason: 'Too far' }, 'This order is not available anymore'],
    ['orderpreview', { order_uuid: 'no-such-order' }, 'This order is not available anymore'],
    ['acceptOrder', {}, 'The order is missing, please open it again'],
    ['orderpreview', { order_uuid: CONTRACTOR_ON_THE_WAY }, 'You have already accepted this order'],
  ])('%s refuses %j', async (endpoint, body, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call(endpoint, body, { token })).toMatchObject({ code: 0, msg });
    expect(stepOf(EMPLOYEE_OFFER)).toBe(1);
  });

  it('brings the offer back at a reset', async () => {
    const token = await backend.tokenOf('contractor');
    await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token });
    await backend.control('reset', {});
    expect(stepOf(CONTRACTOR_OFFER)).toBe(1);
  });
});

describe("today's seeded orders", () => {
  it('are consistent with what the order list and step screens read', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T06:30:00Z') });
    const { state } = backend.server;
    const book = orderBook(state);
    for (const driver of state.drivers) {
      const orders = ordersOf(state, driver.driver_uuid);
      expect(orders.map((o) => o.record.delivery_steps.steps).sort()).toEqual(driver.employment_type === 'contractor' ? [1, 2] : [1, 5]);
      for (const { record, meta, status, order_date, items } of orders) {
        expect(book.merchants[record.merchant_id]).toBeDefined();
        expect(record.payment_code in PAYMENT_LIST).toBe(true);
        expect(meta.timezone).toBe('Africa/Nairobi');
        expect(order_date).toBe('2026-03-10');
        expect(items.length).toBeGreaterThan(0);
        expect(status).toBe(record.delivery_steps.steps === 1 ? 'offered' : 'accepted');
        expect(record.order_accepted_at).toMatch(record.delivery_steps.steps === 1 ? /^$/ : /^2026-03-10 09:\d\d:00$/);
        expect(record.amount_due_raw > 0).toBe(PAYMENT_LIST[record.payment_code] !== 1);
      }
    }
  });

  it('show a cash order with what to collect and the change', async () => {
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    const { record, items } = ordersOf(backend.server.state, contractor.driver_uuid).find((o) => o.record.order_uuid === CONTRACTOR_ON_THE_WAY)!;
    expect(record).toMatchObject({ payment_code: 'cod', total: 'KES 1,650.00', amount_due: 'KES 1,650.00', amount_due_raw: 1650, payment_change: 'KES 350.00' });
    expect(items[1]).toMatchObject({
      price: { pretty_total_after_discount: 'KES 200.00' },
      addons: [{ subcategory_name: 'Extras', addon_items: [{ sub_item_name: 'Chapati', pretty_addons_total: 'KES 50.00' }] }],
    });
  });
});

describe('pending realtime events', () => {
  it('lists the offers as "assign_order" events until they are answered', async () => {
    const token = await backend.tokenOf('contractor');
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    const reply = await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true });
    expect(reply.details).toMatchObject({ channel: contractor.driver_uuid, event: 'yarvela-event', notification_type: 'assign_order' });
    const [event] = (reply.details as { data: { message: string; meta_data: { status: string } }[] }).data;
    expect(JSON.parse(event!.message)).toEqual({ order_uuid: CONTRACTOR_OFFER });
    expect(event!.meta_data.status).toBe('new');
    await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token });
    expect(((await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).details as any).data).toEqual([]);
  });

  it.each([
    [{}, 'The event name is missing'],
    [{ getevent: '../x' }, 'Unknown event name'],
  ])('refuses %j', async (body, msg) => {
    expect(await backend.call('getRealtime', body, { token: await backend.tokenOf('employee'), form: true })).toMatchObject({ code: 0, msg });
  });
});
