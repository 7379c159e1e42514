/*
 * Runs the app in a browser page posing as an Android or iOS shell and checks push set-up, the
 * back button and the network rule, with a plain browser as contrast. A test hands h.open the
 * plugins' answers as source text, waits with until for a native call, plays in native events with
 * fire, and then looks at the recorded calls or the page. Calls are recorded on the page's window,
 * so each page has its own record. An event is fired only after the app has had time to add its
 * listeners, since one fired earlier would reach nobody.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

/**
 * args holds the whole argument list of the call, so a plugin's single options object is args[0].
 */
type Call = { plugin: string; method: string; args: any[] };
/**
 * Returns a copy taken at that moment. Calls made later do not appear in it, so wait with until
 * before reading.
 */
const calls = (page: Page): Promise<Call[]> => page.evaluate(() => (window as any).__nativeCalls);
const callsOf = async (page: Page, plugin: string, method: string) => (await calls(page)).filter((c) => c.plugin === plugin && c.method === method);
/**
 * evaluate passes one argument into the page, so the three values travel as a tuple; as const
 * keeps their separate types.
 */
const fire = (page: Page, plugin: string, event: string, data: unknown) =>
  page.evaluate(([p, e, d]) => (window as any).__fireNative(p, e, d), [plugin, event, data] as const);
/**
 * Satisfied by count calls or more, including those made before the wait began. It does not prove
 * that there were no more than that.
 */
const until = async (page: Page, plugin: string, method: string, count = 1) => {
  await page.waitForFunction(([p, m, n]) => (window as any).__nativeCalls.filter((c: any) => c.plugin === p && c.method === m).length >= n, [plugin, method, count] as const);
};

/**
 * Has no outer braces, so that it can stand beside other plugins inside a test's own object
 * literal.
 */
const connected = `Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) }`;

describe('push set-up inside the native shell', () => {
  it('registers with permission, subscribes the topic, makes the channel and keeps the token', async () => {
    const { context, page } = await h.open({
      native: {
        platform: 'android',
        plugins: `{ ${connected}, PushNotifications: { checkPermissions: async () => ({ receive: 'granted' }) }, FCM: { subscribeTo: async () => ({ message: 'ok' }) } }`,
      },
    });
    await until(page, 'PushNotifications', 'register');
    // The whole filtered list is compared, so a second setAutoInit call would fail here.
    expect(await callsOf(page, 'FCM', 'setAutoInit')).toEqual([{ plugin: 'FCM', method: 'setAutoInit', args: [{ enabled: true }] }]);
    expect((await callsOf(page, 'FCM', 'subscribeTo'))[0]!.args).toEqual([{ topic: 'yarvela_drivers' }]);
    expect((await callsOf(page, 'PushNotifications', 'createChannel'))[0]!.args[0]).toEqual({
      description: 'Yarvela Delivery notifications',
      id: 'yarvela_delivery',
      importance: 5,
      lights: true,
      name: 'Yarvela Delivery',
      sound: 'notify.wav',
      vibration: true,
      visibility: 1,
    });
    // The registration event below needs its listener, so all three push listeners are awaited
    // first.
    await until(page, 'PushNotifications', 'addListener', 3);
    await fire(page, 'PushNotifications', 'registration', { value: 'fcm-token-1' });
    await page.waitForFunction(() => sessionStorage.getItem('device_token') !== null);
    // Checks for containment, which holds whether the token is stored bare or wrapped in an
    // encoding.
    expect(await page.evaluate(() => sessionStorage.getItem('device_token'))).toContain('fcm-token-1');

    // A push without a title must show nothing. The titled one follows it, so by the time its
    // notice is up, a count of 1 covers both.
    await fire(page, 'PushNotifications', 'pushNotificationReceived', { id: '1', data: {} });
    await fire(page, 'PushNotifications', 'pushNotificationReceived', { id: '2', title: 'New order <b>nearby</b>', data: {} });
    const notice = page.locator('.q-notification');
    await notice.first().waitFor();
    expect(await notice.count()).toBe(1);
    // The title was sent with <b> tags, and the driver must see its words without them.
    expect(await notice.first().innerText()).toContain('New order nearby');
    await context.close();
  });

  it('asks for permission at "prompt", registers nothing when it is denied, and shows a failed topic subscription', async () => {
    const { context, page } = await h.open({
      native: {
        platform: 'android',
        plugins: `{ ${connected},
          PushNotifications: { checkPermissions: async () => ({ receive: 'prompt' }), requestPermissions: async () => ({ receive: 'denied' }) },
          FCM: { subscribeTo: async () => { throw { message: 'no play services' }; } } }`,
      },
    });
    await until(page, 'PushNotifications', 'requestPermissions');
    // The subscription is attempted although permission was denied, and its failure has to reach
    // the driver along with the plugin's own message.
    await page.locator('.q-notification', { hasText: 'Error subscribing topics' }).waitFor();
    expect(await page.locator('.q-notification').first().innerText()).toContain('no play services');
    // Read after the permission request and the notice, when the denied answer has had time to
    // take effect.
    expect(await callsOf(page, 'PushNotifications', 'register')).toEqual([]);
    await context.close();
  });

  it('on iOS takes the messaging token and clears delivered notices when the app becomes active', async () => {
    const { context, page } = await h.open({
      native: {
        platform: 'ios',
        plugins: `{ ${connected}, PushNotifications: { checkPermissions: async () => ({ receive: 'granted' }) }, FCM: { getToken: async () => ({ token: 'fcm-ios' }) } }`,
      },
    });
    await until(page, 'App', 'addListener', 2);
    await until(page, 'PushNotifications', 'addListener', 3);
    // On iOS the event carries a different token from the one to keep: 'apns-raw' comes in, but
    // 'fcm-ios' from FCM.getToken must end up in storage.
    await fire(page, 'PushNotifications', 'registration', { value: 'apns-raw' });
    await page.waitForFunction(() => (sessionStorage.getItem('device_token') ?? '').includes('fcm-ios'));
    await fire(page, 'App', 'appStateChange', { isActive: true });
    await until(page, 'PushNotifications', 'removeAllDeliveredNotifications');
    // Notification channels belong to Android, so none may be created here.
    expect(await callsOf(page, 'PushNotifications', 'createChannel')).toEqual([]);
    await context.close();
  });
});

