/*
 * Checks how the activity store takes in server replies: the settings, the zone lists and the
 * online status. Replies are queued on a fake network, the store action runs, and both the store
 * fields and the sent requests are compared. The server's zone reaches beyond the store, into the
 * date library's default and local storage, so the setup puts it back to UTC and the clean-up
 * restores the device's zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { DateTime, Settings } from '@/core/dates/luxon';
import { LocalStorage } from 'quasar';
import { ApiClient } from '@/core/api/ApiClient';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { applyServerZone, currentServerZone } from '@/core/stores/serverZone';
import { ApiHelper } from '@/core/api/ApiHelper';
import { fakeNetwork } from '@/test/fakeAdapter';
import { tokenOf } from '@/test/tokens';

let net: ReturnType<typeof fakeNetwork>;
/**
 * Read once before any test changes it, so that the clean-up can give the date library its own
 * zone back.
 */
const deviceZone = Settings.defaultZone;

beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  applyServerZone('UTC');
  // Comes after the zone is set, so nothing stored by that step is left for the test to find.
  localStorage.clear();
});
afterEach(() => {
  net.restore();
  Settings.defaultZone = deviceZone;
});

/**
 * A complete good reply. The overrides are spread last, so a test can replace a single member,
 * even with undefined; members the store decodes are wrapped by tokenOf.
 */
function settingsReply(overrides: Record<string, unknown> = {}) {
  return {
    data: {
      code: 1,
      msg: 'OK',
      details: {
        maps_config: tokenOf({ provider: 'google.maps', zoom: 14 }),
        phone_settings: tokenOf({ prefixes: ['+254'] }),
        lang_data: tokenOf({ data: [{ code: 'fr' }] }),
        realtime_data: tokenOf({ pusher_key: 'k', event: 'e' }),
        server_time: '2026-12-28T10:00:00Z',
        data: { enabled_acceptance: 1, time_acceptance: '2' },
        calendar_data: [{ value: '2026-12-28' }],
        timezone: 'Asia/Tokyo',
        break_duration: [15, 30],
        money_config: { decimals: 2 },
        cashin_denomination: [500],
        legal_menu: { terms: 'Terms' },
        vehicle_maker: [{ id: 1 }],
        vehicle_type: [{ id: 2 }],
        ...overrides,
      },
    },
  };
}

