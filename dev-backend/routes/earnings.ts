/**
 * Earnings: the totals of a day or a seven-day window, their chart figures, and the wallet balance.
 * Every figure and label is formatted here; the app only shows them.
 */
import type { DateTime } from 'luxon';
import { driver, ok, refuse, textOf, type DriverCall, type Envelope, type EndpointTable } from '../driver-api';
import { dayEarnings, dayTotal, PAYOUT_FEE, seedPayouts, type DayEarnings, type Payout } from '../state/earnings';
import { amountOf, DAILY_CASHOUT_LIMIT, formatMoney, moneyOf, payoutAccountOf } from '../state/money';
import { isoDate, serverNow, serverToday } from '../state/time';
import { balanceOf as walletBalance, moveWallet, walletLedgerOf, type WalletEntry } from '../state/wallet';

/**
 * The app shows `pretty`; `raw` carries the same amount as a plain number.
 */
const money = (call: DriverCall, amount: number) => ({ pretty: formatMoney(call.state, amount), raw: amount });

/**
 * Stores an empty list for a driver who has none yet, so the array handed out is the stored one.
 * RequestPayout relies on that: its `unshift` would be lost if this returned a fresh array.
 */
const payoutsOf = (call: DriverCall): Payout[] => {
  const all = call.state.area('payouts', seedPayouts);
  if (!all.has(call.driver.driver_id)) all.set(call.driver.driver_id, []);
  return all.get(call.driver.driver_id)!;
};
const balanceOf = (call: DriverCall): number => walletBalance(call.state, call.driver.driver_id);

/**
 * Serves both as information (getEarnings, `max_cashout`) and as the refusal in RequestPayout, so
 * the wording has to read well in either place.
 */
const dailyLimitText = (call: DriverCall) => `You can cash out up to ${formatMoney(call.state, DAILY_CASHOUT_LIMIT)} a day`;

/** What the driver's payouts of today (in the server's zone) add up to; a cancelled one counts for nothing. */
const paidOutToday = (call: DriverCall): number => {
  // Payout dates are text starting with the day, so matching today's date as a prefix is enough.
  // Pending payouts count too, which keeps several requests in one day under the limit together.
  const today = serverToday(call.state);
  return payoutsOf(call)
    .filter((p) => p.status !== 'cancelled' && p.date.startsWith(today))
    .reduce((total, p) => total + p.amount, 0);
};

const PAYOUT_STATUS: Record<Payout['status'], string> = { paid: 'Paid', cancelled: 'Cancelled', pending: 'Processing' };
/**
 * Shared by getCashoutHistory and walletHistory.
 */
const PAGE_SIZE = 10;

/** The extra answers the payout screen asks `getWalletBalance` for, by the names of its payload. */
const walletAnswers: Record<string, (call: DriverCall) => Record<string, unknown>> = {
  processing_fee: (call) => ({ cashout_fee: { pretty: formatMoney(call.state, PAYOUT_FEE), value: PAYOUT_FEE } }),
  // A driver without an account gets an empty array here, not null.
  get_bank_account: (call) => ({ bank_accout: payoutAccountOf(call.state, call.driver.driver_uuid) ?? [] }),
  max_cashout: (call) => ({ max_cashout: dailyLimitText(call) }),
};

/** A wallet movement as the wallet tab lists it: every field is display text. */
const walletRow = (call: DriverCall, entry: WalletEntry) => ({
  transaction_id: entry.transaction_id,
  transaction_amount: (entry.amount > 0 ? '+' : '') + formatMoney(call.state, entry.amount),
  transaction_description: entry.description,
  transaction_date: entry.at.setLocale('en-US').toFormat('LLL d, yyyy h:mm a'),
  running_balance: formatMoney(call.state, entry.running_balance),
});

/** The wallet's movements of one `date`, or of `date_start`..`date_end` (either end may be open). */
function walletPeriod(call: DriverCall): (entry: WalletEntry) => boolean {
  // A readable `date` sets both ends and wins over `date_start` and `date_end`. An end that is
  // missing or can't be read stays undefined and doesn't limit anything.
  const zone = call.state.settings.timezone;
  const day = isoDate(textOf(call.body, 'date'), zone)?.toISODate();
  const start = day ?? isoDate(textOf(call.body, 'date_start'), zone)?.toISODate();
  const end = day ?? isoDate(textOf(call.body, 'date_end'), zone)?.toISODate();
  return (entry) => {
    // The entry is moved to the server's zone before its day is taken, because a movement near
    // midnight could otherwise fall on the neighbouring day. ISO days compare correctly as text,
    // and both ends are included.
    const on = entry.at.setZone(zone).toISODate()!;
    return (!start || on >= start) && (!end || on <= end);
  };
}

/** The top-up amounts offered, as whole amounts grouped in thousands. */
const denominationLabel = (call: DriverCall, value: number) =>
  call.state.settings.money_config.prefix + String(value).replace(/\B(?=(\d{3})+(?!\d))/g, call.state.settings.money_config.separator);

