/**
 * Analytics in the browser: a build with the web tag configured (its own out dir, served by its own
 * development back end, which stands in for the tag host), the default build without it, and the
 * native shell's plugins posed by the harness.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../dev-backend/server';
import { startHarness, type Harness } from './harness';

/**
 * The tagged build gets a directory of its own; `startServer` below is pointed at the same name.
 */
const OUT_DIR = 'dist-analytics';
const MEASUREMENT_ID = 'G-E2E0TEST';
const START = new Date('2026-05-04T08:00:00Z').getTime();

let h: Harness;
let tagged: RunningServer;

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and the promise resolves only after the probe has closed, so the caller can bind
 * that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

beforeAll(async () => {
  // The port is chosen first because both later steps need it: the build receives it inside the
  // tag host's address, and the server must then listen on exactly that port.
  const port = await freePort();
  // This call blocks until the build ends and throws if it fails, so the server never starts on a
  // half-written directory. `process.execPath` runs Vite under the same Node as the tests.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', OUT_DIR, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_ANALYTICS_MEASUREMENT_ID: MEASUREMENT_ID,
      VITE_ANALYTICS_TAG_HOST: `http://127.0.0.1:${port}`,
    },
  });
  [h, tagged] = await Promise.all([startHarness(), startServer({ port, distDir: OUT_DIR, testApi: true, quiet: true })]);
});
afterAll(async () => {
  // Either variable is still undefined when the setup failed before assigning it, for example on a
  // failed build, hence the optional calls.
  await h?.close();
  await tagged?.close();
});

const SWITCHES = { local: 'yarvela_an_local', debug: 'yarvela_an_debug' } as const;

interface TaggedOptions {
  switches?: Array<keyof typeof SWITCHES>;
  /** Pauses the page's clock at the start, so the tag's delay can be stepped through. */
  pausedClock?: boolean;
}

/**
 * Everything that must hold at boot (permission, position, switches, clock) is set on the context
 * before the page loads. The caller closes the returned context.
 */
async function openTagged(route: string, options: TaggedOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 800 } });
  // A driver who allowed location: the signed-in shell would otherwise send them to the
  // permission screen, a screen view of its own that these tests don't count.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -1.2921, longitude: 36.8219, accuracy: 10 });
  const keys = (options.switches ?? []).map((name) => SWITCHES[name]);
  // An init script runs before the page's own scripts, so the switches are already stored when the
  // app boots. With no switches the list is empty and nothing is written.
  await context.addInitScript((names) => names.forEach((key) => localStorage.setItem(key, '1')), keys);
  if (options.pausedClock) {
    // The clock is replaced before the page exists and then halted one second after START, so the
    // page boots at 08:00:01 UTC and its timers move only when a test calls `runFor`.
    await context.clock.install({ time: START });
    await context.clock.pauseAt(START + 1000);
  }
  const page = await context.newPage();
  await page.goto(`${tagged.url}/#${route}`);
  return { context, page };
}

/** The tag's command queue as plain lists. */
const commands = (page: Page): Promise<unknown[][] | null> =>
  page.evaluate(() => (window.dataLayer ? window.dataLayer.map((entry) => Array.from(entry as ArrayLike<unknown>)) : null));

/** Polls from the test's side: the page's own timers may be paused. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // One read now and up to 100 more, 50 ms apart, give about five seconds. On running out it
  // returns the last value instead of throwing, so the caller's own expectation fails and shows
  // what was really there.
  let value = await read();
  for (let i = 0; i < 100 && !done(value); i++) {
    await new Promise((r) => setTimeout(r, 50));
    value = await read();
  }
  return value;
}

/**
 * A null queue counts as empty, so polling may begin before the page has made one. From `['event',
 * 'screen_view', { screen_name: '/' }]` it keeps only the last element.
 */
const screenViews = (list: unknown[][] | null) =>
  (list ?? []).filter(([kind, name]) => kind === 'event' && name === 'screen_view').map(([, , params]) => params);

/**
 * The test is for the key, not its value, so a command that sets `user_id` to null is kept too;
 * that is how a logout shows up. `['set', 'user_properties', {...}]` drops out because its second
 * element is a string.
 */
const userIds = (list: unknown[][] | null) =>
  (list ?? []).filter(([kind, params]) => kind === 'set' && typeof params === 'object' && params !== null && 'user_id' in params).map(([, params]) => (params as { user_id: unknown }).user_id);

