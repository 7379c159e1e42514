/**
 * Orders: the offer of a new order (preview, accept, decline) and the driver's pending events.
 * A driver reaches only the orders given to them; another driver's order reads as unavailable.
 */
import { app, driver, isEnvelope, ok, refuse, textOf, type Envelope, type EndpointTable } from '../driver-api';
import type { DevState } from '../state/index';
import type { DemoDriver } from '../state/seed';
import { LAST_STEP, PAYMENT_LIST, deliverySteps, finishedSteps, orderBook, orderOf, ordersOf, type DevOrder } from '../state/orders';
import { isPictureData, isStoredUpload } from './uploads';
import { isoDate, serverNow, sqlDateTime } from '../state/time';

const UNAVAILABLE = 'This order is not available anymore';

const NOT_OFFERED: Record<Exclude<DevOrder['status'], 'offered'>, string> = {
  accepted: 'You have already accepted this order',
  declined: 'You declined this order',
  timed_out: 'The time to accept this order has run out',
  delivered: 'This order is already delivered',
  failed: 'This delivery was reported as failed',
};

/** The driver's order named by `order_uuid`, or the refusal. */
function ownOrder(state: DevState, driver: DemoDriver, body: Record<string, unknown>): DevOrder | Envelope {
  const uuid = textOf(body, 'order_uuid');
  if (!uuid) return refuse('The order is missing, please open it again');
  return orderOf(state, driver.driver_uuid, uuid) ?? refuse(UNAVAILABLE);
}

/** The driver's order that is still on offer to them, or the refusal. */
function offeredOrder(state: DevState, driver: DemoDriver, body: Record<string, unknown>): DevOrder | Envelope {
  const order = ownOrder(state, driver, body);
  if (isEnvelope(order) || order.status === 'offered') return order;
  return refuse(NOT_OFFERED[order.status]);
}

function orderPreview(state: DevState, order: DevOrder) {
  const merchant = orderBook(state).merchants[order.record.merchant_id];
  return {
    order_id: order.record.order_id,
    total: order.record.total,
    pickup: {
      restaurant_name: merchant?.restaurant_name ?? '',
      address: merchant?.address ?? '',
      latitude: merchant?.latitude ?? '',
      longitude: merchant?.lontitude ?? '',
    },
    dropoff: {
      customer_name: order.record.full_name,
      address: order.record.address,
      latitude: order.meta.latitude,
      longitude: order.meta.longitude,
    },
  };
}

