/*
 * Runs the real notifications page inside a Quasar layout, with the API client's network replaced
 * by prepared replies. A test queues replies, mounts the inbox, calls the page's own methods
 * through its instance and then checks the drawn rows, the page's state and the request bodies
 * sent. Replies are used up in the order of the requests, so they are queued in that order. The
 * infinite scroll is replaced too, which leaves the timing of the page requests to the tests.
 */
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork } from '@/test/fakeAdapter';
import { spyFeedback } from '@/test/feedbackSpy';

const NotificationsPage = (await import('@/chat/notifications/NotificationsPage.vue')).default;

let net: ReturnType<typeof fakeNetwork>;
const mounted: VueWrapper[] = [];
/**
 * The outer data is the HTTP body, and the records sit two levels further in, at details.data.
 * Code 1 marks success; the refused case below uses 2.
 */
const pageReply = (records: Record<string, unknown>[]) => ({ data: { code: 1, msg: 'OK', details: { data: records } } });
/**
 * Every record has a picture address, also those whose type is not "image", so the type alone
 * decides between picture and bell.
 */
const record = (id: string, image_type: string) => ({ notification_uuid: id, image_type, image: 'https://pictures.example/' + id + '.png', date: '27 Dec', message: 'Message ' + id });

/**
 * The kit's infinite scroll asks for pages on timers of its own, which outlive a test (and its
 * page); the inbox is mounted with this still stand-in, so that no request but the test's own is made.
 * Like the kit's, its `trigger` asks for the first page at once.
 */
const StillScroll = defineComponent({
  name: 'QInfiniteScroll',
  emits: ['load'],
  // expose limits what a ref to this component reaches to these four methods. Of them trigger
  // alone has an effect, and the done callback it passes does nothing.
  setup: (_props, { slots, expose, emit }) => {
    expose({ stop: () => undefined, reset: () => undefined, resume: () => undefined, trigger: () => emit('load', 1, () => undefined) });
    return () => h('div', slots.default?.());
  },
});

