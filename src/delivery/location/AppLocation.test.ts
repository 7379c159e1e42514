/*
 * Checks the permission question, the high-accuracy request and the position lookup, alone and as
 * the location store chains them. The native module is replaced by four mock functions, so each
 * test decides what the shell answers and counts what it was asked. Mock behaviour set in one test
 * can outlast it, so a test sets the answers it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses have to be created in a
 * hoisted block as well. The null default of `accuracy` means a shell without that plugin.
 */
const native = vi.hoisted(() => ({
  check: vi.fn(async (): Promise<string> => 'granted'),
  request: vi.fn(async (): Promise<string> => 'granted'),
  position: vi.fn(async () => ({ latitude: 14.6, longitude: 121 })),
  accuracy: vi.fn((): null | { canRequest: () => Promise<boolean>; requestHighAccuracy: () => Promise<unknown> } => null),
}));
vi.mock('@/core/native/location', () => ({
  checkLocationPermission: native.check,
  requestLocationPermission: native.request,
  currentPosition: native.position,
  locationAccuracy: native.accuracy,
}));

const { AppLocation } = await import('@/delivery/location/AppLocation');
const { useLocationStore } = await import('@/delivery/location/LocationStore');

beforeEach(() => {
  // This clears the recorded calls, not the answers set with `mockResolvedValue`; hence the
  // accuracy mock is put back to null by hand.
  vi.clearAllMocks();
  native.accuracy.mockReturnValue(null);
  setActivePinia(createPinia());
});

describe('islocationEnabled', () => {
  // Columns: the permission held, the answer to the prompt, the expected result, and whether a
  // prompt was made. Even a held "denied" is asked again, and an answer of "prompt" counts as
  // denied because only "granted" passes.
  it.each([
    ['granted', undefined, 'granted', false],
    ['prompt', 'granted', 'granted', true],
    ['prompt-with-rationale', 'denied', 'denied', true],
    ['denied', 'denied', 'denied', true],
    ['denied', 'prompt', 'denied', true],
  ])('held %s, answered %s: %s', async (held, answer, result, asked) => {
    native.check.mockResolvedValue(held);
    if (answer) native.request.mockResolvedValue(answer);
    await expect(AppLocation.islocationEnabled()).resolves.toBe(result);
    expect(native.request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // The request is reached only when the check does not say "granted", so the second case sets the
  // check to "prompt" before making the request fail.
  it.each([
    ['the check', () => native.check.mockRejectedValue(new Error('Location services are not enabled'))],
    ['the request', () => (native.check.mockResolvedValue('prompt'), native.request.mockRejectedValue(new Error('cancelled')))],
  ])('rejects without a value when %s fails', async (_name, fail) => {
    fail();
    // The Error is dropped on purpose by the code under test: callers get a rejection whose reason
    // is undefined.
    await expect(AppLocation.islocationEnabled()).rejects.toBeUndefined();
  });

  it('asks once for callers at the same moment (the tracker and the home screen), and again later', async () => {
    native.check.mockResolvedValue('prompt');
    native.request.mockResolvedValue('granted');
    // Both calls start before either settles, so the second gets the first one's promise. Once
    // that settles it is forgotten, which is why the later call brings the count to 2.
    const answers = await Promise.all([AppLocation.islocationEnabled(), AppLocation.islocationEnabled()]);
    expect(answers).toEqual(['granted', 'granted']);
    expect(native.request).toHaveBeenCalledTimes(1);
    await AppLocation.islocationEnabled();
    expect(native.request).toHaveBeenCalledTimes(2);
  });
});

describe('checkAccuracy', () => {
  // Installs an accuracy plugin for one test and returns its spies, so the calls can be counted.
  const plugin = (canRequest: () => Promise<boolean>, request: () => Promise<unknown>) => {
    const handle = { canRequest: vi.fn(canRequest), requestHighAccuracy: vi.fn(request) };
    native.accuracy.mockReturnValue(handle);
    return handle;
  };

  // The answer to `canRequest` changes nothing: true, false and a rejection all lead to exactly
  // one request.
  it.each([
    ['it can', async () => true],
    ['it cannot', async () => false],
    ['the question fails', async () => Promise.reject(new Error('no play services'))],
  ])('requests high accuracy when %s', async (_name, canRequest) => {
    const handle = plugin(canRequest, async () => ({ code: 0 }));
    await expect(AppLocation.checkAccuracy()).resolves.toBe(true);
    expect(handle.requestHighAccuracy).toHaveBeenCalledTimes(1);
  });

  it('rejects with the system failure', async () => {
    // Compared with `toBe`, so the very same object must come through, with its code and message
    // intact for the caller.
    const refusal = { code: 4, message: 'User chose not to make required location settings changes' };
    plugin(async () => true, async () => Promise.reject(refusal));
    await expect(AppLocation.checkAccuracy()).rejects.toBe(refusal);
  });

  it('resolves when the shell has no accuracy plugin', async () => {
    await expect(AppLocation.checkAccuracy()).resolves.toBe(true);
  });
});

describe('getPosition and the store', () => {
  it('gives one position as lat and lng, and fetchLocation as latitude and longitude', async () => {
    await expect(AppLocation.getPosition()).resolves.toEqual({ lat: 14.6, lng: 121 });
    await expect(useLocationStore().fetchLocation()).resolves.toEqual({ latitude: 14.6, longitude: 121 });
  });

  it('fetchLocation rejects with the failure of either step', async () => {
    // Fails one call only. With no accuracy plugin the first step passes, so this rejection comes
    // from the position; in the second half the accuracy request fails before a position is asked
    // for.
    native.position.mockRejectedValueOnce(new Error('timeout'));
    await expect(useLocationStore().fetchLocation()).rejects.toThrow('timeout');
    native.accuracy.mockReturnValue({ canRequest: async () => true, requestHighAccuracy: async () => Promise.reject('refused') });
    await expect(useLocationStore().fetchLocation()).rejects.toBe('refused');
  });

  // The empty state is a list, not null, so "has a fix" is decided by counting keys; `latestFix`
  // turns that state into null.
  it('holds no fix before the first one', () => {
    const store = useLocationStore();
    expect(store.coordinates).toEqual([]);
    expect(store.hadData()).toBe(false);
    expect(store.hasData).toBe(false);
    expect(store.latestFix()).toBeNull();
  });
});
