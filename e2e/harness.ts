/**
 * The browser-test harness: the development back end with the built app on a free port, Debian's
 * Chromium driven by Playwright, pages signed in as a demo driver, faults, the requests the back end
 * received, a stand-in for the native shell, and one clock for the page and the back end.
 */
import { pageClockLag, shiftedBy } from './runAt';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../dev-backend/server';
import type { Fault, ReceivedRequest } from '../dev-backend/state/index';
import { findChromium } from '../scripts/chromium';

/**
 * Noon in the server's zone (Africa/Nairobi, UTC+3 all year) on a Wednesday in the middle of a month:
 * an instant for tests whose story needs a day's seed well away from midnight and from a month's end.
 */
export const SERVER_NOON = Date.parse('2026-03-04T09:00:00Z');

/**
 * 02:00 on that Wednesday in the server's zone, while a phone on UTC time is still on Tuesday: for
 * the day's lists, which must ask for the server's day, well away from its midnight.
 */
export const SERVER_DAY_AHEAD = Date.parse('2026-03-03T23:00:00Z');

/**
 * Installs Playwright's clock in a context's pages at `at` (epoch milliseconds), from where it runs on
 * at the real pace: for a context a test makes itself, with the back end's time (Harness.now).
 */
export async function startPageClock(context: BrowserContext, at: number): Promise<void> {
  await context.clock.install({ time: at + pageClockLag });
}

/** An instant as the test control API takes it. */
export type Instant = Date | number;
const millisOf = (at: Instant): number => (typeof at === 'number' ? at : at.getTime());

export interface Harness {
  server: RunningServer;
  browser: Browser;
  url: string;
  /** A new browser context and page; `signedIn` stores a demo driver's session before the app starts. */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Calls the test control API. */
  control(path: string, body?: unknown, method?: string): Promise<any>;
  fault(fault: Fault): Promise<void>;
  requests(path?: string): Promise<ReceivedRequest[]>;
  /** The back end's "now" (epoch milliseconds). */
  now(): Promise<number>;
  /**
   * Moves the back end's clock to an instant (null: back to the real time); the seed stays where it
   * was placed, as time passing would leave it. Pages opened afterwards start at the back end's time.
   */
  setClock(at: Instant | null): Promise<void>;
  /** Back to the seed, placed around `at` (the back end's clock then runs from there), or the real time. */
  reset(at?: Instant): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  signedIn?: 'contractor' | 'employee';
  /** Hash route to open, e.g. "/home"; the app's start page when absent. */
  route?: string;
  /** Pose as the native shell: scripts that run before the app (see nativeShellScript). */
  native?: NativeShellOptions;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** The phone's time zone (the server's is the development back end's setting). */
  timezoneId?: string;
  /** Extra init script run before the app. */
  initScript?: string;
  /** Runs on the new context before its page opens (to route or watch its requests from the first on). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  /**
   * The browser's geolocation: granted by default (a driver who allowed location, so that the
   * signed-in home stays put); a position also sets where the browser is; 'prompt' leaves the
   * permission unanswered.
   */
  geolocation?: 'prompt' | { latitude: number; longitude: number; accuracy?: number };
  /**
   * Sets the back end's clock and installs Playwright's clock in the page at this instant before the
   * app starts (both then run on at the real pace until told otherwise). Without it a page still
   * starts at the back end's time when that is not the real one (see setClock, reset, E2E_NOW).
   */
  clock?: Instant;
  /** A phone whose clock is off: it runs this many milliseconds ahead of the back end's (behind when negative). */
  clockSkew?: number;
  /**
   * A virtual platform authenticator (passkeys). The page then opens on "localhost": a passkey's
   * relying party is a host name, never an address.
   */
  authenticator?: boolean;
}

/** Adds Chromium's virtual platform authenticator to a page (user verification always succeeds). */
export async function addVirtualAuthenticator(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
}

export interface NativeShellOptions {
  platform: 'android' | 'ios';
  /**
   * Plugin stubs: source text of an object literal keyed by plugin name, each method an async
   * function, e.g. `{ Network: { getStatus: async () => ({ connected: true }) } }`. Every call is
   * recorded in window.__nativeCalls as {plugin, method, args}.
   */
  plugins?: string;
}

