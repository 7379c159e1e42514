/*
 * Pins down how a fix is built from either position source and how it leaves again, as the
 * driver's document or as upload parameters. The two outputs treat gaps differently: the document
 * turns undefined into null, while the upload writes the word as text. Key order is checked for
 * both.
 */
import { describe, expect, it, vi } from 'vitest';
import { driverDocument, fixFromBackground, fixFromBrowser, updateLocationParams, type LocationFix } from '@/delivery/location/LocationFix';

/**
 * `speed` is 0 and `altitude` is null, so a zero wrongly treated as missing would show. `time` and
 * `created_at` name the same instant: 08:00 at +08:00 is midnight UTC.
 */
const FIX: LocationFix = {
  lat: 14.5995,
  lng: 120.9842,
  accuracy: 12.5,
  altitude: null,
  altitudeAccuracy: null,
  speed: 0,
  bearing: 271.25,
  time: 1767225600000,
  simulated: false,
  created_at: '2026-01-01T08:00:00.000+08:00',
  driver_id: 101,
};

describe('the driver document', () => {
  it('holds exactly the fields of a fix, in order', () => {
    // Order needs its own check on the keys, because `toEqual` on two objects ignores it.
    expect(Object.keys(driverDocument(FIX))).toEqual([
      'lat', 'lng', 'accuracy', 'altitude', 'altitudeAccuracy', 'speed', 'bearing', 'time', 'simulated', 'created_at', 'driver_id',
    ]);
    expect(driverDocument(FIX)).toEqual(FIX);
  });

  it('writes a field the platform left out as null, never undefined', () => {
    // Covers both kinds of gap: three keys that are absent and one that is present but undefined.
    // All 11 fields must still be written.
    const { bearing: _b, speed: _s, driver_id: _d, ...partial } = FIX;
    const document = driverDocument({ ...partial, altitude: undefined as unknown as null });
    expect(document).toMatchObject({ bearing: null, speed: null, driver_id: null, altitude: null });
    expect(Object.values(document)).not.toContain(undefined);
    expect(Object.keys(document)).toHaveLength(11);
  });
});

describe('the upload query', () => {
  it('turns each field into text unchanged, in order', () => {
    // The sum 0.1 + 0.2 shows that nothing is rounded. `created_at` and `driver_id` are not among
    // the parameters.
    expect(Object.entries(updateLocationParams({ ...FIX, lng: 0.1 + 0.2, simulated: true, speed: undefined as unknown as null }))).toEqual([
      ['latitude', '14.5995'],
      ['longitude', '0.30000000000000004'],
      ['accuracy', '12.5'],
      ['altitude', 'null'],
      ['altitudeAccuracy', 'null'],
      ['speed', 'undefined'],
      ['bearing', '271.25'],
      ['time', '1767225600000'],
      ['simulated', 'true'],
    ]);
  });
});

describe('building a fix', () => {
  it('from the browser: heading as bearing, timestamp as time, never simulated', () => {
    // `created_at` comes from the clock at the moment of building, not from the position's
    // timestamp (99 here), so the clock is frozen.
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
    const fix = fixFromBrowser(
      { coords: { latitude: 1, longitude: 2, accuracy: 30, altitude: null, altitudeAccuracy: 4, speed: 3, heading: 180 }, timestamp: 99 } as GeolocationPosition,
      'd-7',
    );
    vi.useRealTimers();
    expect(fix).toMatchObject({ lat: 1, lng: 2, accuracy: 30, altitude: null, altitudeAccuracy: 4, speed: 3, bearing: 180, time: 99, simulated: false, driver_id: 'd-7' });
    // Parsing compares instants, so the test holds whatever zone offset the text is written with.
    expect(Date.parse(fix.created_at)).toBe(Date.parse('2026-01-01T00:00:00Z'));
  });

  it("from the shell's watcher: its fields as reported", () => {
    const fix = fixFromBackground(
      { latitude: 1, longitude: 2, accuracy: 5, altitude: 10, altitudeAccuracy: null, speed: null, bearing: 45, time: 77, simulated: true },
      101,
    );
    expect(fix).toMatchObject({ lat: 1, lng: 2, accuracy: 5, altitude: 10, altitudeAccuracy: null, speed: null, bearing: 45, time: 77, simulated: true, driver_id: 101 });
  });
});
