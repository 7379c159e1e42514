import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from '@/core/dates/luxon';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

/** The reader and the zone store afresh, the server's zone put in force as a settings reply would. */
async function readerIn(zone: string | undefined) {
  vi.resetModules();
  const store = await import('@/core/stores/serverZone');
  if (zone !== undefined) store.applyServerZone(zone);
  store.currentServerZone();
  return (await import('@/core/dates/isoMoment')).isoMillis;
}

/** What the date library reads, in the same zone and on the same clock. */
function libraryMillis(text: string, zone: string | undefined): number {
  const before = Settings.defaultZone;
  Settings.defaultZone = zone ?? 'system';
  try {
    return DateTime.fromISO(text).toMillis();
  } finally {
    Settings.defaultZone = before;
  }
}

const zones = ['Africa/Nairobi', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Pacific/Chatham', 'America/Santiago', 'Asia/Kathmandu', 'America/St_Johns', 'Pacific/Kiritimati', 'UTC'];

/** Wall-clock texts without an offset around each zone's changes, and in plain days. */
const wallClockTexts = [
  '2026-03-10T12:20:00',
  '2026-03-10T12:20:00.000',
  '2026-03-08T01:59:59.999', // New York: the last moment before its clocks go forward
  '2026-03-08T02:30:00', // New York: skipped
  '2026-03-08T03:00:00',
  '2026-11-01T01:30:00', // New York: lived twice
  '2026-11-01T02:00:00',
  '2026-03-29T01:30:00', // London: skipped
  '2026-10-25T01:30:00', // London: lived twice
  '2026-04-05T01:45:00', // Lord Howe: the half hour lived twice
  '2026-10-04T02:15:00', // Lord Howe: the half hour skipped
  '2026-09-27T02:45:00', // Chatham: skipped
  '2026-04-05T02:45:00', // Chatham: lived twice
  '2026-09-06T00:30:00', // Santiago: midnight skipped
  '2026-04-04T23:30:00', // Santiago: lived twice
  '2026-12-31T23:59:59.999',
  '2027-01-01T00:00:00',
  '2026-03-10T24:00:00',
];

/** The forms the date library reads besides, and texts it refuses. */
const otherTexts = [
  '2026-03-10T09:15:00.000+03:00',
  '2026-03-10T06:15:00Z',
  '2026-03-10t06:15:00z',
  '2026-03-10T09:15:00+0300',
  '2026-03-10T09:15:00+03',
  '2026-03-10T05:45:00-00:30',
  '2026-03-10T09:15:00.123456789+03:00',
  '2026-03-10T09:15:00,5+03:00',
  '2026-03-10T09:15',
  '2026-03-10T09',
  '2026-03-10',
  '2026-03',
  '2026',
  '20260310T091500',
  '20260310T091500+0300',
  '+002026-03-10T09:15:00',
  '2026-W11-2T09:15:00',
  '2026-W11',
  '2026W112',
  '2020-W53-5T10:00:00', // years of 53 weeks
  '2026-W53-4',
  '2026-069T09:15:00',
  '2024-366',
  '2026-03-10T09:15:00[Europe/Paris]',
  '2026-03-10T09:15:00+03:00[Asia/Tokyo]',
  '0099-12-31T23:00:00',
  '0050-06-01T12:00:00',
  // refused
  '2026-03-10 09:15:00',
  '2026-02-29T09:15:00',
  '2026-13-01T09:15:00',
  '2026-03-10T24:00:01',
  '2026-03-10T09:60:00',
  '2026-03-10T09:15:60',
  '2026-W54-1',
  '2025-W53-1', // 2025 has 52 weeks
  '2026-W11-8',
  '2026-366',
  '2026-03-10T09:15:00[Nowhere/Land]',
  '2026-03-10T09:15:00 +03:00',
  'today',
  '',
  ' 2026-03-10T09:15:00',
];

describe('the moment of an ISO text', () => {
  // the library's first guess of an offset is the zone's offset now: both run in winter and in summer
  it.each(zones.flatMap((zone) => ['2026-01-15T10:00:00Z', '2026-07-15T10:00:00Z'].map((now) => [zone, now])))(
    'in %s, on %s, is what the date library reads',
    async (zone, now) => {
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      const isoMillis = await readerIn(zone);
      for (const text of [...wallClockTexts, ...otherTexts]) {
        expect([text, isoMillis(text)]).toEqual([text, libraryMillis(text, zone)]);
      }
    },
  );

  it("reads a time without an offset in the phone's zone while no server zone is known", async () => {
    const isoMillis = await readerIn(undefined);
    for (const text of wallClockTexts) expect([text, isoMillis(text)]).toEqual([text, libraryMillis(text, undefined)]);
  });

  it('reads a time alone, and an hour alone, as today in the server\'s zone', async () => {
    // 23:30 in UTC is already the 11th in Nairobi
    vi.useFakeTimers({ now: new Date('2026-03-10T23:30:00Z'), toFake: ['Date'] });
    const isoMillis = await readerIn('Africa/Nairobi');
    expect(isoMillis('09:15')).toBe(Date.parse('2026-03-11T09:15:00+03:00'));
    expect(isoMillis('0915Z')).toBe(Date.parse('2026-03-10T09:15:00Z'));
    expect(isoMillis('T09:15')).toBeNaN();
    for (const text of ['09:15', '09', '09:15:30.5', '09:15+05:30', '2359Z', '0000-W00T09:15', 'T0915Z']) {
      expect([text, isoMillis(text)]).toEqual([text, libraryMillis(text, 'Africa/Nairobi')]);
    }
  });

  it('gives no moment for what is no text', async () => {
    const isoMillis = await readerIn('Africa/Nairobi');
    for (const value of [undefined, null, 1_773_130_500_000, new Date(), {}]) expect(isoMillis(value)).toBeNaN();
  });

  it('reads the same at the ends of the platform\'s dates', async () => {
    const isoMillis = await readerIn('Pacific/Kiritimati');
    for (const text of ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.001Z', '+275760-09-12T23:00:00', '+275760-09-13T00:00:00', '-271821-04-20T00:00:00Z', '-271821-04-19T23:59:59.999Z', '-271821-04-20T12:00:00+14:00']) {
      expect([text, isoMillis(text)]).toEqual([text, libraryMillis(text, 'Pacific/Kiritimati')]);
    }
  });
});
