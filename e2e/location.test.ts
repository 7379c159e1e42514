/**
 * Location tracking in the browser (Playwright's geolocation and clock) and in a posed native shell
 * (the background watcher), against the development back end; the driver's document in the
 * Firestore emulator when the machine has the chat database emulators.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SERVER_NOON, until, useHarness, type OpenOptions } from './harness';

// at noon, so that the seeded shift is not yet due and no reminder joins the notices looked at
const h = useHarness({ resetEachTest: true, clock: SERVER_NOON });

/** Metres along a meridian per degree of latitude. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const START = { latitude: 14.5995, longitude: 120.9842, accuracy: 10 };
/**
 * Moves only the latitude, so the distance from START is the number given, and two results lie
 * apart by the difference of their numbers. With about 111,195 m to a degree, north(26) adds
 * roughly 0.00023°. The same number gives the same double each time, which is why the tests can
 * compare the String() forms exactly.
 */
const north = (metres: number) => ({ ...START, latitude: START.latitude + metres / M_PER_DEG });
/**
 * The uuid expected on fixes sent by the signed-in 'contractor'; it is also the key of the
 * driver's document read in the last block.
 */
const DRIVER_UUID = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

/**
 * The values are text because a fix arrives as the query of a GET: the number 10 is received as
 * '10', and a null altitude as the word 'null'.
 */
interface ReceivedFix {
  driver_uuid: string;
  params: Record<string, string>;
}
const fixes = (): Promise<ReceivedFix[]> => h.control('fixes');

/**
 * Resolves with the whole list once it holds at least n fixes, not exactly n. A test that must
 * exclude extra uploads therefore also compares the list's contents or length.
 */
const fixCount = (n: number) => until(fixes, (list) => list.length >= n, `${n} fixes received`);

/** The tracker's hidden diagnosis block. */
const trackerText = (page: Page) => page.locator('[data-location-tracker]').evaluate((el) => el.textContent ?? '');
/**
 * The predicate runs inside the page, so the text is passed as an argument rather than closed
 * over. While the block is absent the chain yields undefined, which counts as not yet and keeps
 * the wait going. textContent is used because it also reads hidden elements.
 */
const trackerSays = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('[data-location-tracker]')?.textContent?.includes(t), text);

