/**
 * The home screen as a driver works it: start a shift (with the proof of car when the service asks),
 * take and end a break, end the shift, go online on demand and pick zones; and what the driver sees
 * when the back end refuses, fails or the connection drops.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_NOON, useHarness } from './harness';

// each test starts from the seed at noon: today's shift is then a quarter of an hour away
const h = useHarness({ resetEachTest: true, clock: SERVER_NOON });

/**
 * Kept inline as bytes because setInputFiles accepts an in-memory buffer, so the photo test needs
 * no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The text matches as a case-insensitive substring, so part of a message is enough. With several
 * notices up, first() keeps the locator from failing on more than one match. It returns a promise,
 * so a call without await checks nothing.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).first().waitFor();
/**
 * A locator is looked up again at each use, so the same call still finds the card after the app
 * has redrawn it.
 */
const card = (page: Page) => page.locator('[data-shift]').first();
/**
 * Bodies come back as raw strings: tests parse those sent as JSON and compare the form-encoded
 * ones as they are. An empty list means the endpoint was not called since the log was last
 * cleared.
 */
const bodies = async (endpoint: string) => (await h.requests('/driver/' + endpoint)).map((r) => r.body);

/** The start of a demo driver's first shift today, as the back end has it. */
async function shiftStartOf(kind: 'contractor' | 'employee'): Promise<string> {
  // Opens a session of its own, so the shift can be read before there is a page. The test needs
  // this to choose the phone's clock.
  const { token } = await h.control('session', { kind });
  // The day is taken in Nairobi, not in the test machine's zone: 21:30 UTC on the 28th is already
  // 00:30 on the 29th there, and the 28th would ask for the wrong day's shifts.
  const date = DateTime.fromMillis(await h.now()).setZone('Africa/Nairobi').toISODate();
  const reply = await fetch(`${h.url}/driver/getshift`, {
    method: 'POST',
    headers: { authorization: 'token ' + token, 'content-type': 'application/json' },
    body: JSON.stringify({ date }),
  });
  // Relies on the seed holding a shift for today; with an empty list this throws here, before the
  // page opens.
  return (await reply.json()).details.data.list[0].shift_start;
}

/**
 * The caller's options are spread last, so they override the contractor and the route. The wait is
 * for the home's own screen, so a route to another screen would time out here. The caller closes
 * the returned context.
 */
async function openHome(options: Parameters<typeof h.open>[0] = {}) {
  const opened = await h.open({ signedIn: 'contractor', route: '/home', ...options });
  await opened.page.locator('[data-screen="ShiftStatus"]').waitFor();
  return opened;
}

/**
 * Expects a card that is ready to start and a service that does not ask for the car photo; with
 * that setting on, the tap leads to the dialog instead and the wait below times out.
 */
async function startShift(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: 'Start Working Now' }).click();
  // The text alone would not do: "Working" is also part of "Not Working". The and() demands that
  // the same chip carries the active status too.
  await page.locator('[data-testid="work-chip"]', { hasText: 'Working' }).and(page.locator('[data-status="active"]')).waitFor();
}

