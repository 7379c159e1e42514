import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, IANAZone, Settings } from '@/core/dates/luxon';

const phoneZone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  process.env.TZ = phoneZone;
  Settings.defaultZone = 'system';
});

/** The reader and the zone store afresh, the server's zone put in force as a settings reply would. */
async function readerIn(serverZone: string | undefined) {
  vi.resetModules();
  const store = await import('@/core/stores/serverZone');
  if (serverZone !== undefined) store.applyServerZone(serverZone);
  store.currentServerZone();
  return (await import('@/core/dates/sqlMoment')).sqlMillis;
}

/**
 * What the date library reads, on the same clock, with the server's zone as its default zone (the
 * phone's while none is known) and the order's zone when the platform knows it.
 */
function libraryMillis(text: string, zone: string | undefined, serverZone: string | undefined): number {
  Settings.defaultZone = serverZone ?? 'system';
  const moment = DateTime.fromSQL(text, zone !== undefined && IANAZone.isValidZone(zone) ? { zone } : {});
  return moment.isValid ? moment.toMillis() : NaN;
}

/** The forms the back end sends, the forms the library also reads, and near misses. */
const texts = [
  '2026-03-10 12:01:00',
  '2026-03-10 12:01',
  '2026-03-10 12',
  '2026-03-10 1201',
  '2026-03-10 120100',
  '2026-03-10 12:01:00.5',
  '2026-03-10 12:01:00.123',
  '2026-03-10 12:01:00.123456789',
  '2026-03-10 12:01:00,250',
  '2026-03-10 12:01:00.9999',
  '2026-03-10',
  '12:01:00',
  '12:01',
  '00:00:00.001',
  '2026-03-10 12:01:00Z',
  '2026-03-10 12:01:00 +05:30',
  '2026-03-10 12:01:00+0530',
  '2026-03-10 12:01:00 -03',
  '2026-03-10 12:01:00 -00:30',
  '12:01:00 +01:00',
  '2026-03-10 12:01:00 America/Chicago',
  '2026-03-10 12:01:00 Asia/Kolkata',
  '2026-11-01 01:30:00 America/New_York',
  '12:01:00 Pacific/Chatham',
  '2026-03-10 12:01:00 Mars/Olympus',
  '2026-03-10 12:01:00 EST5EDT',
  '2026-03-10 12:01:00 -',
  '2024-02-29 10:00:00',
  '2026-02-29 10:00:00',
  '2026-04-31 10:00:00',
  '2026-13-01 10:00:00',
  '2026-00-10 10:00:00',
  '2026-03-10 24:00:00',
  '2026-03-10 24:00:00.001',
  '2026-03-10 12:60:00',
  '2026-03-10 12:01:60',
  '2026-12-31 23:59:59.999',
  '0050-06-01 12:00:00',
  '0000-01-01 00:00:00',
  '9999-12-31 23:59:59.999',
  // New York: the last moment before the clocks go forward, the skipped hour, the first after it
  '2026-03-08 01:59:59.999',
  '2026-03-08 02:30:00',
  '2026-03-08 03:00:00',
  // New York: before the hour lived twice, in it, after it
  '2026-11-01 00:59:59',
  '2026-11-01 01:00:00',
  '2026-11-01 01:30:00',
  '2026-11-01 02:00:00',
  // Chatham (+13:45 / +12:45): the hour lived twice in April, the skipped one in September
  '2026-04-05 03:15:00',
  '2026-04-05 02:45:00',
  '2026-09-27 03:00:00',
  '2026-09-27 03:45:00',
  // no SQL date-time
  ' 2026-03-10 12:01:00',
  '2026-03-10 12:01:00 ',
  '2026-03-10  12:01:00',
  '2026-03-10T12:01:00',
  '2026-3-10 12:01:00',
  '2026/03/10 12:01:00',
  '20260310',
  '12:1:00',
  '1:01:00',
  'soon',
  '',
];

