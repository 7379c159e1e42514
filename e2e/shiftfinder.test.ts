/**
 * The shift finder and the shift history in Chromium against the development back end: search and
 * take an open shift, delete or end one of the driver's own, filter by zone, browse past shifts; and
 * what the driver sees when the back end refuses, fails or the connection drops.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_DAY_AHEAD, useHarness } from './harness';
import { pull, scrollToEnd } from './gestures';
import { PAST_SHIFT_COUNT, openShifts, shiftsOf } from '../dev-backend/state/shifts';

// at 02:00 in the server's zone: today's shift not yet begun, and all of today's open shifts still to
// come (more than a page of them), as the tests count them
const h = useHarness({ resetEachTest: true, clock: SERVER_DAY_AHEAD });

const ZONE = 'Africa/Nairobi';
/**
 * Counted from the fixed instant the harness starts at, not from the machine's clock, so the
 * expected dates stay the same whenever the tests run.
 */
const today = () => DateTime.fromMillis(SERVER_DAY_AHEAD).setZone(ZONE);
/**
 * An offset can cross the end of a month or a year, and negative ones give past days. The result
 * is an ISO date, the form in which the requests carry it and with which shift_start begins.
 */
const day = (offset = 0) => today().plus({ days: offset }).toISODate()!;
/**
 * Takes the same offset as day, since tomorrow may lie in another month than today. The locale is
 * fixed, so the month's name does not follow the language of the machine running the test.
 */
const month = (offset = 0) => today().plus({ days: offset }).setLocale('en-US').toFormat('LLLL yyyy');
/** The back end's time, in its zone. */
const backEndNow = async () => DateTime.fromMillis(await h.now()).setZone(ZONE);
/**
 * The values come out as strings, so a page number reads '1' here but 1 in a JSON body. If a name
 * were repeated, the last value would win.
 */
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));
const bodies = async (endpoint: string) => (await h.requests('/driver/' + endpoint)).map((r) => r.body);
/**
 * For getAvailableShift and endShift, which send JSON. The other requests read here send form
 * fields and go through formBodies; JSON.parse would throw on those.
 */
const jsonBodies = async (endpoint: string) => (await bodies(endpoint)).map((b) => JSON.parse(b));
const formBodies = async (endpoint: string) => (await bodies(endpoint)).map(form);

const NO_CONNECTION = 'No connection. Check your network and try again.';
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).first().waitFor();
/**
 * Succeeds at once when no notification is up. The locator is looked up again while it waits, so
 * one notification replaced by another does not end the wait early.
 */
const noticesGone = (page: Page) => page.locator('.q-notification').first().waitFor({ state: 'detached', timeout: 10_000 });
const available = (page: Page) => page.getByTestId('available-shift');
const current = (page: Page) => page.getByTestId('current-shift');
const heading = (page: Page) => page.getByTestId('available-heading');
const shellTitle = (page: Page) => page.locator('.q-header').first().innerText();

/**
 * Reads the back end's state directly, without a request, so nothing is added to the log that the
 * tests count.
 */
const contractor = () => h.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
/**
 * Returns the state's own object, not a copy made here. Some tests set its times to prepare a
 * begun or ended shift, and must do so before opening the page so that the first load brings the
 * change.
 */
const todayShift = () => shiftsOf(h.server.state, contractor().driver_uuid)!.shifts[0]!;

/**
 * The default route shows the finder inside the app's shell; '/shift/find' shows it on its own
 * with its own header. The wait covers the screen, not the lists on it.
 */
async function openFinder(route = '/home/find_schedule') {
  const opened = await h.open({ signedIn: 'contractor', route });
  await opened.page.locator('[data-screen="FindShift"]').waitFor();
  return opened;
}

/** Taps the day `offset` days from today in the day strip and waits for its open shifts. */
async function chooseDay(page: Page, offset: number, expected: number) {
  // The strip begins with today, so the offset is also the position: 0 is today and 1 is tomorrow.
  // The heading's count is the whole day's, not that of the rows loaded so far, so 12 can be
  // awaited before the second page.
  await page.locator('.calendar-half__day').nth(offset).click();
  await heading(page).getByText(`Available shift (${expected})`).waitFor();
}

