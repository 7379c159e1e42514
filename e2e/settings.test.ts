/*
 * Drives the app in a real page and checks its start screen, language pickers and settings
 * switches from the outside. One harness serves the whole run: tests set its settings or faults
 * first, then open a page, because opening starts the app and its settings call. Results are read
 * from the location hash, the drawn elements, localStorage, the requests the harness recorded and,
 * for the simulated native shell, the plugin calls logged on the page. Every test closes its own
 * context, while the state held by the harness is put back between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Helpers and table rows may read it only inside functions that run later, during a test.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// Settings and faults belong to the shared harness, not to a page, so closing a context does not
// undo them. Without this step a fault set without a times limit could reach into the next test.
afterEach(async () => {
  await h.control('reset', {});
});
afterAll(async () => {
  // If startHarness rejects, h stays undefined and this hook still runs; the optional call keeps a
  // TypeError from being reported on top of the real cause.
  await h?.close();
});

/**
 * The contractor's own push topic is this bare identifier, so the expected topic calls are built
 * from it. The logout test of the shell suite expects the same value.
 */
const CONTRACTOR_UUID = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';
const INSTALL_TOPIC = 'yarvela_drivers';

const hash = (page: Page) => new URL(page.url()).hash;
/**
 * The predicate runs inside the browser and cannot see variables of the test, which is why value
 * is handed over as an argument. Values include the leading "#", as location.hash does.
 */
const untilHash = (page: Page, value: string) => page.waitForFunction((v) => location.hash === v, value);
const settingsRequests = async () => h.requests('/driver/getSettings');

/** Offers a right-to-left language besides the seeded four. */
const withArabic = async () => {
  const seeded = [
    { code: 'en', title: 'English', description: 'English', flag: '/flags/en.svg', rtl: 0 },
    { code: 'fr', title: 'Français', description: 'French', flag: '/flags/fr.svg', rtl: 0 },
    { code: 'ar', title: 'العربية', description: 'Arabic', rtl: 1 },
  ];
  // Call this before opening the page, so that the app's first settings load already lists Arabic.
  // Only that row has rtl 1, and it carries no flag.
  await h.control('settings', { lang_data: { data: seeded } });
};

