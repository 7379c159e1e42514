import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Router } from 'vue-router';
import { ApiHelper } from '@/core/api/ApiHelper';
import { DriverAuth, type DriverIdentity } from '@/core/session/DriverAuth';
import { endSession } from '@/core/session/teardown';

/** Metres along a meridian per degree of latitude. */
const M_PER_DEG = (6371000 * Math.PI) / 180;

const native = vi.hoisted(() => ({
  isNative: vi.fn(() => false),
  permission: vi.fn(async (): Promise<PermissionState> => 'granted'),
  watch: vi.fn((_onPosition: (p: GeolocationPosition) => void, _onError: (e: GeolocationPositionError) => void, _options: PositionOptions) => 41),
  clear: vi.fn((_id: number) => undefined),
  add: vi.fn(async (_options: unknown, _callback: (location?: any, error?: any) => void) => 'w-1'),
  remove: vi.fn(async (_id: string) => undefined),
  check: vi.fn(async () => 'granted'),
  request: vi.fn(async () => 'granted'),
  get: vi.fn(async (_url: string, _params: Record<string, string>, _headers: Record<string, string>) => ({ status: 200 })),
}));
vi.mock('@/core/native/platform', async (original) => ({ ...(await original<typeof import('@/core/native/platform')>()), isNative: native.isNative, platform: () => (native.isNative() ? 'android' : 'web') }));
vi.mock('@/core/native/location', () => ({
  browserPermissionState: native.permission,
  browserWatchPosition: native.watch,
  browserClearWatch: native.clear,
  backgroundWatcher: () => ({ add: native.add, remove: native.remove }),
  checkLocationPermission: native.check,
  requestLocationPermission: native.request,
  currentPosition: async () => ({ latitude: 0, longitude: 0 }),
  locationAccuracy: () => null,
  nativeGet: native.get,
  prepareNativeGet: () => undefined,
}));

const chat = vi.hoisted(() => ({
  ensureFirebase: vi.fn(async (): Promise<unknown> => ({ name: 'db' })),
  doc: vi.fn((_db: unknown, collection: string, id: string) => `${collection}/${id}`),
  setDoc: vi.fn(async (_ref: unknown, _data: unknown) => undefined),
}));
vi.mock('@/core/firebase/FirebaseChat', () => ({
  ...chat,
  firebaseCollectionEnum: { chats: 'chats', driver: 'drivers', driver_logs: 'driver_logs', limit: 50 },
  signOutFirebase: async () => undefined,
  clearChatCache: async () => undefined,
}));

const { createTracker, stopWacthers } = await import('@/delivery/location/tracker');
const { useLocationStore } = await import('@/delivery/location/LocationStore');

const DRIVER = { driver_uuid: 'uuid-101', driver_id: 101 } as DriverIdentity;
const router = { push: vi.fn(async () => undefined) } as unknown as Router & { push: ReturnType<typeof vi.fn> };
const settle = () => new Promise((r) => setTimeout(r, 0));
const flush = async () => {
  for (let i = 0; i < 5; i++) await settle();
};

