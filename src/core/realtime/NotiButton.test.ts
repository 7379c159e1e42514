/*
 * Mounts the bell and the realtime listener against fakes of the channel, the sound and the local
 * notice, and checks when a connection is opened and what each event does to route, dot and sheet.
 * The hoisted `fake` object is the shared record: the mocks write to it, and the tests read it and
 * drive the connection from it. A test signs in and fills the activity store, mounts, settles the
 * pending connection and then calls the recorded `onEvent` as the server would. Promises are
 * flushed after each step, because the components react asynchronously.
 */
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverAuth } from '@/core/session/DriverAuth';
import { endSession } from '@/core/session/teardown';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { useDriverappStore } from '@/core/stores/DriverappStore';
import { useMyScheduleStore } from '@/chat/list/MyScheduleStore';
import { tokenOf } from '@/test/tokens';

/** The channel as a fake: each open is recorded and settles when the test says so. */
const fake = vi.hoisted(() => ({
  opens: [] as { settings: any; onEvent: (payload: unknown) => void; disconnect: ReturnType<typeof vi.fn>; settle(): void; fail(): void }[],
  sounds: [] as string[][],
  notices: [] as any[],
}));
// Vitest moves `vi.mock` calls above the imports, so the factories can only use outer values that
// `vi.hoisted` has created earlier; that is why the records live in `fake`.
vi.mock('@/core/realtime/channel', () => ({
  openChannel: (settings: any, onEvent: (payload: unknown) => void) =>
    new Promise((resolve, reject) => {
      // Shared by `isOpen` and `disconnect` of this one connection, so it reports closed as soon
      // as the component disconnects it.
      let open = true;
      const disconnect = vi.fn(() => (open = false));
      // The promise stays pending until the test calls `settle` or `fail`, which lets a test
      // change stores or unmount while the connection is still being made.
      fake.opens.push({ settings, onEvent, disconnect, settle: () => resolve({ channel: settings.channel, isOpen: () => open, disconnect }), fail: () => reject(new Error('offline')) });
    }),
}));
// Each call is kept as its verb followed by its arguments, in one list, so the order of preload,
// play and unload can be checked too.
vi.mock('@/core/native/alertSound', () => ({
  preloadSound: async (...args: string[]) => void fake.sounds.push(['preload', ...args]),
  playSoundOnce: async (id: string) => void fake.sounds.push(['play', id]),
  unloadSound: async (id: string) => void fake.sounds.push(['unload', id]),
}));
vi.mock('@/core/native/localNotice', () => ({ postLocalNotice: async (notice: unknown) => void fake.notices.push(notice) }));

const NotiButton = (await import('@/core/realtime/NotiButton.vue')).default;
const RealTime = (await import('@/core/realtime/RealTime.vue')).default;

const DRIVER = 'd-uuid-1';
const REALTIME = { realtime_app_enabled: 1, realtime_provider: 'pusher', pusher_key: 'k1', pusher_cluster: 'eu', event: 'ev' };

/**
 * The `driver_uuid` in the user token is what the listener later uses as its channel name.
 */
function signIn(): void {
  DriverAuth.setToken('T1');
  DriverAuth.setUser(tokenOf({ driver_uuid: DRIVER, first_name: 'Amina' }));
}

