/*
 * Checks that the back end's clock can be placed, moved and released through the test control API,
 * and that shift lists, time stamps, start windows and token expiry follow it. Each test begins by
 * placing the clock itself, so none leans on the time an earlier one left. A reset also lays out
 * the seed around the instant, while a clock call moves only the time; the order of the two
 * decides which shifts exist.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();

interface Reading {
  now: number;
  set: boolean;
}

/**
 * The text must carry no zone of its own, since the offset is appended: 12:00:00 becomes 09:00 UTC
 * on whatever machine the tests run.
 */
const nairobi = (text: string) => Date.parse(`${text}+03:00`);

async function firstShift(token: string, date: string) {
  const reply = await backend.call('getshift', { date }, { token });
  // A refusal fails here, so a test that expects one has to call getshift directly.
  expect(reply.code).toBe(1);
  return (reply.details as { date_now: string; data: { list: { shift_start: string }[] } });
}

describe("the back end's clock in the test control API", () => {
  it('a reset at an instant places the seed around it; moving the clock later leaves the seed where it is', async () => {
    const reset = await backend.control<{ now: string }>('reset', { now: '2026-03-04T23:40:00+03:00' });
    expect(Date.parse(reset.now)).toBeGreaterThanOrEqual(nairobi('2026-03-04T23:40:00'));
    const reading = await backend.control<Reading>('clock');
    expect(reading.set).toBe(true);
    expect(reading.now - nairobi('2026-03-04T23:40:00')).toBeGreaterThanOrEqual(0);
    // The clock keeps running after it is set, so a reading lies a little past the instant; five
    // seconds is the allowance for the calls in between.
    expect(reading.now - nairobi('2026-03-04T23:40:00')).toBeLessThan(5_000);

    // time passes to the next day: the day's list and the seed follow the instants, not this machine's hour
    await backend.control('clock', { now: nairobi('2026-03-05T00:20:00') });
    const token = await backend.tokenOf('contractor');
    const next = await firstShift(token, '2026-03-05');
    expect(next.date_now).toBe('2026-03-05');
    expect(next.data.list).toEqual([]);
    // at 23:40 the next quarter hour ten minutes away is past midnight: the current quarter hour
    const seeded = await firstShift(token, '2026-03-04');
    expect(seeded.data.list.map((s) => s.shift_start)).toEqual(['2026-03-04T23:30:00.000+03:00']);
  });

  it('a started shift and a break are stamped with the clock, and the shift can start only from its window', async () => {
    await backend.control('reset', { now: nairobi('2026-03-04T12:00:00') });
    const token = await backend.tokenOf('contractor');
    const [shift] = (await firstShift(token, '2026-03-04')).data.list as { shift_start: string; schedule_uuid: string }[];
    // Ten minutes on from 12:00 is 12:10, and the next quarter hour is 12:15.
    expect(shift!.shift_start).toBe('2026-03-04T12:15:00.000+03:00');
    await backend.control('clock', { now: nairobi('2026-03-04T11:40:00') });
    // The window opens thirty minutes before the 12:15 start, so 11:40 is five minutes too early.
    expect((await backend.call('startShift', { schedule_uuid: shift!.schedule_uuid }, { token })).msg).toBe('You can start this shift from 11:45 AM');
    await backend.control('clock', { now: nairobi('2026-03-04T12:45:00') });
    const started = await backend.call('startShift', { schedule_uuid: shift!.schedule_uuid }, { token });
    expect(started.code).toBe(1);
    // The pattern leaves the last digit of the seconds open because the clock runs on between the
    // control call and the stamp.
    expect((started.details as { shift_time_started: string }).shift_time_started).toMatch(/^2026-03-04T12:45:0\d\.\d{3}\+03:00$/);
  });

  it('driver tokens expire by the clock', async () => {
    await backend.control('reset', { now: nairobi('2026-03-04T12:00:00') });
    const token = await backend.tokenOf('contractor');
    // Shows that the token works before the jump, so the later refusal comes from the time passed.
    expect((await firstShift(token, '2026-03-04')).date_now).toBe('2026-03-04');
    // thirty days and a minute on, the sign-in has lapsed
    await backend.control('clock', { now: nairobi('2026-04-03T12:01:00') });
    expect((await backend.call('getshift', { date: '2026-04-03' }, { token })).code).toBe(0);
  });

  it('goes back to the real time with null and with a plain reset', async () => {
    await backend.control('clock', { now: nairobi('2026-03-04T12:00:00') });
    expect((await backend.control<Reading>('clock', { now: null })).set).toBe(false);
    // The clock is set first so that the plain reset has an instant to clear.
    await backend.control('reset', { now: nairobi('2026-03-04T12:00:00') });
    await backend.control('reset', {});
    const reading = await backend.control<Reading>('clock');
    expect(reading.set).toBe(false);
    expect(Math.abs(reading.now - Date.now())).toBeLessThan(5_000);
  });

  it.each([
    ['a date-time without its offset', '2026-03-04T12:00:00'],
    ['a date alone', '2026-03-04'],
    ['not a time', 'noon'],
    ['a flag', true],
  ])('refuses %s, and the clock stays', async (_case, now) => {
    await backend.control('clock', { now: nairobi('2026-03-04T12:00:00') });
    for (const path of ['clock', 'reset']) {
      // A raw fetch is used because the HTTP status is what is checked. Both paths get the same
      // bad value, and the reading afterwards shows that neither moved or released the clock.
      const reply = await fetch(`${backend.server.url}/__test__/${path}`, { method: 'POST', body: JSON.stringify({ now }) });
      expect(reply.status).toBe(400);
    }
    const reading = await backend.control<Reading>('clock');
    expect(reading.set).toBe(true);
    expect(reading.now - nairobi('2026-03-04T12:00:00')).toBeLessThan(5_000);
  });
});
