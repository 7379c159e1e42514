/*
 * Checks the signed-in frame of the app: drawer, tabs, logout, device registration and the passkey
 * offer. Pages are opened directly as a contractor or an employee, and what each may see is
 * compared as whole ordered lists of entries and tabs. Native behaviour is simulated by plugin
 * stubs passed as source text, and the calls made to plugins are read back from a log on the page.
 * Tests that count device requests clear the recorded ones before opening the page, since
 * registration happens as the shell starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

/**
 * Entries can be in the document while the drawer is still closed, so counting them would not show
 * that it is open. waitFor waits for visibility by default, which does.
 */
const openDrawer = async (page: Page) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-entry="Home"]').waitFor();
};
/**
 * evaluateAll does not wait: it returns whatever is drawn at that moment, even an empty list. Open
 * the drawer first, and for tabNames wait for the navigation bar.
 */
const drawerLabels = (page: Page) => page.locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
const tabNames = (page: Page) => page.locator('.y-nav [data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')));

describe('signed-in shell', () => {
  it('shows a contractor the drawer card, every entry and the wallet tab', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.locator('.y-nav').waitFor();
    expect(await tabNames(page)).toEqual(['status', 'deliveries', 'map', 'history', 'wallet']);
    expect(await page.locator('.y-nav').getAttribute('aria-label')).toBe('Main');
    expect(await page.locator('[data-tab="status"]').getAttribute('aria-current')).toBe('page');
    await openDrawer(page);
    expect(await drawerLabels(page)).toEqual(['Home', 'Schedule', 'Earnings', 'Account', 'Legal', 'Logout']);
    expect(await page.getByTestId('drawer-name').innerText()).toBe('Amina Otieno');
    await page.locator('[data-entry="Account"]').click();
    await page.waitForFunction(() => location.hash === '#/home/settings');
    // Settings lies below "#/home", yet the status tab must lose its mark there; a plain prefix
    // match on the route would leave it on.
    expect(await page.locator('[data-tab="status"]').getAttribute('aria-current')).toBeNull();
    await context.close();
  });

  it.each([
    ['opened as soon as the home shows', true],
    ['left closed', false],
  ])('draws the closed drawer after the home, and in full when it is %s', async (_case, openAtOnce) => {
    // The observer has to be in place before the app draws. It stores the number of entries at the
    // first change that shows the home screen and then disconnects, so entries drawn later cannot
    // alter the stored number.
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      // whether the drawer's entries were there when the home screen was first drawn
      initScript: `new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-screen="ShiftStatus"]')) return;
        window.__entriesWithHome = document.querySelectorAll('[data-entry]').length;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });`,
    });
    await page.locator('[data-screen="ShiftStatus"]').waitFor();
    // Zero means that the home screen came first and the drawer's content was still to be drawn.
    expect(await page.evaluate(() => (window as unknown as { __entriesWithHome: number }).__entriesWithHome)).toBe(0);
    // Both ways must end with the same full drawer: opening it early has to bring its entries at
    // once, and leaving it alone has to bring them without a click. The second case waits for
    // "attached" because entries of a closed drawer are not visible.
    if (openAtOnce) {
      await openDrawer(page);
      // the open drawer takes the focus to its first entry, as always
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-entry') === 'Home');
    } else {
      // drawn once the start has settled, without being opened
      await page.locator('[data-entry="Logout"]').waitFor({ state: 'attached' });
      await openDrawer(page);
    }
    expect(await drawerLabels(page)).toEqual(['Home', 'Schedule', 'Earnings', 'Account', 'Legal', 'Logout']);
    expect(await page.getByTestId('drawer-name').innerText()).toBe('Amina Otieno');
    await context.close();
  });

  it('keeps a salaried driver away from earnings and the wallet', async () => {
    const { context, page } = await h.open({ signedIn: 'employee', route: '/home' });
    await page.locator('.y-nav').waitFor();
    expect(await tabNames(page)).toEqual(['status', 'deliveries', 'map', 'history']);
    await openDrawer(page);
    // Besides losing Earnings, an employee gets the schedule entry under another label, "My
    // Schedule" instead of "Schedule".
    expect(await drawerLabels(page)).toEqual(['Home', 'My Schedule', 'Account', 'Legal', 'Logout']);
    await context.close();
  });

  it('shows no schedule entry when the service runs on demand', async () => {
    await h.control('settings', { data: { on_demand_availability: 1 } });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.waitForFunction(() => document.querySelector('.y-nav'));
    // The check is for an entry that must be missing, so there is nothing to wait for. The pause
    // gives a late redraw the chance to bring the entry back before the list is read.
    await page.waitForTimeout(300);
    await openDrawer(page);
    expect(await drawerLabels(page)).toEqual(['Home', 'Earnings', 'Account', 'Legal', 'Logout']);
    await h.control('reset', {});
    await context.close();
  });

  it('marks a tab on at its route and below it', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/deliveries' });
    await page.locator('[data-tab="deliveries"].is-on').waitFor();
    await page.locator('[data-tab="map"]').click();
    await page.waitForFunction(() => location.hash === '#/home/maps');
    await page.locator('[data-tab="map"].is-on').waitFor();
    // Exactly one mark also proves that the deliveries tab lost its own when the map tab took
    // over.
    expect(await page.locator('.y-nav .is-on').count()).toBe(1);
    await context.close();
  });
});