describe('the shift finder', () => {
  it("opens on today's own shifts, then a tapped day's open shifts page by page, and takes one", async () => {
    const { context, page } = await openFinder();
    await current(page).first().waitFor();
    expect(await page.getByTestId('current-shifts').innerText()).toContain('Current shift (1)');
    expect(await current(page).first().innerText()).toMatch(/Westlands\n\d+:\d\d [AP]M - \d+:\d\d [AP]M/);
    // a shift not yet begun may be deleted, not ended
    expect(await current(page).first().getByRole('button', { name: 'Delete' }).count()).toBe(1);
    expect(await current(page).first().getByRole('button', { name: 'End shift' }).count()).toBe(0);

    await chooseDay(page, 1, 12);
    // The driver has no shift of his own tomorrow, and the block disappears altogether instead of
    // showing a zero.
    expect(await page.getByTestId('current-shifts').count()).toBe(0);
    // The title is passed as an argument because the function runs inside the browser, where the
    // test's month helper does not exist.
    await page.waitForFunction((title) => document.querySelector('.q-header')?.textContent?.includes(title), 'Shifts - ' + month(1));
    await scrollToEnd(page);
    // Index 11 is the twelfth row, so the wait ends when the whole day is listed. Scrolling is
    // what brings the second page in.
    await available(page).nth(11).waitFor();
    expect(await available(page).first().innerText()).toMatch(/Nairobi CBD\n6:00 AM - 10:00 AM/);
    // the tapped day's pages in order; the list may already have asked past its end (page 3,
    // refused), depending on where the scroll stood when the second page landed
    const asked = (await jsonBodies('getAvailableShift')).filter((b) => b.date === day(1));
    expect(asked.slice(0, 2)).toEqual([
      { page: 1, date: day(1), zone_ids: [] },
      { page: 2, date: day(1), zone_ids: [] },
    ]);
    // Allows for one request past the end and no more: either there is nothing after page 2, or
    // exactly page 3.
    expect(asked.slice(2).map((b) => b.page)).toEqual(asked.length > 2 ? [3] : []);
    // The driver's own shifts are asked for once per chosen day, however many pages of open shifts
    // the scrolling loads.
    expect((await formBodies('currentShift')).map((b) => b.date)).toEqual([day(), day(1)]);
    await page.screenshot({ path: '/tmp/shiftfinder-home.png' });

    // Looked up in the back end's state before the take, while the shift is still open. Its uuid
    // is later compared with the request, which proves that the button took the shift its row
    // shows.
    const wanted = openShifts(h.server.state).find((s) => s.zone_name === 'Kilimani' && s.shift_start.startsWith(day(1)))!;
    const row = available(page).filter({ hasText: 'Kilimani' }).first();
    await row.getByRole('button', { name: 'Take Shift' }).click();
    const dialog = page.getByTestId('take-dialog');
    await dialog.waitFor();
    // [\s\S]* also runs across line breaks, which a plain dot would not, so the pattern fixes the
    // order of title, date, area and time but not the layout between them. The backslashes are
    // doubled because the pattern is built from a string.
    expect(await dialog.innerText()).toMatch(new RegExp(`Take shift[\\s\\S]*Date :\\s*${DateTime.fromISO(day(1)).toFormat('ccc, d LLL yyyy')}[\\s\\S]*Area :\\s*Kilimani[\\s\\S]*Time :\\s*6:00 AM - 10:00 AM`));
    await page.waitForTimeout(500); // the dialog's opening transition, for the picture only
    await page.screenshot({ path: '/tmp/shiftfinder-take.png' });
    await dialog.getByRole('button', { name: 'Create' }).click();
    await notice(page, 'You have taken the Kilimani shift, 6:00 AM - 10:00 AM');
    expect(await formBodies('takeShift')).toEqual([{ shift_uuid: wanted.shift_uuid }]);
    // One of the 12 is taken, so 11 are left. The shift moves from the open list to the driver's
    // own, both of which are loaded again for the same day.
    await heading(page).getByText('Available shift (11)').waitFor();
    await current(page).filter({ hasText: 'Kilimani' }).waitFor();
    expect(await page.getByTestId('current-shifts').innerText()).toContain('Current shift (1)');
    expect((await formBodies('currentShift')).map((b) => b.date)).toEqual([day(), day(1), day(1)]);
    // The open list began again at page 1 after the take, so it has to be scrolled once more
    // before its rows are counted. The day had four Kilimani shifts; three remain.
    await scrollToEnd(page);
    await available(page).nth(10).waitFor();
    expect(await available(page).count()).toBe(11);
    expect(await available(page).filter({ hasText: 'Kilimani' }).count()).toBe(3);
    await context.close();
  });

  it('after a take the status screen loads today\'s shifts again on its next showing', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.locator('[data-shift]').first().waitFor();
    // The baseline for the end of the test: opening the home screen loads the shifts once.
    expect(await bodies('getshift')).toHaveLength(1);
    // Changes the route inside the running app. A fresh page load would drop the app's memory and
    // load the shifts anew in any case, so it could not show whether the take made the screen load
    // them again.
    await page.evaluate(() => (location.hash = '#/shift/find'));
    await page.locator('[data-screen="FindShift"]').waitFor();
    await chooseDay(page, 1, 12);
    await available(page).first().getByRole('button', { name: 'Take Shift' }).click();
    await page.getByTestId('take-dialog').getByRole('button', { name: 'Create' }).click();
    await notice(page, 'You have taken');
    await page.locator('.find-shift__header').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="ShiftStatus"] [data-shift]').first().waitFor();
    // One load from the opening and one from the return. The card alone would not prove the
    // second, because the earlier list could still be shown.
    await expect.poll(async () => (await bodies('getshift')).length).toBe(2);
    await context.close();
  });

  it('on its own has a header with the month and the zone filter, which reloads only the open shifts', async () => {
    const { context, page } = await openFinder('/shift/find');
    await chooseDay(page, 1, 12);
    await page.locator('.find-shift__header').getByText('Shifts - ' + month(1)).waitFor();
    await page.getByTestId('zone-filter').click();
    const sheet = page.getByTestId('filter-byzone');
    // Waits for the third option, so the list of names read next is complete.
    await sheet.getByTestId('zone-option').nth(2).waitFor();
    expect(await sheet.getByTestId('zone-option').allInnerTexts()).toEqual(['Nairobi CBD', 'Westlands', 'Kilimani']);
    await sheet.getByText('Westlands').click();
    await sheet.getByText('Kilimani').click();
    await page.screenshot({ path: '/tmp/shiftfinder-filter.png' });
    // Clear empties the choice and keeps the sheet open; the close button keeps the choice
    await sheet.getByRole('button', { name: 'Clear' }).click();
    expect(await sheet.locator('.q-checkbox[aria-checked="true"]').count()).toBe(0);
    await sheet.getByText('Westlands').click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Ticking, clearing and closing must send nothing: no request so far carries a zone. A choice
    // takes effect with Apply.
    expect((await jsonBodies('getAvailableShift')).filter((b) => b.zone_ids.length > 0)).toEqual([]);
    await page.getByTestId('zone-filter').click();
    // The sheet opens again with the one zone that was ticked before it was closed, so closing
    // does not undo a choice that was not applied.
    expect(await sheet.locator('.q-checkbox[aria-checked="true"]').count()).toBe(1);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await heading(page).getByText('Available shift (4)').waitFor();
    // Compares the whole list, so there must be exactly four rows and each must contain Westlands.
    // Four is that zone's part of the day's 12 shifts.
    expect(await available(page).allInnerTexts()).toEqual(Array(4).fill(expect.stringContaining('Westlands')));
    // Applying starts again at page 1, keeps the chosen day and sends the zone by its number, 2
    // for Westlands.
    expect((await jsonBodies('getAvailableShift')).at(-1)).toEqual({ page: 1, date: day(1), zone_ids: [2] });
    // Two loads: one at the opening and one for the tapped day. Applying the filter adds none,
    // since it concerns the open shifts. The zones in turn are fetched once, although the sheet
    // was opened twice.
    expect(await bodies('currentShift')).toHaveLength(2);
    expect(await bodies('getZone')).toHaveLength(1);

    // a day chosen after the filter keeps it, and reloads the day's own shifts as well
    await chooseDay(page, 2, 4);
    expect((await jsonBodies('getAvailableShift')).at(-1)).toEqual({ page: 1, date: day(2), zone_ids: [2] });
    expect((await formBodies('currentShift')).map((b) => b.date)).toEqual([day(), day(1), day(2)]);
    await context.close();
  });

  it('deletes a shift not yet begun after the confirmation', async () => {
    // Kept before the deletion, because afterwards the first shift in the state may be a different
    // one.
    const uuid = todayShift().schedule_uuid;
    const { context, page } = await openFinder();
    await current(page).first().getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('.confirm-dialog');
    await confirm.getByText('Are you sure you want to permanently delete the selected item?').waitFor();
    expect(await confirm.innerText()).toContain('Delete Confirmation');
    // Searched inside the dialog, as the shift's row has a button with the same name.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await notice(page, 'The shift is deleted from your schedule');
    await page.getByTestId('current-shifts').waitFor({ state: 'detached' });
    // The field is called schedule_id but carries the schedule's uuid.
    expect(await formBodies('deleteSchedule')).toEqual([{ schedule_id: uuid }]);
    // Checks the back end's state as well as the page: no shift that starts today and has not
    // ended may remain.
    expect(shiftsOf(h.server.state, contractor().driver_uuid)!.shifts.some((s) => !s.shift_time_ended && s.shift_start.startsWith(day()))).toBe(false);
    await context.close();
  });

  it('shows an ongoing shift with End shift and no Delete, and ends it', async () => {
    const shift = todayShift();
    // Starting the shift in the state makes it ongoing from the first load, without going through
    // the home screen. It has to happen before the finder opens.
    shift.shift_time_started = (await backEndNow()).toISO()!;
    const { context, page } = await openFinder();
    const row = current(page).first();
    await row.getByTestId('shift-ongoing').waitFor();
    expect(await row.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await page.screenshot({ path: '/tmp/shiftfinder-ongoing.png' });
    await row.getByRole('button', { name: 'End shift' }).click();
    // The row stays in the list and changes to its ended form, where neither button is offered. No
    // confirmation comes between the tap and the request, unlike a deletion.
    await row.getByTestId('shift-ended').waitFor();
    expect(await jsonBodies('endShift')).toEqual([{ schedule_uuid: shift.schedule_uuid }]);
    expect(await row.getByRole('button', { name: 'End shift' }).count()).toBe(0);
    expect(await row.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    expect(await bodies('getAvailableShift')).toHaveLength(2);
    await context.close();
  });

  it('a pull reloads the own shifts and the open shifts of the chosen day, and its spinner goes once page 1 came', async () => {
    const { context, page } = await openFinder();
    await chooseDay(page, 1, 12);
    // the whole day is listed (and the list ended) before the pull, so that the slow reply is page 1's
    await scrollToEnd(page);
    await available(page).nth(11).waitFor();
    // Page 3 is the request that runs past the end. Once it is in the log, the list has nothing
    // more to ask for, and the single delay set next falls on the pull's page 1.
    await expect.poll(async () => (await jsonBodies('getAvailableShift')).some((b) => b.page === 3 && b.date === day(1))).toBe(true);
    await h.fault({ target: 'getAvailableShift', delayMs: 800, times: 1 });
    await pull(page);
    await page.getByTestId('shifts-loading').waitFor();
    // the pull's spinner still turns when the first row lands, and goes after
    const spinning = await page.waitForFunction(
      () => document.querySelector('[data-testid="available-shift"]') && { spinner: document.querySelector('.q-pull-to-refresh__puller-container .q-spinner') !== null },
      undefined,
      { polling: 'raf' },
    );
    // The function in the page gives nothing until a row exists, then an object, which counts as
    // true even when its spinner field is false. Row and spinner are therefore read in the same
    // frame; two separate checks could miss the short moment when both are there.
    expect(await spinning.jsonValue()).toEqual({ spinner: true });
    await page.locator('.q-pull-to-refresh__puller-container .q-spinner').waitFor({ state: 'detached' });
    expect((await formBodies('currentShift')).map((b) => b.date)).toEqual([day(), day(1), day(1)]);
    // The last two requests for page 1 are the tapped day's and the pull's, both for tomorrow: a
    // pull keeps the chosen day and does not go back to today.
    expect((await jsonBodies('getAvailableShift')).filter((b) => b.page === 1).map((b) => b.date).slice(-2)).toEqual([day(1), day(1)]);
    await context.close();
  });

  it('shows the large spinner while the first page is slow, then the page', async () => {
    // Set before the page opens, so that the one delayed answer is the first page.
    await h.fault({ target: 'getAvailableShift', delayMs: 1500, times: 1 });
    const { context, page } = await openFinder();
    await page.getByTestId('shifts-loading').waitFor();
    // While the answer is pending the list must not claim to be empty; the empty text belongs to a
    // finished load.
    expect(await page.getByTestId('list-empty').count()).toBe(0);
    await page.getByTestId('shifts-loading').waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'This shift has just been taken by another driver' }, 'This shift has just been taken by another driver'],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    ['a dropped connection', { drop: true }, NO_CONNECTION],
  ])('a take %s says why and reloads nothing', async (_case, fault, text) => {
    const { context, page } = await openFinder();
    await chooseDay(page, 1, 12);
    // The day is loaded to its end first, so that no page is still arriving when the requests and
    // rows are counted after the failed take.
    await scrollToEnd(page);
    await available(page).nth(11).waitFor();
    await h.fault({ target: 'takeShift', ...fault });
    await available(page).first().getByRole('button', { name: 'Take Shift' }).click();
    await page.getByTestId('take-dialog').getByRole('button', { name: 'Create' }).click();
    await notice(page, text);
    await h.control('faults', undefined, 'DELETE');
    expect(await available(page).count()).toBe(12);
    // Two loads of the own shifts and two of page 1, for the opening and for the tapped day. A
    // third would mean that the failed take reloaded the lists.
    expect(await bodies('currentShift')).toHaveLength(2);
    expect((await jsonBodies('getAvailableShift')).filter((b) => b.page === 1)).toHaveLength(2);
    // The number of open shifts across all days in the seeded state. It is unchanged, so a failed
    // take gave no shift away on the back end either.
    expect(openShifts(h.server.state)).toHaveLength(168);
    await page.screenshot({ path: `/tmp/shiftfinder-take-${_case.replace(/ /g, '-')}.png` });
    await context.close();
  });

  // The third value is the expected reason, and undefined means none. A refusal counts as an
  // ordinary empty day with the usual "No available shift" and no notification; an HTTP error or a
  // dropped connection puts its reason both in the list and in a notice.
  it.each([
    ['refused', { refuse: 'No open shifts on this day' }, undefined],
    ['an HTTP error', { status: 502 }, 'The server could not answer. Please try again. (HTTP 502)'],
    ['a dropped connection', { drop: true }, NO_CONNECTION],
  ])('a first page %s shows the empty list, saying why when the network failed', async (_case, fault, text) => {
    await h.fault({ target: 'getAvailableShift', ...fault });
    const { context, page } = await openFinder();
    await page.getByTestId('list-empty').getByText(text ?? 'No available shift', { exact: true }).waitFor();
    if (text) await notice(page, text);
    else expect(await page.locator('.q-notification').count()).toBe(0);
    await h.control('faults', undefined, 'DELETE');
    // choosing a day starts the ended list again
    await noticesGone(page);
    // A day with its full count of 12 shows that the failure did not stop the list for good.
    await chooseDay(page, 1, 12);
    await context.close();
  });

  it('a failed delete keeps the shift and says why', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/shift/find', colorScheme: 'dark' });
    await page.locator('[data-screen="FindShift"]').waitFor();
    // Set after the finder's screen is up and before the tap, so the dropped request is the
    // confirmed deletion.
    await h.fault({ target: 'deleteSchedule', drop: true });
    await current(page).first().getByRole('button', { name: 'Delete' }).click();
    await page.locator('.confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await notice(page, NO_CONNECTION);
    await h.control('faults', undefined, 'DELETE');
    await page.screenshot({ path: '/tmp/shiftfinder-delete-dark.png' });
    expect(await current(page).count()).toBe(1);
    // Still the single load from the opening: a failed deletion does not fetch the own shifts
    // again, and the row stays as it was.
    expect(await bodies('currentShift')).toHaveLength(1);
    await context.close();
  });
});