function acceptOrder(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Envelope {
  const order = ownOrder(state, driver, body);
  if (isEnvelope(order)) return order;
  if (order.status === 'offered') {
    order.status = 'accepted';
    order.record.order_accepted_at = sqlDateTime(serverNow(state).setZone(order.meta.timezone));
    order.record.delivery_steps = deliverySteps(2);
  } else if (order.status !== 'accepted') {
    return refuse(NOT_OFFERED[order.status]);
  }
  // A repeated accept (its first answer lost on the way) confirms what is already done.
  return ok({ order_uuid: order.record.order_uuid, delivery_steps: order.record.delivery_steps }, 'Order accepted');
}

function declineOrder(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Envelope {
  const order = offeredOrder(state, driver, body);
  if (isEnvelope(order)) return order;
  const reason = textOf(body, 'reason');
  if (!reason) return refuse('Please tell us why you decline this order');
  order.status = 'declined';
  order.decline_reason = reason;
  return ok(null, 'Order declined');
}

function timeoutAcceptOrder(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Envelope {
  const order = offeredOrder(state, driver, body);
  if (isEnvelope(order)) return order;
  order.status = 'timed_out';
  return ok(null, 'The order went back to the dispatcher');
}

/** Reasons a driver may give for declining an offer. */
export const DECLINE_REASONS = ['Too far from the restaurant', 'Vehicle problem', 'I am on a break', 'The pay is too low'];

/** Issues a driver may report at the restaurant. */
export const PICKUP_ISSUES = ['The order is not ready', 'The restaurant is closed', 'Items are missing', 'I cannot find the restaurant'];

/** Orders the driver still has to do today: offered ones and those on the way. */
const openToday = (state: DevState, driver: DemoDriver, date: string): DevOrder[] =>
  ordersOf(state, driver.driver_uuid).filter((o) => o.order_date === date && (o.status === 'offered' || o.status === 'accepted'));

function orderList(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Envelope {
  const date = textOf(body, 'date');
  if (!isoDate(date, state.settings.timezone)) return refuse('Please choose a valid date');
  const orders = openToday(state, driver, date);
  // The back end writes an empty map as an empty list.
  const keyed = <T>(entries: [number, T][]) => (entries.length === 0 ? [] : Object.fromEntries(entries));
  const merchants = orderBook(state).merchants;
  return ok({
    data: keyed(orders.map((o) => [o.record.order_id, o.record])),
    merchant: keyed([...new Set(orders.map((o) => o.record.merchant_id))].map((id) => [id, merchants[id]])),
    order_meta: keyed(orders.map((o) => [o.record.order_id, o.meta])),
    payment_list: PAYMENT_LIST,
  });
}

/**
 * A step endpoint moves an accepted order on by one step, and only from the step that names it,
 * so a slide sent twice (its first answer lost) cannot skip a step.
 */
function stepEndpoint(methods: string) {
  return driver(({ body, state, driver }) => {
    const order = ownOrder(state, driver, body);
    if (isEnvelope(order)) return order;
    if (order.status !== 'accepted') return refuse(order.status === 'offered' ? 'Please accept this order first' : NOT_OFFERED[order.status]);
    const current = order.record.delivery_steps;
    if (current.methods !== methods || typeof current.steps !== 'number') return refuse('This order has moved on, please refresh your deliveries');
    order.record.delivery_steps = deliverySteps(Math.min(current.steps + 1, LAST_STEP));
    return ok({ order_uuid: order.record.order_uuid, delivery_steps: order.record.delivery_steps }, 'Status updated');
  });
}

/** The endpoints that move an order from the trip to the restaurant up to the door of the customer. */
const STEP_METHODS = ['onthewayvendor', 'arrivedatvendor', 'orderpickup', 'onthewaycustomer', 'arrivedatcustomer'];

/** A service switch as the back end reads its own settings: on for any value but false, 0, "" and none. */
const switchOn = (value: unknown): boolean => !(value === undefined || value === null || value === false || value === 0 || value === '');

/** The driver's order standing at the customer's door (step 7), or the refusal. */
function orderAtDoor(state: DevState, driver: DemoDriver, body: Record<string, unknown>): DevOrder | Envelope {
  const order = ownOrder(state, driver, body);
  if (isEnvelope(order)) return order;
  if (order.status !== 'accepted') return refuse(order.status === 'offered' ? 'Please accept this order first' : NOT_OFFERED[order.status]);
  if (order.record.delivery_steps.steps !== LAST_STEP) return refuse('This order has moved on, please refresh your deliveries');
  return order;
}

/** The proof photo of a drop-off: the driver's own upload stored in the proof folder, or a camera photo's content. */
function proofPhoto(body: Record<string, unknown>, state: DevState, driver: DemoDriver): string | undefined {
  const { featured_filename, upload_path, file_data } = body;
  if (upload_path === 'upload/order_proof' && isStoredUpload(state, upload_path, featured_filename, driver.driver_uuid)) return `${upload_path}/${String(featured_filename)}`;
  if (isPictureData(file_data)) return 'camera photo';
  return undefined;
}

function orderDelivered(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Envelope {
  const found = ownOrder(state, driver, body);
  // A drop-off sent again (its first answer lost on the way) confirms what is already done.
  if (!isEnvelope(found) && found.status === 'delivered') return ok({ order_uuid: found.record.order_uuid, delivery_steps: found.record.delivery_steps }, 'Order delivered');
  const order = orderAtDoor(state, driver, body);
  if (isEnvelope(order)) return order;
  const settings = state.settings.data as Record<string, unknown>;
  const photo = proofPhoto(body, state, driver);
  if (switchOn(settings.add_proof_photo) && !photo) return refuse('Please add a photo as proof of drop-off');
  const otp_code = textOf(body, 'otp_code');
  if (switchOn(settings.enabled_delivery_otp)) {
    if (!otp_code) return refuse('Please enter the order code the customer gives you');
    if (otp_code !== order.otp_code) return refuse('The order code is not correct');
  }
  order.status = 'delivered';
  order.proof = { photo: photo ?? '', otp_code };
  order.record.delivery_steps = finishedSteps();
  return ok({ order_uuid: order.record.order_uuid, delivery_steps: order.record.delivery_steps }, 'Order delivered');
}

/** Attempts at the door before the order goes back to the dispatcher. */
const ATTEMPTS_BEFORE_GIVING_UP = 2;

function deliveryFailed(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Envelope {
  const order = orderAtDoor(state, driver, body);
  if (isEnvelope(order)) return order;
  const reason = textOf(body, 'reason');
  if (!reason) return refuse('Please tell us what went wrong');
  order.failed_attempts.push(reason);
  if (order.failed_attempts.length < ATTEMPTS_BEFORE_GIVING_UP) {
    return ok({ try_again: true, given_up: false }, 'We are calling the customer. Please wait at the door and try again in a few minutes.');
  }
  order.status = 'failed';
  order.record.delivery_steps = finishedSteps();
  return ok({ try_again: false, given_up: true }, 'The delivery was marked as failed. Please return the order to the restaurant.');
}

/** Issues a driver may report at the customer's door. */
export const DROPOFF_ISSUES = ['The customer does not answer', 'The address cannot be found', 'The customer refused the order', 'The customer cannot pay'];

/** The events the realtime channel would carry now, of one notification type. */
function pendingEvents(state: DevState, driver: DemoDriver, type: string) {
  const orders = ordersOf(state, driver.driver_uuid);
  const event = (o: DevOrder, message: string, status: string) => ({
    notification_type: type,
    message,
    meta_data: { order_uuid: o.record.order_uuid, status, conversation_id: '' },
  });
  if (type === 'assign_order') {
    return orders.filter((o) => o.status === 'offered').map((o) => event(o, JSON.stringify({ order_uuid: o.record.order_uuid }), 'new'));
  }
  if (type === 'order_update') {
    return orders.filter((o) => o.status === 'accepted').map((o) => event(o, `Order #${o.record.order_id}: ${o.record.delivery_steps.instructions}`, 'accepted'));
  }
  return [];
}

export const orderEndpoints: EndpointTable = {
  orderpreview: driver(({ body, state, driver }) => {
    const order = offeredOrder(state, driver, body);
    return isEnvelope(order) ? order : ok(orderPreview(state, order));
  }),

  acceptOrder: driver(({ body, state, driver }) => acceptOrder(state, driver, body)),

  declineorder: driver(({ body, state, driver }) => declineOrder(state, driver, body)),

  timeoutAcceptOrder: driver(({ body, state, driver }) => timeoutAcceptOrder(state, driver, body)),

  declineReasonList: app(() => ok([...DECLINE_REASONS])),

  orderhelppickup: app(() => ok([...PICKUP_ISSUES])),

  orderhelplist: app(() => ok([...DROPOFF_ISSUES])),

  orderdelivered: driver(({ body, state, driver }) => orderDelivered(state, driver, body)),

  deliveryfailed: driver(({ body, state, driver }) => deliveryFailed(state, driver, body)),

  getorderlist: driver(({ body, state, driver }) => orderList(state, driver, body)),

  orderdetails: driver(({ body, state, driver }) => {
    const order = ownOrder(state, driver, body);
    if (isEnvelope(order)) return order;
    return ok({ items: order.items, item_count: order.items.reduce((n, item) => n + item.qty, 0) });
  }),

  ...Object.fromEntries(STEP_METHODS.map((methods) => [methods, stepEndpoint(methods)])),

  getRealtime: driver(({ body, state, driver }) => {
    const getevent = textOf(body, 'getevent');
    if (!getevent) return refuse('The event name is missing');
    if (!/^[A-Za-z0-9_-]+$/.test(getevent)) return refuse('Unknown event name');
    const realtime = state.settings.realtime_data;
    return ok({
      channel: driver.driver_uuid,
      event: realtime.event,
      realtime_app_enabled: realtime.realtime_app_enabled,
      notification_type: getevent,
      data: pendingEvents(state, driver, getevent),
    });
  }),
};
