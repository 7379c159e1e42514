/*
 * Checks, through calls to a test back end, how a driver finds open shifts, takes and deletes
 * them, and pages through past ones. Each test fixes the date at 09:00 on 10 March 2026 through
 * morning(), so the expected counts and times are constants. Ids travel from one reply into the
 * next call: an open shift's shift_uuid goes into takeShift, and the schedule_id that currentShift
 * lists goes into deleteSchedule, startShift or endShift. Where a shift has to begin, the test
 * moves the clock forward itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();
const form = { form: true };

// Done in a hook so that the real date comes back even when a test fails halfway; a fake one left
// behind would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The clock at 09:00 in the server's zone (Nairobi, UTC+3), before the state is seeded around it. */
async function morning() {
  // Date alone is faked: the backend calls are asynchronous, and real timers must keep running
  // underneath them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T09:00:00+03:00'));
  await backend.control('reset', {});
  return backend.tokenOf('contractor');
}

const open = (token: string, body: Record<string, unknown>) => backend.call('getAvailableShift', body, { token });
/**
 * Hands back the details alone, so a refusal's code and msg are lost; where a refusal is expected,
 * currentShift is called directly.
 */
const current = async (token: string, date: string) => (await backend.call('currentShift', { date }, { token, ...form })).details as any;

describe('open shifts', () => {
  it("lists a day's shifts not yet begun, ten a page, in the chosen zones, and refuses past the last page", async () => {
    const token = await morning();
    const today = await open(token, { page: 1, date: '2026-03-10', zone_ids: [] });
    // 09:00: the 6-10 shifts have begun, the other three of each of the three zones remain
    expect(today).toMatchObject({ code: 1, details: { count: 9, month_label: 'March 2026' } });
    const tomorrow = await open(token, { page: 2, date: '2026-03-11', zone_ids: [] });
    // None of tomorrow's shifts has begun, so three zones of four make 12, and page 2 holds the 2
    // left after the first ten.
    expect(tomorrow.details).toMatchObject({ count: 12 });
    expect((tomorrow.details as any).data).toHaveLength(2);
    const westlands = await open(token, { page: 1, date: '2026-03-11', zone_ids: [2] });
    expect((westlands.details as any).data.map((s: any) => [s.zone_name, s.time_start, s.date_shift])[0]).toEqual(['Westlands', '6:00 AM', 'Wed, 11 Mar 2026']);
    expect(westlands.details).toMatchObject({ count: 4 });
    // Zone 2's four shifts fit on page 1, so page 2 is already past the end: it is refused, not
    // answered with an empty list.
    expect(await open(token, { page: 2, date: '2026-03-11', zone_ids: [2] })).toMatchObject({ code: 0, msg: 'No more open shifts' });
  });

  // Each row spoils one field of an otherwise valid request, so the message tells which check
  // refused it.
  it.each([
    ['a date of another form', { page: 1, date: '11/03/2026', zone_ids: [] }, 'Please give the date as yyyy-MM-dd'],
    ['a page below 1', { page: 0, date: '2026-03-11', zone_ids: [] }, 'Invalid page'],
    ['zones that are no list', { page: 1, date: '2026-03-11', zone_ids: '2' }, 'Please send the zones as a list'],
  ])('refuses %s', async (_case, body, msg) => {
    const token = await morning();
    expect(await open(token, body)).toMatchObject({ code: 0, msg });
  });
});

