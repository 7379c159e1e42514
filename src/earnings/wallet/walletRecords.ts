/** The wallet's records as the back end sends them. */
import { ApiHelper, formText } from '@/core/api/ApiHelper';
import { dataRows, detailsOfReply } from '../filter/periodPage';
import { listedMovements, moveMoneyOnce, type MoneyMove } from '../moneyMove';
import { plainDecimal, typedAmount } from '../moneyFormat';

/** One movement of a `walletHistory` page; every field is display text. */
export interface WalletTransaction {
  transaction_amount: string;
  transaction_description: string;
  transaction_date: string;
  running_balance: string;
  /** The movement's id, when the back end lists it. */
  transaction_id?: string;
}

/** A top-up amount on offer: the button's text and the amount. */
export interface CashDenomination {
  label: string;
  value: number | string;
}

/** The denominations of a `getCashDomination` reply; anything else in `data` is passed over. */
export function denominationsOf(data: unknown): CashDenomination[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && 'value' in entry)
    .map((entry) => ({ label: String(entry.label ?? entry.value), value: entry.value as number | string }));
}

/** An amount the driver may go on with: a decimal number above zero with at most `precision` places; undefined otherwise. */
export function topUpAmount(amount: unknown, precision: number): number | undefined {
  const value = typedAmount(typeof amount === 'number' ? plainDecimal(amount) : amount, precision);
  return value !== undefined && value > 0 ? value : undefined;
}

export const isTopUpAmount = (amount: unknown, precision = 2): boolean => topUpAmount(amount, precision) !== undefined;

/** The newest movements of the wallet (the ledger's first page, no filter): the truth a lost charge reply is checked against. */
export const latestWalletMovements = (): Promise<WalletTransaction[]> =>
  listedMovements(async () =>
    dataRows(await detailsOfReply(ApiHelper.fetchDataByTokenPost<{ data: WalletTransaction[] }>('walletHistory', formText({ page: 1, date: '', date_start: '', date_end: '' })))),
  );

/** A call that adds money to the wallet (a card charge, a PayPal verification), made once against the wallet's ledger. */
export const topUpOnce = <R>(call: () => Promise<R>): Promise<MoneyMove<R, WalletTransaction>> => moveMoneyOnce({ call, movements: latestWalletMovements });