describe('in a browser', () => {
  // The context of the browser test in progress. A test that reaches its end closes it and puts
  // undefined back, so afterAll finds something to close only when the last one opened was left
  // behind by a failure.
  let context: BrowserContext | undefined;
  const open = async (options: OpenOptions) => {
    const opened = await h.open(options);
    context = opened.context;
    return opened.page;
  };
  afterAll(async () => {
    await context?.close();
  });

  // The distances show which point the tracker measures from. At 24 m nothing is sent, so the
  // dropped 100 m fix did not become the reference (that would be 76 m away). At 26 m a fix is
  // sent although it is only 2 m from the previous one, so a fix taken but not sent does not
  // become the reference either.
  it('sends a fix only when more than 25 m from the last one sent, at most one per 10 s', async () => {
    const page = await open({ signedIn: 'contractor', route: '/home', geolocation: START, clock: new Date('2026-03-02T08:00:00Z') });
    const [first] = await fixCount(1);
    expect(first!.driver_uuid).toBe(DRIVER_UUID);
    expect(first!.params).toMatchObject({ latitude: String(START.latitude), longitude: String(START.longitude), accuracy: '10', altitude: 'null', simulated: 'false' });

    // 100 m away but within 10 s of the last fix: dropped, nothing taken
    await context!.setGeolocation(north(100));
    // Moves the page's clock 11 s on, just past the 10 s spacing, without waiting in real time.
    // Without it the next fix would be dropped for its time and the distance rule would go
    // untested.
    await page.clock.fastForward(11000);
    // 24 m from the point sent: taken, not sent
    await context!.setGeolocation(north(24));
    await trackerSays(page, 'same location');
    // The latitude in the block proves that this fix was taken and then judged too near, rather
    // than dropped by the spacing rule, which would have left the earlier position there.
    expect(await trackerText(page)).toContain(String(north(24).latitude));
    await page.clock.fastForward(11000);
    // 26 m: sent
    await context!.setGeolocation(north(26));
    const received = await fixCount(2);
    // Comparing the whole list proves that neither the 100 m nor the 24 m point was uploaded in
    // between.
    expect(received.map((f) => f.params.latitude)).toEqual([String(START.latitude), String(north(26).latitude)]);

    const [upload] = await h.requests('/driver/updateLocation');
    expect(upload!.method).toBe('GET');
    expect(upload!.headers.authorization).toMatch(/^token [0-9a-f]+$/);
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this fixes the
    // order of the query's parameters as well as their names.
    expect(Object.keys(upload!.query)).toEqual(['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'speed', 'bearing', 'time', 'simulated']);
    await context!.close();
    context = undefined;
  });

  // The upload at START fails and is not repeated, yet START stays the reference: 20 m away still
  // counts as the same location, and 30 m is sent. Had the failure cleared the reference, the 20 m
  // fix would have been uploaded.
  it('a failed upload is dropped: the next waits until the driver is 25 m from the point that failed', async () => {
    // Only one answer is faulted, so the second upload, from 30 m, can succeed.
    await h.fault({ target: 'updateLocation', status: 502, times: 1 });
    const page = await open({ signedIn: 'contractor', route: '/home', geolocation: START, clock: new Date('2026-03-02T08:00:00Z') });
    // The move must wait until the tracker has dealt with START; otherwise the first position it
    // tries to upload could be the 20 m one.
    await trackerSays(page, 'update location');
    await page.clock.fastForward(11000);
    await context!.setGeolocation(north(20));
    await trackerSays(page, 'same location');
    await page.clock.fastForward(11000);
    await context!.setGeolocation(north(30));
    const [only] = await fixCount(1);
    // The first fix received is the one at 30 m, so the failed upload left no entry and was not
    // sent again later.
    expect(only!.params.latitude).toBe(String(north(30).latitude));
    await context!.close();
    context = undefined;
  });

  it('whose upload code was cut on its way downloads it again for the upload: the fix is sent', async () => {
    // Counts requests for the upload code. The postfix increment gives the old value, so the
    // request that sees 0 is cut and the later ones pass.
    let asked = 0;
    await open({
      signedIn: 'contractor',
      route: '/home',
      geolocation: START,
      clock: new Date('2026-03-02T08:00:00Z'),
      // the load the tracker starts ahead of its first upload is cut
      beforeOpen: (opening) => opening.route(/\/assets\/shellCore-[^/]*\.js$/, (route) => (asked++ === 0 ? route.abort('internetdisconnected') : route.continue())),
    });
    const [first] = await fixCount(1);
    expect(first!.params.latitude).toBe(String(START.latitude));
    // The fix arriving is not enough by itself: a count above one shows that the code was asked
    // for again after the cut request.
    expect(asked).toBeGreaterThan(1);
    await context!.close();
    context = undefined;
  });

  it('without the permission: the permission screen, its skip for the session, then enabling', async () => {
    const page = await open({ signedIn: 'contractor', route: '/home', geolocation: 'prompt' });
    // The page parameter carries the route the driver was heading for, so that the screen can go
    // on to it afterwards.
    await page.waitForFunction(() => location.hash === '#/location/permission?page=/home');
    await page.getByText('In order to continue we need your location enabled').waitFor();
    await page.screenshot({ path: '/tmp/location-permission.png' });

    // the browser answers no: its own message, and the driver stays
    await page.getByRole('button', { name: 'Enabled Your Location' }).click();
    await page.locator('.q-notification').waitFor();
    expect(await page.locator('.q-notification').innerText()).toMatch(/denied/i);
    expect(new URL(page.url()).hash).toBe('#/location/permission?page=/home');

    // skipped: home, and no second redirect in this session
    await page.getByRole('button', { name: 'Skip For Now' }).click();
    await page.waitForFunction(() => location.hash === '#/home');
    // The route leaves the home tree for the account page and comes back, which gives the
    // permission redirect a second occasion to act; the skip must hold it back.
    await page.locator('.y-nav [data-tab="map"]').click();
    await page.waitForFunction(() => location.hash === '#/home/maps');
    await page.evaluate(() => (location.hash = '#/account/verify'));
    await page.waitForFunction(() => location.hash === '#/account/verify');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('.y-nav').waitFor();
    // The skip is kept in sessionStorage, so it lasts as long as the tab's session. The check
    // looks only for a 1 inside the stored text and leaves its exact format open.
    expect(await page.evaluate(() => sessionStorage.getItem('skip_location'))).toContain('1');
    // Read after the navigation bar is there, so that the home page has been drawn before its
    // address is judged.
    expect(new URL(page.url()).hash).toBe('#/home');

    // the driver allows it after all: from the screen on to its page, and tracking starts
    await context!.grantPermissions(['geolocation']);
    await context!.setGeolocation(START);
    // A return page other than /home shows that the screen follows its parameter and not a fixed
    // destination.
    await page.evaluate(() => (location.hash = '#/location/permission?page=/home/history'));
    await page.getByRole('button', { name: 'Enabled Your Location' }).click();
    await page.waitForFunction(() => location.hash === '#/home/history');
    await fixCount(1);
    await context!.close();
    context = undefined;
  });

  it('logout from the drawer clears the position watch', async () => {
    const page = await open({ signedIn: 'contractor', route: '/home', geolocation: START });
    await fixCount(1);
    await page.evaluate(() => {
      // The original is bound to its object because a browser method called without its receiver
      // throws. The replacement records the id and then really clears the watch, so the page
      // behaves as before. It is put in after the first fix, when the watch already exists.
      const clear = navigator.geolocation.clearWatch.bind(navigator.geolocation);
      (window as any).__cleared = [];
      navigator.geolocation.clearWatch = (id: number) => ((window as any).__cleared.push(id), clear(id));
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForFunction(() => location.hash === '#/user/login');
    expect(await page.evaluate(() => (window as any).__cleared.length)).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => sessionStorage.getItem('skip_location'))).not.toContain('1');
    // no watch is left: a move after logout reaches nobody
    await context!.setGeolocation(north(500));
    // That nothing arrives cannot be polled for, so a short real wait gives a stray upload time to
    // show up before the count is compared with the single fix from START.
    await page.waitForTimeout(300);
    expect(await fixes()).toHaveLength(1);
    await context!.close();
    context = undefined;
  });
});

describe('inside the native shell', () => {
  type Call = { plugin: string; method: string; args: any[] };
  // Reads the calls the posed shell has recorded, in the order they were made. The filter runs in
  // the page, and plugin and method go in as one tuple because evaluate takes a single argument.
  const callsOf = (page: Page, plugin: string, method: string): Promise<Call[]> =>
    page.evaluate(([p, m]) => (window as any).__nativeCalls.filter((c: Call) => c.plugin === p && c.method === m), [plugin, method] as const);
  // Waits for at least `count` matching calls. Use it before callsOf, which reads the record once
  // and does not wait.
  const waitForCall = (page: Page, plugin: string, method: string, count = 1) =>
    page.waitForFunction(
      ([p, m, n]) => (window as any).__nativeCalls.filter((c: Call) => c.plugin === p && c.method === m).length >= n,
      [plugin, method, count] as const,
    );
  // Plays the native side by passing the arguments on to the callback given to addWatcher: a
  // location alone for a fix, or null and an error object for a failure.
  const fireWatcher = (page: Page, ...args: unknown[]) =>
    page.evaluate((a) => (window as any).__fireNative('BackgroundGeolocation', 'addWatcher', ...a), args);
  // The plugins are source text because functions cannot be handed over to the page as values.
  // Network always answers connected, and a test adds its own plugins behind it; with none added,
  // the trailing comma is still valid in an object literal.
  const shell = (plugins = '') => ({ platform: 'android' as const, plugins: `{ Network: { getStatus: async () => ({ connected: true }) }, ${plugins} }` });
  const located = (latitude: number) => ({ latitude, longitude: 120.9842, accuracy: 6, altitude: 12, altitudeAccuracy: null, speed: 4.5, bearing: 180, time: 1772438400000, simulated: false });

  it('starts one background watcher for the run, uploads its fixes and stops it at logout', async () => {
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      native: shell(`BackgroundGeolocation: { addWatcher: (options, callback) => 'watcher-7' }`),
    });
    await waitForCall(page, 'BackgroundGeolocation', 'addWatcher');
    const [added] = await callsOf(page, 'BackgroundGeolocation', 'addWatcher');
    expect(added!.args).toEqual([{ backgroundMessage: 'Location tracking updates.', backgroundTitle: 'Tracking...', requestPermissions: true, stale: false, distanceFilter: 25 }]);
    // The id is awaited before going on because logout can only remove a watcher whose id the
    // tracker has already received.
    await trackerSays(page, 'watcher-7');

    await fireWatcher(page, located(START.latitude));
    const [fix] = await fixCount(1);
    // toEqual demands exactly these nine parameters, so an added or missing one fails. The null
    // altitudeAccuracy is sent as the text 'null', not left out.
    expect(fix!.params).toEqual({
      latitude: String(START.latitude), longitude: '120.9842', accuracy: '6', altitude: '12', altitudeAccuracy: 'null',
      speed: '4.5', bearing: '180', time: '1772438400000', simulated: 'false',
    });
    // In the shell the upload goes through the CapacitorHttp plugin, so its address, headers and
    // timeout can be read from the recorded call.
    const [get] = await callsOf(page, 'CapacitorHttp', 'get');
    expect(get!.args[0]).toMatchObject({ url: h.url + '/driver/updateLocation', headers: { Authorization: expect.stringMatching(/^token /) } });
    expect(get!.args[0].headers).not.toHaveProperty('language');
    expect(get!.args[0].connectTimeout).toBeGreaterThan(0);

    // a watcher error reaches the driver; no fix is taken
    await fireWatcher(page, null, { message: 'Location services are turned off', code: 'NOT_AUTHORIZED' });
    await page.locator('.q-notification', { hasText: 'Location services are turned off' }).waitFor();
    await page.screenshot({ path: '/tmp/location-native-error.png' });

    // leaving the home tree and coming back adds no second watcher; the first keeps working
    await page.evaluate(() => (location.hash = '#/account/verify'));
    await page.waitForFunction(() => location.hash === '#/account/verify');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('.y-nav').waitFor();
    // 10 m from START is under the 25 m rule and is not sent; 40 m is. The native filter is
    // bypassed by firing the callback directly, so this shows that the tracker applies the
    // distance rule itself. No clock is moved between the two, unlike in the browser tests.
    await fireWatcher(page, located(START.latitude + 10 / M_PER_DEG));
    await fireWatcher(page, located(START.latitude + 40 / M_PER_DEG));
    await fixCount(2);
    expect(await callsOf(page, 'BackgroundGeolocation', 'addWatcher')).toHaveLength(1);
    expect((await fixes()).map((f) => f.params.latitude)).toEqual([String(START.latitude), String(START.latitude + 40 / M_PER_DEG)]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForFunction(() => location.hash === '#/user/login');
    // Comparing the full list proves one removal, with the id that addWatcher returned.
    expect((await callsOf(page, 'BackgroundGeolocation', 'removeWatcher')).map((c) => c.args[0])).toEqual([{ id: 'watcher-7' }]);
    await context.close();
  });

  // A check that answers 'denied' is an ordinary result: permission is requested once, the driver
  // stays at home and the watcher starts, with requestPermissions set in its options. The next
  // test has the check throw, which takes the other way.
  it('a permission refusal still starts the watcher, which asks by itself', async () => {
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      native: shell(`Geolocation: { checkPermissions: async () => ({ location: 'denied' }), requestPermissions: async () => ({ location: 'denied' }) }`),
    });
    await waitForCall(page, 'BackgroundGeolocation', 'addWatcher');
    expect(await callsOf(page, 'Geolocation', 'requestPermissions')).toHaveLength(1);
    expect(new URL(page.url()).hash).toBe('#/home');
    await context.close();
  });

  it('a failing permission check opens the permission screen; a refusal there tells the driver what to do', async () => {
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      native: shell(`Geolocation: {
        checkPermissions: async () => { throw new Error('Location services are not enabled'); },
        requestPermissions: async () => ({ location: 'denied' }),
      }`),
    });
    await page.waitForFunction(() => location.hash === '#/location/permission?page=/home');
    // Read once the permission screen is reached, to show that the redirect came instead of a
    // watcher and not after one.
    expect(await callsOf(page, 'BackgroundGeolocation', 'addWatcher')).toEqual([]);
    await page.getByRole('button', { name: 'Enabled Your Location' }).click();
    await page.locator('.q-notification').waitFor();
    await page.screenshot({ path: '/tmp/location-native-check-failed.png' });
    await context.close();
  });

  it.each([
    ['android', 'the alert to change it by hand', undefined],
    ['ios', "the app's page in the system settings", 'app-settings:'],
  ] as const)('denied on the permission screen on %s: %s', async (platform, _what, url) => {
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/location/permission',
      native: { platform, plugins: `{ Geolocation: { checkPermissions: async () => ({ location: 'denied' }), requestPermissions: async () => ({ location: 'denied' }) } }` },
    });
    await page.getByRole('button', { name: 'Enabled Your Location' }).click();
    // The expected address picks the branch: iOS can open the app's own settings page through the
    // launcher, while the Android row has undefined and expects the written instructions.
    if (url) {
      await waitForCall(page, 'AppLauncher', 'openUrl');
      expect((await callsOf(page, 'AppLauncher', 'openUrl'))[0]!.args).toEqual([{ url }]);
    } else {
      await page.getByText('Location Permission Needed').waitFor();
      await page.getByText('Please enable it manually in your device settings.').waitFor();
      await page.screenshot({ path: '/tmp/location-native-denied.png' });
    }
    await context.close();
  });
});