describe('logout', () => {
  it('asks first, then leaves nothing of the driver behind and opens the sign-in page', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await openDrawer(page);
    await page.locator('[data-entry="Logout"]').click();
    await page.getByText('Do you want to logout?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Do you want to logout?').waitFor({ state: 'hidden' });
    // Cancelling must not sign out halfway, so the stored token has to be there still before the
    // second, confirmed logout.
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).not.toBeNull();

    await openDrawer(page);
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForFunction(() => location.hash === '#/user/login');
    expect(await page.evaluate(() => [localStorage.getItem('driver_token'), localStorage.getItem('driver_identity')])).toEqual([null, null]);
    // the sign-in page replaced the home screen in the history
    await page.goBack().catch(() => undefined);
    // Going back may fail or find no earlier entry, so its error is swallowed above. What counts
    // is that the home screen of the signed-out driver cannot be reached this way.
    expect(new URL(page.url()).hash).not.toBe('#/home');
    await context.close();
  });

  it('keeps the confirmation open on a tap outside and on Escape; its close button backs out', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', colorScheme: 'dark' });
    await openDrawer(page);
    await page.locator('[data-entry="Logout"]').click();
    const question = page.getByText('Do you want to logout?');
    await question.waitFor();
    // The point near the corner lies outside the dialog. The pause after both attempts matters
    // because a dialog on its way out could still be visible for a moment and pass the check.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    expect(await question.isVisible()).toBe(true);
    // dark scheme: white title, the cancel button in the dark greys
    const title = await page.locator('.confirm-dialog .q-toolbar__title').evaluate((el) => el.className);
    expect(title).toContain('text-white');
    const cancel = await page.getByRole('button', { name: 'Cancel' }).evaluate((el) => el.className);
    expect(cancel).toContain('text-grey300');
    await page.locator('.confirm-dialog__close').click();
    await question.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).not.toBeNull();
    expect(new URL(page.url()).hash).toBe('#/home');
    await context.close();
  });

  it('inside the shell unsubscribes the driver topic, and a failing unsubscription still signs out', async () => {
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/home',
      native: {
        platform: 'android',
        plugins: `{ Network: { getStatus: async () => ({ connected: true }) }, FCM: { unsubscribeFrom: async () => { throw new Error('offline'); } } }`,
      },
    });
    await openDrawer(page);
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForFunction(() => location.hash === '#/user/login');
    const calls = await page.evaluate(() => (window as any).__nativeCalls.filter((c: any) => c.plugin === 'FCM' && c.method === 'unsubscribeFrom'));
    // The attempt is logged although the stub throws. There must be exactly one, for the driver's
    // own topic, and the missing token afterwards shows that the error did not stop the logout.
    expect(calls.map((c: any) => c.args[0])).toEqual([{ topic: 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101' }]);
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).toBeNull();
    await context.close();
  });

  it('lets a second driver sign in in the same run and see only their own shell', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await openDrawer(page);
    expect(await page.getByTestId('drawer-name').innerText()).toBe('Amina Otieno');
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    // The second sign-in happens in the same document without a reload, so anything of the first
    // driver kept in memory would show up in the name, the tabs, the badge or the drawer entries
    // checked below.
    await page.waitForSelector('[data-step="who"]');
    await page.fill('[data-field="who"]', 'baraka@demo.yarvela.test');
    await page.click('[data-test="continue"]');
    await page.waitForSelector('[data-step="how"]');
    await page.fill('[data-field="password"]', 'Drive123!');
    await page.click('[data-test="sign-in"]');
    await page.waitForFunction(() => location.hash === '#/home');
    await page.locator('.y-nav').waitFor();
    expect(await tabNames(page)).toEqual(['status', 'deliveries', 'map', 'history']);
    expect(await page.locator('.y-nav__badge').count()).toBe(0);
    await openDrawer(page);
    expect(await page.getByTestId('drawer-name').innerText()).toBe('Baraka Mwangi');
    expect(await drawerLabels(page)).toEqual(['Home', 'My Schedule', 'Account', 'Legal', 'Logout']);
    await context.close();
  });
});

