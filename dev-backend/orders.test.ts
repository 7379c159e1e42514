/*
 * Checks the life of a delivery order through the backend's endpoints: offered at step 1,
 * accepted, declined or timed out, then moved on step by step to 7. Calls go through the test
 * backend with a driver's token, while the assertions read either the reply or the order book
 * inside the server's state. The cases change the same few seeded orders, so each one counts on
 * starting with them as seeded. Where a date matters the clock is set before the orders are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './testing';
import { PAYMENT_LIST, orderBook, ordersOf } from './state/orders';

const backend = useTestBackend();

// Undoes the faked clock even when a case fails halfway, so that a fixed date does not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last digits of each uuid are the numeric order id, so this one is order 1041, which the
 * preview and the order list return under that number.
 */
const CONTRACTOR_OFFER = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';
const CONTRACTOR_ON_THE_WAY = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038';
const EMPLOYEE_OFFER = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001044';

/**
 * Searches the orders of all drivers in the server's own state, so a case can check an order that
 * the calling driver may not see. The state is looked up at each call, never kept. An unknown uuid
 * throws here instead of returning a step.
 */
const stepOf = (uuid: string) =>
  [...orderBook(backend.server.state).byDriver.values()].flat().find((o) => o.record.order_uuid === uuid)!.record.delivery_steps.steps;

describe('the order offer', () => {
  it('previews the order offered to the driver', async () => {
    const token = await backend.tokenOf('contractor');
    // toEqual, unlike toMatchObject, also fails on an extra field, so the preview may show exactly
    // these details and nothing more about the order.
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
    // Only Date is faked. The real timers must go on running, since the calls travel to a live
    // server and could hang if timeouts stood still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T06:30:00Z') });
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token });
    expect(reply).toMatchObject({ code: 1, msg: 'Order accepted', details: { delivery_steps: { steps: 2, methods: 'onthewayvendor' } } });
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    const order = ordersOf(backend.server.state, contractor.driver_uuid).find((o) => o.record.order_uuid === CONTRACTOR_OFFER)!;
    // The time is stored as local time in Nairobi, three hours ahead of UTC: 06:30Z becomes
    // 09:30:00.
    expect(order.record.order_accepted_at).toBe('2026-03-10 09:30:00');
    // Acceptance closes the offer: preview and decline are refused from here on, while a second
    // accept still gets code 1.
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
    // The empty reason is refused before anything changes, which is why the same offer can still
    // be declined by the next call.
    expect(await backend.call('declineorder', { order_uuid: CONTRACTOR_OFFER, reason: '' }, { token })).toMatchObject({
      code: 0,
      msg: 'Please tell us why you decline this order',
    });
    expect(await backend.call('declineorder', { order_uuid: CONTRACTOR_OFFER, reason: 'Vehicle problem' }, { token })).toMatchObject({
      code: 1,
      msg: 'Order declined',
    });
    // A declined order gets its own message, different from the one for an order that was never
    // offered to this driver.
    expect(await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 0, msg: 'You declined this order' });
    expect(await backend.call('orderpreview', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 0, msg: 'You declined this order' });
  });

  // Another driver's order and a uuid that does not exist give the same message, so the reply does
  // not tell a driver that the order exists. A body without order_uuid is a separate case with its
  // own text.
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
    // Whatever the case sent, the other driver's offer must still be waiting at step 1.
    expect(stepOf(EMPLOYEE_OFFER)).toBe(1);
  });

  it('brings the offer back at a reset', async () => {
    const token = await backend.tokenOf('contractor');
    await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token });
    await backend.control('reset', {});
    // Reads the state afresh after the reset. A record fetched before it could still show the
    // accepted step 2.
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
      // Each driver has one open offer (step 1) and one order under way: step 2 for the
      // contractor, step 5 for the employee. Other cases start from these steps, so a change to
      // the seed must keep them.
      expect(orders.map((o) => o.record.delivery_steps.steps).sort()).toEqual(driver.employment_type === 'contractor' ? [1, 2] : [1, 5]);
      for (const { record, meta, status, order_date, items } of orders) {
        expect(book.merchants[record.merchant_id]).toBeDefined();
        expect(record.payment_code in PAYMENT_LIST).toBe(true);
        expect(meta.timezone).toBe('Africa/Nairobi');
        expect(order_date).toBe('2026-03-10');
        expect(items.length).toBeGreaterThan(0);
        expect(status).toBe(record.delivery_steps.steps === 1 ? 'offered' : 'accepted');
        // An offer has an empty acceptance time, never null or a missing field. An accepted order
        // carries a time on the faked day within the nine o'clock hour, Nairobi time.
        expect(record.order_accepted_at).toMatch(record.delivery_steps.steps === 1 ? /^$/ : /^2026-03-10 09:\d\d:00$/);
        // Money is due from the customer exactly when the payment code is not marked 1 in
        // PAYMENT_LIST. For example, cod is 0 and leaves 1650 to collect, while stripe is 1 and
        // must leave nothing.
        expect(record.amount_due_raw > 0).toBe(PAYMENT_LIST[record.payment_code] !== 1);
      }
    }
  });

  it('show a cash order with what to collect and the change', async () => {
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    const { record, items } = ordersOf(backend.server.state, contractor.driver_uuid).find((o) => o.record.order_uuid === CONTRACTOR_ON_THE_WAY)!;
    // The amount appears twice, as text for display and as a plain number for calculation, and
    // both must agree. The change of 350 fits a customer paying 2,000 for 1,650.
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
    // The message is JSON text inside the JSON reply, so it has to be parsed a second time to
    // reach the order's uuid.
    expect(JSON.parse(event!.message)).toEqual({ order_uuid: CONTRACTOR_OFFER });
    expect(event!.meta_data.status).toBe('new');
    await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token });
    // Answering the offer removes its event; an empty result is an empty list with the usual reply
    // around it.
    expect(((await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).details as any).data).toEqual([]);
  });

  it.each([
    [{}, 'The event name is missing'],
    [{ getevent: '../x' }, 'Unknown event name'],
  ])('refuses %j', async (body, msg) => {
    expect(await backend.call('getRealtime', body, { token: await backend.tokenOf('employee'), form: true })).toMatchObject({ code: 0, msg });
  });
});

