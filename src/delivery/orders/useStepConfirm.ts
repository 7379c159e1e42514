/**
 * The confirming slide of a step screen: sends the order to the endpoint its step names, with the
 * loading box, and hands the reply's details on. Whether the slide comes back after a success is
 * the screen's choice; after a failure it always does. After a refusal the empty details hand the
 * list's reload on, which shows the step the server has (the order may have moved on already).
 */
import { callStep, useStepFailure } from '@/delivery/orders/deliverySteps';
import { ApiHelper } from '@/core/api/ApiHelper';
import type { OrderRecord } from '@/delivery/orders/types';

export type AfterChangestatus = (details: unknown, record: OrderRecord) => void;

export function useStepConfirm(record: () => OrderRecord, afterChangestatus: AfterChangestatus, options: { resetOnSuccess: boolean }) {
  const stepFailed = useStepFailure({ holdsEntries: false });
  return async function onConfirm(reset: () => void): Promise<void> {
    // the reply belongs to the order slid now, even if another order is shown when it arrives
    const order = record();
    ApiHelper.showLoadingBox('');
    try {
      const reply = await callStep(order.delivery_steps, order.order_uuid);
      if (options.resetOnSuccess) reset();
      afterChangestatus(reply.details, order);
    } catch (error) {
      reset();
      if (stepFailed(error) === 'reload') afterChangestatus([], order);
    } finally {
      ApiHelper.hideLoadingBox();
    }
  };
}
