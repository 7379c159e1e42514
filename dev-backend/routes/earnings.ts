/**
 * Earnings: the totals of a day or a seven-day window, their chart figures, and the wallet balance.
 * Every figure and label is formatted here; the app only shows them.
 */
import type { DateTime } from 'luxon';
import { driver, ok, refuse, textOf, type DriverCall, type Envelope, type EndpointTable } from '../driver-api';
import { dayEarnings, dayTotal, seedWallets, type DayEarnings } from '../state/earnings';
import { formatMoney } from '../state/money';
import { isoDate } from '../state/time';

const money = (call: DriverCall, amount: number) => ({ pretty: formatMoney(call.state, amount), raw: amount });

export const walletsOf = (call: DriverCall): Map<number, number> => call.state.area('wallets', seedWallets);

/** The asked period, or the refusal that explains what is wrong with it. */
function periodOf(call: DriverCall): { start: DateTime; end: DateTime; weekly: boolean } | Envelope {
  if (call.driver.employment_type !== 'contractor') return refuse('Earnings are available to contractors only');
  const zone = call.state.settings.timezone;
  const start = isoDate(textOf(call.body, 'date_start'), zone);
  const end = isoDate(textOf(call.body, 'date_end'), zone);
  if (!start || !end) return refuse('Invalid date');
  if (end < start) return refuse('The end date is before the start date');
  return { start, end, weekly: textOf(call.body, 'chart_type') === 'weekly' };
}

function daysOf(start: DateTime, end: DateTime): DateTime[] {
  const days: DateTime[] = [];
  for (let day = start; day <= end && days.length < 62; day = day.plus({ days: 1 })) days.push(day);
  return days;
}

const sum = (list: DayEarnings[], field: keyof DayEarnings): number => list.reduce((total, e) => total + e[field], 0);

function figures(call: DriverCall, start: DateTime, end: DateTime) {
  const days = daysOf(start, end);
  const list = days.map((day) => dayEarnings(call.driver, day));
  // A single day is charted with the six days before it, so its bar has neighbours.
  const chartDays = days.length === 1 ? daysOf(start.minus({ days: 6 }), end) : days;
  const label = (day: DateTime) => day.setLocale('en-US').toFormat('ccc d');
  return {
    list,
    date_range: days.length === 1 ? start.setLocale('en-US').toFormat('cccc, LLL d, yyyy') : `${start.setLocale('en-US').toFormat('LLL d')} - ${end.setLocale('en-US').toFormat('LLL d, yyyy')}`,
    charts_data: { date_range: chartDays.map(label), data: chartDays.map((day) => dayTotal(dayEarnings(call.driver, day))) },
  };
}

function withPeriod(handler: (call: DriverCall, start: DateTime, end: DateTime) => Envelope) {
  return driver((call) => {
    const period = periodOf(call);
    return 'code' in period ? period : handler(call, period.start, period.end);
  });
}

export const earningsEndpoints: EndpointTable = {
  getEarnings: withPeriod((call, start, end) => {
    const { list, date_range, charts_data } = figures(call, start, end);
    const total = list.reduce((t, e) => t + dayTotal(e), 0);
    return ok({
      date_range,
      balance: money(call, total),
      charts_data,
      max_cashout: `You can cash out up to ${formatMoney(call.state, 50000)} a day`,
      summary: { total_trip: sum(list, 'trips') },
    });
  }),

  getEarningDetails: withPeriod((call, start, end) => {
    const { list, date_range, charts_data } = figures(call, start, end);
    const shown = (field: keyof DayEarnings) => formatMoney(call.state, sum(list, field));
    return ok({
      date_range,
      balance: formatMoney(call.state, list.reduce((t, e) => t + dayTotal(e), 0)),
      summary: { total_delivery: shown('delivery'), total_tips: shown('tips'), total_incentives: shown('incentives'), total_adjustment: shown('adjustment') },
      charts_data,
    });
  }),

  getWalletBalance: driver((call) => ok({ balance: money(call, walletsOf(call).get(call.driver.driver_id) ?? 0) })),
};
