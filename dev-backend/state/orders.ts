/**
 * Today's orders of each driver, with their restaurants and customers, in the shapes that the
 * order list, the offer and the step screens read. Each driver has one order on the way and one
 * new order offered to them. The seed is made on first use around the current time.
 */
import type { DateTime } from 'luxon';
import type { DevState } from './index';
import { formatMoney } from './money';
import type { DemoDriver } from './seed';
import { seedTime, sqlDateTime } from './time';

/**
 * Built by deliverySteps and finishedSteps rather than by hand, so the number, the texts and the
 * colours match. A finished order keeps the same shape with every text empty, which spares readers
 * a missing-field check.
 */
export interface DeliverySteps {
  /** The step; the empty text once the order is finished. */
  steps: number | '';
  label: string;
  methods: string;
  instructions: string;
  status_data: { bg_color: string; font_color: string };
}

/**
 * Shared by steps 5 to 7, the part of the trip after pickup. Records get copies of this object, so
 * recolouring one order leaves the others as they were.
 */
const CUSTOMER_COLOURS = { bg_color: '#1f7a4d', font_color: '#ffffff' };
const PLAIN = { bg_color: '', font_color: '' };

/** What each step asks of the driver, and the endpoint that moves the order on from it. */
const STEPS: Record<number, Omit<DeliverySteps, 'steps'>> = {
  1: { label: 'Slide to accept', methods: 'acceptOrder', instructions: 'New order', status_data: PLAIN },
  2: { label: 'Start trip to restaurant', methods: 'onthewayvendor', instructions: 'Head to the restaurant', status_data: PLAIN },
  3: { label: 'Arrived at restaurant', methods: 'arrivedatvendor', instructions: 'On the way to the restaurant', status_data: PLAIN },
  4: { label: 'Confirm Pickup', methods: 'orderpickup', instructions: 'Pick up the order', status_data: PLAIN },
  5: { label: 'Start trip to customer', methods: 'onthewaycustomer', instructions: 'Head to the customer', status_data: CUSTOMER_COLOURS },
  6: { label: 'Arrived at customer', methods: 'arrivedatcustomer', instructions: 'On the way to the customer', status_data: CUSTOMER_COLOURS },
  7: { label: 'Slide to drop off', methods: 'orderdelivered', instructions: 'Drop off the order', status_data: CUSTOMER_COLOURS },
};

/**
 * Has to stay equal to the highest key of STEPS: deliverySteps(7) still finds a step, while
 * deliverySteps(8) falls through to the finished shape.
 */
export const LAST_STEP = 7;

/**
 * Looks the step up in STEPS and treats a number without an entry, such as 0 or 8, as finished
 * instead of throwing. The colours are copied because the entry in STEPS is shared by every order
 * at that step.
 */
export function deliverySteps(step: number): DeliverySteps {
  const known = STEPS[step];
  return known ? { steps: step, ...known, status_data: { ...known.status_data } } : finishedSteps();
}

/**
 * Makes a new object on each call, colours included, so no two finished orders share one that a
 * caller might change.
 */
export const finishedSteps = (): DeliverySteps => ({ steps: '', label: '', methods: '', instructions: '', status_data: { ...PLAIN } });

export interface MerchantRecord {
  merchant_id: number;
  restaurant_name: string;
  address: string;
  contact_phone: string;
  latitude: number;
  /** The longitude, spelled so on the wire. */
  lontitude: number;
}

/**
 * The fixed customer and place tables leave out the timezone; it is added when an order is made,
 * since it depends on the running state and not on the address.
 */
export interface OrderMeta {
  timezone: string;
  contact_number: string;
  address1: string;
  address_label: string;
  latitude: number;
  longitude: number;
  location_name: string;
  delivery_options: string;
  delivery_instructions: string;
}

export interface OrderItem {
  qty: number;
  item_name: string;
  special_instructions: string;
  /**
   * The empty text, not an empty list, stands for a line without attributes, so check for it
   * before looping. Otherwise it is a list of groups, as in [['Large'], ['Ugali']].
   */
  attributes: string[][] | '';
  /**
   * Covers the whole line, quantity and add-ons included, not the price of one piece.
   */
  price: { pretty_total_after_discount: string };
  addons: { subcategory_name: string; addon_items: { sub_item_name: string; pretty_addons_total: string }[] }[];
}

