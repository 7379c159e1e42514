/**
 * Today's order list as the back end sends it (`getorderlist`), and the records inside it.
 * Ids arrive as numbers or numeric texts and are compared loosely.
 */

/** Colours of the customer steps' swipe control; either may be empty. */
export interface StepColours {
  bg_color?: string;
  font_color?: string;
}

/** The order's current step, decided by the server. */
export interface DeliverySteps {
  /** 1 offered, 2-3 to the restaurant, 4 pickup, 5-6 to the customer, 7 drop-off; empty once finished */
  steps?: number | string | null;
  /** text of the step screen's confirming control */
  label?: string;
  /** the endpoint that moves the order on */
  methods?: string;
  /** the header title while the order is shown */
  instructions?: string;
  status_data?: StepColours | null;
}

export interface OrderRecord {
  order_id: number | string;
  order_uuid: string;
  merchant_id: number | string;
  client_uuid?: string;
  first_name?: string;
  last_name?: string;
  avatar?: string;
  full_name?: string;
  address?: string;
  payment_code?: string;
  total?: string;
  amount_due?: string;
  amount_due_raw?: number;
  payment_change?: string;
  /** SQL date-time in the order's zone: the moment the preparation countdown runs to */
  order_accepted_at?: string;
  preparation_starts?: string;
  /** minutes */
  preparation_time_estimation?: number | string;
  delivery_steps?: DeliverySteps | null;
}

export interface MerchantRecord {
  restaurant_name?: string;
  address?: string;
  contact_phone?: string;
  latitude?: number | string;
  /** the longitude, spelled so on the wire */
  lontitude?: number | string;
}

/** The customer side of an order. */
export interface OrderMeta {
  /** IANA zone name of the order */
  timezone?: string;
  contact_number?: string;
  address1?: string;
  address_label?: string;
  latitude?: number | string;
  longitude?: number | string;
  location_name?: string;
  delivery_options?: string;
  delivery_instructions?: string;
}

/** The maps of the reply: a map the server has nothing for may arrive as an empty list. */
export type KeyedMap<T> = Record<string, T> | never[];

export interface OrderListReply {
  data?: KeyedMap<OrderRecord>;
  merchant?: KeyedMap<MerchantRecord>;
  order_meta?: KeyedMap<OrderMeta>;
  /** payment code -> 1 (loosely) when paid online */
  payment_list?: KeyedMap<unknown>;
}

export interface OrderAddonItem {
  sub_item_name: string;
  pretty_addons_total: string;
}

export interface OrderAddonGroup {
  subcategory_name: string;
  addon_items: OrderAddonItem[];
}

/** One line of the `orderdetails` reply. */
export interface OrderItem {
  qty: number | string;
  item_name: string;
  special_instructions?: string;
  attributes?: string[][] | '';
  price?: { pretty_total_after_discount?: string };
  addons?: OrderAddonGroup[];
}

export interface OrderDetailsReply {
  items?: OrderItem[];
  item_count?: number;
}

/** What the deliveries tab gives every step screen: the shown order and the reply's maps. */
export interface StepScreenProps {
  data: OrderRecord;
  merchants: Record<string, MerchantRecord>;
  order_meta: Record<string, OrderMeta>;
}

/** From the pickup on, a screen is also told the shown order's uuid. */
export interface PickupStepProps extends StepScreenProps {
  order_uuid: string;
}

/** The customer's screens are also told which payment codes are paid online. */
export interface CustomerStepProps extends PickupStepProps {
  payment_list: Record<string, unknown>;
}

/**
 * What every step screen raises: the reply's details with the order they belong to, or empty
 * details for the list to be loaded again (the order may then be left out).
 */
export interface StepScreenEvents {
  afterChangestatus: [details: unknown, record?: OrderRecord];
}
