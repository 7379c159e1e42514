/**
 * The periods of the earnings screens: one day or a seven-day window counting both ends, in the
 * server's zone (the date library's default zone). Neighbouring windows share their boundary day.
 */
import { DateTime } from '@/core/dates/luxon';
import { ApiHelper } from '@/core/api/ApiHelper';

export type ChartType = 'daily' | 'weekly';

export interface Period {
  date_start: string;
  date_end: string;
}

const DAY = 'yyyy-MM-dd';
const shift = (date: string, days: number): string => DateTime.fromISO(date).plus({ days }).toFormat(DAY);

export const chartTypeOf = (value: unknown): ChartType => (value === 'weekly' ? 'weekly' : 'daily');

/** The period that the "Daily" and "Weekly" buttons choose: today, or the seven days ending today. */
export function periodOf(type: ChartType, now: DateTime = DateTime.now()): Period {
  const today = ApiHelper.getDateNow();
  return type === 'daily' ? { date_start: today, date_end: today } : { date_start: now.minus({ days: 6 }).toFormat(DAY), date_end: today };
}

export function previousPeriod(type: ChartType, { date_start }: Period): Period {
  return type === 'daily'
    ? { date_start: shift(date_start, -1), date_end: shift(date_start, -1) }
    : { date_start: shift(date_start, -6), date_end: date_start };
}

export function nextPeriod(type: ChartType, { date_start, date_end }: Period): Period {
  return type === 'daily'
    ? { date_start: shift(date_start, 1), date_end: shift(date_start, 1) }
    : { date_start: date_end, date_end: shift(date_end, 6) };
}

// "yyyy-MM-dd" texts order as their dates do.
export const canMoveNext = ({ date_end }: Period, today: string): boolean => date_end !== today;
export const canMovePrev = ({ date_end }: Period, today: string): boolean => date_end <= today;
