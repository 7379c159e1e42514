/** The period a money list is filtered by: a range as the date picker gives it, and its two ends. */
import { isRecord } from '@/core/truth';

/** A range as the date picker gives it: one day as a text, or its two ends. */
export type PickedRange = string | { from: string; to: string } | null;

export interface DayRange {
  date_start: string;
  date_end: string;
}

/** The two ends of a picked range; none when nothing was picked. */
export function rangeEnds(picked: PickedRange): DayRange | undefined {
  if (typeof picked === 'string') return picked === '' ? undefined : { date_start: picked, date_end: picked };
  if (isRecord(picked) && typeof picked.from === 'string' && typeof picked.to === 'string') return { date_start: picked.from, date_end: picked.to };
  return undefined;
}
