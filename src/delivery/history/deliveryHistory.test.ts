/*
 * Exercises the history composable from the period to the request bodies, and from the replies to
 * the tiles and rows. Most tests queue replies on a fake network under ApiClient and read back
 * what was sent. The race test instead replaces `fetchDataByTokenPost` with calls that it settles
 * by hand, so it can pick the order of arrival. `notify` is mocked throughout, which keeps it
 * quiet and lets one test count the driver's notices.
 */
import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { deferredCalls, flush } from '@/test/deferred';
import { useDeliveryHistory } from '@/delivery/history/deliveryHistory';
import { fakeNetwork } from '@/test/fakeAdapter';

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  net = fakeNetwork(ApiClient);
  vi.spyOn(ApiHelper, 'notify').mockImplementation(() => undefined);
});
afterEach(() => {
  // Both undo steps matter: the fake network sits on the shared ApiClient, and the spies sit on
  // the shared ApiHelper, where a leftover one would carry its calls or its deferred replies into
  // the next test.
  net.restore();
  vi.restoreAllMocks();
});

const SUMMARY = { total_deliveries: 2, cash_collected: 'KES 400.00', total_delivery_pay: 'KES 300.00', total_tips: 'KES 0.00' };

describe('useDeliveryHistory', () => {
  it('asks the summary and the pages for the same period as form text, and keeps each page\'s order_meta', async () => {
    const history = useDeliveryHistory(() => '2026-12-28');
    // Replies are used in the order queued, so the summary must be loaded before the page, each
    // awaited in turn.
    net.reply(
      { data: { code: 1, details: SUMMARY } },
      { data: { code: 1, details: { data: [{ order_id: 7 }], order_meta: { 7: { location_name: 'Gate B' } }, date_range: '2026-12-01 - 2026-12-07' } } },
    );
    // Set before the settings wait inside the composable has finished: the explicit choice must
    // survive it and not be overwritten by 2026-12-28, the day `today` gives.
    history.setPeriod('2026-12-01', '2026-12-07');
    await history.loadSummary();
    await history.list.onLoad(1, () => undefined);
    expect(net.sent.map((r) => [r.url.split('/').pop(), r.body])).toEqual([
      ['deliverysummary', 'date_start=2026-12-01&date_end=2026-12-07'],
      ['orderhistory', 'page=1&date_start=2026-12-01&date_end=2026-12-07'],
    ]);
    expect(history.summary_data.value).toEqual(SUMMARY);
    expect(history.list.rows.value).toEqual([{ order_id: 7 }]);
    // `order_meta` holds one entry per loaded page, not one merged map, so a single page gives a
    // list of one.
    expect(history.order_meta.value).toEqual([{ 7: { location_name: 'Gate B' } }]);
  });

  it.each([
    ['a refusal', { data: { code: 0, msg: 'Invalid dates' } }],
    ['an HTTP error', { status: 500 }],
    ['a dropped connection', 'network-error' as const],
  ])('empties the tiles after %s and still calls the pull\'s completion', async (_case, reply) => {
    const history = useDeliveryHistory(() => '2026-12-28');
    // The first reply fills the tiles, so the empty object found after the second load proves that
    // the failure cleared them.
    net.reply({ data: { code: 1, details: SUMMARY } }, reply);
    await history.loadSummary();
    let completed = false;
    await history.loadSummary(() => (completed = true));
    expect(history.summary_data.value).toEqual({});
    expect(history.loading_summary.value).toBe(false);
    expect(completed).toBe(true);
  });

  // Only transport failures are announced, once per load: the summary and the page make two
  // notices for a 502 or a dropped connection, and a refusal with code 0 makes none.
  it.each([
    ['a refusal', 0, { data: { code: 0, msg: 'Invalid dates' } }],
    ['an HTTP error', 2, { status: 502 }],
    ['a dropped connection', 2, 'network-error' as const],
  ])('after %s of the summary and the page tells the driver %i time(s)', async (_case, notices, reply) => {
    const history = useDeliveryHistory(() => '2026-12-28');
    net.reply(reply, reply);
    await history.loadSummary();
    await history.list.onLoad(1, () => undefined);
    expect(ApiHelper.notify).toHaveBeenCalledTimes(notices);
  });

  it("shows the day asked last: Monday's slow summary and page, landing after Tuesday's, change nothing", async () => {
    const { call, waiting } = deferredCalls();
    vi.spyOn(ApiHelper, 'fetchDataByTokenPost').mockImplementation(call as never);
    const history = useDeliveryHistory(() => '2026-12-28');
    const mondaySummary = history.loadSummary();
    const mondayPage = history.list.onLoad(1, () => undefined);
    // Lets both loads get past their wait for the settings and read the period. Without this pause
    // the new dates would be set first, and Monday's requests would carry Tuesday's period.
    await flush();
    history.setPeriod('2026-12-29', '2026-12-29');
    // `setPeriod` changes only the dates, so the caller has to reset the list itself before asking
    // for page 1 of the new period.
    history.list.reset(ref(null));
    const tuesdaySummary = history.loadSummary();
    const tuesdayPage = history.list.onLoad(1, () => undefined);
    await flush();
    const bodies = waiting.map((w) => w.args[1]);
    expect(bodies).toEqual([
      'date_start=2026-12-28&date_end=2026-12-28',
      'page=1&date_start=2026-12-28&date_end=2026-12-28',
      'date_start=2026-12-29&date_end=2026-12-29',
      'page=1&date_start=2026-12-29&date_end=2026-12-29',
    ]);
    // `waiting` follows the order of the calls: 0 and 1 are Monday's summary and page, 2 and 3 are
    // Tuesday's. The newer pair is answered first.
    waiting[2]!.resolve({ code: 1, details: { ...SUMMARY, total_deliveries: 'Tuesday' } });
    waiting[3]!.resolve({ code: 1, details: { data: [{ order_id: 'Tuesday' }] } });
    await Promise.all([tuesdaySummary, tuesdayPage]);
    // Already false while Monday's summary is still unanswered: the overtaken load does not hold
    // the flag.
    expect(history.loading_summary.value).toBe(false);
    waiting[0]!.resolve({ code: 1, details: { ...SUMMARY, total_deliveries: 'Monday' } });
    waiting[1]!.resolve({ code: 1, details: { data: [{ order_id: 'Monday' }] } });
    // Waiting for the late loads too makes sure that their replies have been handled before the
    // tiles and rows are checked.
    await Promise.all([mondaySummary, mondayPage]);
    expect((history.summary_data.value as { total_deliveries: string }).total_deliveries).toBe('Tuesday');
    expect(history.list.rows.value).toEqual([{ order_id: 'Tuesday' }]);
  });
});
