/**
 * The step model: which screen an order's step names, and the call that moves an order on. The
 * app never computes the next step; the server names it in every reply.
 */
import type { InjectionKey } from 'vue';
import { ApiHelper, type ApiEnvelope } from '@/core/api/ApiHelper';
import { isServerRefusal, isTransportFailure } from '@/core/api/failureText';
import { t } from '@/core/i18n';
import { notifyFailure } from '@/core/ui/callNotice';
import { isRecord, looseEqual } from '@/core/truth';
import type { DeliverySteps, KeyedMap, OrderRecord } from '@/delivery/orders/types';

/** Endpoint names from the server are taken only as plain names, so no reply can point a call elsewhere. */
const PLAIN_ENDPOINT = /^[A-Za-z0-9_]+$/;

export const STEP_NOT_SENDABLE = 'This step cannot be confirmed, please refresh the list';

/** The screens the step numbers name (numbers compared exactly: a step sent as text names none). */
export type StepScreen = 'ActiveOrder' | 'OrderPickup' | 'OrderCustomer' | 'OrderDropoff';

const SCREENS: Record<number, StepScreen> = {
  2: 'ActiveOrder',
  3: 'ActiveOrder',
  4: 'OrderPickup',
  5: 'OrderCustomer',
  6: 'OrderCustomer',
  7: 'OrderDropoff',
};

export const stepsOf = (record: Pick<OrderRecord, 'delivery_steps'> | null | undefined): unknown =>
  isRecord(record?.delivery_steps) ? record.delivery_steps.steps : undefined;

export function stepScreenOf(steps: unknown): StepScreen | undefined {
  return typeof steps === 'number' ? SCREENS[steps] : undefined;
}

/** Still on offer: the number 1 only, or, where the list is loaded, also the text 1. */
export const isOffered = (steps: unknown, loose: boolean): boolean => (loose ? looseEqual(steps, 1) && steps !== true : steps === 1);

/** Past the offer: a delivery under way whose time is measured. */
export const isUnderWay = (steps: unknown): boolean => typeof steps === 'number' && steps > 1;

/** The keys of a map keyed by ids: whole-number keys in rising numeric order first, then the rest. */
export function orderedKeys(map: KeyedMap<unknown> | null | undefined): string[] {
  if (!isRecord(map)) return [];
  const keys = Object.keys(map);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))];
}

/** A record of the reply's maps, or an empty one for the empty list the server sends for none. */
export function recordOf<T>(map: KeyedMap<T> | null | undefined): Record<string, T> {
  return isRecord(map) ? (map as Record<string, T>) : {};
}

/**
 * Posts {order_uuid} to the endpoint the order's step names. A name that is not a plain endpoint
 * name is refused here and never sent.
 */
export function callStep(steps: DeliverySteps | null | undefined, order_uuid: string): Promise<ApiEnvelope> {
  const methods = steps?.methods;
  if (typeof methods !== 'string' || !PLAIN_ENDPOINT.test(methods)) return Promise.reject(t(STEP_NOT_SENDABLE));
  return ApiHelper.fetchDataByToken(methods, { order_uuid });
}

/** What follows a failed step call: the list again, a look at where the server has the order, or nothing. */
export type AfterStepFailure = 'reload' | 'verify' | 'stay';

/**
 * What a step screen does after a failed call: tell the driver why, and say what follows. A
 * refusal by the server may mean the order has already moved on: the reply of an earlier try was
 * lost after the server acted (or the web view sent a dropped request again on its own and the
 * server refused the repeat), and only the server's list shows where the order is now. A screen
 * that holds what the driver entered (the drop-off's photo and code) first looks whether the order
 * moved ("verify"), since the refusal may as well be of its code; after a try without an answer it
 * reloads at once. A failure on the way leaves the screen as it is: the list could not be asked.
 */
export function useStepFailure(options: { holdsEntries: boolean }) {
  let unanswered = false;
  return function stepFailed(error: unknown): AfterStepFailure {
    notifyFailure('red-5', 'error_outline', error);
    if (!isServerRefusal(error)) {
      unanswered ||= isTransportFailure(error);
      return 'stay';
    }
    const next = !options.holdsEntries || unanswered ? 'reload' : 'verify';
    unanswered = false;
    return next;
  };
}

/** Given by the deliveries tab: whether the server has the order at another step than `record` (or no more). */
export const ORDER_MOVED_ON: InjectionKey<(record: OrderRecord) => Promise<boolean>> = Symbol('orderMovedOn');
