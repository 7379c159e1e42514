/*
 * Runs the schedule store against a frozen clock, with a fake network for most tests and hand-held
 * replies for the overlapping loads. A built day goes in as the reply of `gettShift` or
 * `refreshShift`, and the tests read back the statuses, the break and the loading flags. Advancing
 * the fake clock fires the store's minute ticks, whose reminders land in a recording kit once
 * `setNotices` has handed it over. The last groups check what clearing and the session's end
 * remove, and that a reply overtaken by a later load or a logout changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { DateTime } from '@/core/dates/luxon';
import { ApiClient } from '@/core/api/ApiClient';
import { endSession } from '@/core/session/teardown';
import { fakeNetwork } from '@/test/fakeAdapter';
import { ApiHelper } from '@/core/api/ApiHelper';
import { deferredCalls, flush } from '@/test/deferred';
import { useScheduleStore } from '@/delivery/shift/ScheduleStore';
import { failureText } from '@/core/api/failureText';
import type { Kit } from '@/core/ui/feedback';

let net: ReturnType<typeof fakeNetwork>;
const NOW = new Date('2026-03-10T09:00:00.000Z');
/**
 * Times are written as minutes from 09:00 UTC, negative for the past; fractions work too, so 1.5
 * is 09:01:30.
 */
const iso = (minutesFromNow: number) => DateTime.fromJSDate(NOW).plus({ minutes: minutesFromNow }).toISO()!;

beforeEach(() => {
  // The clock is faked before any store exists, so the ticks a load starts run on it and
  // `advanceTimersByTime` moves both the timers and the current time.
  vi.useFakeTimers({ now: NOW });
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
});
afterEach(() => {
  net.restore();
  vi.useRealTimers();
});

/**
 * A shift lasts four hours from its start. Status and `starting_in` are sent blank, so whatever a
 * test reads there was computed by the store. `fields` comes last and overrides the defaults.
 */
const entry = (uuid: string, startIn: number, fields: Record<string, unknown> = {}) => ({
  schedule_uuid: uuid,
  shift_start: iso(startIn),
  shift_end: iso(startIn + 240),
  shift_time_started: null,
  shift_time_ended: null,
  vehicle_id: 7,
  shift_status: '',
  starting_in: '',
  ...fields,
});

/**
 * `extra` replaces whole keys of the details and is not merged into them: passing `data_break`
 * swaps out the empty object that stands for no break.
 */
function day(list: unknown[], extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    details: {
      date_now: '2026-03-10',
      data: { list },
      data_break: {},
      can_request_break: true,
      vehicle_data: { 7: { maker: 3, plate_number: 'KMEA 123B' } },
      vehicle_maker: { 3: 'Bajaj' },
      vehicle_type: { 1: 'Motorbike' },
      vehicle_documents: { 7: [] },
      ...extra,
    },
  };
}

/** A notice facility that records what it was asked to show. */
function recordingKit() {
  const shown: string[] = [];
  // Only `notify` is provided and only its message kept, which is all the reminder checks compare.
  const kit = { notify: (options: { message: string }) => void shown.push(options.message) } as unknown as Kit;
  return { kit, shown };
}

