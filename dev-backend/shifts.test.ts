/*
 * Checks the day's schedule a driver sees and the rules for starting and ending a shift in it.
 * Most tests set a fake date before their first call, because the seeded shift is placed relative
 * to the current time, then read the schedule through today() and pass its schedule_uuid to
 * startShift or endShift. Moving the clock between calls tests the limits of each rule. Tests that
 * need no exact time run on the real date and ask for serverToday().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();

afterEach(() => {
  vi.useRealTimers();
});

/** Sets the clock to a time in the server's zone (Nairobi, UTC+3). */
const at = (nairobi: string) => vi.setSystemTime(new Date(`${nairobi}+03:00`));

/**
 * Names just the fields the tests read by name; the index signature admits the rest of the entry.
 */
interface ShiftEntry {
  schedule_uuid: string;
  shift_start: string;
  shift_time_started: string | null;
  [field: string]: unknown;
}

/**
 * Expects code 1 itself, so it suits days that must be answered, even with an empty list; refusals
 * are tested with backend.call. The default date matches the faked day, so a test on the real
 * clock has to pass its own.
 */
async function today(token: string, date = '2026-03-10') {
  const reply = await backend.call('getshift', { date }, { token });
  expect(reply.code).toBe(1);
  const day = reply.details as { data: { list: ShiftEntry[] }; [field: string]: any };
  return { day, list: day.data.list };
}

describe("today's shifts", () => {
  it("gives each demo driver today's shift about to begin, with its vehicle", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T09:02:00');
    const { day, list } = await today(await backend.tokenOf('contractor'));
    // The lookups are keyed by id: the shift's vehicle_id 7 leads to vehicle_data 7, whose maker 3
    // is named Bajaj in vehicle_maker. The document address is matched by pattern because the port
    // can differ between runs.
    expect(day).toMatchObject({
      date_now: '2026-03-10',
      data_break: {},
      can_request_break: false,
      vehicle_data: { 7: { maker: 3, plate_number: 'KMEA 123B' } },
      vehicle_maker: { 3: 'Bajaj' },
      vehicle_type: { 1: 'Motorbike' },
      vehicle_documents: { 7: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev-pictures\/logbook\.svg$/), expect.any(String)] },
    });
    // toEqual on the whole array also proves that there is exactly one shift. At 9:02 it is due at
    // 9:15 and lasts four hours; both actual times are null until it is started and ended.
    expect(list).toEqual([
      expect.objectContaining({
        shift_start: '2026-03-10T09:15:00.000+03:00',
        shift_end: '2026-03-10T13:15:00.000+03:00',
        shift_time_started: null,
        shift_time_ended: null,
        date_start_split: { month: 'Mar', day: '10', date_string: 'Tuesday' },
        time_start: '9:15 AM',
        time_end: '1:15 PM',
        vehicle_id: 7,
        zone_name: 'Westlands',
        shift_status: '',
        starting_in: '',
      }),
    ]);
    // The employee's shift runs eight hours, to 17:15, with vehicle 12, and is a schedule entry of
    // its own.
    const employee = await today(await backend.tokenOf('employee'));
    expect(employee.list).toEqual([expect.objectContaining({ shift_end: '2026-03-10T17:15:00.000+03:00', vehicle_id: 12 })]);
    expect(employee.list[0]!.schedule_uuid).not.toBe(list[0]!.schedule_uuid);
    expect(employee.day.vehicle_documents).toEqual({});
  });

  it('seeds a shift late in the evening on the same day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T23:55:00');
    const { list } = await today(await backend.tokenOf('contractor'));
    // The quarter hour after 23:55 is midnight, which belongs to 11 March, so the shift is placed
    // at 23:45, ten minutes in the past, to stay on the day asked for.
    expect(list[0]!.shift_start).toBe('2026-03-10T23:45:00.000+03:00');
  });

  it('lists nothing for another day and refuses a date not in the form yyyy-MM-dd', async () => {
    const token = await backend.tokenOf('contractor');
    expect((await today(token, serverToday())).list).toHaveLength(1);
    // A well-formed date without shifts is still a success with an empty list; only the malformed
    // one below is refused.
    expect((await today(token, '2020-01-01')).list).toEqual([]);
    expect(await backend.call('getshift', { date: '10/03/2026' }, { token })).toMatchObject({ code: 0, msg: 'Please give the date as yyyy-MM-dd' });
  });
});