/** Plugins the posed shell always has (answering undefined unless stubbed). */
export const SHELL_PLUGINS = [
  'App', 'Network', 'PushNotifications', 'FCM', 'Toast', 'LocalNotifications', 'Camera', 'Geolocation', 'Device', 'Keyboard', 'KeepAwake',
  'BackgroundGeolocation', 'CapacitorHttp', 'AppLauncher',
];

/** Method names the posed plugins answer besides those of the stubs. */
export const SHELL_METHODS = [
  'checkPermissions', 'requestPermissions', 'register', 'unregister', 'createChannel', 'deleteChannel',
  'removeAllDeliveredNotifications', 'setAutoInit', 'subscribeTo', 'unsubscribeFrom', 'getToken', 'getStatus',
  'show', 'exitApp', 'getInfo', 'getId', 'schedule', 'cancel', 'getPhoto', 'pickImages', 'getCurrentPosition',
  'watchPosition', 'clearWatch', 'keepAwake', 'allowSleep', 'removeAllListeners', 'openUrl', 'getLaunchUrl',
  'removeWatcher', 'openSettings', 'get', 'request',
];

/**
 * Methods that the shell answers through a kept callback rather than one promise (besides
 * addListener). The callback is kept under "plugin:method" for window.__fireNative, and a stub
 * of such a method is called with (options, callback) and gives the call's result (an id).
 */
export const SHELL_CALLBACK_METHODS = ['addWatcher'];

/**
 * What the posed shell answers when a test stubs nothing else: location permission held, and the
 * shell's HTTP stack reaching the development back end as the page's fetch.
 */
const SHELL_DEFAULTS = `{
  Geolocation: { checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }) },
  CapacitorHttp: {
    get: async (options) => {
      const query = new URLSearchParams(options.params || {}).toString();
      const reply = await fetch(options.url + (query ? '?' + query : ''), { headers: options.headers || {} });
      return { status: reply.status, data: await reply.text(), headers: {}, url: reply.url };
    },
  },
}`;

/**
 * An init script that stands in for the shell's bridge, as the bridge presents itself to the shell's
 * JavaScript core: the platform marker, the plugin headers and the native call entry points.
 * Every call is recorded in window.__nativeCalls as {plugin, method, args}; listeners registered
 * with addListener can be fired with window.__fireNative(plugin, event, data), and the kept
 * callbacks of SHELL_CALLBACK_METHODS with window.__fireNative(plugin, method, ...callbackArgs).
 */
export function nativeShellScript(options: NativeShellOptions): string {
  return `(() => {
    const given = ${options.plugins ?? '{}'};
    const defaults = ${SHELL_DEFAULTS};
    const stubs = {};
    for (const name of new Set(Object.keys(defaults).concat(Object.keys(given)))) stubs[name] = Object.assign({}, defaults[name], given[name]);
    const names = [...new Set(${JSON.stringify(SHELL_PLUGINS)}.concat(Object.keys(stubs)))];
    const callbackMethods = ['addListener'].concat(${JSON.stringify(SHELL_CALLBACK_METHODS)});
    const methodNames = (plugin) => [...new Set(['addListener', 'removeListener'].concat(${JSON.stringify(SHELL_METHODS)}, ${JSON.stringify(SHELL_CALLBACK_METHODS)}, Object.keys(stubs[plugin] || {})))];
    const calls = [];
    const listeners = {};
    let nextId = 1;
    window.__nativeCalls = calls;
    window.__fireNative = (plugin, event, ...data) => (listeners[plugin + ':' + event] || []).forEach((fn) => fn(...data));
    ${options.platform === 'android' ? 'window.androidBridge = { postMessage() {} };' : 'window.webkit = { messageHandlers: { bridge: { postMessage() {} } } };'}
    window.Capacitor = {
      // the shell's bridge answers its platform before the first script of the page runs
      getPlatform: () => ${JSON.stringify(options.platform)},
      PluginHeaders: names.map((name) => ({
        name,
        methods: methodNames(name).map((method) => ({ name: method, rtype: callbackMethods.includes(method) ? 'callback' : 'promise' })),
      })),
      nativePromise: async (plugin, method, options) => {
        calls.push({ plugin, method, args: options === undefined ? [] : [JSON.parse(JSON.stringify(options))] });
        const impl = stubs[plugin] && stubs[plugin][method];
        return impl ? impl(options) : undefined;
      },
      nativeCallback: (plugin, method, options, callback) => {
        const listener = method === 'addListener';
        calls.push({ plugin, method, args: listener ? [options && options.eventName] : options === undefined ? [] : [JSON.parse(JSON.stringify(options))] });
        const key = plugin + ':' + (listener ? options && options.eventName : method);
        (listeners[key] = listeners[key] || []).push(callback);
        const impl = !listener && stubs[plugin] && stubs[plugin][method];
        return impl ? impl(options, callback) : String(nextId++);
      },
    };
  })();`;
}