describe('loading today', () => {
  it("asks for today's date, keeps the day and computes every status", async () => {
    const store = useScheduleStore();
    // Shift `a` begins in ten minutes and has not been started; `b` began half an hour ago and was
    // started on time. Together they cover the counted-down and the running status.
    net.reply({ data: day([entry('a', 10), entry('b', -30, { shift_time_started: iso(-30) })]) });
    // The promise is held before it is awaited so that the loading flag can be seen while the
    // request is under way.
    const loading = store.gettShift();
    expect(store.loading).toBe(true);
    await loading;
    expect(store.loading).toBe(false);
    expect(JSON.parse(String(net.sent[0]!.body))).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(net.sent[0]!.url).toMatch(/\/getshift$/);
    expect(store.data.map((e) => [e.schedule_uuid, e.shift_status, e.starting_in])).toEqual([
      ['a', 'ready', '10 mins'],
      ['b', 'started', ''],
    ]);
    expect(store.hasData && store.hadData() && store.isWorking).toBe(true);
    expect(store.vehicle_maker).toEqual({ 3: 'Bajaj' });
    expect(store.load_failed).toBe(false);
  });

  it.each([
    ['a refusal', { data: { code: 0, msg: 'Shifts are closed' } }, 'Shifts are closed'],
    ['an HTTP error', { status: 502, data: '<html>' }, 'The server could not answer. Please try again. (HTTP 502)'],
    ['a dropped connection', 'network-error' as const, 'No connection. Check your network and try again.'],
  ])('after %s holds no shift, no vehicle and no break, and says why', async (_case, failure, why) => {
    const store = useScheduleStore();
    // The first load succeeds and fills shifts, vehicles and a break, so the emptiness after the
    // second, failing one is proof of clearing and not just the initial state.
    net.reply({ data: day([entry('a', 10)], { data_break: { id: 4, break_until: iso(5), break_until_hours: '9:05 AM' } }) }, failure);
    await store.gettShift();
    await store.gettShift();
    expect([store.data, store.vehicle_data, store.vehicle_documents, store.data_break]).toEqual([[], {}, {}, []]);
    expect(store.loading).toBe(false);
    expect(store.load_failed).toBe(true);
    expect(failureText(store.load_error)).toBe(why);
  });

  // A failed pull differs from a failed `gettShift` in one point: both empty the shifts, but here
  // the break stays, so a driver on a break still has it. The completion must run on failure too.
  it('keeps the break through a failed pull-to-refresh and always calls its completion', async () => {
    const store = useScheduleStore();
    const brk = { id: 4, break_until: iso(5), break_until_hours: '9:05 AM' };
    net.reply({ data: day([entry('a', -30, { shift_time_started: iso(-30) })], { data_break: brk }) }, 'network-error');
    await store.gettShift();
    const done = vi.fn();
    await store.refreshShift(done);
    expect(done).toHaveBeenCalledOnce();
    expect(store.data).toEqual([]);
    expect(store.data_break).toEqual(brk);
    expect(store.hasBreak).toBe(true);
  });

  it('reads an empty list of break or a reply without a list as nothing', async () => {
    const store = useScheduleStore();
    // Here `data` is itself an empty list and so has no `list` key, and the break is an empty list
    // instead of an object.
    net.reply({ data: { code: 1, details: { data: [], data_break: [] } } });
    await store.gettShift();
    expect([store.hasData, store.hasBreak, store.isWorking]).toEqual([false, false, false]);
  });
});

describe('the minute ticks', () => {
  it('turns a ready shift late and reminds once per late shift per minute, through the handed-over notices only', async () => {
    const store = useScheduleStore();
    net.reply({ data: day([entry('a', 1), entry('b', 1, { schedule_uuid: 'b' })]) });
    await store.gettShift();
    const { kit, shown } = recordingKit();
    // Both shifts start at 09:01, so by 09:02 they are late. No kit has been handed over yet,
    // hence no reminder.
    vi.advanceTimersByTime(2 * 60_000);
    expect(store.data.map((e) => e.shift_status)).toEqual(['late', 'late']);
    expect(shown).toEqual([]);
    store.setNotices(kit);
    vi.advanceTimersByTime(60_000);
    // Exactly two reminders, one per late shift for this one minute: those missed before the kit
    // arrived are not made up for.
    expect(shown).toEqual(['Reminder: You are already late in your shift', 'Reminder: You are already late in your shift']);
  });

  it('ends a break when its time comes and keeps reminding until a load brings no break', async () => {
    const store = useScheduleStore();
    const { kit, shown } = recordingKit();
    store.setNotices(kit);
    const started = entry('a', -30, { shift_time_started: iso(-30) });
    // The break ends at 09:01:30, between two ticks. The tick at 09:01 still finds it running and
    // the one at 09:02 finds it over, which gives a single reminder after two minutes.
    net.reply({ data: day([started], { data_break: { id: 4, break_until: iso(1.5), break_until_hours: '9:01 AM' } }) });
    await store.gettShift();
    expect(store.break_status).toBe('break_ongoing');
    vi.advanceTimersByTime(2 * 60_000);
    expect(store.break_status).toBe('break_ended');
    expect(shown).toEqual(['Reminder: Your break is already ended']);
    vi.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(2);
    // This day carries the default empty break. After it loads, three more minutes leave the count
    // at two, so the break reminders have stopped.
    net.reply({ data: day([started]) });
    await store.gettShift();
    vi.advanceTimersByTime(3 * 60_000);
    expect(shown).toHaveLength(2);
    expect(store.hasBreak).toBe(false);
  });

  it('stops the shift tick on request and a second start never leaves two running', async () => {
    const store = useScheduleStore();
    net.reply({ data: day([entry('a', 1)]) });
    await store.gettShift();
    store.startTimer();
    store.startTimer();
    // The count covers every fake timer, so neither the load nor the two starts may leave an extra
    // one behind.
    expect(vi.getTimerCount()).toBe(1);
    store.stopTimer();
    vi.advanceTimersByTime(5 * 60_000);
    // Five minutes on, the shift is four minutes past its start, yet it still reads ready: without
    // the tick its status is not worked out again.
    expect(store.data[0]!.shift_status).toBe('ready');
  });
});

