/**
 * The arithmetic of the preparation countdown. The time left is always computed from the target
 * moment, so a timer throttled in a background web view never makes the count drift.
 */
import { sqlMillis } from '@/core/dates/sqlMoment';

/**
 * The ready moment, in milliseconds since the epoch: an SQL date-time read in the order's zone. An
 * empty or unknown zone falls back to the server's; a text that is no date-time gives no moment.
 */
export function readyMoment(orderAcceptedAt: unknown, zone: unknown): number | undefined {
  if (typeof orderAcceptedAt !== 'string' || orderAcceptedAt.trim() === '') return undefined;
  const moment = sqlMillis(orderAcceptedAt.trim(), zone);
  return Number.isNaN(moment) ? undefined : moment;
}

/** Whole seconds from `now` to `target` (both in epoch milliseconds), rounded down; negative once the target has passed. */
export function secondsUntil(target: number, now: number = Date.now()): number {
  return Math.floor((target - now) / 1000);
}

/**
 * The circle's value, 0 .. 100: how much of the restaurant's stated preparation time has gone,
 * 0 when nothing was left at the start.
 */
export function progressValue(totalTime: number, timeRemaining: number, totalMinutes: unknown): number {
  if (totalTime === 0) return 0;
  const whole = Number(totalMinutes) * 60;
  // no usable preparation time: nothing to measure the wait against, so the circle is full
  if (!Number.isFinite(whole) || whole <= 0) return 100;
  return Math.min(100, Math.max(0, ((whole - timeRemaining) / whole) * 100));
}

/** m:s, or h:m:s from an hour on, numbers without leading zeros (5:3, 1:5:3). */
export function timeText(remaining: number): string {
  const minutes = Math.floor(remaining / 60);
  const hours = Math.floor(minutes / 60);
  const seconds = remaining % 60;
  return hours === 0 ? `${minutes % 60}:${seconds}` : `${hours}:${minutes % 60}:${seconds}`;
}
