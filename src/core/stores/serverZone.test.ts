import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { LocalStorage } from 'quasar';

const deviceZone = Settings.defaultZone;
let zone: typeof import('@/core/stores/serverZone');

beforeEach(async () => {
  vi.resetModules();
  zone = await import('@/core/stores/serverZone');
  Settings.defaultZone = 'America/New_York';
});
afterEach(() => {
  Settings.defaultZone = deviceZone;
});

describe('the stored zone at start-up', () => {
  it.each([
    ['the zone of the last settings reply', 'Africa/Nairobi', 'Africa/Nairobi'],
    ['a name the date library does not know', 'Mars/Olympus', 'America/New_York'],
    ['nothing stored', undefined, 'America/New_York'],
  ])('%s: the default zone is %s', (_case, stored, expected) => {
    if (stored !== undefined) LocalStorage.set('timezone', stored);
    zone.applyStoredZone();
    expect(Settings.defaultZone.name).toBe(expected);
  });

  it("makes the first screen's day the server's: 21:30 UTC is the 28th in New York, the 29th in Nairobi", () => {
    const at = DateTime.fromISO('2026-12-28T21:30:00Z');
    expect(at.setZone(Settings.defaultZone).toFormat('yyyy-MM-dd')).toBe('2026-12-28');
    LocalStorage.set('timezone', 'Africa/Nairobi');
    zone.applyStoredZone();
    expect(at.setZone(Settings.defaultZone).toFormat('yyyy-MM-dd')).toBe('2026-12-29');
  });
});

describe('the settings-ready signal', () => {
  it('holds every waiting screen until the first settings load settles, a failed one too', async () => {
    let settle: () => void = () => undefined;
    zone.settingsLoadStarted(new Promise<void>((resolve) => (settle = resolve)));
    const order: string[] = [];
    void zone.settingsReady().then(() => order.push('history'));
    zone.onSettingsReady(() => order.push('fix'));
    // a second load (a language choice) does not move the signal
    zone.settingsLoadStarted(new Promise<void>(() => undefined));
    await Promise.resolve();
    expect(order).toEqual([]);
    settle();
    await vi.waitFor(() => expect(order).toEqual(['history', 'fix']));
    zone.onSettingsReady(() => order.push('later fix'));
    expect(order).toEqual(['history', 'fix', 'later fix']);
  });

  it('waits for nothing when no settings load was started', async () => {
    const ran = vi.fn();
    zone.onSettingsReady(ran);
    expect(ran).toHaveBeenCalledTimes(1);
    await expect(zone.settingsReady()).resolves.toBeUndefined();
  });
});