describe('a scheduled shift', () => {
  it('starts, takes a break, ends the break and ends the shift', async () => {
    // the phone's clock 10 min 30 s before the seeded start (which is 10 to 25 minutes away, on the
    // server's day): the card counts whole minutes, 10
    const start = DateTime.fromISO(await shiftStartOf('contractor'));
    const { context, page } = await openHome({ clock: start.minus({ minutes: 10, seconds: 30 }).toJSDate() });
    await card(page).locator('[data-testid="starting-in"]', { hasText: /^Starting in 10 mins$/ }).waitFor();
    // innerText waits for the chip to exist but reads it once, without retrying for the expected
    // words. The countdown wait above makes sure the shift is drawn first.
    expect(await page.getByTestId('work-chip').innerText()).toBe('Not Working');
    expect(await card(page).locator('[data-testid="shift-hours"]').innerText()).toMatch(/^\d+:\d\d [AP]M - \d+:\d\d [AP]M$/);
    expect(await card(page).innerText()).toContain('Bajaj - KMEA 123B');
    // Read now because the card is gone once the shift has ended, while the last check still needs
    // the id.
    const uuid = await card(page).getAttribute('data-shift');

    await startShift(page);
    // Comparing the whole list checks both the id sent and that a single start request went out.
    expect((await bodies('startShift')).map((b) => JSON.parse(b))).toEqual([{ schedule_uuid: uuid }]);
    await card(page).getByText('Ongoing').waitFor();

    await card(page).getByRole('link', { name: 'Request Break' }).click();
    await page.locator('[data-screen="RequestBreak"]').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe(`#/shift/request-break?schedule_uuid=${uuid}`);
    // the app's own rule speaks, never the browser's bubble
    expect(await page.locator('[data-screen="RequestBreak"] form').getAttribute('novalidate')).not.toBeNull();
    // Submitted with no duration chosen, to show that the form stops it: the message appears and
    // the request log stays empty.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Duration is required').waitFor();
    expect(await bodies('requestBreak')).toEqual([]);
    await page.getByTestId('break-duration').click();
    await page.getByRole('option', { name: '15 minutes' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Enjoy your break until');
    await page.waitForFunction(() => location.hash === '#/home');
    // This endpoint gets a form-encoded body, unlike the JSON of startShift, so the string is
    // compared whole. The option "15 minutes" travels as the bare number 15.
    expect(await bodies('requestBreak')).toEqual([`schedule_uuid=${uuid}&duration=15`]);
    await card(page).locator('[data-testid="break-state"]', { hasText: /^You are on break until \d+:\d\d [AP]M$/ }).waitFor();
    // count() does not wait, so it has to follow the wait for the break text. While the break
    // runs, the card offers no second one.
    expect(await card(page).getByRole('link', { name: 'Request Break' }).count()).toBe(0);

    await page.getByRole('button', { name: 'End Break' }).click();
    // The link coming back is the sign that the break has ended, so the request log can be read
    // right after it.
    await card(page).getByRole('link', { name: 'Request Break' }).waitFor();
    // The body carries the break's own id, not the shift's uuid. The fixed 1 leans on each test
    // starting from the seed.
    expect(await bodies('endBreak')).toEqual(['id=1']);

    await card(page).getByTestId('extra-end-shift').click();
    await page.getByTestId('no-shifts').waitFor();
    expect(await page.getByTestId('no-shifts').innerText()).toContain("You don't have any shifts starting soon.");
    expect((await bodies('endShift')).map((b) => JSON.parse(b))).toEqual([{ schedule_uuid: uuid }]);
    await context.close();
  });

  it('tells a driver whose break time is over, until the break is ended', async () => {
    const { context, page } = await openHome({ clock: await h.now() });
    await startShift(page);
    await card(page).getByRole('link', { name: 'Request Break' }).click();
    await page.getByTestId('break-duration').click();
    await page.getByRole('option', { name: '15 minutes' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await card(page).locator('[data-testid="break-state"]', { hasText: 'You are on break until' }).waitFor();
    // The string reads as minutes and seconds: 16 minutes, one more than the break of 15. The jump
    // moves the page's clock without real waiting and fires the timers that fell due.
    await page.clock.fastForward('16:00');
    await card(page).locator('[data-testid="break-state"]', { hasText: 'Your break is already ended' }).waitFor();
    await notice(page, 'Reminder: Your break is already ended');
    await page.getByRole('button', { name: 'End Break' }).click();
    await card(page).getByRole('link', { name: 'Request Break' }).waitFor();
    // two more minutes: the shown reminder times out and no new one comes
    await page.clock.fastForward('02:00');
    await page.locator('.q-notification', { hasText: 'Reminder: Your break is already ended' }).waitFor({ state: 'detached' });
    // The old notice has gone by now; one more minute gives a further reminder the chance to show
    // up before the count.
    await page.clock.fastForward('01:00');
    expect(await page.locator('.q-notification', { hasText: 'Reminder' }).count()).toBe(0);
    await context.close();
  });

  it('reminds a late driver and still lets the shift start', async () => {
    // the seeded shift begins 10 to 25 minutes from now: half an hour on, the driver is late
    const { context, page } = await openHome({ clock: (await h.now()) + 30 * 60_000 });
    // With a start 10 to 25 minutes ahead and the clock 30 minutes on, the driver is 5 to 20
    // minutes late, so the status holds wherever in that range the seeded start falls.
    await page.locator('[data-shift][data-status="late"]').waitFor();
    await page.clock.fastForward('01:00');
    await notice(page, 'Reminder: You are already late in your shift');
    expect(await card(page).locator('[data-testid="starting-in"]').count()).toBe(0);
    await startShift(page);
    await context.close();
  });

  it('asks for the proof of car first when the service wants one: refused without a photo, started with one', async () => {
    // Set before the page opens, so the app already finds the photo demanded when it loads.
    await h.control('settings', { data: { task_take_pic: 1 } });
    const { context, page } = await openHome();
    await card(page).getByRole('button', { name: 'Start Working Now' }).click();
    const dialog = page.locator('[data-testid="add-car-photo"]');
    await dialog.getByRole('button', { name: 'Confirm Photo' }).click();
    await notice(page, 'Please add a photo of your car');
    expect(await bodies('startShift')).toEqual([]);
    await dialog.getByRole('button', { name: 'Add photo' }).click();
    // Hands the picture straight to the file input, so no system file chooser has to be driven.
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: PNG });
    // The Delete button shows that the dialog has taken the photo in; confirming before that could
    // meet the same refusal as above.
    await dialog.getByRole('button', { name: 'Delete' }).waitFor();
    await dialog.getByRole('button', { name: 'Confirm Photo' }).click();
    await page.locator('[data-testid="work-chip"][data-status="active"]').waitFor();
    const uuid = await card(page).getAttribute('data-shift');
    // Takes the latest upload and checks just these two fields; toMatchObject lets the body carry
    // others.
    expect(JSON.parse((await bodies('attachCarPhoto')).at(-1)!)).toMatchObject({ schedule_uuid: uuid, upload_path: 'upload/order_proof' });
    expect((await bodies('startShift')).map((b) => JSON.parse(b))).toEqual([{ schedule_uuid: uuid }]);
    await context.close();
  });

  it(`a tap on "Start Working Now" before the proof-of-car dialog's code is in opens the dialog once it is`, async () => {
    await h.control('settings', { data: { task_take_pic: 1 } });
    // The empty function is there for the type checker, which cannot see that the promise hands
    // over its resolver. That happens at once on the next line, so release is real before the page
    // opens.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { context, page } = await openHome({
      // The hold has to be in place before the page loads, or the script could slip through first.
      // The pattern must follow the name of the dialog's script file, or nothing is held back.
      beforeOpen: (opening) =>
        opening.route(/\/assets\/AddCarPhoto-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        }),
    });
    await card(page).getByRole('button', { name: 'Start Working Now' }).click();
    const dialog = page.locator('[data-testid="add-car-photo"]');
    // Released after the tap, and there is no second tap: the dialog can open only if the first
    // one was remembered.
    release();
    await dialog.getByRole('button', { name: 'Confirm Photo' }).waitFor();
    expect(await bodies('startShift')).toEqual([]);
    await context.close();
  });

  it('a pull on the page reloads the shifts, the balance and the task count', async () => {
    const { context, page } = await openHome();
    await card(page).getByRole('button', { name: 'Start Working Now' }).waitFor();
    await page.getByTestId('balance-card').waitFor();
    // the start's own task count, which leaves once the first view is drawn, is in before the pull
    await expect.poll(async () => (await h.requests('getTotalTask')).length).toBe(1);
    // Empties the log, so that what it holds later comes from the pull and not from the start.
    await h.control('requests', undefined, 'DELETE');
    await page.mouse.move(195, 200);
    await page.mouse.down();
    // Pulls down 320 pixels in 12 moves, because the page has to see a drag in progress rather
    // than one jump.
    await page.mouse.move(195, 520, { steps: 12 });
    await page.mouse.up();
    await page.waitForFunction(() => !document.querySelector('.q-pull-to-refresh__puller-container .q-spinner'));
    // The spinner wait also passes if no spinner is up yet, so the log is polled. Sorting makes
    // the order of the three calls irrelevant, and the exact list rules out a fourth.
    await expect.poll(async () => (await h.requests()).map((r) => r.path.replace('/driver/', '')).sort()).toEqual(['getRemainingCashBalance', 'getTotalTask', 'getshift']);
    expect(await card(page).getByRole('button', { name: 'Start Working Now' }).count()).toBe(1);
    await context.close();
  });

  it('opens the car documents in a picture dialog', async () => {
    const { context, page } = await openHome();
    await card(page).getByRole('button', { name: 'View Car Documents' }).click();
    const carousel = page.getByTestId('photo-carousel');
    await carousel.getByText('Car Documents').waitFor();
    // The carousel draws one navigation icon per slide, so two icons mean two pictures.
    expect(await carousel.locator('.q-carousel__navigation-icon').count()).toBe(2);
    expect(await carousel.locator('img').first().getAttribute('src')).toMatch(/\/dev-pictures\/logbook\.svg$/);
    await context.close();
  });
});

