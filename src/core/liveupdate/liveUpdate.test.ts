import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveBundle } from '@/core/native/liveupdate';

const shell = vi.hoisted(() => ({
  native: true,
  build: '41' as string | null,
  activeListeners: [] as ((state: { isActive: boolean }) => void)[],
  get: vi.fn(),
  notify: vi.fn(),
  manager: null as null | Record<string, ReturnType<typeof vi.fn>>,
}));
vi.mock('@/core/native/platform', () => ({ isNative: () => shell.native }));
vi.mock('@/core/native/app', () => ({
  nativeBuild: async () => shell.build,
  onAppStateChange: (listener: (state: { isActive: boolean }) => void) => shell.activeListeners.push(listener),
}));
vi.mock('@/core/native/http', () => ({ shellGet: shell.get }));
vi.mock('@/core/native/liveupdate', () => ({ bundleManager: () => shell.manager }));
vi.mock('quasar', async (original) => ({ ...(await original<typeof import('quasar')>()), Notify: { create: shell.notify } }));

// a fresh module for every test: its state is the app's run
let live: typeof import('@/core/liveupdate/liveUpdate');
const { translateNotice } = await import('@/core/liveupdate/ota');

const MANIFEST_URL = 'https://updates.yarvela.test/ota/driver/latest.json';
const running: LiveBundle = { id: 'builtin', version: '1.0.0', status: 'success' };

function manager(stored: LiveBundle[] = [], downloaded: Partial<LiveBundle> = {}) {
  return {
    notifyAppReady: vi.fn(async () => undefined),
    current: vi.fn(async () => running),
    list: vi.fn(async () => stored),
    download: vi.fn(async (_url: string, version: string) => ({ id: 'b-' + version, version, status: 'pending', ...downloaded })),
    next: vi.fn(async () => undefined),
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
}

const serve = (body: unknown, status = 200) => shell.get.mockResolvedValue({ status, data: body });
/** The SHA-256 of a bundle archive, as the manifest carries it. */
const CHECKSUM = '3f0a9c5e2b7d41e8a6c0f9b21d4e7a5c8b3f6e1d0a9c7b5e3d2f1a0b9c8d7e6f';
const manifest = (extra: Record<string, unknown> = {}) => ({ version: '1.0.1', url: 'bundles/1.0.1.zip', checksum: CHECKSUM, ...extra });

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
  vi.resetModules();
  live = await import('@/core/liveupdate/liveUpdate');
  Object.assign(shell, { native: true, build: '41', activeListeners: [] });
  shell.get.mockReset();
  shell.notify.mockReset();
  shell.manager = manager();
  serve(manifest());
});
afterEach(() => vi.useRealTimers());

/** A check with the manifest address set, as after start. */
async function check() {
  live.startLiveUpdates(MANIFEST_URL, (text) => text, false);
  return live.checkForUpdate();
}

