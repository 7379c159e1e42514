/*
 * Drives the push switch through both of its routes: topic calls inside the native shell, and a
 * request to the back end in a browser. The shell object selects the route and records the topic
 * calls, the fake network answers the request, and notices collects what the driver would be told.
 * Time is faked because the install-wide topic follows the driver's own by 2000 ms, so a test must
 * advance the clock to see that call. The move counter and the pending timer belong to the module
 * under test and carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { AppConfig } from '@/core/config/AppConfig';
import { DriverAuth } from '@/core/session/DriverAuth';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { fakeNetwork } from '@/test/fakeAdapter';
import { tokenOf } from '@/test/tokens';

/**
 * Hoisted because the mock factories below use it; isNative reads the flag at each call, so a test
 * can switch routes after the import.
 */
const shell = vi.hoisted(() => ({
  native: true,
  subscribe: vi.fn(async (_topic: string): Promise<unknown> => undefined),
  unsubscribe: vi.fn(async (_topic: string): Promise<unknown> => undefined),
}));
vi.mock('@/core/native/platform', () => ({ isNative: () => shell.native, platform: () => 'android', hasPlugin: () => false }));
vi.mock('@/core/native/push', () => ({ messaging: { subscribe: shell.subscribe, unsubscribe: shell.unsubscribe } }));

const { setNotifications, SECOND_TOPIC_DELAY_MS } = await import('@/account/settings/push');

const DRIVER = 'd-uuid-1';
const identity = { driver_uuid: DRIVER, first_name: 'Amina', last_name: 'Otieno', employment_type: 'contractor' };

let net: ReturnType<typeof fakeNetwork>;
const notices: { color: string; message: unknown; icon: string }[] = [];

/** The topic calls in the order they were made. */
const topicCalls = () =>
  [...shell.subscribe.mock.calls.map((c, i) => ({ order: shell.subscribe.mock.invocationCallOrder[i]!, call: 'subscribe ' + c[0] })),
   ...shell.unsubscribe.mock.calls.map((c, i) => ({ order: shell.unsubscribe.mock.invocationCallOrder[i]!, call: 'unsubscribe ' + c[0] }))]
    .sort((a, b) => a.order - b.order)
    .map((c) => c.call);

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  shell.native = true;
  // mockReset clears the recorded calls and any special behaviour a test installed, so the plain
  // successful answer has to be put back.
  shell.subscribe.mockReset().mockResolvedValue(undefined);
  shell.unsubscribe.mockReset().mockResolvedValue(undefined);
  notices.length = 0;
  vi.spyOn(ApiHelper, 'notify').mockImplementation((color, message, icon) => void notices.push({ color, message, icon }));
  // Signs the driver in; the driver_uuid of this identity becomes the name of the driver's own
  // topic.
  DriverAuth.setUser(tokenOf(identity));
});
afterEach(() => {
  // let a pending install-wide call of the last test run out before the next one counts calls
  vi.runAllTimers();
  vi.useRealTimers();
  net.restore();
  vi.restoreAllMocks();
});