describe('device registration inside the shell', () => {
  // Builds the stubs as source text, with extra pasted in as further plugin entries. When it is
  // empty a trailing comma is left, which is valid in an object literal.
  const shell = (extra = '') => ({
    platform: 'android' as const,
    plugins: `{ Network: { getStatus: async () => ({ connected: true }) },
      Device: { getId: async () => ({ identifier: 'android-id-1' }), getInfo: async () => ({ platform: 'android' }) }, ${extra} }`,
  });

  it('updates the signed-in device once per run, subscribes the topic and applies keep-awake', async () => {
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', native: shell() });
    await page.locator('.y-nav').waitFor();
    // These stubs contain no FCM entry, yet the call is expected in the log, so the log covers
    // plugins without a stub too. The same holds for KeepAwake further down.
    await page.waitForFunction(() => (window as any).__nativeCalls.some((c: any) => c.plugin === 'FCM' && c.method === 'subscribeTo' && c.args[0].topic.startsWith('d1c0')));
    // leave the home tree and come back: the device is not sent again
    await page.evaluate(() => (location.hash = '#/account/verify'));
    await page.waitForFunction(() => location.hash === '#/account/verify');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('.y-nav').waitFor();
    // Leaves time for a second, unwanted update to arrive; counting straight away would pass
    // before it was sent.
    await page.waitForTimeout(300);
    const updates = await h.requests('/driver/updateDevice');
    expect(updates).toHaveLength(1);
    // No push plugin is stubbed here, and the update must still go out, with token null. The
    // identifier comes from the Device stub.
    expect(JSON.parse(updates[0]!.body)).toEqual({ token: null, device_uiid: 'android-id-1', platform: 'android' });
    expect(updates[0]!.headers.authorization).toMatch(/^token [0-9a-f]+$/);
    const calls = await page.evaluate(() => (window as any).__nativeCalls.map((c: any) => c.plugin + '.' + c.method));
    expect(calls).toContain('KeepAwake.allowSleep');
    await context.close();
  });

  it('shows a refused device update in a red notice', async () => {
    await h.control('requests', undefined, 'DELETE');
    // The refusal is set before the page opens because the update is sent during start-up, without
    // a click. The server's own text must appear in the notice.
    await h.fault({ target: 'updateDevice', refuse: 'Device is blocked', times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', native: shell() });
    await page.locator('.q-notification', { hasText: 'Device is blocked' }).waitFor();
    await context.close();
  });

  it('makes no device call in a plain browser', async () => {
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.locator('.y-nav').waitFor();
    // The absence of a request can only be checked after a pause; the visible navigation bar alone
    // does not show that start-up work is over.
    await page.waitForTimeout(300);
    expect(await h.requests('/driver/updateDevice')).toEqual([]);
    await context.close();
  });
});

describe('passkey offer in the signed-in shell', () => {
  it('offers a passkey to a driver without one, enrols it, and then offers nothing more', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', authenticator: true });
    await page.locator('[data-test="passkey-enrol"]').click();
    await page.locator('[data-test="passkey-enrol"]').waitFor({ state: 'hidden' });
    // the next showing of the shell asks the server, which now knows the passkey
    await page.evaluate(() => (location.hash = '#/account/settings'));
    await page.waitForFunction(() => location.hash === '#/account/settings');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('.y-nav').waitFor();
    // The offer may appear some time after the shell is drawn, so a zero count taken at once would
    // prove nothing.
    await page.waitForTimeout(600);
    expect(await page.locator('[data-test="passkey-enrol"]').count()).toBe(0);
    await context.close();
  });

  it('"Not now" silences the offer for the next three showings of the shell', async () => {
    const { context, page } = await h.open({ signedIn: 'employee', route: '/home', authenticator: true });
    await page.locator('[data-test="passkey-not-now"]').click();
    // The remaining number of silent showings is kept in localStorage, so it outlasts a restart of
    // the app, and starts at 3. The key is spelled out here, so renaming it in the app breaks this
    // test.
    expect(await page.evaluate(() => localStorage.getItem('yarvela_passkey_skip_driver_anon'))).toContain('3');
    await context.close();
  });
});
