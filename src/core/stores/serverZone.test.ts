/*
 * Checks how the server's time zone reaches the dates the app computes, and when code waiting for
 * the settings may run. Zones enter through `applyStoredZone` or `applyServerZone`, and the tests
 * read the effect in the store, in local storage, in `serverClock` and in the date library's
 * default zone. The store keeps its queue, listeners and settings promise in module variables, so
 * each test begins with fresh modules. The third group loads the store without the date library,
 * because a registered zone listener makes the store check names at once instead of later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from 'quasar';

let zone: typeof import('@/core/stores/serverZone');
let luxon: typeof import('@/core/dates/luxon');
let clock: typeof import('@/core/dates/serverClock');
let deviceZone: unknown;

beforeEach(async () => {
  vi.resetModules();
  zone = await import('@/core/stores/serverZone');
  clock = await import('@/core/dates/serverClock');
  luxon = await import('@/core/dates/luxon');
  // Read before the test zone replaces it, so that `afterEach` can put the original default back.
  deviceZone = luxon.Settings.defaultZone;
  // the phone's zone in these tests
  luxon.Settings.defaultZone = 'America/New_York';
});
afterEach(() => {
  luxon.Settings.defaultZone = deviceZone as string;
});

describe('the stored zone at start-up', () => {
  it.each([
    ['the zone of the last settings reply', 'Africa/Nairobi', 'Africa/Nairobi', 'Africa/Nairobi'],
    ['a name the date library does not know', 'Mars/Olympus', undefined, 'America/New_York'],
    ['nothing stored', undefined, undefined, 'America/New_York'],
  ])('%s: the zone in force is %s', (_case, stored, inForce, libraryZone) => {
    if (stored !== undefined) LocalStorage.set('timezone', stored);
    zone.applyStoredZone();
    // Asking for the zone checks the queued name. For Mars/Olympus the platform's formatter
    // throws, so the name is dropped and the zone stays undefined.
    expect(zone.currentServerZone()).toBe(inForce);
    expect(luxon.Settings.defaultZone.name).toBe(libraryZone);
  });

  it("makes the first screen's day the server's: 21:30 UTC is the 28th in New York, the 29th in Nairobi", () => {
    // In December New York is at UTC-5, giving 16:30 on the 28th, and Nairobi at UTC+3, giving
    // 00:30 on the 29th.
    const at = new Date('2026-12-28T21:30:00Z');
    zone.applyServerZone('America/New_York');
    expect(clock.serverDay(at)).toBe('2026-12-28');
    // Written after the New York zone was applied, since applying a server zone also stores it and
    // would overwrite this value.
    LocalStorage.set('timezone', 'Africa/Nairobi');
    zone.applyStoredZone();
    expect(clock.serverDay(at)).toBe('2026-12-29');
    expect(luxon.DateTime.fromJSDate(at).toFormat('yyyy-MM-dd')).toBe('2026-12-29');
  });
});

describe('the date library', () => {
  it("takes the zone in force when a later screen's module loads it", async () => {
    // Drops the copies loaded by `beforeEach`, so that this store has its zone applied before the
    // date library is loaded beside it.
    vi.resetModules();
    const store = await import('@/core/stores/serverZone');
    LocalStorage.set('timezone', 'Asia/Kolkata');
    store.applyStoredZone();
    // a module of the later screens, loaded after the start: its first line already sees the zone
    const { readyMoment } = await import('@/delivery/widgets/preparationCountdown');
    const { Settings } = await import('@/core/dates/luxon');
    expect(Settings.defaultZone.name).toBe('Asia/Kolkata');
    // 10:00 read in Kolkata is 04:30 UTC; read in the test's phone zone it would be 15:00 UTC.
    expect(readyMoment('2026-12-28 10:00:00', '')).toBe(Date.parse('2026-12-28T10:00:00.000+05:30'));
  });

  it("follows every later zone of the server's, and keeps its zone on a name the platform does not know", () => {
    const at = new Date('2026-12-28T21:30:00Z');
    zone.applyServerZone('Asia/Tokyo');
    expect(luxon.DateTime.fromJSDate(at).toISO()).toBe('2026-12-29T06:30:00.000+09:00');
    zone.applyServerZone('Mars/Olympus');
    expect([zone.currentServerZone(), luxon.Settings.defaultZone.name]).toEqual(['Asia/Tokyo', 'Asia/Tokyo']);
    // The store writes a name only after the platform has accepted it, so the refused one never
    // replaces Tokyo for the next start.
    expect(LocalStorage.getItem('timezone')).toBe('Asia/Tokyo');
    zone.applyServerZone('Europe/Paris');
    expect(luxon.DateTime.fromJSDate(at).toISO()).toBe('2026-12-28T22:30:00.000+01:00');
    expect(clock.serverDateTime(at)).toBe('2026-12-28T22:30:00.000+01:00');
  });
});

describe('a start that computes no date', () => {
  /** The store alone, as on the sign-in screen (no date library loaded), counting the zone checks. */
  async function storeAlone() {
    vi.resetModules();
    // Held before the stub goes in: the counting function must reach the real formatter, not call
    // itself.
    const Platform = Intl.DateTimeFormat;
    const made: string[] = [];
    // An ordinary function, because the store calls it with `new`, which an arrow function does
    // not allow; the formatter it returns becomes the result.
    const counting = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      made.push(String(options?.timeZone));
      return new Platform(locales, options);
    } as unknown as typeof Intl.DateTimeFormat;
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: counting });
    return { store: await import('@/core/stores/serverZone'), made };
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('checks the zone in a quiet moment, or at once when a date needs it', async () => {
    // Must come before the zone is applied, so that the store's 2000 ms timer is a fake one that
    // the test can run.
    vi.useFakeTimers();
    const { store, made } = await storeAlone();
    store.applyServerZone('Africa/Nairobi');
    expect(made).toEqual([]);
    await vi.runAllTimersAsync();
    expect(made).toEqual(['Africa/Nairobi']);
    expect(LocalStorage.getItem('timezone')).toBe('Africa/Nairobi');
    // The timer has run and no listener exists, so this name is queued again; reading the zone
    // checks and stores it without any timer.
    store.applyServerZone('Asia/Tokyo');
    expect(store.currentServerZone()).toBe('Asia/Tokyo');
    expect(LocalStorage.getItem('timezone')).toBe('Asia/Tokyo');
  });

  it.each([
    ['a name the platform does not know', 'Mars/Olympus'],
    ['no zone', ''],
  ])("keeps the stored zone when the server's reply then brings %s", async (_case, sent) => {
    const { store } = await storeAlone();
    LocalStorage.set('timezone', 'Africa/Nairobi');
    store.applyStoredZone();
    // An empty text returns before the queue. Mars/Olympus is queued behind Nairobi, so the read
    // below first puts Nairobi in force and then refuses the other name.
    store.applyServerZone(sent);
    expect(store.currentServerZone()).toBe('Africa/Nairobi');
    expect(LocalStorage.getItem('timezone')).toBe('Africa/Nairobi');
    const { serverDateTime } = await import('@/core/dates/serverClock');
    expect(serverDateTime(new Date('2026-12-28T21:30:00Z'))).toBe('2026-12-29T00:30:00.000+03:00');
  });
});