describe('back button and network inside the native shell', () => {
  it('shows the toast twice and exits at the third quick press', async () => {
    // The test page has the blank page behind it; the shell's web view at this screen has no history.
    const noHistory = 'history.back = () => {};';
    const { context, page } = await h.open({ native: { platform: 'android', plugins: `{ ${connected} }` }, initScript: noHistory });
    await until(page, 'App', 'addListener', 2);
    // The presses follow each other without a pause: the first two each show a toast, and the
    // third leaves the app.
    for (let i = 0; i < 3; i++) await fire(page, 'App', 'backButton', { canGoBack: false });
    await until(page, 'App', 'exitApp');
    // Read after exitApp was seen, so a toast wrongly shown before leaving would make the list too
    // long.
    const toasts = await callsOf(page, 'Toast', 'show');
    expect(toasts.map((t) => t.args[0])).toEqual([
      { text: 'Press BACK again to exit', duration: 'long' },
      { text: 'Press BACK again to exit', duration: 'long' },
    ]);
    await context.close();
  });

  it("lets the kit's back handling close the open drawer, with the shell's App plugin ready when the kit installs", async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', native: { platform: 'android', plugins: `{ ${connected} }` } });
    await page.getByRole('button', { name: 'Menu' }).click();
    const entry = page.locator('[data-entry="Home"]');
    await entry.waitFor();
    // the kit's listener and the app's own each hear the press; the kit closes the drawer it opened
    const listeners = (await callsOf(page, 'App', 'addListener')).map((c) => c.args[0]);
    expect(listeners.filter((name) => name === 'backButton')).toHaveLength(2);
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await entry.waitFor({ state: 'hidden' });
    // The address is unchanged, so the press closed the drawer without also going back a page.
    expect(new URL(page.url()).hash).toBe('#/home');
    await context.close();
  });

  it('opens the offline page when offline at start, and again with a toast when the connection drops', async () => {
    // The flag works the other way round from its name: while window.__online is unset, getStatus
    // answers connected: false, and once it is set to false the answer becomes true.
    const { context, page } = await h.open({
      route: '/user/login',
      native: { platform: 'android', plugins: `{ Network: { getStatus: async () => ({ connected: window.__online !== false ? false : true }) } }` },
    });
    await page.waitForFunction(() => location.hash === '#/errornetwork');
    await page.getByText("I can't reach Yarvela. Check the connection.").waitFor();

    // "Try again" while still offline stays
    await page.getByRole('button', { name: 'Try again' }).click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).hash).toBe('#/errornetwork');

    // back online: "Try again" goes home, which the guard turns into the sign-in page
    await page.evaluate(() => ((window as any).__online = false));
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => location.hash === '#/user/login');

    await fire(page, 'Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await page.waitForFunction(() => location.hash === '#/errornetwork');
    const toasts = await callsOf(page, 'Toast', 'show');
    // Only the last toast is compared, because starting offline may have shown others before.
    expect(toasts.at(-1)!.args[0]).toEqual({ text: 'No internet connection', duration: 'long' });

    // A returning connection alone must not move the driver off the offline page; leaving it takes
    // the "Try again" button.
    await fire(page, 'Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await page.waitForTimeout(200);
    expect(new URL(page.url()).hash).toBe('#/errornetwork');
    await context.close();
  });
});

describe('in a plain browser', () => {
  it('sets up no push and no network rule', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await page.waitForSelector('[data-screen="LoginPage"]');
    // The same loss of connection that opens the offline page in the shell must leave the sign-in
    // page alone here.
    await context.setOffline(true);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).hash).toBe('#/user/login');
    await context.close();
  });
});