async function mountInbox(extraStubs: Record<string, Component> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/account/notifications');
  let page: any;
  // Quasar pages expect a layout and a page container around them. The function ref catches the
  // page's instance, through which the tests call its methods.
  const Shell = defineComponent({ setup: () => () => h(QLayout, null, () => h(QPageContainer, null, () => h(NotificationsPage, { ref: (r: unknown) => (page = r) }))) });
  const stubs: Record<string, Component> = { QInfiniteScroll: StillScroll, ...extraStubs };
  const wrapper = mount(Shell, { global: { plugins: [router], stubs }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  // The instance is handed out through a function because Vue sets the ref again later, to null on
  // unmount; a plain property would keep the first value.
  return { wrapper, page: () => page };
}

beforeEach(() => {
  net = fakeNetwork(ApiClient);
});
afterEach(() => {
  // An inbox left mounted keeps its infinite scroll's timers, which would ask for pages during the
  // next test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  // The fake stays in place until the inboxes are unmounted, so a request made on the way out
  // still meets it.
  net.restore();
  // Unmounting removes the wrappers; this also clears what was drawn straight into the body,
  // outside them.
  document.body.innerHTML = '';
});

describe('NotificationsPage', () => {
  it('draws an appended page alone, and every row again when selection mode comes on or a row is ticked', async () => {
    // the kit's item, counting each of its renders by notification
    const drawn: string[] = [];
    const CountingItem = defineComponent({
      name: 'QItem',
      inheritAttrs: false,
      // The attributes are passed on by hand since inheritAttrs is off: the div needs
      // data-notification to be found and the click listener to be ticked. Drawing the slot keeps
      // the row's checkbox and picture.
      setup: (_props, { slots, attrs }) => () => (drawn.push(String(attrs['data-notification'])), h('div', attrs, slots.default?.())),
    });
    net.reply(pageReply([record('a', 'image'), record('b', ''), record('c', '')]), pageReply([record('d', ''), record('e', 'image')]));
    const { wrapper, page } = await mountInbox({ QItem: CountingItem });
    await page().getNotifications(1, () => undefined);
    await flushPromises();
    expect(drawn).toEqual(['a', 'b', 'c']);
    drawn.length = 0;
    await page().getNotifications(2, () => undefined);
    await flushPromises();
    // a, b and c are missing here because adding page 2 must not draw the rows of page 1 again.
    expect(drawn).toEqual(['d', 'e']);
    expect(wrapper.findAll('[data-notification]').map((el) => el.attributes('data-notification'))).toEqual(['a', 'b', 'c', 'd', 'e']);

    drawn.length = 0;
    page().handleHold();
    await flushPromises();
    // Sorted because the order of drawing does not matter, while a row drawn twice or left out
    // would still fail.
    expect(drawn.sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // In selection mode a click ticks the row; the checkboxes of d and a show that both the ticked
    // and the unticked state reach the screen.
    await wrapper.find('[data-notification="d"]').trigger('click');
    await flushPromises();
    expect(page().notification_uuids).toEqual(['d']);
    expect(wrapper.find('[data-notification="d"] .q-checkbox').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('[data-notification="a"] .q-checkbox').attributes('aria-checked')).toBe('false');
  });

  it('shows a picture only for image_type exactly "image", a bell for any other', async () => {
    net.reply(pageReply([record('a', 'image'), record('b', 'Image'), record('c', '')]));
    const { wrapper, page } = await mountInbox();
    await page().getNotifications(1, () => undefined);
    await flushPromises();
    const pictured = ['a', 'b', 'c'].map((id) => wrapper.find(`[data-notification="${id}"] .q-img`).exists());
    expect(pictured).toEqual([true, false, false]);
    expect(['a', 'b', 'c'].map((id) => wrapper.find(`[data-notification="${id}"] .q-avatar`).exists())).toEqual([false, true, true]);
  });

  it('ends the list on a page without a list of records, and on a transport error, without adding a page', async () => {
    net.reply({ data: { code: 1, msg: 'OK', details: { data: 'none' } } }, 'network-error');
    const { page } = await mountInbox();
    const ends: unknown[] = [];
    // The callback plays the infinite scroll's done function, for which true means that no more
    // pages are to be asked for.
    await page().getNotifications(1, (stop: unknown) => ends.push(stop));
    await page().getNotifications(1, (stop: unknown) => ends.push(stop));
    expect(ends).toEqual([true, true]);
    expect(net.sent.map((r) => r.body)).toEqual(['page=1', 'page=1']);
    // The number moves when a page is added: it stays 0 after these two failures, whereas the
    // empty but successful page 2 further down sets it to 2.
    expect(page().page).toBe(0);
    expect(page().loading).toBe(false);
  });

  // A refusal by the back end raises no notice and leaves the usual title. The other two raise one
  // notice, and its text also takes the title's place.
  it.each([
    ['refused', { data: { code: 2, msg: 'No notifications', details: null } }, [], 'No available data'],
    ['an HTTP error', { status: 502 }, ['The server could not answer. Please try again. (HTTP 502)'], 'The server could not answer. Please try again. (HTTP 502)'],
    ['no connection', 'network-error' as const, ['No connection. Check your network and try again.'], 'No connection. Check your network and try again.'],
  ])('a first page %s: a failure on the way is told, and said where "No available data" would stand', async (_case, reply, told, title) => {
    const notices = spyFeedback();
    net.reply(reply);
    const { wrapper, page } = await mountInbox();
    await page().getNotifications(1, () => undefined);
    await flushPromises();
    expect(notices.map((n) => n.message)).toEqual(told);
    // text() joins the title and the hint without a space between them.
    expect(wrapper.find('[data-testid="notifications-empty"]').text()).toBe(title + 'Pull down the page to refresh');
    vi.restoreAllMocks();
  });

  it('adds a successful empty page and ends the list (its end would otherwise ask again at once)', async () => {
    net.reply(pageReply([]));
    const { page } = await mountInbox();
    const ends: unknown[] = [];
    await page().getNotifications(2, (stop: unknown) => ends.push(stop));
    expect(net.sent.map((r) => r.body)).toEqual(['page=2']);
    expect(ends).toEqual([true]);
    expect(page().page).toBe(2);
    // data holds one array for each page, so an empty page is an empty array at its end.
    expect(page().data.at(-1)).toEqual([]);
  });

  it('drops a page that was asked for before the list started again from page 1', async () => {
    net.reply(pageReply([record('old-page-2', '')]), pageReply([record('fresh-1', '')]));
    const { wrapper, page } = await mountInbox();
    // Left unawaited on purpose: the request for page 2 must still be under way when the list
    // starts again. Awaiting it after the reset makes sure that its reply has come in before the
    // checks.
    const late = page().getNotifications(2, () => undefined);
    page().resetPagination();
    await late;
    await flushPromises();
    expect(net.sent.map((r) => r.body)).toEqual(['page=2', 'page=1']);
    expect(page().data).toEqual([[record('fresh-1', '')]]);
    expect(page().page).toBe(1);
    expect(wrapper.find('[data-notification="old-page-2"]').exists()).toBe(false);
  });
});
