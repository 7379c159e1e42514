/**
 * The delivery history: a period's summary, its delivered orders page by page, and the overview
 * figures of the profile's deliveries card. Periods are whole days "yyyy-MM-dd" in the server's zone.
 */
import { driver, ok, refuse, textOf, type EndpointTable, type Envelope } from '../driver-api';
import type { DevState } from '../state/index';
import { deliveredOrders, paidOnline, type DeliveredOrder } from '../state/history';
import { formatMoney } from '../state/money';
import { orderBook } from '../state/orders';
import type { DemoDriver } from '../state/seed';
import { isoDate, serverNow } from '../state/time';

export const HISTORY_PAGE_SIZE = 10;
/** The longest period one request may ask for. */
const MAX_PERIOD_DAYS = 366;

/**
 * Both ends are included. They are ISO days, so comparing them as text gives date order.
 */
type Period = { start: string; end: string };

/**
 * Returns the period or a refusal; callers tell them apart by the `code` member, which a Period
 * must not have.
 */
function periodOf(state: DevState, body: Record<string, unknown>): Period | Envelope {
  const zone = state.settings.timezone;
  const start = isoDate(textOf(body, 'date_start'), zone);
  const end = isoDate(textOf(body, 'date_end'), zone);
  if (!start || !end) return refuse('Please choose the dates as YYYY-MM-DD');
  if (end < start) return refuse('The end date is before the start date');
  // Measures the distance between the two ends, so 2026-01-01 to 2027-01-02, exactly 366 days
  // apart, still passes.
  if (end.diff(start, 'days').days > MAX_PERIOD_DAYS) return refuse('Please choose a period of at most one year');
  return { start: start.toISODate()!, end: end.toISODate()! };
}

/**
 * Shared by the summary and the paged list, so both cover the same orders for the same period.
 */
const inPeriod = (state: DevState, account: DemoDriver, period: Period): DeliveredOrder[] =>
  deliveredOrders(state, account).filter((o) => o.order_date >= period.start && o.order_date <= period.end);

/**
 * Used for each row and for the summary's total, which keeps the two in step.
 */
const pay = (o: DeliveredOrder): number => o.delivery_fee + o.tip;

function row(state: DevState, o: DeliveredOrder) {
  // An order whose merchant isn't in the order book is still listed, with an empty name and
  // address.
  const merchant = orderBook(state).merchants[o.merchant_id];
  return {
    order_id: o.order_id,
    online_payment: paidOnline(o) ? 1 : 0,
    merchant: { restaurant_name: merchant?.restaurant_name ?? '', address: merchant?.address ?? '' },
    total: formatMoney(state, o.total),
    delivery_pay: formatMoney(state, pay(o)),
    delivery_fee: formatMoney(state, o.delivery_fee),
    courier_tip: formatMoney(state, o.tip),
    courier_tip_raw: o.tip,
    delivery_time: o.delivered_at,
  };
}

function dateRange(period: Period): string {
  return period.start === period.end ? period.start : `${period.start} - ${period.end}`;
}

export const historyEndpoints: EndpointTable = {
  deliverysummary: driver(({ body, state, driver: account }) => {
    const period = periodOf(state, body);
    if ('code' in period) return period;
    const orders = inPeriod(state, account, period);
    // Adds raw numbers over the whole period, not one page. An empty period gives zeros here,
    // whereas orderhistory refuses it.
    const sum = (of: (o: DeliveredOrder) => number) => orders.reduce((total, o) => total + of(o), 0);
    return ok({
      total_deliveries: orders.length,
      cash_collected: formatMoney(state, sum((o) => (paidOnline(o) ? 0 : o.total))),
      total_delivery_pay: formatMoney(state, sum(pay)),
      total_tips: formatMoney(state, sum((o) => o.tip)),
    });
  }),

  orderhistory: driver(({ body, state, driver: account }) => {
    const period = periodOf(state, body);
    if ('code' in period) return period;
    // Stricter than a plain conversion: "x", "1.5", "0" and an empty text are all refused below.
    const page = Number(textOf(body, 'page'));
    if (!Number.isInteger(page) || page < 1) return refuse('Invalid page');
    // Page 2 takes indexes 10 to 19; a page beyond the end gives an empty slice, not an error.
    const rows = inPeriod(state, account, period).slice((page - 1) * HISTORY_PAGE_SIZE, page * HISTORY_PAGE_SIZE);
    // past the last page the list has ended: a refusal, as for every paged list
    if (rows.length === 0) return refuse(page === 1 ? 'No deliveries in this period' : 'No more deliveries');
    // `order_meta` is keyed by order id and holds entries for this page's rows only, so the app
    // has to merge it as it loads further pages.
    return ok({
      data: rows.map((o) => row(state, o)),
      order_meta: Object.fromEntries(rows.map((o) => [o.order_id, o.meta])),
      date_range: dateRange(period),
    });
  }),

  deliveriesOverview: driver(({ state, driver: account }) => {
    const today = serverNow(state).toISODate()!;
    // Six days back plus today makes seven: on 10 March the week starts on 4 March.
    const weekStart = serverNow(state).minus({ days: 6 }).toISODate()!;
    const all = deliveredOrders(state, account);
    return ok([
      { label: 'Today', value: all.filter((o) => o.order_date === today).length },
      { label: 'Last 7 days', value: all.filter((o) => o.order_date >= weekStart).length },
      { label: 'All time', value: all.length },
    ]);
  }),
};
