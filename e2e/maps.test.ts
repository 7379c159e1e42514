/**
 * The maps tab in Chromium against the development back end and its stand-in map scripts: the
 * driver's marker, today's active orders, the recentre and navigate buttons, both map services, a
 * position fix after the map is drawn, failures of the order list and of the map script, and the
 * navigate button inside a posed native shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { SERVER_NOON, useHarness, type OpenOptions } from './harness';

// at noon, so that the seeded shift is not yet due and no reminder joins the notices looked at
const h = useHarness({ resetEachTest: true, clock: SERVER_NOON });

/** Records the windows the page opens (the directions link in a plain browser). */
const RECORD_WINDOWS = 'window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };';
/**
 * Reads back the list that RECORD_WINDOWS puts on the window, so it works only on a page opened
 * with that init script. Elsewhere __opened is undefined.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Latitude and longitude joined by a comma, the form a pin's data-at has. Pins are compared as
 * text, so the digits must match exactly: '-1.2864' and '-1.28640' would differ.
 */
const DEFAULT_POINT = '-1.2864,36.8172';
/**
 * steps is typed unknown so that a test can also send text, as order 7 does with '5'. merchant_id
 * has to be a key of the answer's merchant table, because the restaurant's point is looked up
 * there.
 */
const order = (order_id: number, steps: unknown, merchant_id = 21) => ({ order_id, order_uuid: `uuid-${order_id}`, merchant_id, delivery_steps: { steps } });
/** Today's list: order 9 on the way to its restaurant, 12 on the way to its customer, 7 with a step sent as text. */
const TODAY = {
  data: { '12': order(12, 5, 34), '9': order(9, 3, 21), '7': order(7, '5', 21) },
  merchant: { '21': { latitude: '-1.2921', lontitude: '36.7856' }, '34': { latitude: -1.2647, lontitude: 36.8025 } },
  order_meta: { '12': { latitude: -1.2699, longitude: 36.8089 }, '9': { latitude: -1.2778, longitude: 36.7697 }, '7': { latitude: -1.3, longitude: 36.78 } },
  payment_list: { cod: 0 },
};

/**
 * A handler must settle the route it gets, by fulfilling or aborting it; until then the page's
 * request stays pending, which the slow-list test uses on purpose.
 */
type OrderListAnswer = (route: Route) => Promise<void>;
/**
 * Wraps the details in the envelope of a successful reply, code 1. A refusal is the same envelope
 * with code 0, still sent with HTTP status 200.
 */
const answerWith = (details: unknown): OrderListAnswer => (route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'OK', details }) });

/**
 * Held at module level so that afterEach can close the context even when a test fails halfway. A
 * test that calls h.open itself must assign it too, or its context stays open.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  // Does nothing when no context was opened. Clearing the variable afterwards keeps a later test
  // that fails before opening from closing the same context again.
  await context?.close();
  context = undefined;
});

/**
 * Opens the signed-in home, answers the order list as given (or lets the back end answer), records
 * the windows the page opens, then taps the Maps tab as a driver does.
 */
async function openMaps(options: OpenOptions & { orders?: OrderListAnswer } = {}): Promise<Page> {
  // The options are spread last, so a caller's value replaces the default. Passing an initScript
  // would therefore drop RECORD_WINDOWS, and opened() would have nothing to read.
  const opened = await h.open({
    signedIn: 'contractor',
    route: '/home',
    initScript: RECORD_WINDOWS,
    ...options,
  });
  context = opened.context;
  const { page } = opened;
  // Must be in place before the tap below, since a route only catches requests made after it is
  // registered.
  if (options.orders) await page.route('**/driver/getorderlist*', options.orders);
  await page.locator('[data-tab="map"]').click();
  // Waits for the address only. The map and its pins may still be loading when the page is
  // returned, so callers wait for what they need.
  await page.waitForFunction(() => location.hash === '#/home/maps');
  return page;
}

const mapBox = (page: Page) => page.locator('.standin-map');
/**
 * Gives the points in document order, driver first and then the orders. It reads at once without
 * waiting, so the number of pins has to be awaited beforehand.
 */
const pins = (page: Page) => page.locator('.standin-map .standin-pin').evaluateAll((els) => els.map((e) => e.getAttribute('data-at')));
/**
 * Relies on the driver's pin being the first one in the map.
 */
const riderAt = (page: Page) => page.locator('.standin-map .standin-pin').first().getAttribute('data-at');
const title = (page: Page) => page.locator('.q-toolbar__title').innerText();