describe('live update', () => {
  it('does nothing in a plain browser: no request, no timer, no check', async () => {
    shell.native = false;
    live.startLiveUpdates(MANIFEST_URL, (text) => text);
    await vi.advanceTimersByTimeAsync(2 * 30 * 60 * 1000);
    expect(await live.checkForUpdate()).toBeNull();
    expect(shell.get).not.toHaveBeenCalled();
    expect(shell.manager!.notifyAppReady).not.toHaveBeenCalled();
  });

  it('downloads the newer bundle, marks it as next and asks for the manifest with a cache buster', async () => {
    const bundle = await check();
    expect(bundle).toMatchObject({ id: 'b-1.0.1', version: '1.0.1' });
    expect(shell.manager!.download).toHaveBeenCalledWith('https://updates.yarvela.test/ota/driver/bundles/1.0.1.zip', '1.0.1', CHECKSUM);
    expect(shell.manager!.next).toHaveBeenCalledWith('b-1.0.1');
    const [url, options] = shell.get.mock.calls[0]!;
    expect(url).toBe(MANIFEST_URL + '?cb=' + Date.now());
    expect(options).toEqual({ headers: { 'Cache-Control': 'no-cache' }, connectTimeout: 10000, readTimeout: 10000 });
  });

  it('joins the cache buster with "&" when the manifest address has a query', async () => {
    live.startLiveUpdates(MANIFEST_URL + '?channel=beta', (text) => text, false);
    await live.checkForUpdate();
    expect(shell.get.mock.calls[0]![0]).toBe(MANIFEST_URL + '?channel=beta&cb=' + Date.now());
  });

  it.each([
    ['a relative bundle address on the same host', manifest({ url: '../bundles/x.zip' }), 'https://updates.yarvela.test/ota/bundles/x.zip'],
    ['an absolute address on the same origin', manifest({ url: 'https://updates.yarvela.test/b.zip' }), 'https://updates.yarvela.test/b.zip'],
    ['a manifest sent as text', JSON.stringify(manifest()), 'https://updates.yarvela.test/ota/driver/bundles/1.0.1.zip'],
    ['an absolute address on another host', manifest({ url: 'https://evil.test/b.zip' }), null],
    ['another scheme on the same host', manifest({ url: 'http://updates.yarvela.test/b.zip' }), null],
    ['a manifest without a checksum', manifest({ checksum: '' }), null],
    ['a manifest without a version', manifest({ version: undefined }), null],
    ['a body that is not JSON', '<html>oops</html>', null],
    ['a build bound that is no number', manifest({ min_native_build: 'soon' }), null],
    ['a version that climbs out of the bundle folder', manifest({ version: '../../1.0.1' }), null],
    ['a version holding a NUL', manifest({ version: '1.0.1\u0000' }), null],
    ['a version holding a slash', manifest({ version: '1.0/1' }), null],
    ['a version with a blank', manifest({ version: '1.0.1 ' }), null],
    ['a checksum that is no SHA-256', manifest({ checksum: 'abc123' }), null],
    ['a checksum of 64 characters that are not all hex', manifest({ checksum: CHECKSUM.slice(0, 63) + 'g' }), null],
  ])('%s', async (_case, body, downloadedFrom) => {
    serve(body);
    await check();
    if (downloadedFrom === null) expect(shell.manager!.download).not.toHaveBeenCalled();
    else expect(shell.manager!.download).toHaveBeenCalledWith(downloadedFrom, '1.0.1', CHECKSUM);
  });

  it('ignores a manifest answered with a status other than 200', async () => {
    serve(manifest(), 304);
    expect(await check()).toBeNull();
  });

  it.each([
    ['build 41, minimum 42: no update', '41', { min_native_build: 42 }, false],
    ['build 41, maximum 41: update', '41', { max_native_build: 41 }, true],
    ['build 42, minimum 42: update', '42', { min_native_build: 42 }, true],
    ['build 41, window 41 to 41: update', '41', { min_native_build: 41, max_native_build: 41 }, true],
    ['build 40, window 41 to 41: no update', '40', { min_native_build: 41, max_native_build: 41 }, false],
    ['build 42, window 41 to 41: no update', '42', { min_native_build: 41, max_native_build: 41 }, false],
    ['build 41, window 40 to 41 as texts: update', '41', { min_native_build: '40', max_native_build: '41' }, true],
    ['build 43, maximum 42: no update', '43', { max_native_build: 42 }, false],
    ['a build that is no number is outside no window', 'dev', { min_native_build: 42 }, true],
  ])('%s', async (_case, build, window, updated) => {
    shell.build = build;
    serve(manifest(window));
    expect((await check()) !== null).toBe(updated);
  });

  it.each([
    ['an https manifest', MANIFEST_URL, true],
    ['a plain-http manifest on another host', 'http://updates.yarvela.test/ota/driver/latest.json', false],
    ['a manifest on the development back end that serves the app', '/ota/driver/latest.json', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a file address', 'file:///sdcard/latest.json', false],
  ])('%s: asked %s', async (_case, address, asked) => {
    live.startLiveUpdates(address, (text) => text, false);
    await live.checkForUpdate();
    expect(shell.get).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([
    ['1.0.1 over 1.0.0', '1.0.0', '1.0.1', true],
    ['1.0.10 over 1.0.9 (numbers, not letters)', '1.0.9', '1.0.10', true],
    ['1.1 over 1.0.9', '1.0.9', '1.1', true],
    ['2.0.0 over 2.0.0-beta.2', '2.0.0-beta.2', '2.0.0', true],
    ['0.9.9 below 1.0.0', '1.0.0', '0.9.9', false],
    ['1.0.0-rc.1 below 1.0.0', '1.0.0', '1.0.0-rc.1', false],
    ['1.0 the same as 1.0.0', '1.0.0', '1.0', false],
    ['any version over a running bundle of no known form', 'builtin', '0.0.1', true],
  ])('%s', async (_case, runningVersion, manifestVersion, updated) => {
    shell.manager = manager();
    shell.manager.current.mockResolvedValue({ id: 'running', version: runningVersion, status: 'success' });
    serve(manifest({ version: manifestVersion }));
    expect((await check()) !== null).toBe(updated);
    if (!updated) expect(shell.manager.download).not.toHaveBeenCalled();
  });

  it('does nothing when the running bundle already has the version', async () => {
    serve(manifest({ version: '1.0.0' }));
    expect(await check()).toBeNull();
    expect(shell.manager!.list).not.toHaveBeenCalled();
  });

  it('never tries again a version whose stored bundle failed', async () => {
    shell.manager = manager([{ id: 'old', version: '1.0.1', status: 'error' }]);
    expect(await check()).toBeNull();
    expect(shell.manager.download).not.toHaveBeenCalled();
    expect(shell.manager.next).not.toHaveBeenCalled();
  });

  it('reuses a stored bundle of the version rather than downloading it again', async () => {
    shell.manager = manager([{ id: 'kept', version: '1.0.1', status: 'pending' }]);
    expect(await check()).toMatchObject({ id: 'kept' });
    expect(shell.manager.download).not.toHaveBeenCalled();
    expect(shell.manager.next).toHaveBeenCalledWith('kept');
  });

  it.each([
    ['of another version', { version: '0.9.9' }],
    ['in the error state', { status: 'error' }],
    ['without an id', { id: '' }],
  ])('does not mark a download %s as next', async (_case, downloaded) => {
    shell.manager = manager([], downloaded);
    expect(await check()).toBeNull();
    expect(shell.manager.next).not.toHaveBeenCalled();
  });

  it('deletes stale failed and pending bundles of other versions, keeping the running one and the target', async () => {
    shell.manager = manager([
      { id: 'builtin', version: '1.0.0', status: 'error' },
      { id: 'failed', version: '0.9.0', status: 'error' },
      { id: 'half', version: '0.9.5', status: 'pending' },
      { id: 'good', version: '0.9.8', status: 'success' },
    ]);
    await check();
    expect(shell.manager.remove.mock.calls.map(([id]) => id)).toEqual(['failed', 'half']);
  });

  it('ends a check that throws with no result, and clears the running mark', async () => {
    shell.manager = manager();
    shell.manager.download.mockRejectedValueOnce(new Error('checksum mismatch'));
    expect(await check()).toBeNull();
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(await live.checkForUpdate()).toMatchObject({ id: 'b-1.0.1' });
  });

  it('starts one check for three triggers within a minute, and checks again after the 5-minute gap', async () => {
    live.startLiveUpdates(MANIFEST_URL, (text) => text, false);
    expect(shell.manager!.notifyAppReady).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5000);
    shell.activeListeners.forEach((listener) => listener({ isActive: true }));
    await vi.advanceTimersByTimeAsync(20_000);
    shell.activeListeners.forEach((listener) => listener({ isActive: true }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shell.get).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    shell.activeListeners.forEach((listener) => listener({ isActive: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.get).toHaveBeenCalledTimes(2);
  });

  it('makes its first check 5 s after start, not a moment sooner', async () => {
    live.startLiveUpdates(MANIFEST_URL, (text) => text, false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(shell.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.get).toHaveBeenCalledOnce();
  });

  it('runs the periodic check every 30 minutes', async () => {
    live.startLiveUpdates(MANIFEST_URL, (text) => text, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000 - 5000 - 1);
    expect(shell.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(shell.get).toHaveBeenCalledTimes(3);
  });

  it('announces a bundle once per run, and Restart switches to it at once', async () => {
    live.startLiveUpdates(MANIFEST_URL, (text) => translateNotice(text, 'sw'));
    await vi.advanceTimersByTimeAsync(5000);
    // the same bundle found again by the next check
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(shell.get).toHaveBeenCalledTimes(2);
    expect(shell.notify).toHaveBeenCalledOnce();
    const notice = shell.notify.mock.calls[0]![0];
    expect(notice).toMatchObject({ message: 'Sasisho liko tayari', color: 'dark', position: 'bottom', timeout: 15000 });
    expect(notice.actions).toEqual([expect.objectContaining({ label: 'Anzisha upya', noCaps: true })]);
    notice.actions[0].handler();
    expect(shell.manager!.set).toHaveBeenCalledWith('b-1.0.1');
  });

  it('applies the bundle marked as next when none is given', async () => {
    await live.applyUpdate();
    expect(shell.manager!.set).not.toHaveBeenCalled();
    await check();
    await live.applyUpdate();
    expect(shell.manager!.set).toHaveBeenCalledWith('b-1.0.1');
  });

  it.each([
    ['fr', 'Update ready', 'Mise à jour prête'],
    ['fr', 'Restart', 'Redémarrer'],
    ['sw', 'Restart', 'Anzisha upya'],
    ['ja', 'Update ready', 'Update ready'],
    ['en', 'Something else', 'Something else'],
  ])('translates for %s: %s', (language, text, shown) => {
    expect(translateNotice(text, language)).toBe(shown);
  });
});
