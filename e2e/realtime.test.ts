/**
 * Realtime events in the browser: the app's channel client against the development back end's channel
 * server, events published through the test control API, as a driver sees them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { listeners as channelListeners } from './startProbes';

/**
 * The tests count requests and open connections from zero, so they rely on nothing carrying over
 * from the test before.
 */
const h = useHarness({ resetEachTest: true });
const CONTRACTOR = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

const listeners = (count: number): Promise<void> => channelListeners(h, CONTRACTOR, count);

/**
 * The reply's `delivered` is what the tests compare with the number of listening connections, so
 * publishing before listeners(1) has returned could miss the page.
 */
const publish = (data: unknown) => h.control('realtime', { driver: 'contractor', data });
const hashIs = (page: Page, hash: string) => page.waitForFunction((wanted) => location.hash === wanted, hash);

describe('realtime events on the signed-in home', () => {
  it('opens the order offer for an assignment and lights the bell', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.getByTestId('bell').waitFor();
    // count() does not wait, which is why the bell is awaited first; on a screen not yet drawn,
    // zero dots would prove nothing.
    expect(await page.getByTestId('bell-dot').count()).toBe(0);
    await listeners(1);
    // the home screen asks for the task count once when it opens
    await expect.poll(async () => (await h.requests('getTotalTask')).length).toBe(1);
    // The order travels as JSON inside the message string; its order_uuid, ord-77, must come back
    // in the hash on the next line.
    expect(await publish({ notification_type: 'assign_order', message: JSON.stringify({ order_uuid: 'ord-77' }) })).toEqual({ delivered: 1 });
    await hashIs(page, '#/order/new?order_uuid=ord-77');
    // the order screens have no listener
    await listeners(0);
    // the assignment asks for the task count once more
    expect((await h.requests('getTotalTask')).length).toBe(2);
    await context.close();
  });

  it('shows a chat message as text in the sheet and leads to the conversation', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await listeners(1);
    await publish({ notification_type: 'chat-message', message: '<img src=x onerror="window.__ran=1">On my way', meta_data: { conversation_id: 'conv-5' } });
    await page.getByTestId('new-message-sheet').waitFor();
    // An element parsed from this message would not appear in innerText, so equality with the
    // whole string shows that it was inserted as text.
    expect(await page.getByTestId('new-message-text').innerText()).toBe('<img src=x onerror="window.__ran=1">On my way');
    await page.getByTestId('bell-dot').waitFor();
    await page.waitForTimeout(400); // the sheet's slide-in, for the picture only
    await page.screenshot({ path: '/tmp/realtime-chat-sheet.png' });
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    // the page behind the sheet stays usable
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-entry="Home"]').waitFor();
    // Closes the menu again, so that it does not cover the sheet's button.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'View Message' }).click();
    // The id comes from the event's meta_data, not from its message.
    await hashIs(page, '#/chat?conversation_id=conv-5');
    await context.close();
  });

  it('only lights the dot for an update that is not a new order, and the bell leads to the inbox', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await listeners(1);
    await publish({ notification_type: 'order_update', message: 'Order picked up', meta_data: { order_uuid: 'o1', status: 'pickedup' } });
    await page.getByTestId('bell-dot').waitFor();
    // The hash is read once, without waiting. That is enough because the lit dot shows that the
    // event has already been handled.
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    await page.getByTestId('bell').click();
    await hashIs(page, '#/account/notifications');
    // the bare pages' own listener takes over (what it does with events: the native-shell test below)
    await page.locator('[data-notification]').first().waitFor();
    await listeners(1);
    await context.close();
  });

  it('disconnects at logout, and the sign-in page does not listen', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await listeners(1);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await hashIs(page, '#/user/login');
    // Waits for the connection to close before publishing; otherwise the late message could still
    // be delivered.
    await listeners(0);
    expect(await publish({ notification_type: 'chat-message', message: 'late' })).toEqual({ delivered: 0 });
    await context.close();
  });

  it('loads the channel client again at the next settings change after its load failed once', async () => {
    // offline from the first: the start's own early copy of the client fails too
    let loads = 0;
    let offline = true;
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/order/404',
      beforeOpen: (opened) => opened.route('**/assets/pusher*.js', (route) => (loads++, offline ? route.abort('internetdisconnected') : route.continue())),
    });
    // the order screens have no listener: the one load so far is the signed-in start's early copy
    await page.locator('.q-page').first().waitFor();
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(1);
    // the first navigation has settled once its screen shows; the bell's listener then asks for the client
    await page.evaluate(() => (location.hash = '#/home'));
    await page.getByTestId('bell').waitFor();
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(300);
    expect((await h.control('realtime/subscriptions')).flat()).toEqual([]);
    // any change of the settings store (here the title of another tab) tries again
    offline = false;
    await page.locator('.y-nav').getByText('History').click();
    await listeners(1);
    expect(loads).toBe(3);
    await context.close();
  });

  it('makes no connection when the server settings switch realtime off', async () => {
    // Set before the page opens, so that the app starts with it. The provider, key and cluster
    // stay filled in, leaving the switch alone to prevent the connection.
    await h.control('settings', { realtime_data: { realtime_app_enabled: 0, realtime_provider: 'pusher', pusher_key: 'dev-pusher-key', pusher_cluster: 'mt1', event: 'yarvela-event' } });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.getByTestId('bell').waitFor();
    // An absent connection can only be judged once the start-up requests have died down.
    await page.waitForLoadState('networkidle');
    expect((await h.control('realtime/subscriptions')).flat()).toEqual([]);
    await context.close();
  });
});