describe('the shift history', () => {
  const rows = (page: Page) => page.getByTestId('shift-history-row');
  // Reads one named part of a row by its position in the list, 0 being the newest. innerText waits
  // for the element, but an element that is there with no text gives an empty string at once.
  const field = (page: Page, index: number, name: string) => rows(page).nth(index).locator(`[data-field="${name}"]`).innerText();

  it('lists past shifts newest first, page by page, each with its times, vehicle, deliveries and notes', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/schedule' });
    // A page holds ten rows, so the tenth marks the first page as complete.
    await rows(page).nth(9).waitFor();
    expect(await shellTitle(page)).toContain('My Schedule');
    const yesterday = DateTime.fromISO(day(-1)).toFormat('ccc d LLL');
    // The list begins with yesterday. Its date is worked out from the fixed start, while the times
    // are checked for their form alone.
    expect(await field(page, 0, 'schedule')).toMatch(new RegExp(`^${yesterday}, \\d+:\\d\\d [AP]M - \\d+:\\d\\d [AP]M$`));
    expect(await field(page, 0, 'worked')).toMatch(/^\d+:\d\d [AP]M - \d+:\d\d [AP]M$/);
    expect(await field(page, 0, 'maker')).toBe('Bajaj');
    expect(await field(page, 0, 'plate')).toBe('KMEA 123B');
    expect(await field(page, 0, 'deliveries')).toBe('3');
    expect(await field(page, 0, 'notes')).toContain('(day 1)');
    // the fifth day's shift was worked without a vehicle
    expect(await field(page, 4, 'plate')).toBe('');
    // A missing vehicle leaves empty fields in the row; neither the row nor the fields are left
    // out.
    expect(await field(page, 4, 'maker')).toBe('');
    await page.screenshot({ path: '/tmp/shiftfinder-history.png' });
    await scrollToEnd(page);
    await rows(page).nth(PAST_SHIFT_COUNT - 1).waitFor();
    // All past shifts are in after page 2. This second scroll makes the list ask for page 3, and
    // the short pause leaves time for a further request to show up if the list did not stop there.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect((await formBodies('shifthistory')).map((b) => b.page)).toEqual(['1', '2', '3']);
    expect(await rows(page).count()).toBe(PAST_SHIFT_COUNT);
    await context.close();
  });

  it('a pull shows page 1 once, and scrolling then goes on to page 2', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/schedule' });
    await rows(page).nth(9).waitFor();
    await pull(page);
    // Waits for the request and not for the rows, because the ten rows from before the pull would
    // satisfy a wait for rows straight away.
    await expect.poll(async () => (await formBodies('shifthistory')).length).toBe(2);
    await rows(page).nth(9).waitFor();
    // Exactly ten: the pull replaces the list. Had page 1 been added to what was there, the count
    // would be 20.
    expect(await rows(page).count()).toBe(10);
    await scrollToEnd(page);
    await rows(page).nth(PAST_SHIFT_COUNT - 1).waitFor();
    // The second '1' is the pull, and the '2' after it shows that the page count started again.
    // Just three entries are compared, as the scroll may already have asked for a page past the
    // end.
    expect((await formBodies('shifthistory')).map((b) => b.page).slice(0, 3)).toEqual(['1', '1', '2']);
    await context.close();
  });

  it.each([
    ['under way shows N/A for its finish', false, /^N\/A$/],
    ['ended shows its start and finish', true, /^\d+:\d\d [AP]M - \d+:\d\d [AP]M$/],
  ])("today's shift %s, first in the list", async (_case, ended, worked) => {
    // The change is made on the back end's own object before the page opens, so the history's
    // first load brings today's shift as begun or ended.
    const shift = todayShift();
    const now = await backEndNow();
    shift.shift_time_started = now.toISO()!;
    // The finish is set a minute after the start, so the row has two times to show. Without it the
    // shift is still under way and its worked time reads N/A.
    if (ended) shift.shift_time_ended = now.plus({ minutes: 1 }).toISO()!;
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/schedule' });
    await rows(page).first().waitFor();
    // The notes identify the row as the prepared shift, which shows that today's comes before the
    // past ones.
    expect(await field(page, 0, 'notes')).toBe(shift.instructions);
    expect(await field(page, 0, 'worked')).toMatch(worked);
    await context.close();
  });

  // As in the finder, the refusal has no expected notice, while the other two rows do. All three
  // end in the same empty list with the hint to pull.
  it.each([
    ['refused', { refuse: 'You have no past shifts yet' }, undefined],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    ['a dropped connection', { drop: true }, NO_CONNECTION],
  ])('a first page %s shows the empty list with its hint', async (_case, fault, text) => {
    // Set before the page opens, because the first page is requested as the screen loads. It has
    // no times limit and holds until the faults are deleted.
    await h.fault({ target: 'shifthistory', ...fault });
    const { context, page } = await h.open({ signedIn: 'employee', route: '/home/schedule' });
    await page.getByTestId('list-empty').getByText('Pull down the page to refresh').waitFor();
    if (text) await notice(page, text);
    expect(await rows(page).count()).toBe(0);
    await h.control('faults', undefined, 'DELETE');
    await page.screenshot({ path: `/tmp/shiftfinder-history-${_case.replace(/ /g, '-')}.png` });
    await context.close();
  });
});
