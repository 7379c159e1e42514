/*
 * Mounts the offer screen under an in-memory router and drives it through the DOM, with a fake
 * network, fake timers and a stub in place of the map. `open` queues the replies for the two
 * opening calls; a test then queues further replies with `net.reply` before the action that sends
 * the request. What was sent is read from `net.sent`, where the test's own calls start at index 2,
 * and the outcome from the route, the notices and the page. The countdown tests move the clock
 * with `seconds`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { QLayout, QPageContainer } from 'quasar';
import { ApiClient } from '@/core/api/ApiClient';
import { spyFeedback, type Notice } from '@/test/feedbackSpy';
import { fakeNetwork } from '@/test/fakeAdapter';
import { deferredCalls } from '@/test/deferred';
import { ApiHelper } from '@/core/api/ApiHelper';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { acceptanceMinutes } from '@/delivery/offer/acceptanceCountdown';

/**
 * `vi.mock` calls are moved above the imports, so an object their factories use has to be created
 * with `vi.hoisted`.
 */
const analytics = vi.hoisted(() => ({ markStart: vi.fn() }));
vi.mock('@/core/analytics/marks', () => analytics);
const drawn = vi.hoisted(() => ({ markers: [] as unknown[], center: undefined as unknown }));
vi.mock('@/delivery/maps', () => ({
  MapComponents: defineComponent({
    props: ['keys', 'provider', 'zoom', 'center', 'markers'],
    // Reading the props inside the render function refreshes `drawn` on every render, so the tests
    // see what the map was last given.
    setup: (props) => () => {
      drawn.markers = props.markers;
      drawn.center = props.center;
      return h('div', { class: 'map-stub' });
    },
  }),
}));

/**
 * Loaded dynamically, after the static imports, because the map stub's factory needs
 * `defineComponent` and `h`.
 */
const { default: NewOrder } = await import('@/delivery/offer/NewOrder.vue');

const UUID = 'uuid-1041';
/**
 * One coordinate of each stop is text and the other a number; the map must receive numbers for
 * both.
 */
const PREVIEW = {
  order_id: 1041,
  total: 'KES 1,800.00',
  pickup: { restaurant_name: 'Java House', address: 'Mpaka Rd', latitude: '-1.2647', longitude: 36.8025 },
  dropoff: { customer_name: 'Otieno Ochieng', address: 'Riverside Drive 14', latitude: -1.2699, longitude: '36.8089' },
};
const ok = (details: unknown = null) => ({ data: { code: 1, msg: 'OK', details } });
const refused = (msg: string) => ({ data: { code: 0, msg, details: null } });

let net: ReturnType<typeof fakeNetwork>;
let router: Router;
let wrapper: VueWrapper | undefined;
let notices: Notice[] = [];

beforeEach(() => {
  // Has to come before the screen is mounted: the countdown reads `Date.now()` at its start and
  // again at each tick, and both must follow the fake clock.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  analytics.markStart.mockClear();
  notices = spyFeedback();
});
afterEach(() => {
  // Unmounting while the fakes are still in place ends the screen before the real network and
  // timers return.
  wrapper?.unmount();
  wrapper = undefined;
  net.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the offer; the first two calls are the preview and the decline reasons. */
async function open(settings: Record<string, unknown> = {}, preview: unknown = ok(PREVIEW)) {
  // The settings go into the store before mounting, so the screen finds them when it starts.
  useActivityStore().settings_data = settings;
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/order/new', component: NewOrder },
      { path: '/:any(.*)*', component: { render: () => h('div', 'elsewhere') } },
    ],
  });
  // Puts a page behind the offer in the history, which lets a test go back and see whether the
  // offer itself was left there.
  await router.push('/home/deliveries');
  await router.push('/order/new?order_uuid=' + UUID);
  net.reply(preview as never, ok(['Too far', 'Vehicle problem']));
  // Attached to the document because the decline tests search and click through `document`, where
  // the dialogs are drawn. The layout is there because Quasar's page container needs one around
  // it.
  wrapper = mount(
    defineComponent({ render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(RouterView))) }),
    { global: { plugins: [router] }, attachTo: document.body },
  );
  await flushPromises();
  return wrapper;
}
/**
 * The greedy pattern removes everything up to the last slash, leaving the endpoint name, such as
 * 'acceptOrder'.
 */
