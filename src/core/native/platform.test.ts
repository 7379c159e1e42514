/**
 * Where the app runs, answered without the shell's JavaScript core, must be the core's own answer
 * for every page the shell (or a browser) can present; and a plugin call made through the lazy
 * core must still reach the shell's bridge, in the order the calls were made.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Page = Record<string, unknown>;
const SHELL_KEYS = ['Capacitor', 'CapacitorCustomPlatform', 'androidBridge', 'webkit'];
const headers = (...names: string[]) => names.map((name) => ({ name, methods: [{ name: 'render', rtype: 'promise' }] }));

function pose(page: Page): void {
  for (const key of SHELL_KEYS) delete (globalThis as Page)[key];
  // each case on copies: the core writes into the page's Capacitor object
  Object.assign(globalThis, structuredClone(page));
}

// The core keeps the page's Capacitor object it was created on, and the loader keeps the package
// once loaded: each case runs the package's own code afresh on its page.
const CORE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('@capacitor/core'), 'utf8');
function freshCore(): typeof import('@capacitor/core') {
  const module = { exports: {} };
  new Function('exports', 'module', CORE_SOURCE)(module.exports, module);
  return module.exports as typeof import('@capacitor/core');
}

beforeEach(() => {
  vi.resetModules();
  vi.doMock('@capacitor/core', () => freshCore());
});

afterEach(() => {
  for (const key of SHELL_KEYS) delete (globalThis as Page)[key];
  vi.restoreAllMocks();
});

const PAGES: [string, Page][] = [
  ['a plain browser', {}],
  ['a browser with an unrelated webkit object', { webkit: { messageHandlers: {} } }],
  ['a browser that loaded the core once (its Capacitor object, no bridge)', { Capacitor: { Plugins: {} } }],
  ['the Android shell', { androidBridge: { postMessage: 1 }, Capacitor: { PluginHeaders: headers('App', 'YarvelaSymbols') } }],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage: 1 } } }, Capacitor: { PluginHeaders: headers('App') } }],
  ['an old shell without headers', { androidBridge: {}, Capacitor: {} }],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, Capacitor: { PluginHeaders: headers('Toast') } }],
];
const NAMES = ['App', 'YarvelaSymbols', 'Toast', 'Network', 'AppLauncher'];

describe('platform without the core', () => {
  it.each(PAGES)('answers as the core does on %s', async (_, page) => {
    pose(page);
    const ours = await import('@/core/native/platform');
    const answers = { native: ours.isNative(), platform: ours.platform(), plugins: NAMES.map(ours.hasPlugin) };

    // the core, created fresh on the same page, with plugins registered as ours and the packages do
    pose(page);
    const { Capacitor, registerPlugin } = freshCore();
    registerPlugin('YarvelaSymbols');
    registerPlugin('AppLauncher');
    registerPlugin('Toast', { web: {} });
    registerPlugin('Network', { web: {} });
    const named = Capacitor.getPlatform();
    expect(answers).toEqual({
      native: Capacitor.isNativePlatform(),
      platform: named === 'android' || named === 'ios' ? named : 'web',
      // a plugin with a script implementation for the web only counts in a browser, where hasPlugin is never asked
      plugins: NAMES.map((name) => (named === 'web' ? false : Capacitor.isPluginAvailable(name))),
    });
  });
});

describe('plugin calls through the lazy core', () => {
  let calls: string[];

  beforeEach(() => {
    calls = [];
    pose({ androidBridge: {} });
    const promiseMethods = ['exitApp', 'getStatus', 'checkPermissions', 'render', 'show', 'setAutoInit', 'isPlaying', 'play', 'schedule', 'logEvent'];
    Object.assign(globalThis, {
      Capacitor: {
        PluginHeaders: ['App', 'Network', 'PushNotifications', 'FCM', 'Toast', 'YarvelaSymbols', 'NativeAudio', 'LocalNotifications', 'FirebaseAnalytics'].map((name) => ({
          name,
          methods: [...promiseMethods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
        })),
        nativePromise: async (plugin: string, method: string, options: unknown) => {
          calls.push(`${plugin}.${method} ${JSON.stringify(options ?? null)}`);
          if (method === 'getStatus') return { connected: false };
          if (method === 'checkPermissions') return { receive: 'granted' };
          if (method === 'render') return { images: { star: 'x' } };
          if (method === 'isPlaying') return { isPlaying: false };
          return undefined;
        },
        nativeCallback: (plugin: string, method: string, options: { eventName?: string }) => {
          calls.push(`${plugin}.${method} ${options.eventName}`);
          return String(calls.length);
        },
      },
    });
  });

  it('reaches the bridge in the order made, each with its reply, one registration per plugin', async () => {
    const warn = vi.spyOn(console, 'warn');
    const { onBackButton, exitApp } = await import('@/core/native/app');
    const { push, messaging } = await import('@/core/native/push');
    const { getNetworkStatus } = await import('@/core/native/network');
    const { renderSymbols } = await import('@/core/native/symbols');
    const { showNativeToast } = await import('@/core/native/toast');
    const { playSoundOnce } = await import('@/core/native/alertSound');
    const { postLocalNotice } = await import('@/core/native/localNotice');
    const { nativeAnalytics } = await import('@/core/native/analytics');
    const request = { names: ['star'], pointSize: 24, weight: 'regular', scale: 3 };

    onBackButton(() => undefined);
    const permission = push.checkPermission();
    const status = getNetworkStatus();
    const first = renderSymbols(request);
    const second = renderSymbols(request);
    const toast = showNativeToast('Offline');
    const autoInit = messaging.setAutoInit(true);
    const exit = exitApp();
    const sound = playSoundOnce('alert');
    const notice = postLocalNotice({ title: 'New order', body: 'Pickup at 12:00', id: 7 });
    const logged = nativeAnalytics()!.logEvent({ name: 'login' });

    expect(await permission).toBe('granted');
    expect(await status).toEqual({ connected: false });
    expect(await first).toEqual({ images: { star: 'x' } });
    expect(await second).toEqual({ images: { star: 'x' } });
    await Promise.all([toast, autoInit, exit, sound, notice, logged]);
    expect(calls).toEqual([
      'App.addListener backButton',
      'PushNotifications.checkPermissions null',
      'Network.getStatus null',
      `YarvelaSymbols.render ${JSON.stringify(request)}`,
      `YarvelaSymbols.render ${JSON.stringify(request)}`,
      'Toast.show {"text":"Offline","duration":"long"}',
      'FCM.setAutoInit {"enabled":true}',
      'App.exitApp null',
      'NativeAudio.isPlaying {"assetId":"alert"}',
      'LocalNotifications.schedule {"notifications":[{"title":"New order","body":"Pickup at 12:00","id":7}]}',
      'FirebaseAnalytics.logEvent {"name":"login"}',
      'NativeAudio.play {"assetId":"alert"}',
    ]);
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('already registered'));
  });

  // (that the kit finds the shell's App plugin when it installs is shown in the browser tests of the shell)
  it('inside the shell is ready once the core is in place, with no call made', async () => {
    const { shellReady } = await import('@/core/native/bridge');
    await shellReady();
    expect((globalThis as { Capacitor?: { registerPlugin?: unknown } }).Capacitor?.registerPlugin).toBeTypeOf('function');
    expect(calls).toEqual([]);
  });

  it('in a plain browser is ready at once and loads no core', async () => {
    pose({});
    const { shellReady } = await import('@/core/native/bridge');
    await shellReady();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((globalThis as Page).Capacitor).toBeUndefined();
  });
});