describe('start screen', () => {
  it('waits for slow settings, then opens the language picker when languages are on ("1") and none was chosen', async () => {
    // The delay keeps the start screen up long enough to look at it: the loading mark, the name
    // and the unchanged "#/" are all checked before the reply lets the app move on.
    await h.fault({ target: 'getSettings', delayMs: 800, times: 1 });
    const { context, page } = await h.open();
    await page.locator('.intro-page .q-inner-loading').waitFor();
    expect(await page.locator('.intro-page').innerText()).toContain('Yarvela Delivery');
    expect(hash(page)).toBe('#/');
    await untilHash(page, '#/select-language');
    await page.getByText('Select Language').waitFor();
    await context.close();
  });

  // Each row holds a function rather than a finished call, because the table is built before
  // beforeAll has assigned h. The faults have no times limit, so a repeated settings call would
  // fail as well.
  it.each([
    ['languages are off', async () => h.control('settings', { data: { enabled_language: 0 } })],
    ['the settings call is refused', async () => h.fault({ target: 'getSettings', refuse: 'Service unavailable' })],
    ['the settings call fails with HTTP 500', async () => h.fault({ target: 'getSettings', status: 500 })],
    ['the connection drops', async () => h.fault({ target: 'getSettings', drop: true })],
  ])('goes to the sign-in page when %s', async (_case, arrange) => {
    await arrange();
    const { context, page } = await h.open();
    await untilHash(page, '#/user/login');
    await context.close();
  });

  it('a visit of the start screen with the settings already in goes on at once, without drawing the mark', async () => {
    const { context, page } = await h.open();
    await untilHash(page, '#/select-language');
    await page.getByRole('button', { name: 'Skip' }).click();
    await untilHash(page, '#/user/login');
    // every element the screen ever draws from here on
    await page.evaluate(() => {
      // The observer remembers an intro page that is gone again before a check from the test could
      // notice it. Its callback searches the document after a batch of changes, so an element
      // added and removed within one batch is not counted. It starts after the first visit, whose
      // intro page must not count.
      (window as unknown as { __introSeen: boolean }).__introSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.intro-page')) (window as unknown as { __introSeen: boolean }).__introSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Changing only the hash keeps the same document running. A full page load would drop both the
    // settings already in memory and the observer with its flag.
    await page.evaluate(() => (location.hash = '#/'));
    await untilHash(page, '#/select-language');
    await page.getByText('Select Language').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __introSeen: boolean }).__introSeen)).toBe(false);
    await context.close();
  });

  it.each([
    ['languages are off', 0, '#/user/login'],
    ['languages are on', 1, '#/select-language'],
  ])('a first start whose settings came in before the app ran (%s) goes on at once, without drawing the mark', async (_case, enabled, to) => {
    await h.control('settings', { data: { enabled_language: enabled } });
    // The init script runs before the page's own scripts, when there may be no body yet, so it
    // observes the document itself. The route for the app bundle has to be in place before opening
    // for the same reason: the first load is the one under test.
    const { context, page } = await h.open({
      // every element the page ever draws, from its first script on
      initScript: `window.__introSeen = false;
        new MutationObserver(() => { if (document.querySelector('.intro-page')) window.__introSeen = true; })
          .observe(document, { childList: true, subtree: true });`,
      // the app's code comes late (a slow link), long after the start script's settings call was answered
      beforeOpen: (ctx) =>
        ctx.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          // Only the index script is held back for 700 ms; requests that don't match the pattern
          // go through undelayed. That gap lets the settings reply arrive before the app's code.
          await new Promise((resolve) => setTimeout(resolve, 700));
          await route.continue();
        }),
    });
    await untilHash(page, to);
    // The hash can change before the new screen is drawn, so the test waits for an element of the
    // target page. Reading the flag earlier could miss an intro page still to come.
    await page.locator(to === '#/user/login' ? 'input[autocomplete="username"]' : 'text=Select Language').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __introSeen: boolean }).__introSeen)).toBe(false);
    // A single request shows that the app took over the reply already fetched by the start script
    // instead of asking a second time.
    expect(await settingsRequests()).toHaveLength(1);
    await context.close();
  });

  it('goes to the sign-in page once a language was saved in this run, while Skip leaves the picker to come back', async () => {
    const { context, page } = await h.open();
    await untilHash(page, '#/select-language');
    await page.getByRole('button', { name: 'Skip' }).click();
    await untilHash(page, '#/user/login');
    // Going back from the sign-in page must land on the picker, so Skip has to leave the picker's
    // entry in the history.
    await page.goBack();
    await untilHash(page, '#/select-language');
    // a new visit of the start screen still offers the picker: Skip chose nothing
    await page.evaluate(() => (location.hash = '#/'));
    await untilHash(page, '#/select-language');

    await page.locator('.q-item', { hasText: 'Français' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await untilHash(page, '#/user/login');
    // The page is already at "#/user/login", but this assignment changes the hash at once. The
    // wait that follows is therefore met by a new redirect, not by the old address.
    await page.evaluate(() => (location.hash = '#/'));
    await untilHash(page, '#/user/login');
    await context.close();
  });
});