/**
 * The chat database emulators and their build settings come with the database connection; until
 * this build has them, the document test says why it does not run.
 */
const emulatorSetup = await import(/* @vite-ignore */ ['..', 'dev-backend', 'emulators'].join('/') + '.ts').catch(() => null);
/**
 * Undefined when the setup module or its function is absent, null when the function finds no
 * emulators. Both are falsy and skip the block below.
 */
const emulatorHosts: { firestore: string } | null | undefined = emulatorSetup?.emulatorHostsFromEnv?.();
const skipReason = !emulatorSetup
  ? 'this build has no chat database emulator setup'
  : !emulatorHosts
    ? (emulatorSetup.emulatorsMissingReason?.() ?? 'the chat database emulators were not started')
    : '';

// Whether to skip is decided while the tests are collected, so the hosts must be known by then,
// hence the top-level await above. The reason goes into the title to be seen in the report.
describe.skipIf(!emulatorHosts)(`the driver document in the database${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  // A function and not a constant, because the body of a skipped describe still runs to collect
  // its tests, and emulatorSetup may be null at that moment.
  const project = (): string => emulatorSetup.EMULATOR_PROJECT_ID ?? 'demo-yarvela';
  /** The document as the database holds it, read past the security rules. */
  const driverDocument = async (): Promise<Record<string, any> | null> => {
    const reply = await fetch(`http://${emulatorHosts!.firestore}/v1/projects/${project()}/databases/(default)/documents/drivers/${DRIVER_UUID}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    // A document that does not exist yet gives null, so that until() goes on polling. The fields
    // come in the database's typed form, for example { doubleValue: 14.5995 }, which the checks
    // below unwrap.
    return reply.ok ? ((await reply.json()).fields as Record<string, any>) : null;
  };

  it('holds the latest fix that passed the distance rule, every field present', async () => {
    // the emulators are shared with the other browser tests running beside this one: nothing is reset
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', geolocation: START, clock: new Date('2026-03-02T08:00:00Z') });
    // Waits for the value and not just for a document, since the shared emulator may still hold
    // one from an earlier run.
    const first = await until(driverDocument, (doc) => doc?.lat?.doubleValue === START.latitude, 'the first position written');
    expect(Object.keys(first!).sort()).toEqual(
      ['accuracy', 'altitude', 'altitudeAccuracy', 'bearing', 'created_at', 'driver_id', 'lat', 'lng', 'simulated', 'speed', 'time'].sort(),
    );
    // A missing altitude is stored as an explicit null, which keeps the set of fields the same for
    // each fix.
    expect(first!.altitude).toEqual({ nullValue: null });
    // 11 s and 60 m satisfy both the spacing and the distance rule, so the second position has to
    // be written.
    await page.clock.fastForward(11000);
    await context.setGeolocation(north(60));
    const moved = await until(driverDocument, (doc) => doc?.lat?.doubleValue === north(60).latitude, 'the moved position written');
    expect(moved!.simulated).toEqual({ booleanValue: false });
    await context.close();
  });
});