/** The order's zone: known ones, names the platform does not know, none. */
const zones = ['Africa/Nairobi', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham', 'UTC', 'utc', 'EST5EDT', 'Mars/Olympus', 'local', 'UTC+3', '', undefined];

/** Winter and summer in the north (a repeated hour resolves by the season of now), and the repeated hour itself. */
const nows = ['2026-01-15T12:00:00Z', '2026-07-15T12:00:00Z', '2026-11-01T05:30:00Z', '2026-04-04T14:00:00Z'];

describe('sqlMillis reads what the date library reads, to the millisecond', () => {
  it.each(
    [['Asia/Dubai'], ['America/New_York'], ['Pacific/Chatham'], [undefined]].flatMap(([server]) => nows.map((now) => [server, now] as const)),
  )('server zone %s, now %s', async (serverZone, now) => {
    // with no server zone the phone's is in force: not UTC, so that the fall-back shows
    if (serverZone === undefined) process.env.TZ = 'America/New_York';
    vi.useFakeTimers({ now: new Date(now) });
    const sqlMillis = await readerIn(serverZone);
    const differences: unknown[] = [];
    let moments = 0;
    for (const text of texts) {
      for (const zone of zones) {
        const expected = libraryMillis(text, zone, serverZone);
        const read = sqlMillis(text, zone);
        if (!Object.is(read, expected)) differences.push({ text, zone, read, expected });
        if (!Number.isNaN(expected)) moments += 1;
      }
    }
    expect(differences).toEqual([]);
    // the table is no table of failures
    expect(moments).toBeGreaterThan(texts.length * 4);
  });

  it('takes the clock of the default argument and of an explicit now alike', async () => {
    vi.useFakeTimers({ now: new Date('2026-07-15T12:00:00Z') });
    const sqlMillis = await readerIn('America/New_York');
    expect(sqlMillis('01:30:00', 'Asia/Kolkata')).toBe(Date.parse('2026-07-14T20:00:00Z'));
    expect(sqlMillis('01:30:00', 'Asia/Kolkata', Date.parse('2026-01-01T00:00:00Z'))).toBe(Date.parse('2025-12-31T20:00:00Z'));
  });

  // the same cases written out, so that a fault shared with the library would show too
  it.each([
    ['2026-03-10 12:01:00', 'Africa/Nairobi', '2026-01-15T12:00:00Z', '2026-03-10T09:01:00.000Z'],
    ['2026-03-10 12:01:00.123456', 'Asia/Kolkata', '2026-01-15T12:00:00Z', '2026-03-10T06:31:00.123Z'],
    ['2026-03-10 12:01', '', '2026-01-15T12:00:00Z', '2026-03-10T08:01:00.000Z'],
    ['2026-03-10', 'Mars/Olympus', '2026-01-15T12:00:00Z', '2026-03-09T20:00:00.000Z'],
    ['2026-03-08 02:30:00', 'America/New_York', '2026-01-15T12:00:00Z', '2026-03-08T07:30:00.000Z'],
    ['2026-11-01 01:30:00', 'America/New_York', '2026-01-15T12:00:00Z', '2026-11-01T06:30:00.000Z'],
    ['2026-11-01 01:30:00', 'America/New_York', '2026-07-15T12:00:00Z', '2026-11-01T05:30:00.000Z'],
    ['2026-09-27 03:00:00', 'Pacific/Chatham', '2026-07-15T12:00:00Z', '2026-09-26T14:15:00.000Z'],
    ['2026-03-10 12:01:00 -00:30', 'UTC', '2026-01-15T12:00:00Z', '2026-03-10T12:31:00.000Z'],
    ['2026-03-10 12:01:00 Asia/Kolkata', 'UTC', '2026-01-15T12:00:00Z', '2026-03-10T06:31:00.000Z'],
  ])('%s in %j, now %s: %s', async (text, zone, now, instant) => {
    vi.useFakeTimers({ now: new Date(now) });
    const sqlMillis = await readerIn('Asia/Dubai');
    expect(new Date(sqlMillis(text, zone)).toISOString()).toBe(instant);
  });
});