/**
 * Money is stored here as finished text, formatted by the settings in force when the order is
 * made. A later change of those settings does not reach existing records; only amount_due_raw
 * stays a number to calculate with.
 */
export interface OrderRecord {
  order_id: number;
  order_uuid: string;
  merchant_id: number;
  client_uuid: string;
  first_name: string;
  last_name: string;
  avatar: string;
  full_name: string;
  address: string;
  payment_code: string;
  total: string;
  /**
   * Zero for an order paid online, whatever its total, because the driver collects nothing at the
   * door.
   */
  amount_due: string;
  amount_due_raw: number;
  /**
   * Empty when the order is paid online or the plan names no cash handed over.
   */
  payment_change: string;
  /**
   * Empty while the order is only offered.
   */
  order_accepted_at: string;
  preparation_starts: string;
  preparation_time_estimation: number;
  delivery_steps: DeliverySteps;
}

/**
 * Seeded orders start as 'offered' or 'accepted' only, chosen from the step of their plan.
 */
export type OfferStatus = 'offered' | 'accepted' | 'declined' | 'timed_out' | 'delivered' | 'failed';

/** How a delivery was proven at the door. */
export interface DropoffProof {
  /** "upload/order_proof/<name>" of an uploaded picture, or the stored camera photo. */
  photo: string;
  otp_code: string;
}

/**
 * Keeps what the back end tracks about an order beside the record the screens read. The status and
 * record.delivery_steps are separate fields that agree when seeded, so code that moves an order on
 * has to keep both in line.
 */
export interface DevOrder {
  record: OrderRecord;
  meta: OrderMeta;
  items: OrderItem[];
  status: OfferStatus;
  /** The day the order belongs to, "yyyy-MM-dd" in the server's zone. */
  order_date: string;
  decline_reason: string | null;
  /** The code the customer reads out at the door. */
  otp_code: string;
  /** Reasons of the failed attempts at the door, oldest first. */
  failed_attempts: string[];
  proof: DropoffProof | null;
}

/** Payment codes paid online (1) or collected in cash (0). */
export const PAYMENT_LIST: Record<string, number> = { cod: 0, stripe: 1, paypal: 1, mpesa: 1 };

/**
 * Templates only: the order book holds copies. The delivered-order history picks its merchants by
 * order number modulo the number of merchants, so adding one here also changes which restaurant
 * past orders show.
 */
const MERCHANTS: MerchantRecord[] = [
  { merchant_id: 21, restaurant_name: 'Mama Oliech Restaurant', address: 'Marcus Garvey Rd, Kilimani, Nairobi', contact_phone: '+254711000221', latitude: -1.2921, lontitude: 36.7856 },
  { merchant_id: 34, restaurant_name: 'Java House Westlands', address: 'Mpaka Rd, Westlands, Nairobi', contact_phone: '+254709000334', latitude: -1.2647, lontitude: 36.8025 },
  { merchant_id: 47, restaurant_name: 'Kilimanjaro Jamia', address: 'Banda St, Nairobi CBD', contact_phone: '+254722000447', latitude: -1.2841, lontitude: 36.8233 },
];

interface Customer {
  client_uuid: string;
  first_name: string;
  last_name: string;
  address: string;
  meta: Omit<OrderMeta, 'timezone'>;
}

/**
 * Plans point here by position, so append new customers at the end; inserting one earlier would
 * hand existing orders to someone else.
 */
const CUSTOMERS: Customer[] = [
  {
    client_uuid: 'c0ffee01-7a2b-4c3d-9e8f-000000000501',
    first_name: 'Wanjiru',
    last_name: 'Kamau',
    address: 'Lavington Green, James Gichuru Rd, Nairobi',
    meta: { contact_number: '+254733501501', address1: 'Block C', address_label: 'Home', latitude: -1.2778, longitude: 36.7697, location_name: 'Apartment 4B', delivery_options: 'Hand it to me', delivery_instructions: 'Call me at the gate, the guard will let you in.' },
  },
  {
    client_uuid: 'c0ffee02-7a2b-4c3d-9e8f-000000000502',
    first_name: 'Otieno',
    last_name: 'Ochieng',
    address: 'Riverside Drive 14, Nairobi',
    meta: { contact_number: '+254733502502', address1: '', address_label: 'Work', latitude: -1.2699, longitude: 36.8089, location_name: '3rd floor, Riverside Square', delivery_options: 'Leave it at the reception', delivery_instructions: '' },
  },
  {
    client_uuid: 'c0ffee03-7a2b-4c3d-9e8f-000000000503',
    first_name: 'Aisha',
    last_name: 'Hassan',
    address: 'Ngong Rd, Adams Arcade, Nairobi',
    meta: { contact_number: '+254733503503', address1: 'Suite 12', address_label: 'Home', latitude: -1.3007, longitude: 36.7797, location_name: 'Suite 12', delivery_options: 'Meet at the door', delivery_instructions: 'Please bring change for 2,000.' },
  },
  {
    client_uuid: 'c0ffee04-7a2b-4c3d-9e8f-000000000504',
    first_name: 'Brian',
    last_name: 'Kiprop',
    address: 'Moi Avenue, Nairobi CBD',
    meta: { contact_number: '+254733504504', address1: 'Kimathi House', address_label: 'Office', latitude: -1.2833, longitude: 36.8219, location_name: 'Room 7, 2nd floor', delivery_options: 'Hand it to me', delivery_instructions: '' },
  },
];