/** The asked period, or the refusal that explains what is wrong with it. */
function periodOf(call: DriverCall): { start: DateTime; end: DateTime; weekly: boolean } | Envelope {
  // Checked before the dates, so a driver who is not a contractor gets this answer whatever period
  // is asked.
  if (call.driver.employment_type !== 'contractor') return refuse('Earnings are available to contractors only');
  const zone = call.state.settings.timezone;
  const start = isoDate(textOf(call.body, 'date_start'), zone);
  const end = isoDate(textOf(call.body, 'date_end'), zone);
  if (!start || !end) return refuse('Invalid date');
  if (end < start) return refuse('The end date is before the start date');
  return { start, end, weekly: textOf(call.body, 'chart_type') === 'weekly' };
}

/**
 * Includes both ends and returns at most 62 days; a longer period yields its first 62. A start
 * after the end gives an empty list.
 */
function daysOf(start: DateTime, end: DateTime): DateTime[] {
  const days: DateTime[] = [];
  for (let day = start; day <= end && days.length < 62; day = day.plus({ days: 1 })) days.push(day);
  return days;
}

/**
 * Adds up one field over the days; an empty list gives 0.
 */
const sum = (list: DayEarnings[], field: keyof DayEarnings): number => list.reduce((total, e) => total + e[field], 0);

/**
 * Computes what getEarnings and getEarningDetails share. `list` holds the asked days only, while
 * the chart may reach further back: for 2026-03-10 alone, `list` has one entry and the chart has
 * seven bars, 4 to 10 March. Totals must therefore be taken from `list`, not from the chart data.
 */
function figures(call: DriverCall, start: DateTime, end: DateTime) {
  const days = daysOf(start, end);
  const list = days.map((day) => dayEarnings(call.driver, day));
  // A single day is charted with the six days before it, so its bar has neighbours.
  const chartDays = days.length === 1 ? daysOf(start.minus({ days: 6 }), end) : days;
  // Gives short labels such as "Tue 10". The locale is fixed so that they don't depend on the
  // machine running the back end.
  const label = (day: DateTime) => day.setLocale('en-US').toFormat('ccc d');
  return {
    list,
    date_range: days.length === 1 ? start.setLocale('en-US').toFormat('cccc, LLL d, yyyy') : `${start.setLocale('en-US').toFormat('LLL d')} - ${end.setLocale('en-US').toFormat('LLL d, yyyy')}`,
    charts_data: { date_range: chartDays.map(label), data: chartDays.map((day) => dayTotal(dayEarnings(call.driver, day))) },
  };
}

/**
 * Wraps a handler so that it runs only for a signed-in driver and with a period that periodOf
 * accepted; the handler needs no date checks of its own.
 */
function withPeriod(handler: (call: DriverCall, start: DateTime, end: DateTime) => Envelope) {
  return driver((call) => {
    const period = periodOf(call);
    // An envelope is recognised by its `code` member, so the period object must never get a member
    // of that name.
    return 'code' in period ? period : handler(call, period.start, period.end);
  });
}

