/** Amounts as the back end shows them, by the money settings ("KES 1,450.00"). */
import type { DevState } from './index';

export function formatMoney(state: DevState, amount: number): string {
  const c = state.settings.money_config;
  const [whole, fraction] = Math.abs(amount).toFixed(c.precision).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, c.separator);
  return (amount < 0 ? '-' : '') + c.prefix + grouped + (fraction ? c.decimal + fraction : '') + c.suffix;
}

/** The payout account as the bank forms send it: five texts. */
export interface BankDetails {
  account_name: string;
  account_number_iban: string;
  swift_code: string;
  bank_name: string;
  bank_branch: string;
}

export const BANK_FIELDS = ['account_name', 'account_number_iban', 'swift_code', 'bank_name', 'bank_branch'] as const;

/** A saved payment method of a driver, with what the lists show of it. */
export interface SavedMethodRecord {
  payment_uuid: string;
  payment_code: string;
  payment_name: string;
  /** The second line under the name, as the back end formats it ("Visa ending in 4242"). */
  attr2: string;
  /** The provider's own id of the method (a card's payment method, a PayPal merchant). */
  provider_ref: string;
}

/** What one driver keeps of money matters for the run. */
export interface DriverMoney {
  bank?: BankDetails;
  methods: SavedMethodRecord[];
  default_payment_uuid: string;
  /** Wallet top-ups charged through the payment service, newest last. */
  topups: { transaction_id: string; amount: number; payment_uuid: string }[];
}

function seedMoney(driver_uuid: string): DriverMoney {
  // The contractor starts with one card on file, so the lists have something to show.
  if (driver_uuid === 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101') {
    const card: SavedMethodRecord = {
      payment_uuid: 'pm-seed-visa-4242',
      payment_code: 'stripe',
      payment_name: 'Visa',
      attr2: 'Visa ending in 4242',
      provider_ref: 'pm_seed_4242',
    };
    return { methods: [card], default_payment_uuid: card.payment_uuid, topups: [] };
  }
  return { methods: [], default_payment_uuid: '', topups: [] };
}

/** The money record of a driver, made from the seed on first use. */
export function moneyOf(state: DevState, driver_uuid: string): DriverMoney {
  const all = state.area('money', () => new Map<string, DriverMoney>());
  if (!all.has(driver_uuid)) all.set(driver_uuid, seedMoney(driver_uuid));
  return all.get(driver_uuid)!;
}

/**
 * The payout account as the payout screen reads it ({account_type, account_number}), the number
 * masked but for its last four characters; undefined when none is on file.
 */
export function payoutAccountOf(state: DevState, driver_uuid: string): { account_type: string; account_number: string } | undefined {
  const bank = moneyOf(state, driver_uuid).bank;
  if (!bank) return undefined;
  const number = bank.account_number_iban.replace(/\s+/g, '');
  return { account_type: bank.bank_name, account_number: '•••• ' + number.slice(-4) };
}

/** The largest amount that one payment, top-up or payout may move. */
export const MAX_AMOUNT = 1_000_000;
/** What the payouts of one day (in the server's zone) may add up to; the back end announces it. */
export const DAILY_CASHOUT_LIMIT = 50_000;
/** The currency the wallet is kept and topped up in. */
export const WALLET_CURRENCY = 'KES';

/**
 * An amount as a client sent it, checked as a real back end checks it: plain decimal digits (a
 * JSON number or a text), above zero, at most the money precision and at most the maximum.
 * Gives the amount, or the refusal's text ("0x10", 1e300, 0.001 and "-5" are refused).
 */
export function amountOf(state: DevState, value: unknown, invalid = 'Invalid amount'): number | string {
  const precision = state.settings.money_config.precision;
  if (typeof value === 'number' && !Number.isFinite(value)) return invalid;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return invalid;
  if ((match[2]?.length ?? 0) > precision) return `Amounts have at most ${precision} decimal places`;
  const amount = Number(text);
  if (!(amount > 0)) return 'Enter an amount above zero';
  if (amount > MAX_AMOUNT) return `The amount can be at most ${formatMoney(state, MAX_AMOUNT)}`;
  return amount;
}
