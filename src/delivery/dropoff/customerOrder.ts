/**
 * How the customer steps read an order: online payment or cash, the amount to collect, and the
 * address line.
 */
import { empty, isRecord, looseEqual } from '@/core/truth';
import type { OrderMeta, OrderRecord } from '@/delivery/orders/types';

/** Paid online when the order's payment code is marked 1 (loosely: 1, "1" or true); cash otherwise. */
export function isCash(order: Pick<OrderRecord, 'payment_code'>, payment_list: Record<string, unknown> | null | undefined): boolean {
  const code = order.payment_code;
  if (!isRecord(payment_list) || empty(code) || !Object.hasOwn(payment_list, String(code))) return true;
  return !looseEqual(payment_list[String(code)], 1);
}

export const paymentLabel = (cash: boolean): string => (cash ? 'Collect Cash' : 'Paid online');

/** What the driver collects: the amount still due when there is one, else the order's total. */
export function amountToCollect(order: Pick<OrderRecord, 'amount_due' | 'amount_due_raw' | 'total'>): string {
  const due = Number(order.amount_due_raw);
  return Number.isFinite(due) && due > 0 ? String(order.amount_due ?? '') : String(order.total ?? '');
}

/** The customer's address: the order_meta's first line, when there is one, before the order's address. */
export function addressLine(order: Pick<OrderRecord, 'address'>, meta: OrderMeta | undefined): string {
  const first = meta && !empty(meta.address1) ? String(meta.address1) + ' ' : '';
  return first + (empty(order.address) ? '' : String(order.address));
}

/** The number to dial, or the empty text when the order has none. */
export const contactNumber = (meta: OrderMeta | undefined): string => (meta && !empty(meta.contact_number) ? String(meta.contact_number) : '');