describe('push switch inside the native shell', () => {
  it('turns push off and on again in one run, each install-wide call 2000 ms after its move', async () => {
    const store = useActivityStore();
    store.push_notifications = true;

    await setNotifications(false);
    // setNotifications returns without waiting for the topic call, so this zero-length step is
    // what lets the unsubscription's result reach the store.
    await vi.advanceTimersByTimeAsync(0);
    expect(topicCalls()).toEqual(['unsubscribe ' + DRIVER]);
    expect([store.push_notifications, store.push_off]).toEqual([false, true]);
    // At 1999 ms the install-wide call must still be pending; the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(SECOND_TOPIC_DELAY_MS - 1);
    expect(topicCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(topicCalls()).toEqual(['unsubscribe ' + DRIVER, 'unsubscribe ' + AppConfig.topic]);

    // the shell's own subscription skips while push_off is set; the switch must not
    await setNotifications(true);
    expect(store.push_notifications).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The driver's own subscription clears push_off, well before the install-wide call is due.
    expect(store.push_off).toBe(false);
    await vi.advanceTimersByTimeAsync(SECOND_TOPIC_DELAY_MS);
    expect(topicCalls()).toEqual([
      'unsubscribe ' + DRIVER,
      'unsubscribe ' + AppConfig.topic,
      'subscribe ' + DRIVER,
      'subscribe ' + AppConfig.topic,
    ]);
    expect([store.push_notifications, store.push_off]).toEqual([true, false]);
    expect(notices).toEqual([]);
  });

  it('turns the switch back off with the notice when the subscription fails, and still subscribes the install-wide topic', async () => {
    // Only the driver's topic fails. The thrown value is a plain object, which the notice shows as
    // JSON after its fixed text.
    shell.subscribe.mockImplementation(async (topic) => {
      if (topic === DRIVER) throw { message: 'SERVICE_NOT_AVAILABLE' };
    });
    const store = useActivityStore();
    await setNotifications(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.push_notifications).toBe(false);
    expect(notices).toEqual([{ color: 'dark', message: 'Error subscribing topics{"message":"SERVICE_NOT_AVAILABLE"}', icon: 'warning' }]);
    await vi.advanceTimersByTimeAsync(SECOND_TOPIC_DELAY_MS);
    expect(shell.subscribe).toHaveBeenLastCalledWith(AppConfig.topic);
    // The install-wide success does not undo the failure, because its outcome is never written to
    // the store.
    expect(store.push_notifications).toBe(false);
  });

  it('keeps push_off as it was when an unsubscription fails, silently', async () => {
    // Both topics fail here. The switch is off because setNotifications sets it before any topic
    // call, while push_off would change only after a success.
    shell.unsubscribe.mockRejectedValue({ message: 'offline' });
    const store = useActivityStore();
    await setNotifications(false);
    await vi.advanceTimersByTimeAsync(SECOND_TOPIC_DELAY_MS);
    expect(store.push_off).toBe(false);
    expect(store.push_notifications).toBe(false);
    expect(notices).toEqual([]);
  });

  it('ends at the last of quick moves, with only the last move\'s install-wide call', async () => {
    // the first unsubscription answers after the later subscription: its outcome must not win
    let answerOff!: () => void;
    shell.unsubscribe.mockImplementationOnce(() => new Promise((done) => (answerOff = () => done(undefined))));
    const store = useActivityStore();
    await setNotifications(false);
    await vi.advanceTimersByTimeAsync(500);
    // This second move comes at 500 ms and cancels the timer of the first, so the install-wide
    // unsubscription due at 2000 ms never runs and the subscription runs at 2500 ms.
    await setNotifications(true);
    await vi.advanceTimersByTimeAsync(0);
    // The late answer carries the number of the earlier move, which no longer matches the counter,
    // so it returns before writing; otherwise the switch would end off with push_off set.
    answerOff();
    await vi.advanceTimersByTimeAsync(SECOND_TOPIC_DELAY_MS);
    expect(topicCalls()).toEqual(['unsubscribe ' + DRIVER, 'subscribe ' + DRIVER, 'subscribe ' + AppConfig.topic]);
    expect([store.push_notifications, store.push_off]).toEqual([true, false]);
  });

  it('makes no topic call without a signed-in driver, but the switch moves', async () => {
    DriverAuth.logout();
    const store = useActivityStore();
    await setNotifications(true);
    await vi.advanceTimersByTimeAsync(SECOND_TOPIC_DELAY_MS);
    expect(topicCalls()).toEqual([]);
    // The switch is set before the check for a signed-in driver, so it moves even though the
    // function then returns early.
    expect(store.push_notifications).toBe(true);
  });
});

describe('push switch in a browser', () => {
  // Runs after the file's outer beforeEach, so this false replaces the true set there.
  beforeEach(() => {
    shell.native = false;
    DriverAuth.setToken('driver-token');
  });

  it.each([
    [true, '{"enabled":1}'],
    [false, '{"enabled":0}'],
  ])('switched %s: posts %s with the driver token and keeps the new identity', async (on, body) => {
    // Differs from the stored identity only by its notification field, so finding that field
    // afterwards shows the new token was stored.
    const renewed = tokenOf({ ...identity, notification: on ? 1 : 0 });
    net.reply({ data: { code: 1, msg: 'OK', details: { user_data: renewed } } });
    await setNotifications(on);
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0]).toMatchObject({ method: 'POST', body });
    expect(net.sent[0]!.url).toMatch(/\/setNotifications$/);
    expect(net.sent[0]!.headers.Authorization).toBe('token driver-token');
    expect(DriverAuth.getUser()).toMatchObject({ notification: on ? 1 : 0 });
    expect(useActivityStore().push_notifications).toBe(on);
    expect(topicCalls()).toEqual([]);
  });

  // Only the refusal carries words from the server, and those are shown as they are; the other
  // three fall back to the text that names the setting.
  it.each([
    ['a refusal', { data: { code: 0, msg: 'Notifications are managed by your fleet' } }, 'Notifications are managed by your fleet'],
    ['an HTTP error', { status: 502, data: '<html>Bad gateway</html>' }, 'The setting could not be saved. Check your connection and try again.'],
    ['a dropped connection', 'network-error' as const, 'The setting could not be saved. Check your connection and try again.'],
    ['a reply that is no envelope', { data: 'maintenance' }, 'The setting could not be saved. Check your connection and try again.'],
  ])('on %s shows a red notice, keeps the identity and leaves the switch where it was put', async (_case, reply, text) => {
    net.reply(reply);
    await setNotifications(true);
    expect(notices).toEqual([{ color: 'red-5', message: text, icon: 'error_outline' }]);
    expect(DriverAuth.getUser()).toMatchObject(identity);
    // A failed save does not move the switch back, unlike a failed subscription in the native
    // shell.
    expect(useActivityStore().push_notifications).toBe(true);
  });

  it('keeps the stored identity when a success carries no identity token', async () => {
    // Without user_data there is no text to store, so setUser is skipped and the driver stays
    // signed in.
    net.reply({ data: { code: 1, msg: 'OK', details: {} } });
    await setNotifications(false);
    expect(DriverAuth.getUser()).toMatchObject(identity);
    expect(notices).toEqual([]);
  });

  it('shows the loading box while the call runs and hides it after', async () => {
    const show = vi.spyOn(ApiHelper, 'showLoadingBox').mockImplementation(() => undefined);
    const hide = vi.spyOn(ApiHelper, 'hideLoadingBox').mockImplementation(() => undefined);
    net.reply('network-error');
    // Left unawaited on purpose: the box is shown before the first wait inside the call, so it can
    // be checked while the request is still out.
    const saving = setNotifications(true);
    expect(show).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
    await saving;
    // The request failed, so this also shows that the box is hidden on the error path.
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
