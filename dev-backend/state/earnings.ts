/**
 * What the service owes a contractor: a day's pay, tips, incentives and adjustments, drawn from a
 * fixed pattern so that every run and every test sees the same figures for the same date.
 */
import type { DateTime } from 'luxon';
import type { DemoDriver } from './seed';

export interface DayEarnings {
  trips: number;
  delivery: number;
  tips: number;
  incentives: number;
  adjustment: number;
}

export function dayEarnings(driver: DemoDriver, day: DateTime): DayEarnings {
  if (driver.employment_type !== 'contractor') return { trips: 0, delivery: 0, tips: 0, incentives: 0, adjustment: 0 };
  const n = day.ordinal + day.year;
  const trips = (n * 7) % 6 + 2;
  return { trips, delivery: trips * 180, tips: (n % 3) * 50, incentives: n % 5 === 0 ? 200 : 0, adjustment: n % 11 === 0 ? -100 : 0 };
}

export const dayTotal = (e: DayEarnings): number => e.delivery + e.tips + e.incentives + e.adjustment;

/** The wallet balance of each demo driver, by driver id, until a cash-out or top-up changes it. */
export const seedWallets = (): Map<number, number> => new Map([[101, 3450], [102, 0]]);