describe('the location notice', () => {
  // Each row gives a label, the options for opening the home and whether the notice should show.
  // The plugins are written as source text, and asking again is denied as well, so the permission
  // stays off.
  it.each([
    ['a browser that allowed it', {}, false],
    ['a shell whose permission is denied', { native: { platform: 'android' as const, plugins: `{ Geolocation: { checkPermissions: async () => ({ location: 'denied' }), requestPermissions: async () => ({ location: 'denied' }) } }` } }, true],
  ])('for %s', async (_case, options, shown) => {
    const { context, page } = await openHome(options);
    await card(page).waitFor();
    if (shown) {
      await card(page).getByTestId('location-notice').getByText('Your location is disabled.').waitFor();
      await card(page).getByRole('link', { name: 'Enabled Location' }).click();
      await page.waitForFunction(() => location.hash === '#/location/permission');
    } else {
      // An absence can be checked only once the screen is drawn; the balance card serves as that
      // sign, since count() would give 0 on an empty page too.
      await page.getByTestId('balance-card').waitFor();
      expect(await page.getByTestId('location-notice').count()).toBe(0);
    }
    await context.close();
  });
});

describe('when the back end says no or cannot be reached', () => {
  it.each([
    ['a refusal', { refuse: 'Starting is paused for maintenance' }, 'Starting is paused for maintenance'],
    ['an HTTP error', { status: 503 }, 'The server could not answer. Please try again. (HTTP 503)'],
    // the browser resends a request whose kept-alive connection dropped: every try is dropped
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])('a start that meets %s says so and keeps the shift ready to start', async (_case, fault, text) => {
    const { context, page } = await openHome();
    await card(page).getByRole('button', { name: 'Start Working Now' }).waitFor();
    // Set without a number of times, so it stays in force until the faults are deleted below;
    // otherwise the second start would fail too.
    await h.fault({ target: 'startShift', ...fault });
    await card(page).getByRole('button', { name: 'Start Working Now' }).click();
    await notice(page, text);
    expect(await page.getByTestId('work-chip').innerText()).toBe('Not Working');
    await h.control('faults', undefined, 'DELETE');
    await startShift(page);
    await context.close();
  });

  it('a slow start holds the screen under "Starting" until the answer, and starts once', async () => {
    const { context, page } = await openHome();
    await h.fault({ target: 'startShift', delayMs: 1500, times: 1 });
    await card(page).getByRole('button', { name: 'Start Working Now' }).click();
    await page.locator('.q-loading', { hasText: 'Starting' }).waitFor();
    // force skips the check that nothing covers the button, which the loading box would fail. The
    // tap may also find the button gone, so its error is swallowed: what counts is the single
    // request below.
    await card(page).getByRole('button', { name: 'Start Working Now' }).click({ force: true, timeout: 500 }).catch(() => undefined);
    await page.locator('[data-testid="work-chip"][data-status="active"]').waitFor();
    expect(await bodies('startShift')).toHaveLength(1);
    await context.close();
  });

  it('a break request on a dropped connection stays on its screen with the chosen length, and goes through on a second try', async () => {
    const { context, page } = await openHome();
    await startShift(page);
    await card(page).getByRole('link', { name: 'Request Break' }).click();
    await page.getByTestId('break-duration').click();
    await page.getByRole('option', { name: '30 minutes' }).click();
    await h.fault({ target: 'requestBreak', drop: true });
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'No connection. Check your network and try again.');
    await h.control('faults', undefined, 'DELETE');
    // The pattern has no end anchor because the hash goes on with the shift's id.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/shift\/request-break/);
    expect(await page.locator('.q-select .q-field__native').innerText()).toContain('30 minutes');
    // Sent again without choosing a length, so it succeeds only if the form kept the 30 minutes.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction(() => location.hash === '#/home');
    await card(page).locator('[data-testid="break-state"]').waitFor();
    await context.close();
  });

  it('an end of shift that fails keeps the driver working', async () => {
    const { context, page } = await openHome();
    await startShift(page);
    await h.fault({ target: 'endShift', times: 1, status: 500 });
    await card(page).getByTestId('extra-end-shift').click();
    await notice(page, 'The server could not answer. Please try again. (HTTP 500)');
    expect(await page.locator('[data-testid="work-chip"][data-status="active"]').count()).toBe(1);
    await context.close();
  });

  it("a failed load of today's shifts says why instead of only showing an empty day", async () => {
    // Set before opening, because the shifts are loaded as the home starts.
    await h.fault({ target: 'getshift', drop: true });
    const { context, page } = await openHome();
    await page.getByTestId('no-shifts').waitFor();
    await notice(page, 'No connection. Check your network and try again.');
    await h.control('faults', undefined, 'DELETE');
    // The fault is lifted first, so this fresh load gets its answer and the card appears.
    await page.reload();
    await card(page).waitFor();
    await context.close();
  });
});