const tagScripts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('script[src*="/gtag/js"]')].map((s) => (s as HTMLScriptElement).src));

describe('the web tag', () => {
  it('queues its commands in order and adds its script 800 ms after start', async () => {
    // settings that come late: the start screen shows (and is viewed) while they load
    await fetch(`${tagged.url}/__test__/fault`, { method: 'POST', body: JSON.stringify({ target: 'getSettings', delayMs: 800, times: 1 }), headers: { 'content-type': 'application/json' } });
    // The delay on the settings call has to be in place before this line, since opening the page
    // starts the loading.
    const { context, page } = await openTagged('/', { switches: ['local'], pausedClock: true });
    // Waiting starts before the script is added, because `waitForResponse` sees only responses
    // that arrive after it is called.
    const fetched = page.waitForResponse((response) => response.url().includes('/gtag/js?id='));
    const list = await until(() => commands(page), (l) => screenViews(l).length > 0);
    // The order matters as much as the content. The first entry's date is the halted clock's time,
    // START plus 1000 ms, which is why it can be compared exactly.
    expect(list!.slice(0, 4)).toEqual([
      ['js', new Date(START + 1000)],
      ['config', MEASUREMENT_ID, { send_page_view: false, debug_mode: true }],
      ['set', 'user_properties', { app: 'driver' }],
      ['event', 'screen_view', { screen_name: '/' }],
    ]);
    expect(await tagScripts(page)).toEqual([]);
    // Nothing at 799 ms and the script at 800 pins the delay to the millisecond; real time spent
    // polling doesn't count because the page's clock stands still.
    await context.clock.runFor(799);
    expect(await tagScripts(page)).toEqual([]);
    await context.clock.runFor(1);
    expect(await tagScripts(page)).toEqual([`${tagged.url}/gtag/js?id=${MEASUREMENT_ID}`]);
    expect(await page.evaluate(() => (document.querySelector('script[src*="/gtag/js"]') as HTMLScriptElement).async)).toBe(true);
    expect((await fetched).status()).toBe(200);
    await context.close();
  });

  it('names the driver after sign-in, forgets them after logout, and views each screen', async () => {
    const session = await (await fetch(`${tagged.url}/__test__/session`, { method: 'POST', body: '{"kind":"contractor"}' })).json();
    const { context, page } = await openTagged('/user/login', { switches: ['local'] });
    await until(() => commands(page), (l) => screenViews(l).length === 1);
    // Before sign-in no `user_id` command may be queued at all, not even one with null.
    expect(userIds(await commands(page))).toEqual([]);

    // Sign-in is posed by writing the stored session and changing the hash. A hash change doesn't
    // reload the page, so the queue survives and the lists below keep growing. The `__q_strn|`
    // prefix is how Quasar's storage marks a string value.
    await page.evaluate(([token, identity]) => {
      localStorage.setItem('driver_token', '__q_strn|' + token);
      localStorage.setItem('driver_identity', '__q_strn|' + identity);
      location.hash = '#/home';
    }, [session.token, session.user_token] as const);
    let list = await until(() => commands(page), (l) => userIds(l).length === 1);
    expect(userIds(list)).toEqual([session.identity.driver_uuid]);
    expect(list).toContainEqual(['set', 'user_properties', { staff_role: 'driver' }]);

    await page.evaluate(() => {
      localStorage.removeItem('driver_token');
      localStorage.removeItem('driver_identity');
      location.hash = '#/user/login';
    });
    // The second `user_id` command must carry null, which takes the driver's id off later events.
    list = await until(() => commands(page), (l) => userIds(l).length === 2);
    expect(userIds(list)).toEqual([session.identity.driver_uuid, null]);
    expect(screenViews(list)).toEqual([{ screen_name: '/user/login' }, { screen_name: '/home' }, { screen_name: '/user/login' }]);
    await context.close();
  });

  it('sends no command at all on this local host without the local switch', async () => {
    const { context, page } = await openTagged('/', { pausedClock: true });
    await page.waitForSelector('.q-page');
    // 2000 ms is well past the 800 ms at which the script would be added, so an empty result isn't
    // just an early look.
    await context.clock.runFor(2000);
    expect(await commands(page)).toBeNull();
    expect(await tagScripts(page)).toEqual([]);
    await context.close();
  });

  it('is not in the default build, even with the local switch', async () => {
    const { context, page } = await h.open({ initScript: `localStorage.setItem('${SWITCHES.local}', '1')` });
    await page.waitForSelector('.q-page');
    // The queue is made at boot or never, so by the first screen its absence is final.
    expect(await commands(page)).toBeNull();
    expect(await tagScripts(page)).toEqual([]);
    await context.close();
  });
});