export const earningsEndpoints: EndpointTable = {
  getEarnings: withPeriod((call, start, end) => {
    const { list, date_range, charts_data } = figures(call, start, end);
    // A day's total comes from dayTotal, the same function the chart uses, so for a single day the
    // balance equals the last bar.
    const total = list.reduce((t, e) => t + dayTotal(e), 0);
    return ok({
      date_range,
      balance: money(call, total),
      charts_data,
      max_cashout: dailyLimitText(call),
      summary: { total_trip: sum(list, 'trips') },
    });
  }),

  getEarningDetails: withPeriod((call, start, end) => {
    const { list, date_range, charts_data } = figures(call, start, end);
    // Sums the raw numbers first and formats once at the end, since formatted text can't be added
    // up.
    const shown = (field: keyof DayEarnings) => formatMoney(call.state, sum(list, field));
    return ok({
      date_range,
      balance: formatMoney(call.state, list.reduce((t, e) => t + dayTotal(e), 0)),
      summary: { total_delivery: shown('delivery'), total_tips: shown('tips'), total_incentives: shown('incentives'), total_adjustment: shown('adjustment') },
      charts_data,
    });
  }),

  getWalletBalance: driver((call) => {
    // A payload that isn't an array counts as empty, and the reply then holds just the balance and
    // the money settings.
    const payload: unknown[] = Array.isArray(call.body.payload) ? call.body.payload : [];
    // Each name is looked up in walletAnswers and its members are merged into the reply. A payload
    // of ["processing_fee", "max_cashout"] adds `cashout_fee` and `max_cashout`.
    const answers = payload.filter((name): name is string => typeof name === 'string' && name in walletAnswers).map((name) => walletAnswers[name]!(call));
    return ok(Object.assign({ balance: money(call, balanceOf(call)), money_config: call.state.settings.money_config }, ...answers));
  }),

  RequestPayout: driver((call) => {
    // Every refusal comes before the first change of state, so a refused request leaves the wallet
    // and the payout list as they were.
    if (call.driver.employment_type !== 'contractor') return refuse('Cash out is available to contractors only');
    // amountOf gives a number, or the refusal as text.
    const amount = amountOf(call.state, call.body.amount, 'Enter an amount above zero');
    if (typeof amount === 'string') return refuse(amount);
    // An amount equal to the fee is refused as well, because the driver receives the amount less
    // the fee and nothing would be left.
    if (amount <= PAYOUT_FEE) return refuse(`The amount must be more than the processing fee of ${formatMoney(call.state, PAYOUT_FEE)}`);
    if (amount > balanceOf(call)) return refuse('Cash out amount should not be greater than earnings');
    // The request itself is counted in, and reaching the limit exactly is allowed. Amounts are
    // compared before the fee is taken off.
    if (paidOutToday(call) + amount > DAILY_CASHOUT_LIMIT) return refuse(dailyLimitText(call));
    const account = payoutAccountOf(call.state, call.driver.driver_uuid);
    if (!account) return refuse('Add a bank account before you cash out');
    // `date` must begin with yyyy-MM-dd: paidOutToday matches that prefix and getCashoutHistory
    // compares the first ten characters. `amount` is kept with the fee still in it.
    const payout: Payout = {
      transaction_id: `PO-${call.state.clock.now().toString(36).toUpperCase()}`,
      amount,
      fee: PAYOUT_FEE,
      status: 'pending',
      date: serverNow(call.state).toFormat('yyyy-MM-dd HH:mm'),
      account: `${account.account_type} ${account.account_number}`,
    };
    // The full amount leaves the wallet, fee included, under the payout's own transaction id.
    moveWallet(call.state, call.driver.driver_id, -amount, `Cash out to ${payout.account}`, payout.transaction_id);
    // Added at the front, so getCashoutHistory lists the newest request first.
    payoutsOf(call).unshift(payout);
    return ok(payout.transaction_id, 'Your cash out request was received');
  }),

  getCashoutTransaction: driver((call) => {
    // Searches the signed-in driver's own payouts, so another driver's transaction id is answered
    // as not found.
    const payout = payoutsOf(call).find((p) => p.transaction_id === textOf(call.body, 'transaction_id'));
    if (!payout) return refuse('Transaction not found');
    // The first text shows what reaches the account, the amount less the fee. The second shows the
    // balance at the moment of asking, not the one right after the payout.
    return ok({
      cashout: `${formatMoney(call.state, payout.amount - payout.fee)} is on its way to ${payout.account}`,
      cashout_left: `Your balance is now ${formatMoney(call.state, balanceOf(call))}`,
    });
  }),

  getCashoutHistory: driver((call) => {
    const zone = call.state.settings.timezone;
    const start = isoDate(textOf(call.body, 'date_start'), zone)?.toISODate();
    const end = isoDate(textOf(call.body, 'date_end'), zone)?.toISODate();
    // Falls back instead of refusing: a page of "x", "0" or "-3" becomes 1, and "2.7" becomes 2.
    const page = Math.max(1, Math.trunc(Number(textOf(call.body, 'page'))) || 1);
    // An end that is missing or unreadable leaves that side of the period open.
    const inPeriod = payoutsOf(call).filter((p) => (!start || p.date.slice(0, 10) >= start) && (!end || p.date.slice(0, 10) <= end));
    const rows = inPeriod.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    // The list ends with a refusal for the page after the last, as the app expects.
    if (rows.length === 0) return refuse(page === 1 ? 'No payouts yet' : 'No more payouts');
    return ok({
      data: rows.map((p) => ({
        transaction_id: p.transaction_id,
        status: PAYOUT_STATUS[p.status],
        status_raw: p.status,
        description: `Cash out to ${p.account}`,
        date: p.date,
        amount: formatMoney(call.state, p.amount),
      })),
    });
  }),

  walletHistory: driver((call) => {
    const page = Math.trunc(Number(textOf(call.body, 'page')));
    // Written as a negated comparison so that NaN, from a page such as "x", is refused together
    // with 0 and negative numbers.
    if (!(page >= 1)) return refuse('Invalid page');
    // Filtering comes before slicing, so pages count matching movements only; page 2 holds the
    // 11th to the 20th of them.
    const rows = walletLedgerOf(call.state, call.driver.driver_id).filter(walletPeriod(call)).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    if (rows.length === 0) return refuse(page === 1 ? 'No transactions in this period' : 'No more transactions');
    return ok({ data: rows.map((entry) => walletRow(call, entry)) });
  }),

  getCashDomination: driver((call) => {
    const values: number[] = call.state.settings.cashin_denomination;
    // With a separator of "," the value 5000 is labelled with the prefix and "5,000", while
    // `value` stays a plain number.
    return ok({ data: values.map((value) => ({ label: denominationLabel(call, value), value })), money_config: call.state.settings.money_config });
  }),

  getCashinTransaction: driver((call) => {
    // Looks only among this driver's own top-ups.
    const topup = moneyOf(call.state, call.driver.driver_uuid).topups.find((t) => t.transaction_id === textOf(call.body, 'transaction_id'));
    if (!topup) return refuse('Transaction not found');
    return ok({
      message: `${formatMoney(call.state, topup.amount)} was added to your wallet`,
      cashout_left: `Your balance is now ${formatMoney(call.state, balanceOf(call))}`,
    });
  }),
};
