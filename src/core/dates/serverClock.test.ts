import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/dates/luxon';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** The clock and the zone store afresh, the zone put in force as a settings reply would. */
async function clockIn(zone: string | undefined) {
  vi.resetModules();
  const store = await import('@/core/stores/serverZone');
  if (zone !== undefined) store.applyServerZone(zone);
  return import('@/core/dates/serverClock');
}

const luxonFormat = "yyyy-MM-dd'T'HH:mm:ss.SSSZZ";

describe('dates for the back end', () => {
  const instants = [
    '2026-12-27T23:30:00.000Z',
    '2026-03-08T06:59:59.999Z', // a second before New York moves its clocks forward
    '2026-03-08T07:00:00.001Z',
    '2026-11-01T05:30:00.250Z', // the hour New York lives twice
    '2026-11-01T06:30:00.250Z',
    '2026-04-05T15:45:00.000Z', // Lord Howe moves back half an hour
    '2026-10-03T13:00:00.000Z', // Chatham moves forward
    '2027-01-01T00:00:00.000Z',
    '1999-12-31T23:59:59.999Z',
  ];
  const zones = ['Africa/Nairobi', 'America/New_York', 'Asia/Kolkata', 'Asia/Kathmandu', 'Pacific/Chatham', 'Australia/Lord_Howe', 'America/St_Johns', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'];

  it.each(zones)('in %s they are the day and the moment the date library writes', async (zone) => {
    const clock = await clockIn(zone);
    for (const iso of instants) {
      const at = new Date(iso);
      const expected = DateTime.fromJSDate(at).setZone(zone).setLocale('en-US');
      expect([iso, clock.serverDay(at)]).toEqual([iso, expected.toFormat('yyyy-MM-dd')]);
      expect([iso, clock.serverDateTime(at)]).toEqual([iso, expected.toFormat(luxonFormat)]);
    }
  });

  it('write a zone of offset 0 with "+00:00", never "Z"', async () => {
    const clock = await clockIn('Etc/UTC');
    expect(clock.serverDateTime(new Date('2026-12-27T23:30:00Z'))).toBe('2026-12-27T23:30:00.000+00:00');
  });

  it("go by the phone's zone while no server zone is known", async () => {
    const clock = await clockIn(undefined);
    const at = new Date('2026-12-27T23:30:00Z');
    expect(clock.serverDateTime(at)).toBe(DateTime.fromJSDate(at).setZone('system').setLocale('en-US').toFormat(luxonFormat));
  });

  // The back end reads these as written; a phone set to Arabic or Persian must not send its own digits.
  it.each(['ar-EG', 'fa', 'bn', 'mr', 'th-TH-u-ca-buddhist'])('write Latin digits and the Gregorian year on a phone whose language is %s', async (locale) => {
    const Platform = Intl.DateTimeFormat;
    const phone = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      return new Platform(locales ?? locale, options);
    } as unknown as typeof Intl.DateTimeFormat;
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: Object.assign(phone, { supportedLocalesOf: Platform.supportedLocalesOf }) });
    const clock = await clockIn('Africa/Nairobi');
    const at = new Date('2026-12-27T23:30:00Z');
    expect(clock.serverDay(at)).toBe('2026-12-28');
    expect(clock.serverDateTime(at)).toBe('2026-12-28T02:30:00.000+03:00');
  });
});