const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `distDir`: the folder of pages to serve, the built app unless a test brings pages of its own. */
export async function startHarness(options: { distDir?: string } = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  const server = await startServer({ port: 0, distDir: options.distDir ?? 'dist', testApi: true, quiet: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const url = server.url;

  const control = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    const reply = await fetch(url + '/__test__/' + path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    });
    return reply.json();
  };

  const setClock = async (at: Instant | null) => void (await control('clock', { now: at === null ? null : millisOf(at) }));

  async function open(options: OpenOptions = {}) {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 800 },
      colorScheme: options.colorScheme ?? 'light',
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    });
    if (options.native) await context.addInitScript(nativeShellScript(options.native));
    if (options.geolocation !== 'prompt') await context.grantPermissions(['geolocation']);
    if (options.geolocation && options.geolocation !== 'prompt') await context.setGeolocation(options.geolocation);
    if (options.clock !== undefined) await setClock(options.clock);
    const backEnd = (await control('clock')) as { now: number; set: boolean };
    if (options.clock !== undefined || options.clockSkew !== undefined || backEnd.set || shiftedBy !== 0) {
      await startPageClock(context, backEnd.now + (options.clockSkew ?? 0));
    }
    if (options.signedIn) {
      const session = await control('session', { kind: options.signedIn });
      await context.addInitScript(
        ([token, identity]) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          localStorage.setItem('driver_token', '__q_strn|' + token);
          localStorage.setItem('driver_identity', '__q_strn|' + identity);
        },
        [session.token, session.user_token] as const,
      );
    }
    if (options.initScript) await context.addInitScript(options.initScript);
    if (options.beforeOpen) await options.beforeOpen(context);
    const page = await context.newPage();
    if (options.authenticator) await addVirtualAuthenticator(context, page);
    const origin = options.authenticator ? url.replace('127.0.0.1', 'localhost') : url;
    await page.goto(origin + '/#' + (options.route ?? '/'));
    return { context, page };
  }

  return {
    server,
    browser,
    url,
    open,
    control,
    fault: async (fault) => void (await control('fault', fault)),
    requests: (path) => control('requests' + (path ? '?path=' + encodeURIComponent(path) : '')),
    now: async () => ((await control('clock')) as { now: number }).now,
    setClock,
    reset: async (at) => void (await control('reset', at === undefined ? {} : { now: millisOf(at) })),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The harness of one test file: started before its tests and closed after them; with `resetEachTest`
 * the development back end goes back to its seed before each test, placed around `clock` when given
 * (the back end's clock and every page then run from that instant: for tests whose story depends on
 * the hour). The returned object stands for the started harness.
 */
export function useHarness(options: { resetEachTest?: boolean; clock?: Instant } = {}): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness();
  });
  afterAll(async () => {
    await started?.close();
  });
  if (options.resetEachTest) {
    beforeEach(async () => {
      await started!.reset(options.clock);
    });
  } else {
    // without a reset, a clock a test moved goes back to the real time for the next test
    afterEach(async () => {
      if (started && (await started.control('clock')).set) await started.setClock(null);
    });
  }
  return new Proxy({} as Harness, {
    get(_, name) {
      if (!started) throw new Error('the harness is used before its file started it');
      return started[name as keyof Harness];
    },
  });
}

/** Reads until `done` holds (every 50 ms, for up to 10 s); fails naming `what` never happened. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('never happened: ' + what);
}

/** Waits until the page has loaded the upright text font, which comes once its first screen is done. */
export const textFontLoaded = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'DM Sans' && f.style === 'normal' && f.status === 'loaded'));