describe('realtime events inside the native shell', () => {
  // Written as source text because functions cannot be passed into a page as data. isPlaying
  // answers false, and the expected calls below go on from there to play.
  const plugins = `{ NativeAudio: { preload: async () => undefined, isPlaying: async () => ({ isPlaying: false }), play: async () => undefined, unload: async () => undefined } }`;
  // Gives the recorded calls of one plugin as pairs of method and first argument, in the order
  // they were made.
  const calls = (page: Page, plugin: string): Promise<[string, any][]> =>
    page.evaluate((name) => (window as any).__nativeCalls.filter((c: any) => c.plugin === name).map((c: any) => [c.method, c.args[0]]), plugin);

  it('plays the bare pages\' alert sound and posts a notice, routing nothing', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/notifications', native: { platform: 'android', plugins } });
    await listeners(1);
    await publish({ notification_type: 'assign_order', message: JSON.stringify({ order_uuid: 'ord-9' }) });
    await page.waitForFunction(() => (window as any).__nativeCalls.some((c: any) => c.plugin === 'LocalNotifications' && c.method === 'schedule'));
    const notice = (await calls(page, 'LocalNotifications')).find(([method]) => method === 'schedule')![1].notifications;
    expect(notice).toHaveLength(1);
    expect(notice[0]).toMatchObject({ title: 'New order', body: '' });
    // The id is checked by its range, 1 to 10000, because the test does not fix its value.
    expect(notice[0].id).toBeGreaterThanOrEqual(1);
    expect(notice[0].id).toBeLessThanOrEqual(10000);
    // The sound runs through several asynchronous calls; comparing the list before play is
    // recorded would find it incomplete. The comparison then also fixes the order and rules out
    // repeated calls.
    await page.waitForFunction(() => (window as any).__nativeCalls.some((c: any) => c.plugin === 'NativeAudio' && c.method === 'play'));
    expect(await calls(page, 'NativeAudio')).toEqual([
      ['preload', { assetId: 'notify1', assetPath: 'notify.wav', audioChannelNum: 1, isUrl: false }],
      ['isPlaying', { assetId: 'notify1' }],
      ['play', { assetId: 'notify1' }],
    ]);
    // On the home screen the same kind of event opens the order offer; here the route must stay as
    // it was.
    expect(await page.evaluate(() => location.hash)).toBe('#/account/notifications');
    await context.close();
  });
});
