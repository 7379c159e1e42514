/*
 * Feeds small hand-built order lists to `todayMarkers` and checks the markers, the destination and
 * the last key it returns. `order` and `listOf` build a list over the shared `merchant` and
 * `order_meta` records, and `points` cuts the result down to what the step table compares.
 */
import { describe, expect, it } from 'vitest';
import { todayMarkers } from '@/delivery/maps/todayMarkers';
import type { OrderListReply, OrderRecord } from '@/delivery/orders/types';

/**
 * Coordinates come both as text and as numbers, and the results must be numbers either way. The
 * key `lontitude` has to keep this spelling, because `orderPoint` reads it for restaurants.
 */
const merchant = { '21': { latitude: '-1.2921', lontitude: '36.7856' }, '34': { latitude: -1.2647, lontitude: 36.8025 } };
const order_meta = { '9': { latitude: -1.2778, longitude: 36.7697 }, '12': { latitude: '-1.2699', longitude: '36.8089' } };

/**
 * `steps` is `unknown` so that a case can send text such as "5" past the type.
 */
const order = (order_id: number, steps: unknown, merchant_id = 21): OrderRecord =>
  ({ order_id, order_uuid: `uuid-${order_id}`, merchant_id, delivery_steps: { steps: steps as number } });
const listOf = (...orders: OrderRecord[]): OrderListReply & { data: Record<string, OrderRecord> } => ({
  data: Object.fromEntries(orders.map((o) => [String(o.order_id), o])),
  merchant,
  order_meta,
});

const points = (list: OrderListReply) => {
  const today = todayMarkers(list);
  return { kinds: today.markers.map((m) => m.icon), destination: today.destination, lastKey: today.lastKey };
};

describe('the markers of today\'s orders', () => {
  it.each([
    ['step 1 (offered) adds nothing', 1, [], null],
    ['step 2 shows the restaurant', 2, ['marker_icon_merchant'], { lat: -1.2921, lng: 36.7856 }],
    ['step 4 shows the restaurant', 4, ['marker_icon_merchant'], { lat: -1.2921, lng: 36.7856 }],
    ['step 5 shows the customer', 5, ['marker_icon_destination'], { lat: -1.2778, lng: 36.7697 }],
    ['step 7 shows the customer', 7, ['marker_icon_destination'], { lat: -1.2778, lng: 36.7697 }],
    ['a step sent as the text "5" adds nothing', '5', [], null],
    ['a finished order (empty step) adds nothing', '', [], null],
    ['step 8 adds nothing', 8, [], null],
  ])('%s', (_case, steps, kinds, destination) => {
    // `lastKey` is '9' even in the rows without a marker, since it is set before the order's point
    // is looked up.
    expect(points(listOf(order(9, steps)))).toEqual({ kinds, destination, lastKey: '9' });
  });

  // A text sort would put '12' before '9' and end with the restaurant of order 9 as the
  // destination.
  it('walks the orders in rising numeric key order: keys 12 and 9 end with order 12', () => {
    const list = listOf(order(12, 5), order(9, 3, 34));
    const today = todayMarkers(list);
    expect(today.markers.map((m) => [m.lat, m.lng])).toEqual([[-1.2647, 36.8025], [-1.2699, 36.8089]]);
    expect(today.destination).toEqual({ lat: -1.2699, lng: 36.8089 });
    expect(today.lastKey).toBe('12');
  });

  it('an order whose restaurant or customer record is missing adds nothing and keeps the earlier destination', () => {
    const list = listOf(order(9, 2), order(12, 4, 99));
    // Assigning a new object, not emptying the old one, leaves the shared `order_meta` intact for
    // the other tests.
    list.order_meta = {};
    list.data['20'] = order(20, 6);
    const today = todayMarkers(list);
    expect(today.markers).toHaveLength(1);
    // Order 9 gives the restaurant's point; 12 names the unknown merchant 99 and 20 has no
    // customer record, so neither replaces it.
    expect(today.destination).toEqual({ lat: -1.2921, lng: 36.7856 });
    expect(today.lastKey).toBe('20');
  });

  it('labels each marker for the Google map', () => {
    const [marker] = todayMarkers(listOf(order(9, 5))).markers;
    expect(marker!.label).toMatchObject({ fontFamily: 'Material Icons', color: '#ffffff' });
    expect(marker!.id).toBeUndefined();
  });

  it.each([[{}], [{ data: [] as never }], [{ data: null as never }]])('an empty or malformed list gives nothing (%j)', (list) => {
    expect(todayMarkers(list)).toEqual({ markers: [], destination: null, lastKey: null });
  });
});
