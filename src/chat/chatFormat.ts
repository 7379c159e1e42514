/**
 * Every time and name mark the chat shows: clock times, day labels and the chat list's short time,
 * all in the app's zone (the server's, luxon's default zone) like every other time of the app, and
 * the initials of a participant.
 */
import { DateTime } from '@/core/dates/luxon';
import { t } from '@/core/i18n';

/** A date in the app's zone. */
const inAppZone = (date: Date): DateTime => DateTime.fromJSDate(date);

/** Calendar days from the date's day to today's, in the app's zone (0 today, 1 yesterday, negative ahead). */
export function dayDifference(date: Date, now: Date = new Date()): number {
  return Math.round(inAppZone(now).startOf('day').diff(inAppZone(date).startOf('day'), 'days').days);
}

/** The calendar day of a date in the app's zone, as "yyyy-MM-dd". */
export function calendarDay(date: Date): string {
  return inAppZone(date).toISODate() ?? '';
}

/** "HH:mm" in the app's zone. */
export function clockTime(date: Date): string {
  return inAppZone(date).toFormat('HH:mm');
}

const validDate = (date: Date | undefined | null): date is Date => date instanceof Date && !Number.isNaN(date.getTime());

/** The thread's day marker: "Today", "Yesterday", or a short weekday, the day and a short month. */
export function dayLabel(date: Date | undefined | null, now: Date = new Date()): string {
  if (!validDate(date)) return '';
  const days = dayDifference(date, now);
  if (days === 0) return t('Today');
  if (days === 1) return t('Yesterday');
  return inAppZone(date).toLocaleString({ weekday: 'short', day: 'numeric', month: 'short' });
}

/** The chat list's time: "HH:mm" today, "Yesterday", or the day and a short month. */
export function shortDate(date: Date | undefined | null, now: Date = new Date()): string {
  if (!validDate(date)) return '';
  const days = dayDifference(date, now);
  if (days === 0) return clockTime(date);
  if (days === 1) return t('Yesterday');
  return inAppZone(date).toLocaleString({ day: 'numeric', month: 'short' });
}

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first character as a reader sees it (a letter with its accents, an emoji, a letter outside the basic plane). */
function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (graphemes) return graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? '';
  return Array.from(text)[0] ?? '';
}

/** The first letters of the first and last name, upper-cased; "?" when both are empty. */
export function initialsOf(firstName: unknown, lastName: unknown): string {
  const letters = [firstName, lastName].map((name) => firstGrapheme(name === undefined || name === null ? '' : String(name).trim())).join('');
  return letters === '' ? '?' : letters.toUpperCase();
}
