/**
 * A PayPal payment that was captured (the driver's money is taken) and not yet verified by the
 * payment service (the wallet is not yet credited). It is kept on the phone, per driver, until a
 * verification succeeds, so that closing the dialog or reloading the screen never loses it.
 */
import { ref } from 'vue';
import { getStorage, removeStorage, setStorage } from '@/core/storage';
import { isRecord } from '@/core/truth';

export interface PendingCapture {
  /** PayPal's capture id. */
  transaction_id: string;
  /** PayPal's order id. */
  order_id: string;
}

const KEY_PREFIX = 'yarvela_paypal_pending_';
/** Bumped on each change, so that views of the stored capture follow it. */
const changes = ref(0);

const keyOf = (reference: unknown) => KEY_PREFIX + String(reference);

/** The capture waiting for its verification, for the driver of `reference`. */
export function pendingCapture(reference: unknown): PendingCapture | undefined {
  void changes.value;
  const stored = getStorage(keyOf(reference));
  if (!isRecord(stored) || typeof stored.transaction_id !== 'string' || typeof stored.order_id !== 'string') return undefined;
  if (stored.transaction_id === '' || stored.order_id === '') return undefined;
  return { transaction_id: stored.transaction_id, order_id: stored.order_id };
}

export function keepPendingCapture(reference: unknown, capture: PendingCapture): void {
  setStorage(keyOf(reference), { transaction_id: capture.transaction_id, order_id: capture.order_id });
  changes.value += 1;
}

export function clearPendingCapture(reference: unknown): void {
  removeStorage(keyOf(reference));
  changes.value += 1;
}