describe('on demand', () => {
  it('goes online, picks zones, then goes offline', async () => {
    await h.control('settings', { data: { on_demand_availability: 1 } });
    const { context, page } = await openHome();
    const online = page.getByTestId('online-switch');
    await online.getByText('Go online').waitFor();
    await online.click();
    await page.locator('[data-screen="SelectZone"]').waitFor();
    expect(await bodies('changeOnlineStatus')).toEqual(['is_online=1']);
    await page.locator('[data-zone="2"]').click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Your zones are saved');
    await page.waitForFunction(() => location.hash === '#/home');
    expect((await bodies('setZone')).map((b) => JSON.parse(b))).toEqual([{ zone_id: [2] }]);

    await online.getByText('Go offline').waitFor();
    expect(await online.getAttribute('class')).toContain('dl-tonal');
    await online.click();
    await online.getByText('Go online').waitFor();
    // The list covers the whole test: one call to go online, one to go offline, and none from
    // saving the zones in between.
    expect(await bodies('changeOnlineStatus')).toEqual(['is_online=1', 'is_online=0']);

    await page.getByRole('link', { name: 'Select Zone' }).click();
    // The saved zone must show as ticked before the tap, since the tap toggles it: on a row not
    // yet ticked it would choose the zone instead of clearing it.
    await page.locator('[data-zone="2"] [aria-checked="true"]').waitFor();
    await page.locator('[data-zone="2"]').click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction(() => location.hash === '#/home');
    // Clearing the last zone still sends a request, with an empty list, which is how the back end
    // learns that none is left.
    expect(JSON.parse((await bodies('setZone')).at(-1)!)).toEqual({ zone_id: [] });
    await context.close();
  });

  it('a switch that fails says so and keeps the state', async () => {
    await h.control('settings', { data: { on_demand_availability: 1 } });
    const { context, page } = await openHome();
    await page.getByTestId('online-switch').getByText('Go online').waitFor();
    await h.fault({ target: 'changeOnlineStatus', times: 1, refuse: 'You have no zone in service today' });
    await page.getByTestId('online-switch').click();
    await notice(page, 'You have no zone in service today');
    await page.getByTestId('online-switch').getByText('Go online').waitFor();
    // A successful switch leads on to the zone screen, so staying on the home shows that the
    // refusal stopped that step as well.
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    await context.close();
  });
});