describe('getSettings', () => {
  it('starts from the defaults and keeps every member of a good reply', async () => {
    const store = useActivityStore();
    expect(store.settings_data).toEqual([]);
    expect(store.maps_config).toBe('');
    net.reply(settingsReply());
    const loading = store.getSettings();
    // The flag is set before the action's first await, so it is already true while the promise is
    // pending.
    expect(store.settings_loading).toBe(true);
    await loading;
    expect(store.settings_loading).toBe(false);
    expect(store.maps_config).toEqual({ provider: 'google.maps', zoom: 14 });
    expect(store.realtime_data).toEqual({ pusher_key: 'k', event: 'e' });
    expect(store.settings_data).toEqual({ enabled_acceptance: 1, time_acceptance: '2' });
    // The switch keeps the text '2' the server sent; the reader turns it into a number.
    expect(parseInt(String((store.settings_data as Record<string, unknown>).time_acceptance), 10)).toBe(2);
    expect(store.legal_menu).toEqual({ terms: 'Terms' });
    expect(store.vehicle_type).toEqual([{ id: 2 }]);
    // the dates sent and the date library both go by the server's zone
    expect([currentServerZone(), Settings.defaultZone.name]).toEqual(['Asia/Tokyo', 'Asia/Tokyo']);
    // Tokyo is nine hours ahead of UTC, so the offset shows that the server's zone is in use.
    expect(ApiHelper.getDateTimeNow()).toMatch(/\+09:00$/);
    expect(LocalStorage.getItem('timezone')).toBe('Asia/Tokyo');
    expect(net.sent[0]).toMatchObject({ url: '/driver/getSettings', body: '' });
  });

  it('stops at a realtime member that is not a well-formed token and empties the legal menu', async () => {
    const store = useActivityStore();
    net.reply(settingsReply());
    await store.getSettings();
    // Members are assigned in a fixed order. calendar_data and timezone come before realtime_data
    // and take their new values; money_config and vehicle_maker come after it and keep the old
    // ones.
    net.reply(settingsReply({ realtime_data: 'broken', timezone: 'Europe/Paris', calendar_data: [{ value: 'new' }], money_config: { decimals: 0 }, vehicle_maker: [] }));
    await store.getSettings();
    // assigned before the broken member
    expect(store.calendar_data).toEqual([{ value: 'new' }]);
    expect(store.timezone).toBe('Europe/Paris');
    // kept from the earlier load
    expect(store.realtime_data).toEqual({ pusher_key: 'k', event: 'e' });
    expect(store.money_config).toEqual({ decimals: 2 });
    expect(store.vehicle_maker).toEqual([{ id: 1 }]);
    // The store field already says Paris, but the zone is applied only after the last member, so
    // the date library stays on Tokyo.
    expect(Settings.defaultZone.name).toBe('Asia/Tokyo');
    // The loop never reached legal_menu; it is the catch that empties it, while the other late
    // members stay.
    expect(store.legal_menu).toEqual([]);
    expect(store.settings_loading).toBe(false);
  });

  it.each([
    ['without a zone', { timezone: undefined }],
    ['with a zone name the date library does not know', { timezone: 'Mars/Olympus_Mons' }],
  ])('keeps the current zone %s', async (_, overrides) => {
    const store = useActivityStore();
    // Stored by hand because the setup cleared it; the check at the end shows that a missing or
    // unknown zone doesn't overwrite it.
    LocalStorage.set('timezone', 'UTC');
    net.reply(settingsReply(overrides));
    await store.getSettings();
    expect([currentServerZone(), Settings.defaultZone.name]).toEqual(['UTC', 'UTC']);
    // With an unknown zone as its default, Luxon would produce invalid dates.
    expect(DateTime.now().isValid).toBe(true);
    expect(ApiHelper.getDateTimeNow()).toMatch(/\+00:00$/);
    expect(LocalStorage.getItem('timezone')).toBe('UTC');
  });

  it.each([
    ['a refusal', { data: { code: 0, msg: 'maintenance' } }],
    ['a network failure', 'network-error' as const],
  ])('on %s empties only the legal menu', async (_, reply) => {
    const store = useActivityStore();
    // Filled first, since the default is already an empty list and the check would prove nothing.
    store.legal_menu = { terms: 'Terms' };
    net.reply(reply);
    await store.getSettings();
    expect(store.legal_menu).toEqual([]);
    expect(store.settings_data).toEqual([]);
    expect(store.settings_loading).toBe(false);
  });
});

describe('zones and online status', () => {
  it('getZone keeps the data member and ends loading; a failure empties the list', async () => {
    const store = useActivityStore();
    // One reply for each call, in order: getZone takes the list, getZoneList meets the failure and
    // replaces that list with an empty one.
    net.reply({ data: { code: 1, details: { data: [{ zone_uuid: 'z1' }] } } }, 'network-error');
    await store.getZone();
    expect(store.zone_data).toEqual([{ zone_uuid: 'z1' }]);
    await store.getZoneList();
    expect(store.zone_data).toEqual([]);
    expect(store.zone_loading).toBe(false);
    expect(net.sent.map((r) => r.url)).toEqual(['/driver/getZone', '/driver/getZoneList']);
  });

  it('getZone posts to its own endpoint whatever it is given (a click handler passes its event)', async () => {
    const store = useActivityStore();
    net.reply({ data: { code: 1, details: { data: [] } } });
    // The cast is needed because getZone declares no parameter; an event passed in must not end up
    // as the endpoint.
    await (store.getZone as (event?: unknown) => Promise<void>)(new Event('click'));
    expect(net.sent.map((r) => r.url)).toEqual(['/driver/getZone']);
  });

  it('getOnlineStatus sets false on failure and still calls the callback', async () => {
    const store = useActivityStore();
    let called = 0;
    net.reply({ data: { code: 0, msg: 'no' } });
    // The callback runs in the finally block, so a refusal still reaches it once.
    await store.getOnlineStatus(() => called++);
    expect(store.is_online).toBe(false);
    expect(called).toBe(1);
    net.reply({ data: { code: 1, details: { is_online: true } } });
    // A null callback counts as empty and is skipped instead of called.
    await store.getOnlineStatus(null);
    expect(store.is_online).toBe(true);
  });
});
