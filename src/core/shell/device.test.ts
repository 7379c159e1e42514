/*
 * Checks how the phone's session registers itself and handles the driver's push topic, against a
 * fake network and mocked native calls. DeviceInit runs as the signed-in home would run it,
 * several times in a row, and the requests, notices and store flags it leaves are compared.
 * Registration is guarded by a flag in session storage, so repeated entries show whether that flag
 * was set. Each test starts with a new store, fake network and notice list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { ApiClient } from '@/core/api/ApiClient';
import { DriverAuth } from '@/core/session/DriverAuth';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { fakeNetwork } from '@/test/fakeAdapter';
import { tokenOf } from '@/test/tokens';

/**
 * Hoisted because the mock factories below are moved above the imports and must find these
 * functions already made.
 */
const native = vi.hoisted(() => ({
  subscribe: vi.fn(async (_topic: string) => undefined as unknown),
  unsubscribe: vi.fn(async (_topic: string) => undefined as unknown),
}));
vi.mock('@/core/native/device', () => ({
  deviceIdentifier: async () => 'dev-42',
  devicePlatform: async () => 'android',
  keepScreenAwake: vi.fn(async () => undefined),
  allowScreenSleep: vi.fn(async () => undefined),
}));
vi.mock('@/core/native/push', () => ({ messaging: native }));

const { DeviceInit, unsubscribeToTopic } = await import('@/core/shell/device');

let net: ReturnType<typeof fakeNetwork>;
const notices: any[] = [];
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  // A reset also drops a queued one-time rejection, so a failure set up in one test can't reach
  // the next.
  native.subscribe.mockReset().mockResolvedValue(undefined);
  native.unsubscribe.mockReset().mockResolvedValue(undefined);
  notices.length = 0;
  vi.spyOn(ApiHelper, 'notify').mockImplementation((color, message, icon) => void notices.push({ color, message, icon }));
});
afterEach(() => {
  net.restore();
  vi.restoreAllMocks();
});

/**
 * DeviceInit returns before its requests finish; a zero timer lets the promise callbacks already
 * queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const signIn = () => {
  DriverAuth.setToken('T1');
  DriverAuth.setUser(tokenOf({ driver_uuid: 'uuid-7', employment_type: 'contractor' }));
};

describe('DeviceInit', () => {
  it('registers an anonymous device once per run with the app token', async () => {
    // Written in the encoding of Quasar's storage, where the prefix marks a string; the code reads
    // back plain push-1.
    sessionStorage.setItem('device_token', '__q_strn|push-1');
    DeviceInit();
    await settle();
    DeviceInit();
    await settle();
    const calls = net.sent.filter((r) => r.url.endsWith('/registerDevice'));
    expect(calls).toHaveLength(1);
    expect(JSON.parse(String(calls[0]!.body))).toEqual({ token: 'push-1', device_uiid: 'dev-42', platform: 'android' });
    expect(calls[0]!.headers.Authorization).toMatch(/^Bearer /);
    expect(native.subscribe).not.toHaveBeenCalled();
  });

  it('updates the signed-in device once it succeeds, and at every entry while it keeps failing', async () => {
    signIn();
    // Four entries meet two refusals and one success: the first two each show a notice, the third
    // sets the flag, and the fourth sends nothing, hence three calls.
    net.reply({ data: { code: 0, msg: 'Device refused' } }, { data: { code: 0, msg: 'Device refused' } }, { data: { code: 1 } });
    for (let i = 0; i < 4; i++) {
      DeviceInit();
      await settle();
    }
    const calls = net.sent.filter((r) => r.url.endsWith('/updateDevice'));
    expect(calls).toHaveLength(3);
    expect(calls[0]!.headers.Authorization).toBe('token T1');
    expect(JSON.parse(String(calls[0]!.body)).token).toBeNull();
    expect(notices.filter((n) => n.message === 'Device refused' && n.color === 'red-5')).toHaveLength(2);
  });

  it("subscribes the driver's topic unless push is off, and shows a failed subscription", async () => {
    signIn();
    const activity = useActivityStore();
    DeviceInit();
    await settle();
    expect(native.subscribe).toHaveBeenCalledWith('uuid-7');
    expect(activity.push_notifications).toBe(true);

    // Rejects with a plain object, not an Error, so the notice has to carry its JSON.
    native.subscribe.mockRejectedValueOnce({ code: 'UNAVAILABLE' });
    DeviceInit();
    await settle();
    expect(activity.push_notifications).toBe(false);
    expect(notices.at(-1)).toMatchObject({ color: 'dark', message: 'Error subscribing topics{"code":"UNAVAILABLE"}', icon: 'warning' });

    activity.push_off = true;
    // Clears the calls of the two earlier entries, which would otherwise fail the last check.
    native.subscribe.mockClear();
    DeviceInit();
    await settle();
    expect(native.subscribe).not.toHaveBeenCalled();
  });
});

describe('unsubscribeToTopic', () => {
  it('turns push off in the store on success and stays silent on failure', async () => {
    const activity = useActivityStore();
    activity.push_notifications = true;
    // Only the first call rejects; the second falls back to the resolved default and turns the
    // flag off.
    native.unsubscribe.mockRejectedValueOnce(new Error('offline'));
    await unsubscribeToTopic('uuid-7');
    expect(activity.push_notifications).toBe(true);
    expect(notices).toHaveLength(0);
    await unsubscribeToTopic('uuid-7');
    expect(activity.push_notifications).toBe(false);
  });
});