describe('crash reports in a browser', () => {
  it('with the debug switch prints only cleaned texts; without it prints nothing', async () => {
    for (const switches of [['debug'], []] as const) {
      const { context, page } = await openTagged('/', { switches: [...switches] });
      const lines: string[] = [];
      // Listening begins once the page has loaded; the errors are raised further down, so their
      // lines are all caught.
      page.on('console', (message) => lines.push(message.text()));
      await page.waitForSelector('.q-page');
      // Throwing inside a timer leaves the error uncaught on the window; thrown directly, it would
      // only reject this `evaluate` call.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new TypeError('no driver jane@example.com at -1.2921 36.8219 with eyJhbGciOi.eyJzdWIi.c2ln');
        });
        void Promise.reject(new Error('reply "Jane Doe" KES 1,250.00'));
        // Runs after both errors have been dispatched to the page.
        setTimeout(() => console.log('[test] errors raised'));
      });
      // The marker line is what makes silence provable: once it has arrived, an empty list of
      // crash lines means nothing was printed, not that the test looked too soon.
      await until(async () => lines, (l) => l.includes('[test] errors raised'));
      const crashLines = lines.filter((line) => /^\[crash\] (window|promise)/.test(line));
      // The coordinate pair shrinks to a single `[n]` with the minus sign left in front, and the
      // quoted name and the amount each get their own mark.
      expect(crashLines).toEqual(
        switches.length === 0
          ? []
          : ['[crash] window TypeError: no driver [email] at -[n] with [token]', '[crash] promise reply "[text]" [amt]'],
      );
      // This covers all the collected console lines, not just those with the crash prefix, and in
      // both runs.
      expect(lines.join('\n')).not.toMatch(/jane@|Jane Doe|1,250|eyJ|2921/);
      await context.close();
    }
  });
});

describe('inside the native shell', () => {
  // Source text rather than objects, since it is handed to the harness as a string. Each method
  // merely resolves; what was called is read from `window.__nativeCalls`.
  const plugins = `{
    FirebaseAnalytics: { setCurrentScreen: async () => {}, logEvent: async () => {}, setUserId: async () => {}, setUserProperty: async () => {} },
    FirebaseCrashlytics: { setUserId: async () => {}, setCustomKey: async () => {}, recordException: async () => {}, log: async () => {} },
  }`;
  type NativeCall = { plugin: string; method: string; args: any[] };
  // Returns the first argument of each matching call, in call order, and an empty list when there
  // was none.
  const calls = (page: Page, plugin: string, method: string) =>
    page.evaluate(
      ([p, m]) => ((window as any).__nativeCalls as NativeCall[]).filter((c) => c.plugin === p && c.method === m).map((c) => c.args[0]),
      [plugin, method] as const,
    );

  it('reports screens, the driver and crashes through the shell plugins, and starts no web tag', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', native: { platform: 'android', plugins } });
    await page.waitForSelector('[data-screen="ShiftStatus"]');
    const screens = await until(() => calls(page, 'FirebaseAnalytics', 'setCurrentScreen'), (l) => l.length > 0);
    expect(screens).toEqual([{ screenName: '/home', screenClassOverride: 'driver' }]);
    const [user] = await calls(page, 'FirebaseAnalytics', 'setUserId');
    // The id itself isn't fixed here, only that it isn't blank; the next check then demands that
    // the crash plugin got the same one, exactly once.
    expect(user.userId).toMatch(/\S/);
    expect(await calls(page, 'FirebaseCrashlytics', 'setUserId')).toEqual([user]);
    expect(await calls(page, 'FirebaseCrashlytics', 'log')).toEqual([{ message: 'screen /home' }]);

    await page.evaluate(() => {
      setTimeout(() => {
        throw new RangeError('order 1234567 for jane@example.com');
      });
    });
    const [report] = await until(() => calls(page, 'FirebaseCrashlytics', 'recordException'), (l) => l.length > 0);
    expect(report.message).toBe('RangeError: order [n] for [email]');
    expect(report.stacktrace.length).toBeGreaterThan(0);
    expect(await calls(page, 'FirebaseCrashlytics', 'setCustomKey')).toContainEqual({ key: 'context', value: 'window', type: 'string' });
    expect(await commands(page)).toBeNull();
    await context.close();
  });
});