describe('a language choice', () => {
  it('changes the language parameter, reloads the settings in it and keeps the English texts for a locale without a table', async () => {
    const { context, page } = await h.open();
    await untilHash(page, '#/select-language');
    expect(await page.locator('.q-radio[aria-checked="true"]').getAttribute('aria-label')).toBe('English');
    // Forgets the settings call made at the start, so that the list checked after saving holds
    // only the reload: exactly one call, with language "fr".
    await h.control('requests', undefined, 'DELETE');
    await page.locator('.q-item', { hasText: 'Français' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await untilHash(page, '#/user/login');
    // Polled because the reload runs independently of the move to the sign-in page and may be
    // recorded a little later than the hash change.
    await expect.poll(async () => (await settingsRequests()).map((r) => r.query.language)).toEqual(['fr']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

    // the settings picker marks the language of this run, and its texts stay English
    await page.evaluate(() => (location.hash = '#/settings/language'));
    await page.locator('.language-selection .q-item').first().waitFor();
    expect(await page.locator('.q-radio[aria-checked="true"]').getAttribute('aria-label')).toBe('Français');
    expect(await page.locator('.q-header').innerText()).toContain('Language');
    expect(await page.locator('.q-footer').innerText()).toContain('Save');
    await context.close();
  });

  it('applies a right-to-left language from the settings picker and goes back to Settings', async () => {
    await withArabic();
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/settings' });
    await page.locator('[data-row="Language"]', { hasText: 'English' }).waitFor();
    await page.locator('[data-row="Language"]').click();
    await untilHash(page, '#/settings/language');
    await h.control('requests', undefined, 'DELETE');
    await page.locator('.q-item', { hasText: 'العربية' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await untilHash(page, '#/home/settings');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(async () => (await settingsRequests()).map((r) => r.query.language)).toEqual(['ar']);
    await page.locator('[data-row="Language"]', { hasText: 'العربية' }).waitFor();
    expect(await page.locator('[data-row="Direction"]').innerText()).toContain('LRT');
    expect(await page.locator('.settings-page').innerText()).toContain('Manage Profile');
    await context.close();
  });

  it('shows a way to try again when the languages could not be loaded', async () => {
    // an HTTP error rather than a drop: the browser may quietly retry a dropped request once
    await h.fault({ target: 'getSettings', status: 500, times: 1 });
    const { context, page } = await h.open({ route: '/settings/language' });
    await page.getByText("We're having trouble loading").waitFor();
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.locator('.q-item', { hasText: 'Kiswahili' }).waitFor();
    await context.close();
  });
});

type Call = { plugin: string; method: string; args: any[] };
const nativeCalls = (page: Page): Promise<Call[]> => page.evaluate(() => (window as any).__nativeCalls);
/**
 * Pass the length of the call log as from to look only at later calls. The cut comes before the
 * filter because from counts calls of every plugin, not just FCM. A subscribeTo with topic
 * yarvela_drivers becomes "subscribeTo yarvela_drivers", so one array comparison checks method,
 * topic and order.
 */
const topicCalls = async (page: Page, from: number) =>
  (await nativeCalls(page))
    .slice(from)
    .filter((c) => c.plugin === 'FCM' && (c.method === 'subscribeTo' || c.method === 'unsubscribeFrom'))
    .map((c) => `${c.method} ${c.args[0]?.topic}`);
// the row is the switch: one stop, named by its text
const switchOf = (page: Page, row: string) => page.locator(`[data-row="${row}"][role="switch"]`);
const isOn = async (page: Page, row: string) => (await switchOf(page, row).getAttribute('aria-checked')) === 'true';

/**
 * Returns source text, not an object, so the stubs cannot use variables of the test. Values a stub
 * needs must be written into the string, as the failing subscription test does with INSTALL_TOPIC.
 */
function shellPlugins(fcm = `{ subscribeTo: async () => ({}), unsubscribeFrom: async () => ({}) }`): string {
  return `{
    Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
    PushNotifications: { checkPermissions: async () => ({ receive: 'denied' }) },
    FCM: ${fcm},
    KeepAwake: { isSupported: async () => ({ isSupported: true }), keepAwake: async () => undefined, allowSleep: async () => undefined },
  }`;
}

async function openNativeSettings(fcm?: string) {
  const opened = await h.open({ signedIn: 'contractor', route: '/home/settings', native: { platform: 'android', plugins: shellPlugins(fcm) } });
  // fake timers that move only when the test says so
  await opened.page.clock.install();
  // The clock can only be paused at a time ahead of its present one, hence the extra second. After
  // this, delayed work in the page waits for runFor, while promises and the polling done by the
  // tests go on as usual.
  await opened.page.clock.pauseAt(Date.now() + 1000);
  await switchOf(opened.page, 'Keep Awake').waitFor();
  return opened;
}

describe('settings switches inside the native shell', () => {
  it('turns push off and on again in one run, the install-wide topic following 2000 ms after each move', async () => {
    const { context, page } = await openNativeSettings();
    // The start-up state of the switch is not taken for granted: if it is off, it is switched on
    // here. Running 2000 ms also lets the delayed install-wide call go out before mark is taken,
    // so it is not counted later.
    if (!(await isOn(page, 'Push Notifications'))) {
      await switchOf(page, 'Push Notifications').click();
      await page.clock.runFor(2000);
      await page.waitForFunction(() => document.querySelector('[data-row="Push Notifications"][role="switch"]')?.getAttribute('aria-checked') === 'true');
    }
    const mark = (await nativeCalls(page)).length;

    await switchOf(page, 'Push Notifications').click();
    await expect.poll(() => topicCalls(page, mark)).toEqual([`unsubscribeFrom ${CONTRACTOR_UUID}`]);
    expect(await isOn(page, 'Push Notifications')).toBe(false);
    // Pins the delay to the millisecond: at 1999 ms there is still one call, and the single
    // millisecond after it brings the second. A shorter delay would fail the first check, a longer
    // one the poll.
    await page.clock.runFor(1999);
    expect(await topicCalls(page, mark)).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(() => topicCalls(page, mark)).toHaveLength(2);

    // The second move must start its own 2000 ms wait. The driver's topic goes out at once again,
    // as call three, and the install-wide topic follows as call four.
    await switchOf(page, 'Push Notifications').click();
    await expect.poll(() => topicCalls(page, mark)).toHaveLength(3);
    await page.clock.runFor(2000);
    await expect.poll(() => topicCalls(page, mark)).toEqual([
      `unsubscribeFrom ${CONTRACTOR_UUID}`,
      `unsubscribeFrom ${INSTALL_TOPIC}`,
      `subscribeTo ${CONTRACTOR_UUID}`,
      `subscribeTo ${INSTALL_TOPIC}`,
    ]);
    expect(await isOn(page, 'Push Notifications')).toBe(true);
    await context.close();
  });

  it('turns the switch back off with a notice when the subscription fails, and subscribes the install-wide topic all the same', async () => {
    // Only the driver's topic is rejected, with a plain object carrying a message instead of an
    // Error, so the notice has to read its text from that message field.
    const { context, page } = await openNativeSettings(`{
      subscribeTo: async ({ topic }) => { if (topic !== '${INSTALL_TOPIC}') throw { message: 'SERVICE_NOT_AVAILABLE' }; return {}; },
      unsubscribeFrom: async () => ({}),
    }`);
    // The test needs to start from off. Moving the clock on lets the delayed install-wide
    // unsubscription finish before from is taken, which keeps it out of the expected list.
    if (await isOn(page, 'Push Notifications')) {
      await switchOf(page, 'Push Notifications').click();
      await page.clock.runFor(2000);
    }
    const from = (await nativeCalls(page)).length;
    // the start-up subscription of the same stub may have failed with its own notice already: each
    // failure has a notice of its own (notices are never merged)
    const failures = page.locator('.q-notification', { hasText: 'Error subscribing topics' });
    const before = await failures.count();
    await switchOf(page, 'Push Notifications').click();
    await expect.poll(() => failures.count()).toBe(before + 1);
    expect(await failures.last().innerText()).toContain('SERVICE_NOT_AVAILABLE');
    expect(await isOn(page, 'Push Notifications')).toBe(false);
    await page.clock.runFor(2000);
    // The failed driver call is logged too, since it was made. The install-wide one still follows
    // after the delay although the switch has already gone back to off.
    await expect.poll(() => topicCalls(page, from)).toEqual([`subscribeTo ${CONTRACTOR_UUID}`, `subscribeTo ${INSTALL_TOPIC}`]);
    await context.close();
  });

  it('keeps the screen awake and lets it sleep again, and flips the direction both ways', async () => {
    const { context, page } = await openNativeSettings();
    // Starting the app may itself call KeepAwake, so only calls after this mark count. Two clicks
    // must give keepAwake and then allowSleep, which also shows that the switch began in the off
    // position.
    const mark = (await nativeCalls(page)).length;
    await switchOf(page, 'Keep Awake').click();
    await switchOf(page, 'Keep Awake').click();
    await expect
      .poll(async () => (await nativeCalls(page)).slice(mark).filter((c) => c.plugin === 'KeepAwake').map((c) => c.method))
      .toEqual(['keepAwake', 'allowSleep']);

    // The row names the direction it would switch to, not the current one: "RTL" while the page is
    // ltr, "LRT" while it is rtl.
    expect(await page.locator('[data-row="Direction"]').innerText()).toContain('RTL');
    await page.locator('[data-row="Direction"]').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await page.locator('[data-row="Direction"]').innerText()).toContain('LRT');
    await page.locator('[data-row="Direction"]').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await context.close();
  });

  it('hides Keep Awake when the shell cannot keep the screen on', async () => {
    const { context, page } = await h.open({
      signedIn: 'employee',
      route: '/home/settings',
      native: { platform: 'android', plugins: `{ Network: { getStatus: async () => ({ connected: true }) }, KeepAwake: { isSupported: async () => ({ isSupported: false }) } }` },
    });
    // Waiting for a row that is there proves the list is drawn; without it the zero counts below
    // would also pass on an empty page.
    await page.locator('[data-row="Legal"]').waitFor();
    expect(await page.locator('[data-row="Keep Awake"]').count()).toBe(0);
    expect(await page.locator('[data-row="Vehicle"]').count()).toBe(0);
    await context.close();
  });
});

describe('push switch in a browser', () => {
  it('saves the choice with the back end and keeps the renewed identity', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/settings' });
    await switchOf(page, 'Push Notifications').waitFor();
    const before = await page.evaluate(() => localStorage.getItem('driver_identity'));
    // In a browser the choice goes to the back end as the number 1 or 0, not as a boolean. The
    // second click waits until the first request is recorded, so the two bodies keep their order.
    await switchOf(page, 'Push Notifications').click();
    await expect.poll(async () => (await h.requests('/driver/setNotifications')).map((r) => r.body)).toEqual(['{"enabled":1}']);
    await switchOf(page, 'Push Notifications').click();
    await expect.poll(async () => (await h.requests('/driver/setNotifications')).map((r) => r.body)).toEqual(['{"enabled":1}', '{"enabled":0}']);
    // The stored identity must differ from the one read before the clicks: the app has to write
    // the renewed identity back to localStorage, or the next start would work with the old one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('driver_identity'))).not.toBe(before);
    expect(await isOn(page, 'Push Notifications')).toBe(false);
    await context.close();
  });

  // A refusal shows the server's own words, while an HTTP error and a dropped connection share one
  // general text. None of the three may touch the stored identity.
  it.each([
    ['a refusal', { refuse: 'Notifications are managed by your fleet' }, 'Notifications are managed by your fleet'],
    ['an HTTP error', { status: 503 }, 'The setting could not be saved. Check your connection and try again.'],
    ['a dropped connection', { drop: true }, 'The setting could not be saved. Check your connection and try again.'],
  ])('on %s shows a clear notice and leaves the switch where the driver put it', async (_case, fault, text) => {
    await h.fault({ target: 'setNotifications', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/settings' });
    await switchOf(page, 'Push Notifications').waitFor();
    const before = await page.evaluate(() => localStorage.getItem('driver_identity'));
    await switchOf(page, 'Push Notifications').click();
    await page.locator('.q-notification', { hasText: text }).waitFor();
    // A failed save does not roll the switch back here, unlike a failed topic subscription in the
    // native shell, which returns it to off.
    expect(await isOn(page, 'Push Notifications')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('driver_identity'))).toBe(before);
    await context.close();
  });

  it('shows the loading box through a slow reply', async () => {
    // One second is long enough for the loading box to be seen before it goes. A successful save
    // then ends without a notice.
    await h.fault({ target: 'setNotifications', delayMs: 1000, times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/settings' });
    await switchOf(page, 'Push Notifications').click();
    await page.locator('.q-loading').waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.q-notification').count()).toBe(0);
    await context.close();
  });
});