describe('the maps tab', () => {
  it("draws the driver and where each active order is heading, titled by the last order, navigating to its point", async () => {
    const page = await openMaps({ orders: answerWith(TODAY) });
    await mapBox(page).waitFor();
    // Three pins for three orders and a driver: order 9 (step 3) gives its restaurant, order 12
    // (step 5) its customer, and order 7 gives none because its step is the text '5'.
    await page.waitForFunction(() => document.querySelectorAll('.standin-pin').length === 3);
    // no position fix (the browser has none): the driver stands at the service's default point
    expect(await pins(page)).toEqual([DEFAULT_POINT, '-1.2921,36.7856', '-1.2699,36.8089']);
    // TODAY is written with 12 first, but JavaScript lists integer-like keys in ascending order,
    // here 7, 9, 12, so the last order is 12.
    expect(await title(page)).toBe('Order#12');
    expect(Number(await mapBox(page).getAttribute('data-fits'))).toBeGreaterThan(0);
    expect(await mapBox(page).getAttribute('data-controls')).toBeNull();
    const script = await page.locator('script[src*="/maps/api/js"]').getAttribute('src');
    // The harness address serves as the base, so that a script address without a host can be
    // parsed as well. toMatchObject lets the script carry further parameters.
    expect(Object.fromEntries(new URL(script!, h.url).searchParams)).toMatchObject({ v: '3.exp', libraries: 'places', key: 'dev-maps-key' });

    await page.getByTestId('navigate').click();
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    // The destination is order 12's customer point, with its comma encoded as %2C.
    expect(await opened(page)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-1.2699%2C36.8089',
    ]);
    const fitsBefore = Number(await mapBox(page).getAttribute('data-fits'));
    await page.getByTestId('recentre').click();
    // Exactly one more fit than before the click. The count is read straight after the click, so
    // the recentre button has to refit without delay.
    expect(Number(await mapBox(page).getAttribute('data-fits'))).toBe(fitsBefore + 1);
    await page.screenshot({ path: '/tmp/maps-google.png' });
  });

  it("draws the markers' label glyphs in the icon family from their own small font, never downloading the whole icon font", async () => {
    const fetched: string[] = [];
    const page = await openMaps({ orders: answerWith(TODAY) });
    page.on('request', (request) => fetched.push(request.url()));
    await page.waitForFunction(() => document.querySelectorAll('.standin-pin').length === 3);
    const labels = page.locator('.standin-google-marker span');
    // Lists the loaded state of every face registered under the family. Quotes are stripped
    // because a browser may report the family name with or without them.
    const iconFaces = () => page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Material Icons').map((face) => [face.unicodeRange, face.status]));
    // Polls because a font face loads only once text needs it. Comparing the whole list also
    // proves that no second face of the family is registered.
    await expect.poll(iconFaces).toEqual([['U+E52F, U+EA12, U+EA44', 'loaded']]);
    // The three labels use exactly the code points in the face's unicode range. A new glyph
    // outside that range would not be drawn by this face.
    expect(await labels.evaluateAll((spans) => spans.map((span) => [span.textContent, getComputedStyle(span).fontFamily]))).toEqual([
      ['\ue52f', '"Material Icons"'],
      ['\uea12', '"Material Icons"'],
      ['\uea44', '"Material Icons"'],
    ]);
    // the one face of the family (for the markers' code points only) draws them, not a fallback
    expect(await page.evaluate(() => document.fonts.check('18px "Material Icons"', '\ue52f\uea12\uea44'))).toBe(true);
    // Gives a late font download time to show up before the check that there was none.
    await page.waitForTimeout(500);
    // Keeps addresses that look like the icon font or end in .woff or .woff2, with or without a
    // query, and leaves out the dm-sans text font.
    expect(fetched.filter((url) => /material-icons|flUhRq|\.woff2?(\?|$)/.test(url) && !/dm-sans/.test(url))).toEqual([]);
    await page.locator('.standin-map').screenshot({ path: '/tmp/maps-marker-glyphs.png' });
  });

  it("shows the back end's order list: the order on its way to the restaurant leads the navigate button there", async () => {
    // Opened directly, not through openMaps, because the wait for the reply has to be set up
    // between opening the page and tapping the tab.
    const shown = await h.open({ signedIn: 'contractor', route: '/home', initScript: RECORD_WINDOWS });
    context = shown.context;
    const { page } = shown;
    // Not awaited here: the promise must exist before the tap, or a quick reply could pass unseen.
    const answered = page.waitForResponse((reply) => reply.url().includes('/driver/getorderlist'));
    await page.locator('[data-tab="map"]').click();
    const details = (await (await answered).json()).details;
    // Sorted as numbers, since a text sort would put '12' before '9' and pick the wrong last
    // order.
    const keys = Object.keys(details.data).map(Number).sort((a, b) => a - b);
    // An order at step 1 or below gets no pin. The title still follows the last of all orders,
    // while the navigate button follows the last one under way, so the two may differ.
    const underWay = keys.filter((key) => details.data[key].delivery_steps.steps > 1);
    await page.waitForFunction((n) => document.querySelectorAll('.standin-pin').length === n, underWay.length + 1);
    expect(await title(page)).toBe('Order#' + keys.at(-1));
    const last = details.data[underWay.at(-1)!];
    const steps = last.delivery_steps.steps;
    // Up to step 4 the driver heads for the restaurant, after that for the customer: in TODAY,
    // step 3 gives the merchant's point and step 5 the order's own.
    const point = steps <= 4 ? details.merchant[last.merchant_id] : details.order_meta[last.order_id];
    await page.getByTestId('navigate').click();
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    const [link] = await opened(page);
    // Merchant points spell the field lontitude and customer points longitude, so both are tried.
    // searchParams decodes %2C, which is why a plain comma is expected.
    expect(new URL(link!).searchParams.get('destination')).toBe(`${point.latitude},${point.lontitude ?? point.longitude}`);
  });

  it("asks for today's orders with the driver token and the server's date", async () => {
    const bodies: unknown[] = [];
    const page = await openMaps({
      orders: async (route) => {
        bodies.push({ body: route.request().postDataJSON(), token: route.request().headers().authorization });
        await answerWith(TODAY)(route);
      },
    });
    await mapBox(page).waitFor();
    // The en-CA locale writes the date as year-month-day. The Nairobi zone matters late in the
    // day: at 22:00 UTC it is already the next day there, three hours ahead.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi' }).format(new Date()));
    // Comparing the whole array also shows that the list was asked for exactly once.
    expect(bodies).toEqual([{ body: { date: today }, token: expect.stringMatching(/^token [0-9a-f]+$/) }]);
  });

  it('moves the driver marker to a fix that arrives after the map is drawn, and refits', async () => {
    const start = { latitude: -1.27, longitude: 36.8 };
    const page = await openMaps({ geolocation: start, clock: new Date('2026-03-02T08:00:00Z'), orders: answerWith(TODAY) });
    await page.waitForFunction(() => document.querySelectorAll('.standin-pin').length === 3);
    // The browser's first fix has to be on the map before the fits are counted, or its own refit
    // could be mistaken for that of the second fix.
    await page.waitForFunction((at) => document.querySelector('.standin-pin')?.getAttribute('data-at') === at, '-1.27,36.8');
    const fits = Number(await mapBox(page).getAttribute('data-fits'));
    // the browser's fixes are taken at most every 10 s
    await page.clock.fastForward(11000);
    // Comes after the clock has moved 11 s, just past the 10 s limit; a fix sent sooner could be
    // passed over.
    await context!.setGeolocation({ latitude: -1.25, longitude: 36.81 });
    await page.waitForFunction((at) => document.querySelector('.standin-pin')?.getAttribute('data-at') === at, '-1.25,36.81');
    expect(Number(await mapBox(page).getAttribute('data-fits'))).toBeGreaterThan(fits);
    // Still three pins: the driver's marker was moved, not drawn a second time.
    expect(await pins(page)).toHaveLength(3);
  });

  it('draws with Mapbox when the server names it: its own marker elements, fitted to them', async () => {
    // Has to be set before the page opens, so that the app already finds Mapbox named when it
    // draws.
    await h.control('settings', { maps_config: { provider: 'mapbox', key: 'pk.dev-token', zoom: 5, default_lat: -1.2864, default_lng: 36.8172 } });
    const page = await openMaps({ orders: answerWith(TODAY) });
    await page.locator('.standin-map[data-provider="mapbox"]').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.standin-pin').length === 3);
    const box = mapBox(page);
    expect(await box.getAttribute('data-style')).toBe('mapbox://styles/mapbox/streets-v12');
    expect(await box.getAttribute('data-key')).toBe('pk.dev-token');
    // A duration of 0 makes Mapbox jump to the new bounds without an animation.
    expect(await box.getAttribute('data-fit-duration')).toBe('0');
    // Only the first class is compared, as the elements may carry others. The order is the drawing
    // order: driver, order 9's restaurant, order 12's customer.
    expect(await page.locator('.standin-pin').evaluateAll((els) => els.map((e) => e.className.split(' ')[0]))).toEqual([
      'marker_icon_rider',
      'marker_icon_merchant',
      'marker_icon_destination',
    ]);
    // Waits for the map to have been told exactly once to measure its box again.
    await page.waitForFunction(() => document.querySelector('.standin-map')?.getAttribute('data-resizes') === '1');
    await page.screenshot({ path: '/tmp/maps-mapbox.png' });
  });

  it('draws the dark map style in the dark theme', async () => {
    const page = await openMaps({ colorScheme: 'dark', orders: answerWith(TODAY) });
    await mapBox(page).waitFor();
    expect(await mapBox(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(8, 48, 75)');
    await page.screenshot({ path: '/tmp/maps-dark.png' });
  });

  // The last column says whether a notice is expected: a refusal by the server stays silent, while
  // an HTTP error or a lost connection is reported to the driver.
  it.each([
    ['a refusal', (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'No orders today', details: [] }) }), false],
    ['an HTTP error', (route: Route) => route.fulfill({ status: 502, body: 'Bad gateway' }), true],
    ['a dropped connection', (route: Route) => route.abort('connectionreset'), true],
  ])('after %s shows the driver marker only, no navigate button', async (_case, orders, noticed) => {
    const page = await openMaps({ orders });
    await mapBox(page).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.standin-pin').length === 1);
    expect(await riderAt(page)).toBe(DEFAULT_POINT);
    expect(await page.getByTestId('navigate').count()).toBe(0);
    expect(await title(page)).toBe('Maps');
    if (noticed) await page.getByText("Today's orders could not be loaded").waitFor();
    else expect(await page.locator('.q-notification').count()).toBe(0);
    // The click is itself the check, since it fails if the button is missing or cannot be pressed,
    // even with a single pin to fit.
    await page.getByTestId('recentre').click();
  });

  it('waits for a slow order list behind the loading box, then draws', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before the route handler or the test
    // can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openMaps({
      orders: async (route) => {
        await held;
        await answerWith(TODAY)(route);
      },
    });
    await page.locator('.q-loading').waitFor();
    expect(await mapBox(page).count()).toBe(0);
    // Let go only after both checks above, which need the list to be still pending: loading box
    // shown, no map drawn.
    release();
    await page.waitForFunction(() => document.querySelectorAll('.standin-pin').length === 3);
    await page.locator('.q-loading').waitFor({ state: 'detached' });
  });

  it('keeps the tab working when the map script cannot be loaded', async () => {
    const errors: string[] = [];
    const opened = await h.open({ signedIn: 'contractor', route: '/home' });
    context = opened.context;
    const { page } = opened;
    // The error listener and both routes are set before the tap, so that nothing from the tab's
    // start-up escapes them.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/maps/api/js*', (route) => route.abort('internetdisconnected'));
    await page.route('**/driver/getorderlist*', answerWith(TODAY));
    await page.locator('[data-tab="map"]').click();
    // The button depends on the order list, not on the map, so it appears although the script was
    // cut off.
    await page.getByTestId('navigate').waitFor();
    await page.getByTestId('map-area').waitFor();
    expect(await mapBox(page).count()).toBe(0);
    // Recentring, and then leaving the tab, must each cope with a map that was never made. An
    // exception in either would land in errors, which is therefore checked last.
    await page.getByTestId('recentre').click();
    await page.locator('[data-tab="status"]').click();
    await page.waitForFunction(() => location.hash === '#/home');
    expect(errors).toEqual([]);
  });
});

