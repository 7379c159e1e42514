/** The customers' reviews of each driver, newest first: enough for a few pages, a low rating among them. */
import type { DevState } from './index';
import type { DemoDriver } from './seed';
import { serverNow } from './time';

export interface DevReview {
  avatar: string;
  review: string;
  rating: number;
  /** Days before today it was written. */
  days_ago: number;
}

const TEXTS: [string, number][] = [
  ['Fast and friendly, the food was still hot.', 5],
  ['Called me when he could not find the gate, thank you!', 5],
  ['A bit late but kept me informed.', 4],
  ['Great service as always.', 5],
  ['Polite and careful with the drinks.', 4],
  ['The bag was open when it arrived.', 2],
  ['Very quick delivery.', 5],
  ['Left the order at the wrong door.', 1],
  ['Good communication.', 4],
  ['Smiled and wished me a good meal.', 5],
  ['Took the long way round.', 3],
  ['', 0],
];

/** Reviews per driver; the salaried demo driver has one page only. */
const COUNT: Record<DemoDriver['employment_type'], number> = { contractor: 23, employee: 6 };

const seedReviews = (driver: DemoDriver): DevReview[] =>
  Array.from({ length: COUNT[driver.employment_type] }, (_, n) => {
    const [review, rating] = TEXTS[n % TEXTS.length]!;
    return { avatar: `/dev-pictures/flag-${['ke', 'tz', 'ug', 'rw'][n % 4]}.svg`, review, rating, days_ago: n * 2 };
  });

export function reviewsOf(state: DevState, driver: DemoDriver): DevReview[] {
  const all = state.area('reviews', () => new Map<string, DevReview[]>());
  if (!all.has(driver.driver_uuid)) all.set(driver.driver_uuid, seedReviews(driver));
  return all.get(driver.driver_uuid)!;
}

export const reviewDate = (state: DevState, review: DevReview): string =>
  serverNow(state).minus({ days: review.days_ago }).toFormat('dd LLL yyyy');
