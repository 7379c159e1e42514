/*
 * Drives the countdown with fake timers and, where drift matters, with a hand-moved clock passed
 * in as `now`. Timer ticks and clock time can then move apart, as they do when a device sleeps.
 * The number of pending timers shows whether a stop or restart left one behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown } from '@/account/forms/resendCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the resend countdown', () => {
  it('counts down once a second and stops at 0', () => {
    const c = createCountdown();
    c.start(3);
    expect(c.seconds.value).toBe(3);
    vi.advanceTimersByTime(2000);
    expect(c.seconds.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.seconds.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer when started again', () => {
    const c = createCountdown();
    c.start(30);
    vi.advanceTimersByTime(5000);
    c.start(45);
    // A timer surviving from the first start would make this 2.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.seconds.value).toBe(44);
  });

  it('reads the seconds from the deadline, so a late tick does not drift', () => {
    let now = 1_000_000;
    const c = createCountdown(() => now);
    c.start(30);
    now += 20_000; // the web view slept; one tick arrives
    vi.advanceTimersByTime(1000);
    // The deadline is 1,030,000 and the clock reads 1,020,000, so 10 seconds remain; counting
    // ticks would give 29.
    expect(c.seconds.value).toBe(10);
  });

  it('stops on demand', () => {
    const c = createCountdown();
    c.start(10);
    c.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rounds the seconds left up: a clock whose ticks come every 1,005 ms still reads 29, 28, 27 of 30', () => {
    let now = 0;
    const c = createCountdown(() => now);
    c.start(30);
    const read: number[] = [];
    for (let tick = 1; tick <= 3; tick++) {
      // The first tick leaves 28,995 ms, which rounds up to 29; rounding down would skip straight
      // to 28.
      now = tick * 1005;
      vi.advanceTimersByTime(1000);
      read.push(c.seconds.value);
    }
    expect(read).toEqual([29, 28, 27]);
  });
});
