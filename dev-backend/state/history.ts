/**
 * Each driver's delivered orders of the last two weeks, made on first use around the seed's day (see
 * DevState.seedAt) in the server's zone: today has more than one page of them, earlier days a few each, some days none.
 */
import type { DevState } from './index';
import { orderBook, PAYMENT_LIST, type OrderMeta } from './orders';
import type { DemoDriver } from './seed';
import { seedTime } from './time';

export interface DeliveredOrder {
  order_id: number;
  /** "yyyy-MM-dd" in the server's zone. */
  order_date: string;
  delivered_at: string;
  merchant_id: number;
  payment_code: string;
  total: number;
  delivery_fee: number;
  tip: number;
  meta: OrderMeta;
}

const DAYS = 14;
/** Orders on each day back from today; a 0 is a day off. */
const PER_DAY = [13, 3, 0, 4, 2, 5, 0, 3, 4, 1, 2, 0, 3, 2];
const PAYMENTS = ['cod', 'mpesa', 'stripe', 'cod', 'paypal'];
const PLACES: Omit<OrderMeta, 'timezone'>[] = [
  { contact_number: '+254733601601', address1: 'Block A', address_label: 'Home', latitude: -1.2921, longitude: 36.7991, location_name: 'Hurlingham Flats', delivery_options: 'Hand it to me', delivery_instructions: '' },
  { contact_number: '+254733602602', address1: '', address_label: 'Work', latitude: -1.2635, longitude: 36.8049, location_name: 'Sarit Centre, 2nd floor', delivery_options: 'Leave it at the reception', delivery_instructions: 'Ask for the front desk.' },
  { contact_number: '+254733603603', address1: 'House 9', address_label: 'Home', latitude: -1.3032, longitude: 36.7712, location_name: 'Ngong Road', delivery_options: 'Meet at the door', delivery_instructions: '' },
];

/** A small fixed sequence per driver, so every run seeds the same history. */
function sequence(seed: number): () => number {
  let value = seed;
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648;
    return value / 2147483648;
  };
}

function seedHistory(state: DevState, driver: DemoDriver): DeliveredOrder[] {
  const now = seedTime(state);
  const merchants = Object.keys(orderBook(state).merchants).map(Number);
  const next = sequence(driver.driver_id);
  const orders: DeliveredOrder[] = [];
  // a block of numbers per driver, so that no two drivers share an order
  let order_id = driver.driver_id * 1000;
  for (let back = DAYS - 1; back >= 0; back -= 1) {
    const day = now.minus({ days: back }).startOf('day');
    for (let n = 0; n < PER_DAY[back]!; n += 1) {
      order_id += 1;
      const tip = next() < 0.4 ? Math.round(next() * 8) * 25 : 0;
      orders.push({
        order_id,
        order_date: day.toISODate()!,
        delivered_at: day.plus({ hours: 10, minutes: n * 37 }).toFormat('yyyy-MM-dd HH:mm'),
        merchant_id: merchants[order_id % merchants.length]!,
        payment_code: PAYMENTS[order_id % PAYMENTS.length]!,
        total: 400 + Math.round(next() * 40) * 50,
        delivery_fee: 120 + (order_id % 4) * 15,
        tip,
        meta: { timezone: state.settings.timezone, ...PLACES[order_id % PLACES.length]! },
      });
    }
  }
  // newest first, as a history reads
  return orders.reverse();
}

const histories = (state: DevState): Map<string, DeliveredOrder[]> => state.area('history', () => new Map<string, DeliveredOrder[]>());

export function deliveredOrders(state: DevState, driver: DemoDriver): DeliveredOrder[] {
  const all = histories(state);
  if (!all.has(driver.driver_uuid)) all.set(driver.driver_uuid, seedHistory(state, driver));
  return all.get(driver.driver_uuid)!;
}

export const paidOnline = (order: DeliveredOrder): boolean => PAYMENT_LIST[order.payment_code] === 1;
