/*
 * Checks the countdown's arithmetic against the date library itself. The expected moment is
 * computed by parsing the same text directly with the library, and the two results must agree for
 * each pairing of text and zone. Each case freezes the clock first, then loads fresh modules with
 * a server zone applied. A last case pins how seconds are rounded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, IANAZone, Settings } from '@/core/dates/luxon';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  Settings.defaultZone = 'system';
});

/** The countdown module and the zone store afresh, the server's zone put in force as a settings reply would. */
async function countdownIn(serverZone: string) {
  // The reset comes before both imports, so the store and the countdown load into the same fresh
  // module registry.
  vi.resetModules();
  const store = await import('@/core/stores/serverZone');
  store.applyServerZone(serverZone);
  store.currentServerZone();
  return import('@/delivery/widgets/preparationCountdown');
}

/** The ready moment as the date library reads it, the server's zone being the library's default zone. */
function libraryReadyMoment(orderAcceptedAt: unknown, zone: unknown, serverZone: string): number | undefined {
  Settings.defaultZone = serverZone;
  if (typeof orderAcceptedAt !== 'string' || orderAcceptedAt.trim() === '') return undefined;
  // An unusable zone passes no option, so the library falls back to the default zone set above.
  const named = typeof zone === 'string' && IANAZone.isValidZone(zone) ? { zone } : {};
  const moment = DateTime.fromSQL(orderAcceptedAt.trim(), named);
  return moment.isValid ? moment.toMillis() : undefined;
}

describe('the ready moment', () => {
  // In New York 01:30 on 1 November occurs twice and 02:30 on 8 March is skipped; a bare time
  // takes its date from the clock.
  const texts: unknown[] = [
    '2026-11-01 01:30:00',
    '  2026-11-01 01:30:00  ',
    '\t2026-03-08 02:30:00.250\n',
    ' 2026-03-10 12:01 ',
    ' 2026-03-10 ',
    ' 12:01:00 ',
    '2026-03-10 12:01:00 +05:30 ',
    '   ',
    '',
    'soon',
    '2026-02-30 12:00:00',
    undefined,
    null,
    1773133260000,
  ];
  const zones: unknown[] = ['America/New_York', 'Pacific/Chatham', 'Asia/Kolkata', 'Mars/Olympus', '', ' ', 'null', undefined, null, 3];

  it.each([
    ['America/New_York', '2026-01-15T12:00:00Z'],
    ['America/New_York', '2026-07-15T12:00:00Z'],
    ['Africa/Nairobi', '2026-07-15T12:00:00Z'],
  ])('is the date library\'s moment for every text and zone, server zone %s, now %s', async (serverZone, now) => {
    vi.useFakeTimers({ now: new Date(now) });
    const { readyMoment } = await countdownIn(serverZone);
    // Mismatches are collected so that one failure lists every differing pair.
    const differences: unknown[] = [];
    for (const text of texts) {
      for (const zone of zones) {
        const expected = libraryReadyMoment(text, zone, serverZone);
        const read = readyMoment(text, zone);
        if (read !== expected) differences.push({ text, zone, read, expected });
      }
    }
    expect(differences).toEqual([]);
  });

  it('counts whole seconds down to it, rounding down, negative once it has passed', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-10T09:00:00.400Z') });
    const { readyMoment, secondsUntil } = await countdownIn('Africa/Nairobi');
    const target = readyMoment('2026-03-10 12:01:00', 'Africa/Nairobi')!;
    // 12:01 in Nairobi is 09:01:00Z, so 59.6 seconds remain and floor gives 59.
    expect(secondsUntil(target)).toBe(59);
    expect(secondsUntil(target, Date.parse('2026-03-10T09:01:00.000Z'))).toBe(0);
    // One millisecond late is -0.001 seconds, which floors to -1.
    expect(secondsUntil(target, Date.parse('2026-03-10T09:01:00.001Z'))).toBe(-1);
    expect(secondsUntil(target, Date.parse('2026-03-10T08:00:00.000Z'))).toBe(3660);
  });
});
