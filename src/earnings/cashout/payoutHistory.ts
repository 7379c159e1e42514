/** The payout history's rows as the back end sends them, and how their status is drawn. */
import { ApiHelper } from '@/core/api/ApiHelper';
import { dataRows, detailsOfReply } from '../filter/periodPage';
import { listedMovements } from '../moneyMove';

/** One payout of a `getCashoutHistory` page; every field is display text. */
export interface PayoutHistoryRow {
  status: string;
  /** "paid", "cancelled" or another state. */
  status_raw: string;
  description: string;
  date: string;
  amount: string;
  /** The payout's id, when the back end lists it. */
  transaction_id?: string;
}

/** The badge's colour and text colour for a payout's state. */
export function payoutBadge(status_raw: unknown): { color: string; textColor: string } {
  if (status_raw === 'paid') return { color: 'green-4', textColor: 'white' };
  if (status_raw === 'cancelled') return { color: 'red-4', textColor: 'white' };
  return { color: 'grey-2', textColor: 'dark' };
}

/** The newest payouts on file (the history's first page, no filter): the truth a lost payout reply is checked against. */
export const latestPayouts = (): Promise<PayoutHistoryRow[]> =>
  listedMovements(async () => dataRows(await detailsOfReply(ApiHelper.fetchDataByToken<{ data: PayoutHistoryRow[] }>('getCashoutHistory', { page: 1, date_start: '', date_end: '' }))));