describe('the navigate button inside the native shell', () => {
  it.each([
    ['opens directions in the maps app when the phone has it', true, 'https://www.google.com/maps/dir/?api=1&destination=-1.2699%2C36.8089'],
    ['opens the maps app\'s store page when the phone lacks it', false, 'https://play.google.com/store/apps/details?id=com.google.android.apps.maps'],
  ])('%s', async (_case, installed, opened) => {
    // installed is written into the plugin's source text, so canOpenUrl answers true or false as
    // the row says.
    const page = await openMaps({
      native: { platform: 'android', plugins: `{ AppLauncher: { canOpenUrl: async () => ({ value: ${installed} }) } }` },
      orders: answerWith(TODAY),
    });
    await page.getByTestId('navigate').click();
    await page.waitForFunction(() => (window as any).__nativeCalls.some((c: any) => c.plugin === 'AppLauncher' && c.method === 'openUrl'));
    const calls = await page.evaluate(() => (window as any).__nativeCalls.filter((c: any) => c.plugin === 'AppLauncher'));
    // The full list fixes the order too: the shell is asked whether the maps app is there, and
    // then exactly one address is opened.
    expect(calls).toEqual([
      { plugin: 'AppLauncher', method: 'canOpenUrl', args: [{ url: 'com.google.android.apps.maps' }] },
      { plugin: 'AppLauncher', method: 'openUrl', args: [{ url: opened }] },
    ]);
  });
});
