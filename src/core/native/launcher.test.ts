/*
 * Checks the launcher's two paths against a faked shell: unless the shell and its plugin are both
 * present, no app counts as installed and addresses go to window.open; with both, the plugin
 * answers and opens. Each case sets the shared bridge state first, and the launcher reads it at
 * call time, so one import serves all cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories below are lifted above ordinary declarations and read this
 * object.
 */
const bridge = vi.hoisted(() => ({
  native: false,
  plugins: new Set<string>(),
  canOpenUrl: vi.fn(async (_options: { url: string }) => ({ value: true })),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ canOpenUrl: bridge.canOpenUrl, openUrl: bridge.openUrl }) }));
vi.mock('@/core/native/platform', () => ({ isNative: () => bridge.native, hasPlugin: (name: string) => bridge.plugins.has(name) }));

const { canOpenApp, openUrl } = await import('@/core/native/launcher');

beforeEach(() => {
  // Clears recorded calls but keeps the fakes' default answers; the window.open spy outlives its
  // case, so the last not-called check would otherwise see earlier calls.
  vi.clearAllMocks();
  bridge.native = false;
  bridge.plugins = new Set();
});

describe('the app launcher', () => {
  it.each([
    ['a plain browser', false, false],
    ['a shell built without the launcher', true, false],
  ])('in %s: no app counts as installed and an address opens in a new window', async (_case, native) => {
    bridge.native = native;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await canOpenApp('com.google.android.apps.maps')).toBe(false);
    await openUrl('https://www.google.com/maps/dir/?api=1&destination=1%2C2');
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=1%2C2', '_blank', 'noopener');
    expect(bridge.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [undefined, false],
  ])('inside the shell asks the launcher (%j gives %s) and opens through it', async (answer, installed) => {
    bridge.native = true;
    bridge.plugins.add('AppLauncher');
    // An undefined answer must give false, not throw; the cast gets it past the fake's type.
    bridge.canOpenUrl.mockResolvedValueOnce(answer as never);
    const open = vi.spyOn(window, 'open');
    expect(await canOpenApp('com.google.android.apps.maps')).toBe(installed);
    expect(bridge.canOpenUrl).toHaveBeenCalledWith({ url: 'com.google.android.apps.maps' });
    await openUrl('app-settings:');
    expect(bridge.openUrl).toHaveBeenCalledWith({ url: 'app-settings:' });
    expect(open).not.toHaveBeenCalled();
  });
});
