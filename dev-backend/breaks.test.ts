/*
 * Checks breaks within a started shift, and a driver's online state and zones, against a running
 * development back end. The break tests freeze the clock at 09:02 in Nairobi, so that end times
 * can be compared exactly, and read the day back with getshift to see what a call changed. A break
 * depends on its shift: the shift must be started first, and ending it removes the break.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();

afterEach(() => {
  // The break tests freeze Date, and the on-demand tests should run on the real clock again.
  vi.useRealTimers();
});

/** Sets the clock to a time in the server's zone (Nairobi, UTC+3). */
const at = (nairobi: string) => vi.setSystemTime(new Date(`${nairobi}+03:00`));
/**
 * Spread into the options to send a call as form text, where values arrive as strings; hence '15'
 * and '1' rather than numbers.
 */
const form = { form: true };

async function startedShift() {
  // The clock is set before the session and the shift list are fetched, so that everything the
  // server works out belongs to 10 March. Only Date is faked, which leaves the timers that network
  // calls need running.
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2026-03-10T09:02:00');
  const token = await backend.tokenOf('contractor');
  const day = await backend.call('getshift', { date: '2026-03-10' }, { token });
  // Takes the first shift of the day, so the demo data must hold one for the contractor on this
  // date that can be started at 09:02.
  const schedule_uuid = (day.details as any).data.list[0].schedule_uuid as string;
  await backend.call('startShift', { schedule_uuid }, { token });
  return { token, schedule_uuid };
}

const today = async (token: string) => (await backend.call('getshift', { date: '2026-03-10' }, { token })).details as any;

describe('breaks', () => {
  it('gives a break of an offered length, shows it in the day, then ends it', async () => {
    const { token, schedule_uuid } = await startedShift();
    // 09:02 plus 15 minutes gives 9:17 AM.
    expect(await backend.call('requestBreak', { schedule_uuid, duration: '15' }, { token, ...form })).toMatchObject({
      code: 1,
      msg: 'Enjoy your break until 9:17 AM',
    });
    const onBreak = await today(token);
    // An exact match, so the end must carry the +03:00 offset instead of being turned into UTC.
    // The id is what endBreak expects back.
    expect(onBreak.data_break).toEqual({ id: 1, break_until: '2026-03-10T09:17:00.000+03:00', break_until_hours: '9:17 AM' });
    expect(onBreak.can_request_break).toBe(false);
    expect(await backend.call('requestBreak', { schedule_uuid, duration: '15' }, { token, ...form })).toMatchObject({ code: 0, msg: 'You are already on a break' });
    // A wrong id must not end the running break; the next call with id 1 still finds it.
    expect(await backend.call('endBreak', { id: '2' }, { token, ...form })).toMatchObject({ code: 0 });
    expect(await backend.call('endBreak', { id: '1' }, { token, ...form })).toMatchObject({ code: 1 });
    // With no break running, data_break is an empty object rather than null or absent.
    expect(await today(token)).toMatchObject({ data_break: {}, can_request_break: true });
    expect(await backend.call('endBreak', { id: '1' }, { token, ...form })).toMatchObject({ code: 0, msg: 'You are not on a break' });
  });

  it.each([
    ['a length not offered', '7', 'Please choose one of the offered break durations'],
    ['no length', '', 'Please choose one of the offered break durations'],
  ])('refuses %s', async (_case, duration, msg) => {
    const { token, schedule_uuid } = await startedShift();
    // 7 is a proper number and still refused, because only lengths on the offered list count. Both
    // rows share one message.
    expect(await backend.call('requestBreak', { schedule_uuid, duration }, { token, ...form })).toMatchObject({ code: 0, msg });
  });

  it('refuses a break before the shift started and drops the break when the shift ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T09:02:00');
    const token = await backend.tokenOf('contractor');
    // Repeats the set-up of startedShift but stops short of startShift, as the first request must
    // meet a shift that has not begun.
    const schedule_uuid = (await today(token)).data.list[0].schedule_uuid;
    expect(await backend.call('requestBreak', { schedule_uuid, duration: '15' }, { token, ...form })).toMatchObject({
      code: 0,
      msg: 'You can take a break only during a started shift',
    });
    await backend.call('startShift', { schedule_uuid }, { token });
    // This break would run until 9:32, and the clock stays at 09:02, so only endShift can be what
    // removes it.
    await backend.call('requestBreak', { schedule_uuid, duration: '30' }, { token, ...form });
    await backend.call('endShift', { schedule_uuid }, { token });
    expect((await today(token)).data_break).toEqual({});
  });
});

describe('on demand', () => {
  it('switches online and offline and refuses anything else', async () => {
    const token = await backend.tokenOf('contractor');
    // The state is sent as the text '1' or '0' and comes back as a boolean. Other text such as
    // 'yes' is refused instead of being read as true.
    expect(await backend.call('changeOnlineStatus', { is_online: '1' }, { token, ...form })).toMatchObject({ code: 1, details: { is_online: true } });
    expect(await backend.call('getOnlineStatus', {}, { token })).toMatchObject({ details: { is_online: true } });
    expect(await backend.call('changeOnlineStatus', { is_online: '0' }, { token, ...form })).toMatchObject({ details: { is_online: false } });
    expect(await backend.call('changeOnlineStatus', { is_online: 'yes' }, { token, ...form })).toMatchObject({ code: 0 });
  });

  it("keeps each driver's zones, an empty choice included, and refuses an unknown zone", async () => {
    const token = await backend.tokenOf('contractor');
    const zones = await backend.call('getOndemanzone', {}, { token, ...form });
    expect(zones.details).toEqual({
      data: [
        { zone_id: 1, zone_name: 'Nairobi CBD' },
        { zone_id: 2, zone_name: 'Westlands' },
        { zone_id: 3, zone_name: 'Kilimani' },
      ],
      driver_zone: [],
    });
    // Ids may mix numbers and text. [3, '1'] is read back as [3, 1]: converted to numbers, with
    // the chosen order kept.
    expect(await backend.call('setZone', { zone_id: [3, '1'] }, { token })).toMatchObject({ code: 1 });
    expect((await backend.call('getOndemanzone', {}, { token })).details).toMatchObject({ driver_zone: [3, 1] });
    // The employee still has no zones, so the choice belongs to the driver and not to the server
    // as a whole.
    expect((await backend.call('getOndemanzone', {}, { token: await backend.tokenOf('employee') })).details).toMatchObject({ driver_zone: [] });
    expect(await backend.call('setZone', { zone_id: [9] }, { token })).toMatchObject({ code: 0 });
    // An empty list is a valid choice that clears the earlier [3, 1]; it is not treated as a
    // missing parameter.
    expect(await backend.call('setZone', { zone_id: [] }, { token })).toMatchObject({ code: 1 });
    expect((await backend.call('getOndemanzone', {}, { token })).details).toMatchObject({ driver_zone: [] });
  });
});