const position = (latitude: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition =>
  ({
    coords: { latitude, longitude: 13.4, accuracy: 8, altitude: null, altitudeAccuracy: null, speed: null, heading: null, ...extra },
    timestamp: Date.now(),
  }) as GeolocationPosition;

const uploads = () => native.get.mock.calls.map(([, params]) => params.latitude);

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  native.isNative.mockReturnValue(false);
  native.permission.mockResolvedValue('granted');
  native.add.mockResolvedValue('w-1');
  native.check.mockResolvedValue('granted');
  native.request.mockResolvedValue('granted');
  native.get.mockResolvedValue({ status: 200 });
  chat.ensureFirebase.mockResolvedValue({ name: 'db' });
  DriverAuth.setToken('T-secret');
  vi.spyOn(ApiHelper, 'notify').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  /** Starts a tracker with the watch running and gives the watch's position callback. */
  async function watching() {
    const tracker = createTracker(DRIVER);
    await tracker.start(router);
    expect(native.watch).toHaveBeenCalledTimes(1);
    const [onPosition, , options] = native.watch.mock.calls[0]!;
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    return { tracker, onPosition };
  }

  it('sends a fix only when more than 25 m from the last one sent, at most one fix per 10 s', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T08:00:00Z'), toFake: ['Date'] });
    const { tracker, onPosition } = await watching();
    const store = useLocationStore();
    const base = 52.52;
    const at = (metres: number) => base + metres / M_PER_DEG;

    onPosition(position(base)); // the first fix always goes
    vi.advanceTimersByTime(10000);
    onPosition(position(at(100))); // exactly 10 s later: dropped
    expect(store.coordinates).toMatchObject({ lat: base });
    vi.advanceTimersByTime(1);
    onPosition(position(at(24))); // taken, but too close
    expect(store.coordinates).toMatchObject({ lat: at(24) });
    expect(tracker.state.location_resp).toBe('same location');
    expect(tracker.state.distance_resp).toBeCloseTo(24, 6);
    vi.advanceTimersByTime(10001);
    onPosition(position(at(26), { altitude: null, heading: 90 }));
    expect(tracker.state.location_resp).toBe('update location');
    await flush();

    expect(uploads()).toEqual([String(base), String(at(26))]);
    const [url, params, headers] = native.get.mock.calls[1]!;
    expect(url).toBe('/driver/updateLocation');
    expect(headers).toEqual({ Authorization: 'token T-secret' });
    expect(params).toMatchObject({ altitude: 'null', bearing: '90', simulated: 'false' });
    await vi.waitFor(() => expect(chat.setDoc).toHaveBeenCalledTimes(2));
    expect(chat.setDoc.mock.calls[1]![0]).toBe('drivers/uuid-101');
    expect(chat.setDoc.mock.calls[1]![1]).toMatchObject({ lat: at(26), bearing: 90, driver_id: 101, altitude: null });
  });

  it('measures from the last point sent, not from the last fix taken', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T08:00:00Z'), toFake: ['Date'] });
    const { onPosition } = await watching();
    for (const metres of [0, 15, 30]) {
      onPosition(position(52.52 + metres / M_PER_DEG));
      vi.advanceTimersByTime(10001);
    }
    await flush();
    // 15 m and then 15 m more: the second is 30 m from the point sent
    expect(uploads()).toHaveLength(2);
  });

  it('writes the newest fix once the database is ready, and skips silently without one', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T08:00:00Z'), toFake: ['Date'] });
    let ready!: (db: unknown) => void;
    chat.ensureFirebase.mockReturnValueOnce(new Promise((resolve) => (ready = resolve)));
    const { onPosition } = await watching();
    onPosition(position(52.52));
    vi.advanceTimersByTime(10001);
    onPosition(position(52.52 + 5 / M_PER_DEG)); // taken, not sent
    ready({ name: 'db' });
    await vi.waitFor(() => expect(chat.setDoc).toHaveBeenCalledTimes(1));
    expect(chat.setDoc.mock.calls[0]![1]).toMatchObject({ lat: 52.52 + 5 / M_PER_DEG });

    chat.ensureFirebase.mockRejectedValue('Chat is unavailable right now');
    vi.advanceTimersByTime(10001);
    onPosition(position(52.6));
    await flush();
    expect(chat.setDoc).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(2);
  });

  it('logs a failed upload without the request headers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = Object.assign(new Error('timeout'), { status: 0, headers: { Authorization: 'token T-secret' }, config: { headers: { Authorization: 'token T-secret' } } });
    native.get.mockRejectedValueOnce(failure);
    const { onPosition } = await watching();
    onPosition(position(52.52));
    await flush();
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('timeout');
    expect(logged).toContain('status 0');
    expect(logged).not.toContain('T-secret');
  });

  it.each([
    ['prompt', null, true],
    ['denied', null, true],
    ['prompt', 1, false],
    ['prompt', '1', false],
    ['prompt', '', true],
  ] as const)('permission %s with skip_location %j: to the permission screen = %s', async (state, skip, redirected) => {
    native.permission.mockResolvedValue(state);
    if (skip !== null) ApiHelper.setSession('skip_location', skip);
    await createTracker(DRIVER).start(router);
    expect(native.watch).not.toHaveBeenCalled();
    expect(router.push.mock.calls).toEqual(redirected ? [[{ path: '/location/permission', query: { page: '/home' } }]] : []);
  });

  it('starts nothing and sends the driver nowhere when the permission check fails', async () => {
    native.permission.mockRejectedValue(new TypeError('permissions is undefined'));
    await createTracker(DRIVER).start(router);
    expect(native.watch).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('clears its watch when left, and the logout clears the one started last', async () => {
    const { tracker } = await watching();
    tracker.leave();
    expect(native.clear).toHaveBeenCalledWith(41);

    const second = createTracker(DRIVER);
    native.watch.mockReturnValueOnce(42);
    await second.start(router);
    endSession();
    expect(native.clear.mock.calls.map(([id]) => id)).toEqual([41, 42]);
    expect(native.remove).not.toHaveBeenCalled();
  });

  it('starts no watch when it was left before the permission answered', async () => {
    let answer!: (state: PermissionState) => void;
    native.permission.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const tracker = createTracker(DRIVER);
    const started = tracker.start(router);
    tracker.leave();
    answer('granted');
    await started;
    expect(native.watch).not.toHaveBeenCalled();
  });
});