interface Line {
  qty: number;
  item_name: string;
  unit_price: number;
  special_instructions?: string;
  attributes?: string[][];
  /**
   * Each pair is an add-on's name and its price for one piece of the line; the line's quantity
   * multiplies it.
   */
  addons?: { subcategory_name: string; items: [string, number][] }[];
}

interface OrderPlan {
  order_id: number;
  order_uuid: string;
  /**
   * A merchant_id such as 21, unlike customer below, which is an index into CUSTOMERS.
   */
  merchant: number;
  customer: number;
  payment_code: string;
  /** Cash the customer hands over for a cash order, for the change. */
  cash_given?: number;
  /**
   * Step 1 makes the order an offer and any other step an accepted one, so accepted_minutes_ago
   * belongs only with steps above 1.
   */
  step: number;
  /** Minutes since acceptance; absent for an order only offered. */
  accepted_minutes_ago?: number;
  preparation_time_estimation: number;
  lines: Line[];
}

const DELIVERY_FEE = 150;

/**
 * Chosen by employment type, so two drivers of the same type get separate order objects with the
 * same order ids and uuids. That is why lookups go through the driver first.
 */
const PLANS: Record<DemoDriver['employment_type'], OrderPlan[]> = {
  contractor: [
    {
      order_id: 1038, order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038', merchant: 21, customer: 0, payment_code: 'cod', cash_given: 2000,
      step: 2, accepted_minutes_ago: 8, preparation_time_estimation: 20,
      lines: [
        { qty: 2, item_name: 'Whole tilapia, wet fry', unit_price: 650, attributes: [['Large'], ['Ugali']], special_instructions: 'Extra kachumbari please' },
        { qty: 1, item_name: 'Sukuma wiki', unit_price: 150, addons: [{ subcategory_name: 'Extras', items: [['Chapati', 50]] }] },
      ],
    },
    {
      order_id: 1041, order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041', merchant: 34, customer: 1, payment_code: 'stripe',
      step: 1, preparation_time_estimation: 15,
      lines: [
        { qty: 1, item_name: 'Chicken tikka wrap', unit_price: 890 },
        { qty: 2, item_name: 'Kenyan AA cappuccino', unit_price: 380, attributes: [['Medium', 'Oat milk']] },
      ],
    },
  ],
  employee: [
    {
      order_id: 1036, order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001036', merchant: 47, customer: 3, payment_code: 'mpesa',
      step: 5, accepted_minutes_ago: 25, preparation_time_estimation: 18,
      lines: [{ qty: 3, item_name: 'Beef pilau', unit_price: 550, addons: [{ subcategory_name: 'Sides', items: [['Kachumbari', 80], ['Banana', 40]] }] }],
    },
    {
      order_id: 1044, order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001044', merchant: 21, customer: 2, payment_code: 'cod', cash_given: 2000,
      step: 1, preparation_time_estimation: 25,
      lines: [{ qty: 1, item_name: 'Nyama choma platter', unit_price: 1450, attributes: [['Goat'], ['Medium']], special_instructions: 'No chilli' }],
    },
  ],
};

/**
 * Add-ons are charged per piece. Three pilau at 550 with add-ons of 80 and 40 come to 1650 + 240 +
 * 120 = 2010.
 */
const lineTotal = (line: Line): number =>
  line.qty * line.unit_price + (line.addons ?? []).reduce((sum, group) => sum + group.items.reduce((s, [, price]) => s + line.qty * price, 0), 0);