describe('the settings-ready signal', () => {
  it('holds every waiting screen until the first settings load settles, a failed one too', async () => {
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let settle: () => void = () => undefined;
    zone.settingsLoadStarted(new Promise<void>((resolve) => (settle = resolve)));
    const order: string[] = [];
    void zone.settingsReady().then(() => order.push('history'));
    zone.onSettingsReady(() => order.push('fix'));
    // a second load (a language choice) does not move the signal
    zone.settingsLoadStarted(new Promise<void>(() => undefined));
    // One microtask turn is enough for a callback on an already resolved promise to run, so an
    // empty list shows that both are held.
    await Promise.resolve();
    expect(order).toEqual([]);
    settle();
    // The store's promise comes from `finally`, which settles some microtasks after the load
    // itself, hence the polling.
    await vi.waitFor(() => expect(order).toEqual(['history', 'fix']));
    zone.onSettingsReady(() => order.push('later fix'));
    // No await is needed: once the first load has settled, `onSettingsReady` runs its task inside
    // the call.
    expect(order).toEqual(['history', 'fix', 'later fix']);
  });

  it('waits for nothing when no settings load was started', async () => {
    const ran = vi.fn();
    zone.onSettingsReady(ran);
    expect(ran).toHaveBeenCalledTimes(1);
    await expect(zone.settingsReady()).resolves.toBeUndefined();
  });
});
