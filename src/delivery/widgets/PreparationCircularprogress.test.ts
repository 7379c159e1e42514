/*
 * Checks a preparation countdown at two levels: its pure arithmetic and time reading, then the
 * mounted widget. The widget tests freeze the clock at NOW, mount through open(), move time with
 * seconds() and read back the text, the circle's aria value and the number of pending timers. The
 * shared wrapper lets the cleanup unmount whatever a test left mounted. Fake timers must be in
 * place before a mount, or the widget would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { DateTime, Settings } from '@/core/dates/luxon';
import PreparationCircularprogress from '@/delivery/widgets/PreparationCircularprogress.vue';
import { progressValue, timeText } from '@/delivery/widgets/preparationCountdown';

// 12:00:00 in Nairobi (UTC+3)
const NOW = new Date('2026-03-10T09:00:00Z');
const ZONE = 'Africa/Nairobi';
const LABEL = { order_overdue: 'Order is Overdue!' };

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the widget clears its interval on the
  // same fake clock that created it.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  Settings.defaultZone = 'system';
});

/**
 * The caller's props are spread last and so override the defaults. With total_time 10, the full
 * circle stands for 600 seconds.
 */
const open = (props: Record<string, unknown>) => {
  wrapper = mount(PreparationCircularprogress, { props: { timezone: ZONE, total_time: 10, label: LABEL, preparation_starts: '', ...props } });
  return wrapper;
};
const text = (w: VueWrapper) => w.text().trim();
const circleValue = (w: VueWrapper) => Number(w.find('.q-circular-progress').attributes('aria-valuenow'));
/**
 * The async variant also lets promises settle, so Vue has rendered the new text by the time the
 * caller reads it.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000);
};

describe('countdown arithmetic', () => {
  // Parts are not zero-padded, and hours appear only from 3600 seconds: 3903 is 1 h, 5 min and 3
  // s, hence "1:5:3".
  it.each([
    [303, '5:3'],
    [3903, '1:5:3'],
    [60, '1:0'],
    [59, '0:59'],
    [3600, '1:0:0'],
  ])('%s seconds read %s', (s, expected) => {
    expect(timeText(s)).toBe(expected);
  });

  // The value is the share of the preparation time already used: 60 of 600 seconds left gives 100
  // - 10 = 90. With 700 left the result would be negative and is held at 0; a total of 0 gives 0,
  // and zero minutes give 100.
  it.each([
    [0, 60, 10, 0],
    [60, 60, 10, 90],
    [60, 0, 10, 100],
    [60, 700, 10, 0],
    [60, 60, '10', 90],
    [60, 60, 0, 100],
  ])('total %s, left %s, %s minutes: %s %%', (total, left, minutes, value) => {
    expect(progressValue(total, left, minutes)).toBeCloseTo(value, 5);
  });

  it('reads the SQL time in the order zone, and in the server zone when the zone is empty or unknown', async () => {
    // Both imports below must follow this reset, so that they share one fresh server zone store;
    // the modules imported at the top keep their own instance.
    vi.resetModules();
    const store = await import('@/core/stores/serverZone');
    store.applyServerZone('Asia/Dubai');
    const read = (await import('@/delivery/widgets/preparationCountdown')).readyMoment;
    const instant = (text: string, zone: string) => {
      const moment = read(text, zone);
      return moment === undefined ? undefined : new Date(moment).toISOString();
    };
    expect(instant('2026-03-10 12:01:00', ZONE)).toBe('2026-03-10T09:01:00.000Z');
    expect(instant('2026-03-10 12:01:00', '')).toBe('2026-03-10T08:01:00.000Z');
    expect(instant('2026-03-10 12:01:00', 'Mars/Olympus')).toBe('2026-03-10T08:01:00.000Z');
    expect(read('soon', ZONE)).toBeUndefined();
    expect(read('', ZONE)).toBeUndefined();
  });
});

describe('PreparationCircularprogress', () => {
  it('one minute ahead with 10 minutes to prepare: starts at 90 %, counts 1:0 down to 0:1, then overdue', async () => {
    const w = open({ order_accepted_at: '2026-03-10 12:01:00' });
    expect(text(w)).toBe('1:0');
    expect(circleValue(w)).toBe(90);
    await seconds(1);
    expect(text(w)).toBe('0:59');
    await seconds(58);
    expect(text(w)).toBe('0:1');
    await seconds(1);
    expect(text(w)).toBe('Order is Overdue!');
    expect(w.find('.q-circular-progress').exists()).toBe(false);
    // The overdue text appears while the interval is still alive; the following tick clears it.
    expect(vi.getTimerCount()).toBe(1);
    await seconds(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('already past: overdue at once, and the timer stops at its first tick', async () => {
    const w = open({ order_accepted_at: '2026-03-10 11:50:00' });
    expect(text(w)).toBe('Order is Overdue!');
    await seconds(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps time with the clock even when ticks are late', async () => {
    const w = open({ order_accepted_at: '2026-03-10 12:05:00' });
    // a background web view skipped timers for 2 minutes
    vi.setSystemTime(new Date(NOW.getTime() + 120_000));
    // Setting the system time fires no timers, so this single tick sees 121 of 300 seconds gone
    // and must show 179, not 299.
    await seconds(1);
    expect(text(w)).toBe('2:59');
  });

  it.each([
    ['ahead', '2026-03-10 12:05:00', 100],
    ['passed', '2026-03-10 11:55:00', 0],
  ])('a preparation_starts text shows in the circle with no countdown (%s)', async (_when, at, value) => {
    // Five of ten minutes left would count as 50, so the expected 100 shows that the share is not
    // applied here.
    const w = open({ order_accepted_at: at, preparation_starts: 'Starts at 12:30' });
    expect(text(w)).toBe('Starts at 12:30');
    expect(circleValue(w)).toBe(value);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new target restarts the count with one timer', async () => {
    const w = open({ order_accepted_at: '2026-03-10 12:01:00' });
    await seconds(5);
    await w.setProps({ order_accepted_at: '2026-03-10 12:10:00' });
    expect(text(w)).toBe('9:55');
    expect(vi.getTimerCount()).toBe(1);
    await seconds(1);
    expect(text(w)).toBe('9:54');
  });

  it.each([[''], ['not a time']])('shows nothing for order_accepted_at %j', (at) => {
    const w = open({ order_accepted_at: at });
    expect(w.find('[data-widget]').exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when removed', () => {
    const w = open({ order_accepted_at: '2026-03-10 12:05:00' });
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    // Cleared so that afterEach does not unmount a second time.
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the order zone: 12:01 in Nairobi is a minute ahead, though the phone is elsewhere', () => {
    expect(DateTime.now().toUTC().toISO()).toBe('2026-03-10T09:00:00.000Z');
    const w = open({ order_accepted_at: '2026-03-10 12:01:00', timezone: ZONE });
    expect(text(w)).toBe('1:0');
  });
});