/**
 * Each add-on's amount is for the full quantity, the same sum lineTotal adds, so the amounts shown
 * fit the line's total: three Kachumbari at 80 show as 240.
 */
function orderItem(state: DevState, line: Line): OrderItem {
  return {
    qty: line.qty,
    item_name: line.item_name,
    special_instructions: line.special_instructions ?? '',
    attributes: line.attributes ?? '',
    price: { pretty_total_after_discount: formatMoney(state, lineTotal(line)) },
    addons: (line.addons ?? []).map((group) => ({
      subcategory_name: group.subcategory_name,
      addon_items: group.items.map(([sub_item_name, price]) => ({ sub_item_name, pretty_addons_total: formatMoney(state, line.qty * price) })),
    })),
  };
}

/** A fixed code per order, so that a test can act as the customer reading it out. */
export const orderCode = (order_id: number): string => String((order_id * 7919) % 10000).padStart(4, '0');

/**
 * Order 1038 shows the sums: lines of 1300 and 200 plus the fee of 150 make 1650, all due in cash,
 * and 2000 handed over leaves 350 change.
 */
function makeOrder(state: DevState, plan: OrderPlan, now: DateTime): DevOrder {
  const customer = CUSTOMERS[plan.customer]!;
  const total = plan.lines.reduce((sum, line) => sum + lineTotal(line), 0) + DELIVERY_FEE;
  // A payment code absent from PAYMENT_LIST counts as cash, so its full total is due at the door.
  const cash = PAYMENT_LIST[plan.payment_code] !== 1;
  return {
    record: {
      order_id: plan.order_id,
      order_uuid: plan.order_uuid,
      merchant_id: plan.merchant,
      client_uuid: customer.client_uuid,
      first_name: customer.first_name,
      last_name: customer.last_name,
      avatar: '',
      full_name: `${customer.first_name} ${customer.last_name}`,
      address: customer.address,
      payment_code: plan.payment_code,
      total: formatMoney(state, total),
      amount_due: formatMoney(state, cash ? total : 0),
      amount_due_raw: cash ? total : 0,
      payment_change: cash && plan.cash_given ? formatMoney(state, plan.cash_given - total) : '',
      order_accepted_at: plan.accepted_minutes_ago === undefined ? '' : sqlDateTime(now.minus({ minutes: plan.accepted_minutes_ago })),
      preparation_starts: '',
      preparation_time_estimation: plan.preparation_time_estimation,
      delivery_steps: deliverySteps(plan.step),
    },
    meta: { timezone: now.zoneName ?? state.settings.timezone, ...customer.meta },
    items: plan.lines.map((line) => orderItem(state, line)),
    status: plan.step === 1 ? 'offered' : 'accepted',
    order_date: now.toISODate()!,
    decline_reason: null,
    otp_code: orderCode(plan.order_id),
    failed_attempts: [],
    proof: null,
  };
}

export interface OrderBook {
  merchants: Record<number, MerchantRecord>;
  /** driver uuid -> the orders given to that driver */
  byDriver: Map<string, DevOrder[]>;
}

function seedOrders(state: DevState): OrderBook {
  // Read once for the whole book, so all orders share one date and their acceptance times count
  // back from the same instant.
  const now = seedTime(state);
  return {
    merchants: Object.fromEntries(MERCHANTS.map((m) => [m.merchant_id, { ...m }])),
    byDriver: new Map(state.drivers.map((d) => [d.driver_uuid, PLANS[d.employment_type].map((plan) => makeOrder(state, plan, now))])),
  };
}

/**
 * Seeds on the first call and returns the same book afterwards, so changes made to its orders last
 * until the state is reset.
 */
export const orderBook = (state: DevState): OrderBook => state.area('orders', () => seedOrders(state));

/**
 * A driver who joins after the book was seeded has no entry and gets a new empty list. Adding to
 * that list stores nothing; the order has to be set in byDriver.
 */
export const ordersOf = (state: DevState, driver_uuid: string): DevOrder[] => orderBook(state).byDriver.get(driver_uuid) ?? [];

/** One of the driver's own orders; another driver's order is not found. */
export const orderOf = (state: DevState, driver_uuid: string, order_uuid: string): DevOrder | undefined =>
  ordersOf(state, driver_uuid).find((o) => o.record.order_uuid === order_uuid);
