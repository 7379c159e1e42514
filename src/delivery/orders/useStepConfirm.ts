/**
 * The confirming slide of a step screen: sends the order to the endpoint its step names, with the
 * loading box, and hands the reply's details on. Whether the slide comes back after a success is
 * the screen's choice; after a failure it always does, and the order stays at its step, unless the
 * server turns out to have moved it on (a refusal after a lost reply): then the empty details hand
 * the list's reload on, which shows the step the server has.
 */
import { callStep, useStepOutcome } from '@/delivery/orders/deliverySteps';
import { ApiHelper } from '@/core/api/ApiHelper';
import type { OrderRecord } from '@/delivery/orders/types';

export type AfterChangestatus = (details: unknown, record: OrderRecord) => void;

export function useStepConfirm(record: () => OrderRecord, afterChangestatus: AfterChangestatus, options: { resetOnSuccess: boolean }) {
  const outcome = useStepOutcome();
  return async function onConfirm(reset: () => void): Promise<void> {
    // the reply belongs to the order slid now, even if another order is shown when it arrives
    const order = record();
    ApiHelper.showLoadingBox('');
    try {
      const reply = await callStep(order.delivery_steps, order.order_uuid);
      outcome.answered(order.order_uuid);
      if (options.resetOnSuccess) reset();
      afterChangestatus(reply.details, order);
    } catch (error) {
      reset();
      if (outcome.failed(order.order_uuid, error).reload) afterChangestatus([], order);
    } finally {
      ApiHelper.hideLoadingBox();
    }
  };
}
