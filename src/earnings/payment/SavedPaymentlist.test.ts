/*
 * Drives SavedPaymentlist against a fake network and checks the rows, the marked row, the events
 * sent to the host and the notices. `load` sets the reply, mounts the list and waits for its first
 * request to settle; later steps set another reply before they reload or tap. `network` and
 * `notices` are shared by the cases and made anew before each one. Emitted events pile up from
 * mounting on, so expected lists begin with those of the first load.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { fakeNetwork, type FakeReply } from '@/test/fakeAdapter';
import SavedPaymentlist from '@/earnings/payment/SavedPaymentlist.vue';

const ROWS = [
  { payment_uuid: 'pm-1', payment_name: 'Visa', attr2: 'Visa ending in 4242' },
  { payment_uuid: 'pm-2', payment_name: 'Paypal', attr2: 'amina@demo.yarvela.test' },
];

let network: ReturnType<typeof fakeNetwork>;
let notices: { color: string; message: string; icon: string }[];

beforeEach(() => {
  network = fakeNetwork(ApiClient);
  notices = [];
  // Notices are collected instead of shown, so a case can also prove that a refusal stayed silent.
  vi.spyOn(ApiHelper, 'notify').mockImplementation((color, message, icon) => void notices.push({ color, message: String(message), icon }));
});
// Both undo changes to shared objects, the client and the helper, which would otherwise carry over
// into the next test.
afterEach(() => {
  network.restore();
  vi.restoreAllMocks();
});

async function load(reply: FakeReply) {
  // Set before mounting, because the list sends its first request without being asked.
  network.reply(reply);
  const wrapper = mount(SavedPaymentlist);
  await flushPromises();
  // the row is the radio: its checked state and its name (the method's name) are the row's own
  const marked = () =>
    wrapper.findAll('.q-item[role="radio"]').filter((row) => row.attributes('aria-checked') === 'true').map((row) => row.find('.q-item__label').text());
  return { wrapper, marked };
}

describe('SavedPaymentlist', () => {
  // The numeric uuid 2 becomes "2", which matches neither row: nothing is marked, yet the uuid is
  // still reported.
  it.each([
    ['a named default marks its row and reports its uuid', { payment_uuid: 'pm-2' }, ['Paypal'], [['pm-2']]],
    ['a numeric default uuid is read as text', { payment_uuid: 2 }, [], [['2']]],
    ['no default leaves every row unmarked and reports nothing', null, [], []],
    ['an empty default record does the same', {}, [], []],
  ])('%s', async (_case, defaultUuid, marked, events) => {
    const list = await load({ data: { code: 1, details: { data: ROWS, default_payment_uuid: defaultUuid } } });
    expect(list.wrapper.findAll('.saved-payment-list__row')).toHaveLength(2);
    expect(list.marked()).toEqual(marked);
    // `emitted` gives undefined for an event that was never sent, hence the empty list in its
    // place.
    expect(list.wrapper.emitted('setPaymentuuid') ?? []).toEqual(events);
    expect(list.wrapper.emitted('afterGetpayment')).toEqual([[true, '']]);
    expect(list.wrapper.emitted('setLoading')).toEqual([[true], [false]]);
  });

  it.each([
    ['a refusal, silently', { data: { code: 0, msg: 'No saved payment' } } as FakeReply, [], ''],
    [
      'a dropped connection, with a notice',
      'network-error' as FakeReply,
      [{ color: 'dark', message: 'No connection. Check your network and try again.', icon: 'error_outline' }],
      'No connection. Check your network and try again.',
    ],
  ])('empties the list on %s, telling the host why when it failed on the way', async (_case, reply, expected, failed) => {
    // A full list with a default comes first, so that the failing reload has rows and a selection
    // to clear.
    const list = await load({ data: { code: 1, details: { data: ROWS, default_payment_uuid: { payment_uuid: 'pm-1' } } } });
    network.reply(reply);
    await (list.wrapper.vm as unknown as { getPaymentSaved: () => Promise<void> }).getPaymentSaved();
    await flushPromises();
    expect(list.wrapper.findAll('.saved-payment-list__row')).toHaveLength(0);
    expect(list.wrapper.emitted('afterGetpayment')).toEqual([[true, ''], [false, failed]]);
    // The empty uuid tells the host to let go of pm-1, whose row is gone.
    expect(list.wrapper.emitted('setPaymentuuid')).toEqual([['pm-1'], ['']]);
    expect(notices).toEqual(expected);
  });

  it('reports no data for a list that came back empty, so the host shows its empty text', async () => {
    const list = await load({ data: { code: 1, details: { data: [], default_payment_uuid: null } } });
    // The reason is empty here, as after a refusal; only a failure on the way carries a text.
    expect(list.wrapper.emitted('afterGetpayment')).toEqual([[false, '']]);
  });

  it('makes a tapped row the selection and the default, and keeps the selection when the server refuses', async () => {
    const list = await load({ data: { code: 1, details: { data: ROWS, default_payment_uuid: { payment_uuid: 'pm-1' } } } });
    // Meant for the request that the tap sends, so it is set before the click.
    network.reply({ data: { code: 0, msg: 'Cannot change the default now' } });
    await list.wrapper.findAll('.saved-payment-list__row .q-item')[1]!.trigger('click');
    await flushPromises();
    // The last request sent is the tap's; the one that loaded the list came before it.
    const sent = network.sent.at(-1)!;
    expect(sent.url).toMatch(/\/setDefaultPayment$/);
    expect(sent.body).toBe('payment_uuid=pm-2');
    expect(notices).toEqual([{ color: 'dark', message: 'Cannot change the default now', icon: 'error_outline' }]);
    // The refusal concerns the stored default alone: the tapped row stays marked, and no event
    // takes pm-2 back.
    expect(list.marked()).toEqual(['Paypal']);
    expect(list.wrapper.emitted('setPaymentuuid')).toEqual([['pm-1'], ['pm-2']]);
  });
});