describe('clearing', () => {
  it('clearData empties shifts and vehicles but keeps the break', async () => {
    const store = useScheduleStore();
    const brk = { id: 4, break_until: iso(5), break_until_hours: '9:05 AM' };
    net.reply({ data: day([entry('a', -30, { shift_time_started: iso(-30) })], { data_break: brk }) });
    await store.gettShift();
    store.clearData();
    expect([store.data, store.vehicle_data, store.vehicle_maker, store.vehicle_type, store.vehicle_documents]).toEqual([[], {}, {}, {}, {}]);
    expect(store.data_break).toEqual(brk);
  });

  it('the session tear-down removes everything and silences both ticks', async () => {
    const store = useScheduleStore();
    const { kit, shown } = recordingKit();
    store.setNotices(kit);
    // The break was over a minute ago and the shift is running, so a break tick that outlived the
    // session would have something to remind about.
    net.reply({ data: day([entry('a', -30, { shift_time_started: iso(-30) })], { data_break: { id: 4, break_until: iso(-1), break_until_hours: '' } }) });
    await store.gettShift();
    // Drops whatever was shown up to the load, so that only reminders after the tear-down count.
    shown.length = 0;
    endSession();
    vi.advanceTimersByTime(3 * 60_000);
    expect(shown).toEqual([]);
    expect([store.hasData, store.hasBreak, store.break_status, store.timer, store.timer_break]).toEqual([false, false, '', null, null]);
  });
});

describe('overlapping loads of the day', () => {
  afterEach(() => vi.restoreAllMocks());
  // Replaces `ApiHelper.getShift` with calls that stay pending, so that each test settles them in
  // the order it needs.
  const hold = () => {
    const calls = deferredCalls();
    vi.spyOn(ApiHelper, 'getShift').mockImplementation(calls.call as never);
    return calls;
  };

  type Start = (store: ReturnType<typeof useScheduleStore>) => Promise<void>;
  // Plain loads and pulls are mixed in both orders, because an overtaken reply must be dropped
  // whichever method asked for it.
  it.each<[string, Start, Start]>([
    ['two loads', (s) => s.gettShift(), (s) => s.gettShift()],
    ['a load, then a pull', (s) => s.gettShift(), (s) => s.refreshShift()],
    ['a pull, then a load', (s) => s.refreshShift(), (s) => s.gettShift()],
  ])('of %s: the earlier reply, landing last, changes nothing', async (_case, first, second) => {
    const { waiting } = hold();
    const store = useScheduleStore();
    const earlier = first(store);
    const later = second(store);
    // Lets both calls reach the held stub first, so `waiting[0]` belongs to the earlier load and
    // `waiting[1]` to the later.
    await flush();
    waiting[1]!.resolve(day([entry('new', 120)]));
    await later;
    // The overtaken reply has two shifts with other ids, so it would show at once if it replaced
    // or joined the single new one.
    waiting[0]!.resolve(day([entry('old', 120), entry('older', 300)]));
    await earlier;
    expect(store.data.map((e) => e.schedule_uuid)).toEqual(['new']);
    expect(store.loading).toBe(false);
  });

  it('keeps the spinner up while the later load still runs, though the first one ended', async () => {
    const { waiting } = hold();
    const store = useScheduleStore();
    const earlier = store.gettShift();
    void store.gettShift();
    await flush();
    // The earlier load fails while the later is pending. Its end must not lower the flag, which
    // belongs to the load asked last.
    waiting[0]!.reject('refused');
    await earlier;
    expect(store.loading).toBe(true);
    waiting[1]!.resolve(day([entry('new', 120)]));
    await vi.waitFor(() => expect(store.loading).toBe(false));
    expect(store.data).toHaveLength(1);
  });

  it("a reply still on its way at logout never fills the next driver's store", async () => {
    const { waiting } = hold();
    const store = useScheduleStore();
    const pending = store.gettShift();
    await flush();
    endSession();
    // The reply succeeds after the tear-down, so it is dropped for belonging to the ended session
    // and not because of an error. The null timer shows that it did not start the tick again
    // either.
    waiting[0]!.resolve(day([entry('driver-a', 120)]));
    await pending;
    expect(store.data).toEqual([]);
    expect(store.loading).toBe(false);
    expect(store.timer).toBeNull();
  });
});