describe('taking and deleting shifts', () => {
  it('takes an open shift into the schedule, offers it to no one else, and gives it back when deleted', async () => {
    const token = await morning();
    const first = ((await open(token, { page: 1, date: '2026-03-11', zone_ids: [3] })).details as any).data[0];
    expect(await backend.call('takeShift', { shift_uuid: first.shift_uuid }, { token, ...form })).toMatchObject({
      code: 1,
      msg: 'You have taken the Kilimani shift, 6:00 AM - 10:00 AM',
    });
    const mine = await current(token, '2026-03-11');
    expect(mine).toMatchObject({ total_shift: 1, data: [{ zone_name: 'Kilimani', shift_status: 'scheduled', can_end_shift: 0 }] });
    const other = await backend.tokenOf('employee');
    expect(await backend.call('takeShift', { shift_uuid: first.shift_uuid }, { token: other, ...form })).toMatchObject({ code: 0, msg: 'This shift has just been taken by another driver' });
    // Zone 3 offers 4 shifts that day: 3 while one is taken, and 4 again after the deletion below.
    expect((await open(token, { page: 1, date: '2026-03-11', zone_ids: [3] })).details).toMatchObject({ count: 3 });

    expect(await backend.call('deleteSchedule', { schedule_id: mine.data[0].schedule_id }, { token, ...form })).toMatchObject({ code: 1 });
    // The deleted shift was the day's only one, and currentShift answers an empty day with code 0.
    expect(await backend.call('currentShift', { date: '2026-03-11' }, { token, ...form })).toMatchObject({ code: 0 });
    expect((await open(token, { page: 1, date: '2026-03-11', zone_ids: [3] })).details).toMatchObject({ count: 4 });
  });

  it('refuses a shift that overlaps one the driver has', async () => {
    const token = await morning();
    // Both lists are in time order, so index 0 is the same early slot in zones 1 and 3. Taking it
    // in one zone blocks it in the other, while index 1, a later slot, is still accepted.
    const cbd = ((await open(token, { page: 1, date: '2026-03-11', zone_ids: [1] })).details as any).data;
    await backend.call('takeShift', { shift_uuid: cbd[0].shift_uuid }, { token, ...form });
    const kilimani = ((await open(token, { page: 1, date: '2026-03-11', zone_ids: [3] })).details as any).data;
    expect(await backend.call('takeShift', { shift_uuid: kilimani[0].shift_uuid }, { token, ...form })).toMatchObject({ code: 0, msg: 'You already have a shift at this time' });
    expect(await backend.call('takeShift', { shift_uuid: kilimani[1].shift_uuid }, { token, ...form })).toMatchObject({ code: 1 });
  });

  it('keeps a started shift: it may be ended, not deleted', async () => {
    const token = await morning();
    const [today] = (await current(token, '2026-03-10')).data;
    // Today's seeded shift starts at 9:15, so at 9:20 it is under way.
    vi.setSystemTime(new Date('2026-03-10T09:20:00+03:00'));
    const started = await backend.call('startShift', { schedule_uuid: today.schedule_id }, { token });
    expect(started).toMatchObject({ code: 1 });
    expect((await current(token, '2026-03-10')).data[0]).toMatchObject({ shift_status: 'on_going', can_end_shift: 1 });
    expect(await backend.call('deleteSchedule', { schedule_id: today.schedule_id }, { token, ...form })).toMatchObject({
      code: 0,
      msg: 'A shift you have worked cannot be deleted',
    });
    // Still 9:20: a started shift may be ended at once, without waiting for its planned end.
    expect(await backend.call('endShift', { schedule_uuid: today.schedule_id }, { token })).toMatchObject({ code: 1 });
    // An ended shift stays in this list, marked as ended, and can_end_shift falls back to 0.
    expect((await current(token, '2026-03-10')).data[0]).toMatchObject({ shift_status: 'ended', can_end_shift: 0 });
  });
});

describe('shift history', () => {
  it('lists begun shifts newest first, ten a page, with the vehicle of each, and refuses past the last page', async () => {
    const token = await morning();
    // The page number is sent as text here, unlike the numeric page of getAvailableShift.
    const page = async (n: number) => backend.call('shifthistory', { page: String(n) }, { token, ...form });
    const first = (await page(1)).details as any;
    expect(first.data).toHaveLength(10);
    // At 9:00 today's 9:15 shift has not begun, so yesterday's heads the list. Planned and actual
    // times are separate fields: planned 9:15 AM to 1:15 PM, worked 9:19 AM to 1:17 PM.
    expect(first.data[0]).toMatchObject({
      time_start: 'Mon 9 Mar, 9:15 AM',
      time_end: '1:15 PM',
      shift_time_started: '9:19 AM',
      shift_time_ended: '1:17 PM',
      maker: 'Bajaj',
      vehicle: { plate_number: 'KMEA 123B' },
      total_delivered: 3,
    });
    // A past shift may have no vehicle: maker is then an empty text and vehicle is null.
    expect(first.data[4]).toMatchObject({ maker: '', vehicle: null });
    // Ten and four make 14 past shifts, so page 3 is the first one refused.
    expect(((await page(2)).details as any).data).toHaveLength(4);
    expect(await page(3)).toMatchObject({ code: 0, msg: 'No more past shifts' });

    // today's shift joins at the top once its start has passed, never ended yet
    vi.setSystemTime(new Date('2026-03-10T09:16:00+03:00'));
    // One minute past the start is enough for the shift to be listed, although the driver never
    // started it; both actual times are therefore empty texts.
    expect(((await page(1)).details as any).data[0]).toMatchObject({ time_start: 'Tue 10 Mar, 9:15 AM', shift_time_started: '', shift_time_ended: '' });
  });
});