describe('inside the native shell', () => {
  beforeEach(() => {
    native.isNative.mockReturnValue(true);
  });

  const watcherCallback = () => native.add.mock.calls[0]![1];

  it.each(['granted', 'denied'])('starts the background watcher when the permission is %s', async (answer) => {
    native.check.mockResolvedValue('prompt');
    native.request.mockResolvedValue(answer);
    await createTracker(DRIVER).start(router);
    expect(native.add).toHaveBeenCalledTimes(1);
    expect(native.add.mock.calls[0]![0]).toEqual({
      backgroundMessage: 'Location tracking updates.',
      backgroundTitle: 'Tracking...',
      requestPermissions: true,
      stale: false,
      distanceFilter: 25,
    });
    const store = useLocationStore();
    expect(store.has_watcher).toBe(true);
    expect(store.watchers).toEqual(['w-1']);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('sends the driver to the permission screen when the check fails, unless skipped', async () => {
    native.check.mockRejectedValue(new Error('no plugin'));
    await createTracker(DRIVER).start(router);
    expect(native.add).not.toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith({ path: '/location/permission', query: { page: '/home' } });

    router.push.mockClear();
    ApiHelper.setSession('skip_location', '1');
    await createTracker(DRIVER).start(router);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('adds one watcher however many trackers mount, also while the first is being added', async () => {
    let handBack!: (id: string) => void;
    native.add.mockReturnValueOnce(new Promise((resolve) => (handBack = resolve)));
    const first = createTracker(DRIVER).start(router);
    const second = createTracker(DRIVER).start(router);
    await flush();
    handBack('w-9');
    await Promise.all([first, second]);
    await createTracker(DRIVER).start(router);
    expect(native.add).toHaveBeenCalledTimes(1);
    expect(useLocationStore().watchers).toEqual(['w-9']);
  });

  it('takes each fix from the watcher and shows its errors in a red notice', async () => {
    await createTracker(DRIVER).start(router);
    const callback = watcherCallback();
    callback({ latitude: 14.6, longitude: 121, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: 3, bearing: 10, time: 5, simulated: true });
    const store = useLocationStore();
    expect(store.hadData()).toBe(true);
    expect(store.coordinates).toMatchObject({ lat: 14.6, lng: 121, simulated: true, driver_id: 101 });
    callback(undefined, { message: 'Location services are off', code: 'NOT_AUTHORIZED' });
    expect(ApiHelper.notify).toHaveBeenCalledWith('red-5', 'Location services are off', 'error_outline');
    expect(store.coordinates).toMatchObject({ lat: 14.6 });
    await flush();
    expect(uploads()).toEqual(['14.6']);
  });

  it('removes every watcher at logout and leaves the list empty', async () => {
    const store = useLocationStore();
    store.watchers = ['w-1', 'w-2'];
    store.has_watcher = true;
    endSession();
    expect(native.remove.mock.calls.map(([id]) => id)).toEqual(['w-1', 'w-2']);
    expect(store.watchers).toEqual([]);
    expect(store.has_watcher).toBe(false);
    expect(native.clear).not.toHaveBeenCalled();
  });

  it('removes a watcher whose id arrives after the logout', async () => {
    let handBack!: (id: string) => void;
    native.add.mockReturnValueOnce(new Promise((resolve) => (handBack = resolve)));
    const started = createTracker(DRIVER).start(router);
    await flush();
    stopWacthers();
    handBack('w-late');
    await started;
    expect(native.remove).toHaveBeenCalledWith('w-late');
    expect(useLocationStore().watchers).toEqual([]);
  });
});

describe('a fix taken before the first settings reply', () => {
  it("waits for the server's zone, so it never carries the phone's offset", async () => {
    const { applyServerZone, settingsLoadStarted } = await import('@/core/stores/serverZone');
    // the zone in force before this run's settings (the phone's, or one kept from an earlier run)
    applyServerZone('America/New_York');
    let settingsArrive: () => void = () => undefined;
    settingsLoadStarted(new Promise<void>((resolve) => (settingsArrive = resolve)));
    const tracker = createTracker(DRIVER);
    await tracker.start(router);
    const [onPosition] = native.watch.mock.calls[0]!;
    onPosition(position(52.52));
    const store = useLocationStore();
    expect(store.latestFix()).toBeNull();
    // the settings reply sets the server's zone, then the fix is taken
    applyServerZone('Africa/Nairobi');
    settingsArrive();
    await flush();
    expect(store.latestFix()?.created_at).toMatch(/\+03:00$/);
    expect(uploads()).toEqual(['52.52']);
  });
});

// last in the file: it loads the modules afresh
describe('at the start', () => {
  it("sends the start's first fix to the back end at once, and to the database once the first screen has drawn", async () => {
    // a fresh page: the database module is loaded once per page, by its first position write
    vi.resetModules();
    const { holdFirstScreen } = await import('@/core/firstScreen');
    const fresh = await import('@/delivery/location/tracker');
    const drawn = holdFirstScreen();
    await fresh.createTracker(DRIVER).start(router);
    const [onPosition] = native.watch.mock.calls[0]!;
    onPosition(position(52.52));
    await flush();
    expect(uploads()).toEqual(['52.52']);
    expect(chat.ensureFirebase).not.toHaveBeenCalled();
    drawn();
    await vi.waitFor(() => expect(chat.setDoc).toHaveBeenCalledTimes(1));
    expect(chat.setDoc.mock.calls[0]![0]).toBe('drivers/uuid-101');
    expect(chat.setDoc.mock.calls[0]![1]).toMatchObject({ lat: 52.52, driver_id: 101 });
  });
});