describe("today's order list and the delivery steps", () => {

  it("lists the driver's open orders of the day, keyed by order id, with their restaurants and customers", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T06:30:00Z') });
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('getorderlist', { date: '2026-03-10' }, { token });
    const details = reply.details as any;
    // The data is an object, not a list. JavaScript returns number-like keys in ascending order,
    // so 1038 comes first however the server added them.
    expect(Object.keys(details.data)).toEqual(['1038', '1041']);
    expect(Object.keys(details.merchant).sort()).toEqual(['21', '34']);
    // The key is lontitude in the reply, and this pins it as the clients receive it.
    expect(details.merchant['21']).toMatchObject({ restaurant_name: 'Mama Oliech Restaurant', lontitude: 36.7856 });
    expect(details.order_meta['1038']).toMatchObject({ timezone: 'Africa/Nairobi', contact_number: '+254733501501' });
    expect(details.payment_list).toMatchObject({ cod: 0, stripe: 1 });
    // A day without orders still succeeds, but the three maps then arrive as empty arrays instead
    // of empty objects, so a reader must cope with both shapes.
    expect(await backend.call('getorderlist', { date: '2026-03-11' }, { token })).toMatchObject({ code: 1, details: { data: [], merchant: [], order_meta: [] } });
  });

  it('drops a declined or timed-out offer from the list', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T06:30:00Z') });
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('timeoutAcceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token, form: true })).toMatchObject({ code: 1 });
    // A timeout counts once. The second report is refused, and the accept that follows comes too
    // late as well.
    expect(await backend.call('timeoutAcceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token, form: true })).toMatchObject({
      code: 0,
      msg: 'The time to accept this order has run out',
    });
    expect(await backend.call('acceptOrder', { order_uuid: CONTRACTOR_OFFER }, { token })).toMatchObject({ code: 0 });
    const reply = await backend.call('getorderlist', { date: '2026-03-10' }, { token });
    expect(Object.keys((reply.details as any).data)).toEqual(['1038']);
  });

  // The last date has the right shape but February has no 30th day, so checking the pattern alone
  // would let it through.
  it.each([[{}], [{ date: 'today' }], [{ date: '2026-02-30' }]])('refuses a list for %j', async (body) => {
    expect(await backend.call('getorderlist', body, { token: await backend.tokenOf('contractor') })).toMatchObject({
      code: 0,
      msg: 'Please choose a valid date',
    });
  });

  it('carries an order from step 2 to 7, each endpoint only from its own step', async () => {
    const token = await backend.tokenOf('contractor');
    const body = { order_uuid: CONTRACTOR_ON_THE_WAY };
    // a repeated slide of an earlier step is refused and moves nothing
    for (const [methods, next] of [
      ['onthewayvendor', 3],
      ['arrivedatvendor', 4],
      ['orderpickup', 5],
      ['onthewaycustomer', 6],
      ['arrivedatcustomer', 7],
    ] as const) {
      const reply = await backend.call(methods, body, { token });
      expect(reply).toMatchObject({ code: 1, details: { order_uuid: CONTRACTOR_ON_THE_WAY, delivery_steps: { steps: next } } });
      // The repeat comes straight after the success, when the order has already left that
      // endpoint's step. If it were accepted, a double slide would push the order two steps ahead.
      expect(await backend.call(methods, body, { token })).toMatchObject({ code: 0, msg: 'This order has moved on, please refresh your deliveries' });
    }
    expect(stepOf(CONTRACTOR_ON_THE_WAY)).toBe(7);
  });

  // The first three rows separate three reasons: the order is not accepted yet, it belongs to
  // another driver, or it is at another step. The message about having moved on is also used for a
  // call that is too early: arrivedatvendor needs step 3 and the order is at 2.
  it.each([
    ['onthewayvendor', { order_uuid: CONTRACTOR_OFFER }, 'Please accept this order first'],
    ['onthewayvendor', { order_uuid: EMPLOYEE_OFFER }, 'This order is not available anymore'],
    ['arrivedatvendor', { order_uuid: CONTRACTOR_ON_THE_WAY }, 'This order has moved on, please refresh your deliveries'],
    ['orderdetails', { order_uuid: EMPLOYEE_OFFER }, 'This order is not available anymore'],
    ['orderdetails', {}, 'The order is missing, please open it again'],
  ])('%s refuses %j', async (endpoint, body, msg) => {
    expect(await backend.call(endpoint, body, { token: await backend.tokenOf('contractor') })).toMatchObject({ code: 0, msg });
    // None of the refusals may move the order under way, including those aimed at a different
    // order.
    expect(stepOf(CONTRACTOR_ON_THE_WAY)).toBe(2);
  });

  it("gives an order's lines with their count", async () => {
    const reply = await backend.call('orderdetails', { order_uuid: CONTRACTOR_ON_THE_WAY }, { token: await backend.tokenOf('contractor') });
    expect((reply.details as any).item_count).toBe(3);
    expect((reply.details as any).items[0]).toMatchObject({ qty: 2, item_name: 'Whole tilapia, wet fry', attributes: [['Large'], ['Ugali']] });
  });

  it('lists decline reasons to the app without a driver', async () => {
    // No token is passed, so the list must be available before anyone has signed in.
    const reply = await backend.call('declineReasonList');
    expect(reply).toMatchObject({ code: 1 });
    expect((reply.details as string[]).length).toBeGreaterThan(0);
  });
});

describe('issues at the restaurant', () => {
  it('are listed to the app without a driver', async () => {
    const reply = await backend.call('orderhelppickup');
    expect(reply).toMatchObject({ code: 1 });
    expect(reply.details).toContain('The order is not ready');
  });
});
