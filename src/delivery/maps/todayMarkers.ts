/**
 * What the maps tab draws for today's orders: a restaurant marker for an order on its way to or at
 * the restaurant (steps 2 to 4), a customer marker for one on its way to or at the customer (steps
 * 5 to 7), and the point of the last such order as the navigate button's destination.
 */
import { markerAt, positionOf, type LatLng, type MapMarker, type MarkerKind } from '@/delivery/maps/MapMarker';
import { orderedKeys, recordOf } from '@/delivery/orders/deliverySteps';
import type { KeyedMap, OrderListReply } from '@/delivery/orders/types';

const TO_RESTAURANT = [2, 3, 4];
const TO_CUSTOMER = [5, 6, 7];

/** A record of a map keyed by ids; the number 5 and the text "5" find the same entry. */
function lookup<T>(map: KeyedMap<T> | undefined, id: unknown): T | undefined {
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  const records = recordOf(map);
  return Object.hasOwn(records, String(id)) ? records[String(id)] : undefined;
}

export interface TodayMarkers {
  markers: MapMarker[];
  destination: LatLng | null;
  /** The key of the last order in key order, which the tab's title names; null without orders. */
  lastKey: string | null;
}

/** The point an order is heading to now, with its kind; null when it is not under way or lacks the record. */
function orderPoint(list: OrderListReply, key: string): { kind: MarkerKind; at: LatLng } | null {
  const order = recordOf(list.data)[key];
  const steps = order?.delivery_steps?.steps;
  // Step numbers are compared exactly: a step sent as text names no step.
  if (typeof steps !== 'number') return null;
  if (TO_RESTAURANT.includes(steps)) {
    const merchant = lookup(list.merchant, order?.merchant_id);
    const at = merchant && positionOf({ lat: merchant.latitude, lng: merchant.lontitude });
    return at ? { kind: 'merchant', at } : null;
  }
  if (TO_CUSTOMER.includes(steps)) {
    const meta = lookup(list.order_meta, order?.order_id ?? key);
    const at = meta && positionOf({ lat: meta.latitude, lng: meta.longitude });
    return at ? { kind: 'customer', at } : null;
  }
  return null;
}

export function todayMarkers(list: OrderListReply): TodayMarkers {
  const result: TodayMarkers = { markers: [], destination: null, lastKey: null };
  for (const key of orderedKeys(list.data)) {
    result.lastKey = key;
    const point = orderPoint(list, key);
    if (!point) continue;
    result.markers.push(markerAt(point.kind, point.at));
    result.destination = point.at;
  }
  return result;
}
