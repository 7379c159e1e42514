/**
 * The confirm flow of a delivery step, written once for every step screen: the call for the order
 * confirmed now, under the loading box, then the screen's own success, or after a failure the
 * notice and what follows it. After a refusal the empty details hand the list's reload on, which
 * shows the step the server has (the order may have moved on already).
 */
import { inject } from 'vue';
import { ApiHelper, type ApiEnvelope } from '@/core/api/ApiHelper';
import { callStep, ORDER_MOVED_ON, useStepFailure } from '@/delivery/orders/deliverySteps';
import type { OrderRecord } from '@/delivery/orders/types';

export type AfterChangestatus = (details: unknown, record: OrderRecord) => void;

export interface StepCallOptions {
  /**
   * The screen holds what the driver entered (the drop-off's photo and code). A refusal may be of
   * that entry, so the screen first asks the deliveries tab whether the server has the order
   * elsewhere, and reloads only then; the other screens reload after every refusal.
   */
  holdsEntries: boolean;
}

/** One call of a step screen. */
export interface StepCall<T> {
  /** Sends the call for the order confirmed now. */
  send: (order: OrderRecord) => Promise<ApiEnvelope<T>>;
  /** After a success, with the order the reply belongs to. */
  done: (reply: ApiEnvelope<T>, order: OrderRecord) => void;
  /** After every failure, first (a slide comes back here). */
  failed?: () => void;
  /** After a failure that asks for the list again, before it is asked (what the screen holds open closes). */
  leaving?: () => void;
}

/** The flow that every call of a step screen runs through. */
export function useStepCall(record: () => OrderRecord, afterChangestatus: AfterChangestatus, options: StepCallOptions) {
  const stepFailed = useStepFailure(options);
  const orderMovedOn = inject(ORDER_MOVED_ON, async () => false);

  /** After a failed call: whether the list must show where the server has the order now. */
  async function mustReload(error: unknown, order: OrderRecord): Promise<boolean> {
    const next = stepFailed(error);
    return next === 'reload' || (next === 'verify' && (await orderMovedOn(order)));
  }

  return async function run<T>(call: StepCall<T>): Promise<void> {
    // the reply belongs to the order confirmed now, even if another order is shown when it arrives
    const order = record();
    ApiHelper.showLoadingBox('');
    try {
      call.done(await call.send(order), order);
    } catch (error) {
      call.failed?.();
      if (await mustReload(error, order)) {
        call.leaving?.();
        afterChangestatus([], order);
      }
    } finally {
      ApiHelper.hideLoadingBox();
    }
  };
}

/**
 * The confirming slide or swipe of a step screen: posts the order to the endpoint its step names
 * and hands the reply's details on. Whether the control comes back after a success is the screen's
 * choice; after a failure it always does.
 */
export function useStepConfirm(record: () => OrderRecord, afterChangestatus: AfterChangestatus, options: { resetOnSuccess: boolean }) {
  const run = useStepCall(record, afterChangestatus, { holdsEntries: false });
  return (reset: () => void): Promise<void> =>
    run({
      send: (order) => callStep(order.delivery_steps, order.order_uuid),
      done: (reply, order) => {
        if (options.resetOnSuccess) reset();
        afterChangestatus(reply.details, order);
      },
      failed: reset,
    });
}
