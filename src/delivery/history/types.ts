/** The delivery history's records as the back end sends them. */
import type { KeyedMap, OrderMeta } from '@/delivery/orders/types';

/** One delivered order of an `orderhistory` page. */
export interface DeliveryHistoryRow {
  order_id: number | string;
  /** Set (any value but false, 0, "", null or nothing) when the customer paid online. */
  online_payment: unknown;
  merchant: { restaurant_name: string; address: string };
  total: string;
  delivery_pay: string;
  delivery_fee: string;
  courier_tip: string;
  courier_tip_raw: number | string;
  delivery_time: string;
}

/** The `details` of one `orderhistory` page. */
export interface OrderHistoryPage {
  data: DeliveryHistoryRow[];
  /** The customer-side records by order id. */
  order_meta: KeyedMap<OrderMeta>;
  /** The period as display text. */
  date_range: string;
}

/** The `details` of `deliverysummary`, each shown as it comes. */
export interface DeliverySummary {
  total_deliveries: string | number;
  cash_collected: string;
  total_delivery_pay: string;
  total_tips: string;
}