const calls = () => net.sent.map((r) => r.url.replace(/^.*\//, ''));
/**
 * The async form also lets promises settle between timers, so a request sent by a tick is answered
 * before the next assertion.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000);
};
const bar = (w: VueWrapper) => w.find('[data-widget="acceptance"]');
const barValue = (w: VueWrapper) => Number(bar(w).attributes('aria-valuenow'));
/**
 * Enter on the slide confirms it without a simulated drag; the reply must already be queued.
 */
const slideToAccept = async (w: VueWrapper) => {
  await w.find('.slide-to-confirm').trigger('keydown', { key: 'Enter' });
  await flushPromises();
};

describe('the offer', () => {
  it('previews the order: map with both stops, the stops and the total', async () => {
    const w = await open();
    expect(JSON.parse(String(net.sent[0]!.body))).toEqual({ order_uuid: UUID });
    // The two opening calls carry different authorization schemes: `token` for the preview,
    // `Bearer` for the decline reasons.
    expect(net.sent[0]!.headers.Authorization).toMatch(/^token /);
    expect(net.sent[1]!.headers.Authorization).toMatch(/^Bearer /);
    expect(drawn.center).toEqual({ lat: -1.2647, lng: 36.8025 });
    expect(drawn.markers).toEqual([
      expect.objectContaining({ id: 0, lat: -1.2647, lng: 36.8025, icon: 'marker_icon_merchant', draggable: false }),
      expect.objectContaining({ id: 1, lat: -1.2699, lng: 36.8089, icon: 'marker_icon_destination', draggable: false }),
    ]);
    expect(w.find('[data-stop="pickup"]').text()).toContain('Java House');
    expect(w.find('[data-stop="dropoff"]').text()).toContain('Riverside Drive 14');
    expect(w.find('[data-field="total"]').text()).toBe('KES 1,800.00');
    expect(document.body.textContent).toContain('New Order #1041');
  });

  // The last row succeeds with code 1 but has empty details, so the code alone does not make a
  // usable preview.
  it.each([
    ['a refusal', refused('This order is not available anymore')],
    ['a dropped connection', 'network-error'],
    ['a reply without a preview', ok('')],
  ])('after %s the offer is replaced by the not-available page', async (_what, reply) => {
    await open({}, reply);
    expect(router.currentRoute.value.path).toBe('/order/404');
    // Going back reaches the deliveries tab only if the not-available page replaced the offer's
    // history entry; after a push it would reopen the dead offer.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/deliveries');
  });

  it('accepting marks the start of the delivery time, forced, and goes to the deliveries tab', async () => {
    const w = await open();
    net.reply(ok());
    await slideToAccept(w);
    expect(calls().at(-1)).toBe('acceptOrder');
    // `DeliveriesPage` marks the same key, 'd:' plus the uuid, without the second argument; here
    // `true` must be passed.
    expect(analytics.markStart).toHaveBeenCalledWith('d:' + UUID, true);
    expect(router.currentRoute.value.path).toBe('/home/deliveries');
  });

  it('stays locked while the accept is out: neither key nor a second try sends it again, until a failure brings the slide back', async () => {
    const w = await open();
    // The accept stays pending until the test settles it, which gives time to try again in
    // between.
    const { call, waiting } = deferredCalls();
    vi.spyOn(ApiHelper, 'acceptOrder').mockImplementation(call as never);
    const slide = w.find('.slide-to-confirm');
    await slide.trigger('keydown', { key: 'Enter' });
    await slide.trigger('keydown', { key: ' ' });
    await slide.trigger('pointerdown', { clientX: 0 });
    await flushPromises();
    // Enter, space and a pointer press together made a single call.
    expect(waiting).toHaveLength(1);
    expect(slide.attributes('data-done')).toBe('true');
    waiting[0]!.reject('Please try again');
    await flushPromises();
    expect(slide.attributes('data-done')).toBe('false');
    await slide.trigger('keydown', { key: 'Enter' });
    // A second call shows that the failure released the lock itself and not just the look of the
    // slide.
    expect(waiting).toHaveLength(2);
  });

  it('a failed accept shows why, brings the slide back and leaves the countdown running', async () => {
    // With 0 minutes the first tick already brings the seconds left to -1, so one second is enough
    // to see whether the countdown survived the failed accept.
    const w = await open({ enabled_acceptance: 1, time_acceptance: 0 });
    net.reply(refused('You declined this order'));
    await slideToAccept(w);
    expect(notices).toEqual([{ color: 'red-5', message: 'You declined this order', icon: 'error_outline' }]);
    expect(w.find('.slide-to-confirm').attributes('data-done')).toBe('false');
    net.reply(ok());
    await seconds(1);
    expect(calls().at(-1)).toBe('timeoutAcceptOrder');
  });
});

describe('the acceptance countdown', () => {
  // 0 and `undefined` must stay apart: 0 starts a countdown that ends at the first tick, while
  // `undefined` means there is none.
  it.each([
    [2.5, 2],
    ['5', 5],
    ['3 minutes', 3],
    [0, 0],
    ['', undefined],
    [null, undefined],
    ['soon', undefined],
  ])('time_acceptance %j counts %s whole minutes', (value, minutes) => {
    expect(acceptanceMinutes(value)).toBe(minutes);
  });

  it('with 1 minute: full for the first second, 0.59 after it, time-out sent as a form after 61 s', async () => {
    const w = await open({ enabled_acceptance: true, time_acceptance: 1 });
    expect(barValue(w)).toBe(1);
    await seconds(1);
    // 60 seconds less one tick leaves 59, and 59 / 100 is 0.59. Before that tick the progress
    // still has its initial value 1.
    expect(barValue(w)).toBeCloseTo(0.59, 5);
    await seconds(59);
    // After 60 ticks 0 seconds are left, and the time-out needs fewer than 0, so it goes out at
    // the 61st.
    expect(calls()).not.toContain('timeoutAcceptOrder');
    net.reply(ok());
    await seconds(1);
    expect(calls().filter((c) => c === 'timeoutAcceptOrder')).toHaveLength(1);
    expect(net.sent.at(-1)!.body).toBe('order_uuid=' + UUID);
    expect(router.currentRoute.value.path).toBe('/home');
    await seconds(5);
    // The ticker is stopped before the time-out callback runs, so later seconds send nothing more.
    expect(calls().filter((c) => c === 'timeoutAcceptOrder')).toHaveLength(1);
  });

  // The total is 300 s: 100 are left after 200 s (100 / 100 = 1), 50 after 250 s (0.5) and 0 after
  // 300 s. The time-out follows at second 301.
  it('with 5 minutes: the bar stays full for 200 s, then empties over the next 100 s', async () => {
    const w = await open({ enabled_acceptance: '1', time_acceptance: 5 });
    await seconds(200);
    expect(barValue(w)).toBe(1);
    await seconds(50);
    expect(barValue(w)).toBeCloseTo(0.5, 5);
    await seconds(50);
    expect(calls()).not.toContain('timeoutAcceptOrder');
    await seconds(1);
    expect(calls()).toContain('timeoutAcceptOrder');
  });

  it('catches up when the timer was throttled in the background', async () => {
    await open({ enabled_acceptance: 1, time_acceptance: 1 });
    // Moves the clock without firing any tick. At the next one a single tick has been counted but
    // 91 s have passed; the larger figure wins, and 60 - 91 is below 0.
    vi.setSystemTime(Date.now() + 90_000);
    await seconds(1);
    expect(calls()).toContain('timeoutAcceptOrder');
  });

  it('a failed time-out shows a dark notice and keeps the driver on the offer, the bar empty', async () => {
    const w = await open({ enabled_acceptance: 1, time_acceptance: 0 });
    net.reply('network-error');
    await seconds(1);
    expect(notices).toEqual([{ color: 'dark', message: 'No connection. Check your network and try again.', icon: 'error_outline' }]);
    expect(router.currentRoute.value.path).toBe('/order/new');
    // The final tick leaves -1 second, a progress of -0.01, so the bar may be slightly below 0.
    expect(barValue(w)).toBeLessThanOrEqual(0);
    await seconds(3);
    // A failed time-out is not sent again, since the ticker has already stopped.
    expect(calls().filter((c) => c === 'timeoutAcceptOrder')).toHaveLength(1);
  });

  // Either condition alone turns the countdown off: the first row has valid minutes but is
  // disabled, the second is enabled but its empty text holds no number.
  it.each([
    ['off', { enabled_acceptance: 0, time_acceptance: 1 }],
    ['on without a number of minutes', { enabled_acceptance: 1, time_acceptance: '' }],
  ])('acceptance %s: a separator, no countdown and no time-out', async (_what, settings) => {
    const w = await open(settings);
    expect(bar(w).exists()).toBe(false);
    expect(w.find('.q-separator').exists()).toBe(true);
    // Well past the 61 s after which a one-minute countdown would have timed out.
    await seconds(120);
    expect(calls()).not.toContain('timeoutAcceptOrder');
  });

  it('leaving the screen stops the countdown', async () => {
    await open({ enabled_acceptance: 1, time_acceptance: 1 });
    await router.push('/home');
    await flushPromises();
    await seconds(120);
    expect(calls()).not.toContain('timeoutAcceptOrder');
  });
});

describe('declining', () => {
  async function openReasons(w: VueWrapper) {
    // Searches afresh at each call, because the confirmation adds a second button with the same
    // text: the first match is the screen's own, the last one the dialog's.
    const decline = () => [...document.querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent?.trim() === 'Decline');
    decline()[0]!.click();
    await flushPromises();
    expect(document.querySelector('[data-dialog="decline-confirm"]')?.textContent).toContain('Are you sure you want to decline this order? ');
    decline().at(-1)!.click();
    await flushPromises();
    void w;
  }
  const row = (text: string) => [...document.querySelectorAll<HTMLElement>('[data-dialog="ReasonDialog"] .q-item')].find((r) => r.textContent?.trim() === text)!;
  // Null unless "Others" is chosen, which the tests use to tell whether it is.
  const reasonField = () => document.querySelector<HTMLTextAreaElement>('[data-dialog="ReasonDialog"] textarea');
  /** Chooses "Others", then types `text` into its field. */
  async function typeUnderOthers(text: string, checkBeforeTyping = () => undefined as void) {
    row('Others').click();
    await flushPromises();
    // Runs while "Others" is chosen but its field is untouched, the moment at which Submit must
    // still be disabled.
    checkBeforeTyping();
    reasonField()!.value = text;
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    reasonField()!.dispatchEvent(new Event('input'));
    await flushPromises();
  }
  const submitButton = () => [...document.querySelectorAll<HTMLButtonElement>('[data-dialog="ReasonDialog"] button')].find((b) => b.textContent?.trim() === 'Submit')!;

  it('with a listed reason: declines, refreshes the task count and goes to the deliveries tab', async () => {
    const w = await open();
    await openReasons(w);
    expect(submitButton().disabled).toBe(true);
    row('Vehicle problem').click();
    await flushPromises();
    // Two replies, in the order of the calls: the decline first, then the task count that follows
    // its success.
    net.reply(ok(), ok({ total_task: 2 }));
    submitButton().click();
    await flushPromises();
    expect(JSON.parse(String(net.sent[2]!.body))).toEqual({ order_uuid: UUID, reason: 'Vehicle problem' });
    expect(calls().slice(2)).toEqual(['declineorder', 'getTotalTask']);
    expect(router.currentRoute.value.path).toBe('/home/deliveries');
  });

  it('with a typed reason under Others; a refusal keeps the dialog open for another try', async () => {
    const w = await open();
    await openReasons(w);
    await typeUnderOthers('Flat tyre', () => expect(submitButton().disabled).toBe(true));
    net.reply(refused('Please try again later'));
    submitButton().click();
    await flushPromises();
    // The typed text is sent as the reason, not the word "Others".
    expect(JSON.parse(String(net.sent[2]!.body))).toEqual({ order_uuid: UUID, reason: 'Flat tyre' });
    expect(notices).toEqual([{ color: 'red-5', message: 'Please try again later', icon: 'error_outline' }]);
    expect(document.querySelector('[data-dialog="ReasonDialog"]')).not.toBeNull();
    expect(router.currentRoute.value.path).toBe('/order/new');
  });

  it('opened again, chooses no reason but keeps the text typed under Others', async () => {
    const w = await open();
    await openReasons(w);
    await typeUnderOthers('Flat tyre');
    // Clear removes the choice, and the field with it, but not the text, which is back as soon as
    // "Others" is chosen again.
    [...document.querySelectorAll<HTMLElement>('[data-dialog="ReasonDialog"] button')].find((b) => b.textContent?.includes('Clear'))!.click();
    await flushPromises();
    expect(reasonField()).toBeNull();
    await openReasons(w);
    expect(reasonField()).toBeNull();
    row('Others').click();
    await flushPromises();
    expect(reasonField()!.value).toBe('Flat tyre');
    // The kept text counts as a reason, so Submit works without typing again.
    expect(submitButton().disabled).toBe(false);
  });

  it.each([
    ['refused', { data: { code: 2, msg: 'No reasons', details: null } }, undefined],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    ['no connection', 'network-error' as const, 'No connection. Check your network and try again.'],
  ])('a reason list %s leaves only Others; a failure on the way is told, and said above it', async (_case, reply, text) => {
    // Sets the screen up by hand because `open` always answers the reasons call with a full list;
    // here the second reply comes from the case.
    useActivityStore().settings_data = {};
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: NewOrder }] });
    await router.push('/order/new?order_uuid=' + UUID);
    net.reply(ok(PREVIEW), reply);
    wrapper = mount(
      defineComponent({ render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(RouterView))) }),
      { global: { plugins: [router] }, attachTo: document.body },
    );
    await flushPromises();
    await openReasons(wrapper);
    expect([...document.querySelectorAll('[data-dialog="ReasonDialog"] .q-item')].map((r) => r.textContent?.trim())).toEqual(['Others']);
    // A refusal is the server's own answer and stays silent; only a failure to get an answer
    // raises the dark notice.
    expect(notices).toEqual(text ? [{ color: 'dark', message: text, icon: 'error_outline' }] : []);
    // In the refused case the element is absent, so the optional chaining gives `undefined`, which
    // equals that row's `text`.
    expect(document.querySelector('[data-dialog="ReasonDialog"] [data-failed]')?.textContent).toBe(text);
  });
});
