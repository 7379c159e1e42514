/**
 * The stored side of the order-timing queue. This app passes no upload function, so the queue is
 * never filled or sent; what is left in storage from a build that had one is trimmed at start, and
 * an in-progress order record never outlives its driver or two hours.
 */
import { cleanId } from '@/core/analytics/redactText';
import { CURRENT_KEY, TIMINGS_KEY, readStored, removeStored, writeStored } from '@/core/analytics/stored';
import { isRecord } from '@/core/truth';

/** A queued timing: the fields the trimming reads (the rest travels untouched). */
export interface TimingRecord {
  client_uuid: string;
  order_uuid?: string;
  channel?: string;
  app?: string;
  order_type?: string;
  started_at: number;
  build_ms: number;
  items?: number;
  pay_ms?: number;
  /** The driver the record belongs to. */
  user: string;
  /** When it was queued, in milliseconds since the epoch. */
  queued_at: number;
  /** "wait" until the payment settles, then "done". */
  state: 'wait' | 'done';
}

const HOUR_MS = 60 * 60 * 1000;
const CURRENT_MAX_AGE = 2 * HOUR_MS;
const WAITING_MAX_AGE = 4 * HOUR_MS;
const RECORDS_KEPT = 300;

const isWaiting = (record: unknown, now: number): record is TimingRecord =>
  isRecord(record) &&
  record.state === 'wait' &&
  typeof record.queued_at === 'number' &&
  now - record.queued_at >= 0 &&
  now - record.queued_at < WAITING_MAX_AGE;

/** With no upload function only recent records still waiting for their payment stay queued. */
export function trimTimings(now: number): void {
  const stored = readStored(TIMINGS_KEY);
  if (stored === null || stored === undefined) return;
  const kept = (Array.isArray(stored) ? stored : [])
    .filter((record) => isWaiting(record, now))
    .sort((a, b) => b.queued_at - a.queued_at)
    .slice(0, RECORDS_KEPT);
  if (kept.length === 0) removeStored(TIMINGS_KEY);
  else writeStored(TIMINGS_KEY, kept);
}

/** Deletes a stored in-progress order record that is unreadable or older than two hours. */
export function expireCurrentOrder(now: number): void {
  const stored = readStored(CURRENT_KEY);
  if (stored === null || stored === undefined) return;
  const usable =
    isRecord(stored) &&
    cleanId(stored.cu) !== '' &&
    typeof stored.w === 'number' &&
    now - stored.w >= 0 &&
    now - stored.w <= CURRENT_MAX_AGE;
  if (!usable) removeStored(CURRENT_KEY);
}

export const dropCurrentOrder = (): void => removeStored(CURRENT_KEY);