describe('starting and ending a shift', () => {
  it('starts the shift, then ends it, after which today holds no shift', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T09:02:00');
    const token = await backend.tokenOf('contractor');
    const [shift] = (await today(token)).list;
    const schedule_uuid = shift!.schedule_uuid;

    // 9:02 is 13 minutes before the planned 9:15, inside the time allowed for an early start. The
    // fake date stands still between calls, so the recorded start can be compared to the
    // millisecond.
    expect(await backend.call('startShift', { schedule_uuid }, { token })).toMatchObject({
      code: 1,
      msg: 'Your shift has started',
      details: { shift_time_started: '2026-03-10T09:02:00.000+03:00' },
    });
    const started = await today(token);
    expect(started.list[0]!.shift_time_started).toBe('2026-03-10T09:02:00.000+03:00');
    // A break can be requested once the shift is started; before that the flag is false.
    expect(started.day.can_request_break).toBe(true);
    expect(await backend.call('startShift', { schedule_uuid }, { token })).toMatchObject({ code: 0, msg: 'You have already started this shift' });

    at('2026-03-10T13:20:00');
    expect(await backend.call('endShift', { schedule_uuid }, { token })).toMatchObject({ code: 1, msg: 'Your shift has ended' });
    // getshift drops an ended shift from the day, so the uuid kept from the first reply is needed
    // for the calls below.
    expect((await today(token)).list).toEqual([]);
    expect(await backend.call('endShift', { schedule_uuid }, { token })).toMatchObject({ code: 0, msg: 'This shift has already ended' });
    // The shift was both started and ended, and the reply names the ending, so that state takes
    // precedence over "already started".
    expect(await backend.call('startShift', { schedule_uuid }, { token })).toMatchObject({ code: 0, msg: 'This shift has already ended' });
  });

  it('starts a shift only from 30 minutes before it until an hour after its end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T09:02:00');
    const token = await backend.tokenOf('contractor');
    const schedule_uuid = (await today(token)).list[0]!.schedule_uuid;
    // The shift was seeded at 9:02 for 9:15 to 13:15 and keeps those times when the clock is moved
    // back. Its window opens at 8:45, so 8:44 is a minute too early.
    at('2026-03-10T08:44:00');
    expect(await backend.call('startShift', { schedule_uuid }, { token })).toMatchObject({ code: 0, msg: 'You can start this shift from 8:45 AM' });
    // The window closes an hour after 13:15, and 14:15 itself is already outside it, while 14:14
    // is inside. The accepted start comes last because it changes the shift, and later attempts
    // would be refused for that instead.
    at('2026-03-10T14:15:00');
    expect(await backend.call('startShift', { schedule_uuid }, { token })).toMatchObject({ code: 0, msg: 'This shift is over; search for another shift' });
    at('2026-03-10T14:14:00');
    expect((await backend.call('startShift', { schedule_uuid }, { token })).code).toBe(1);
  });

  it('ends a shift never started only once its start has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T09:02:00');
    const token = await backend.tokenOf('contractor');
    const schedule_uuid = (await today(token)).list[0]!.schedule_uuid;
    expect(await backend.call('endShift', { schedule_uuid }, { token })).toMatchObject({ code: 0, msg: 'This shift has not started yet' });
    // By 14:30 the shift can no longer be started, but it can still be ended, so a missed shift
    // does not stay open.
    at('2026-03-10T14:30:00');
    expect(await backend.call('endShift', { schedule_uuid }, { token })).toMatchObject({ code: 1 });
  });

  it.each(['startShift', 'endShift'])("%s refuses a missing shift and another driver's shift", async (endpoint) => {
    const employeeShift = (await today(await backend.tokenOf('employee'), serverToday())).list[0]!;
    const token = await backend.tokenOf('contractor');
    expect(await backend.call(endpoint, {}, { token })).toMatchObject({ code: 0, msg: 'The shift is missing, please refresh your schedule' });
    expect(await backend.call(endpoint, { schedule_uuid: employeeShift.schedule_uuid }, { token })).toMatchObject({
      code: 0,
      msg: 'This shift is not in your schedule',
    });
    // The refused call must also leave the other driver's shift untouched.
    expect((await today(await backend.tokenOf('employee'), serverToday())).list[0]!.shift_time_started).toBeNull();
  });

  it('brings the seeded shifts back at a reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T09:02:00');
    const token = await backend.tokenOf('contractor');
    await backend.call('startShift', { schedule_uuid: (await today(token)).list[0]!.schedule_uuid }, { token });
    await backend.control('reset', {});
    // A new token is fetched after the reset, and the clock still stands at 9:02, so the default
    // date of today() finds the newly seeded shift.
    expect((await today(await backend.tokenOf('contractor'))).list[0]!.shift_time_started).toBeNull();
  });
});

function serverToday(): string {
  // The en-CA locale writes dates as yyyy-MM-dd, the form getshift expects. The zone matters near
  // midnight: 22:30 UTC on 10 March is already 2026-03-11 in Nairobi.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi' }).format(new Date());
}