describe('the look of the home screen', () => {
  it.each(['light', 'dark'] as const)('in the %s theme', async (colorScheme) => {
    const { context, page } = await openHome({ colorScheme });
    await card(page).getByRole('button', { name: 'Start Working Now' }).waitFor();
    await page.getByTestId('balance-card').waitFor();
    // Nothing is compared here: the test passes once the picture is written. Both waits come first
    // so that it shows loaded cards, and the theme in the name keeps the two apart.
    await page.screenshot({ path: `/tmp/shift-home-${colorScheme}.png` });
    await context.close();
  });
});

describe('a start at the home', () => {
  it("draws a contractor's balance card before it downloads the chat database, which then still comes", async () => {
    // whether the card is on the page when the database module is asked for
    let drawnBefore: boolean | undefined;
    // a balance slower than the first position fix
    await h.fault({ target: 'getRemainingCashBalance', delayMs: 2000, times: 1 });
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      geolocation: { latitude: -1.2921, longitude: 36.8219 },
      beforeOpen: async (opening) =>
        opening.route(/\/FirebaseChat-[^/]*\.js$/, async (route) => {
          // Only the first request decides: ??= fills the value while it is undefined and leaves a
          // false alone. If the card was missing then, the poll below can never reach true.
          drawnBefore ??= (await opening.pages()[0]!.getByTestId('balance-card').count()) > 0;
          await route.continue();
        }),
    });
    await page.getByTestId('balance-card').waitFor();
    // Undefined means the module has not been asked for yet, so this one poll proves both that the
    // download comes and that the card was there first. The limit leaves room for the balance held
    // back by 2 seconds.
    await expect.poll(() => drawnBefore, { timeout: 15000 }).toBe(true);
    // the start's position reached the back end
    expect(((await h.requests('updateLocation')) as unknown[]).length).toBeGreaterThan(0);
    await context.close();
  });
});