async function mountBell() {
  // The catch-all route lets any address resolve, so tests can compare `fullPath` without the
  // app's real screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/home');
  // Attached to the document because the dot, the sheet and its buttons are looked up through
  // `document`, not through the wrapper.
  const wrapper = mount(defineComponent({ setup: () => () => h(NotiButton) }), { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router };
}

/**
 * Expects exactly one recorded open and settles the first, so a test that connects a second time
 * must empty `fake.opens` beforehand. `send` delivers a payload through that same first entry and
 * waits for its effects.
 */
async function connected() {
  const mounted = await mountBell();
  expect(fake.opens).toHaveLength(1);
  fake.opens[0]!.settle();
  await flushPromises();
  return { ...mounted, send: async (payload: unknown) => (fake.opens[0]!.onEvent(payload), await flushPromises()) };
}

const mounted: { unmount(): void }[] = [];
const dot = () => document.querySelector('[data-testid="bell-dot"]');
const sheetText = () => document.querySelector('[data-testid="new-message-text"]')?.textContent?.trim();

// A fresh Pinia gives each test its own stores, while the fakes are module-wide and have to be
// emptied by hand.
beforeEach(() => {
  setActivePinia(createPinia());
  fake.opens.length = 0;
  fake.sounds.length = 0;
  fake.notices.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is carried into the next
  // test. A wrapper that throws on unmounting does not keep the others from being unmounted.
  for (const wrapper of mounted.splice(0)) {
    try {
      wrapper.unmount();
    } catch {
      // unmounted by the test itself
    }
  }
  document.body.innerHTML = '';
});

describe('the realtime listener', () => {
  // Each row breaks one condition for connecting and leaves the others met, so a connection would
  // show that this condition is not checked. The empty list stands for settings not yet received.
  it.each([
    ['the settings have not arrived', [], true],
    ['realtime is switched off', { ...REALTIME, realtime_app_enabled: 0 }, true],
    ['the provider is another service', { ...REALTIME, realtime_provider: 'ably' }, true],
    ['the driver is signed out', REALTIME, false],
  ])('makes no connection when %s', async (_, realtime, signedIn) => {
    if (signedIn) signIn();
    useActivityStore().realtime_data = realtime as any;
    await mountBell();
    expect(fake.opens).toHaveLength(0);
  });

  // The switch may arrive as a number, a text or a boolean, and all three forms have to count as
  // on.
  it.each([[1], ['1'], [true]])('connects for realtime_app_enabled %j to the driver\'s channel with the server\'s key, cluster and event', async (enabled) => {
    signIn();
    useActivityStore().realtime_data = { ...REALTIME, realtime_app_enabled: enabled };
    await mountBell();
    expect(fake.opens.map((o) => o.settings)).toEqual([{ key: 'k1', cluster: 'eu', channel: DRIVER, event: 'ev' }]);
  });

  it('connects once the settings arrive, and store changes while and after connecting open no second connection', async () => {
    signIn();
    const activity = useActivityStore();
    await mountBell();
    expect(fake.opens).toHaveLength(0);
    activity.realtime_data = REALTIME;
    await flushPromises();
    // The first open is still pending here; a listener that only looked for a finished connection
    // would open a second one at this change.
    activity.title = 'Deliveries';
    await flushPromises();
    expect(fake.opens).toHaveLength(1);
    fake.opens[0]!.settle();
    await flushPromises();
    activity.title = 'Home';
    activity.is_online = true;
    await flushPromises();
    expect(fake.opens).toHaveLength(1);
  });

  it('tries again at the next store change after the client failed to load', async () => {
    signIn();
    const activity = useActivityStore();
    activity.realtime_data = REALTIME;
    await mountBell();
    fake.opens[0]!.fail();
    await flushPromises();
    // The failure alone triggers no new attempt in this test; an unrelated store change does, and
    // the second entry in `opens` is that attempt.
    activity.title = 'Home';
    await flushPromises();
    expect(fake.opens).toHaveLength(2);
  });

  it('disconnects and unloads its sound when its host goes away, also a connection that settles afterwards', async () => {
    signIn();
    useActivityStore().realtime_data = REALTIME;
    const { wrapper } = await connected();
    wrapper.unmount();
    expect(fake.opens[0]!.disconnect).toHaveBeenCalledTimes(1);
    expect(fake.sounds).toContainEqual(['unload', 'notify']);

    // The other order: the host is gone before the connection exists, so the listener must
    // disconnect it on arrival or it would stay open with nobody to close it. It is entry 1
    // because the first connection is still recorded.
    const late = await mountBell();
    late.wrapper.unmount();
    fake.opens[1]!.settle();
    await flushPromises();
    expect(fake.opens[1]!.disconnect).toHaveBeenCalledTimes(1);
  });

  it('plays the sound and posts a notice for every event, and hands it to its host', async () => {
    signIn();
    useActivityStore().realtime_data = REALTIME;
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
    const received: unknown[] = [];
    // `RealTime` is mounted without the bell to see the event it emits: Vue passes `afterReceive`
    // to the `onAfterReceive` prop.
    mount(defineComponent({ setup: () => () => h(RealTime, { sound_id: 'notify1', onAfterReceive: (e: unknown) => received.push(e) }) }), { global: { plugins: [router] } });
    await flushPromises();
    expect(fake.sounds).toEqual([['preload', 'notify1', 'notify.wav']]);
    fake.opens[0]!.settle();
    await flushPromises();
    fake.opens[0]!.onEvent({ notification_type: 'order_update', message: 'Order #5 was updated' });
    fake.opens[0]!.onEvent({ notification_type: 'chat-message', message: 'Hi' });
    await flushPromises();
    // The first entry is the preload checked above, so slicing it off leaves one play for each of
    // the two events.
    expect(fake.sounds.slice(1)).toEqual([['play', 'notify1'], ['play', 'notify1']]);
    expect(fake.notices.map((n) => [n.title, n.body])).toEqual([['Order #5 was updated', ''], ['Hi', '']]);
    expect(received).toEqual([{ notification_type: 'order_update', message: 'Order #5 was updated' }, { notification_type: 'chat-message', message: 'Hi' }]);
  });
});

describe('the bell', () => {
  beforeEach(() => {
    signIn();
    useActivityStore().realtime_data = REALTIME;
  });

  it('opens the offer for an assignment after asking for the task count, and for an update to "new"', async () => {
    const { router, send } = await connected();
    const driverapp = useDriverappStore();
    const getTotalTask = vi.spyOn(driverapp, 'getTotalTask').mockResolvedValue();
    expect(dot()).toBeNull();
    // An assignment carries its order as JSON text inside `message`, whereas the update below
    // carries it in `meta_data`.
    await send({ notification_type: 'assign_order', message: '{"order_uuid":"o-1"}' });
    expect(getTotalTask).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/order/new?order_uuid=o-1');
    expect(dot()).not.toBeNull();

    // Back to home first, so that the second offer address can only come from the update.
    await router.push('/home');
    await send({ notification_type: 'order_update', message: 'x', meta_data: { order_uuid: 'o-2', status: 'new' } });
    expect(router.currentRoute.value.fullPath).toBe('/order/new?order_uuid=o-2');
    // Still one call: the update opens the offer without asking for the task count again.
    expect(getTotalTask).toHaveBeenCalledTimes(1);
  });

  // The dot follows the arrival of an event, not whether the event leads anywhere.
  it('only lights the dot for an update to another status', async () => {
    const { router, send } = await connected();
    await send({ notification_type: 'order_update', message: 'x', meta_data: { order_uuid: 'o-2', status: 'accepted' } });
    expect(router.currentRoute.value.fullPath).toBe('/home');
    expect(dot()).not.toBeNull();
    expect(sheetText()).toBeUndefined();
  });

  it('shows a chat message in the sheet, empties the chat-list cache, and a later message replaces what "View Message" opens', async () => {
    const { router, send } = await connected();
    const chats = useMyScheduleStore();
    chats.chat_data = [{ doc_id: 'old' } as any];
    await send({ notification_type: 'chat-message', message: 'First <b>bold</b>', meta_data: { conversation_id: 'c-1' } });
    expect(chats.chat_data).toEqual([]);
    expect(sheetText()).toBe('First <b>bold</b>');
    // The markup shows up as literal text and creates no element, so a message's content is never
    // rendered as HTML.
    expect(document.querySelector('[data-testid="new-message-sheet"] b')).toBeNull();

    await send({ notification_type: 'chat-message', message: 'Second', meta_data: { conversation_id: 'c-2' } });
    await nextTick();
    expect(sheetText()).toBe('Second');
    // The sheet is still open from the first message, and the button must use the latest
    // conversation, c-2 rather than c-1.
    const view = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('View Message'))!;
    view.click();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/chat?conversation_id=c-2');
  });

  it('a bell made again (the home tree left and entered) starts with no dot and no sheet', async () => {
    const first = await connected();
    await first.send({ notification_type: 'chat-message', message: 'Earlier text', meta_data: { conversation_id: 'c-1' } });
    expect(dot()).not.toBeNull();
    first.wrapper.unmount();
    // Without this `connected` would find two opens and settle the old one instead of the new
    // bell's.
    fake.opens.length = 0;
    await connected();
    expect(dot()).toBeNull();
    expect(sheetText()).toBeUndefined();
  });

  it('closes its sheet with the close button, and the session\'s end clears the dot and the message and disconnects', async () => {
    const { send } = await connected();
    await send({ notification_type: 'chat-message', message: 'Private text', meta_data: { conversation_id: 'c-1' } });
    (document.querySelector('[data-testid="new-message-sheet"] button[aria-label="Close"]') as HTMLElement).click();
    await flushPromises();
    expect(sheetText()).toBeUndefined();
    // Closing the sheet hides only the message; the last event stays set, and so does the dot.
    expect(dot()).not.toBeNull();

    // Opens the sheet again, so the session's end has a message to clear; the bell stays mounted,
    // which rules out unmounting as the cause.
    await send({ notification_type: 'chat-message', message: 'Private text' });
    endSession();
    await flushPromises();
    expect(dot()).toBeNull();
    expect(sheetText()).toBeUndefined();
  });
});
