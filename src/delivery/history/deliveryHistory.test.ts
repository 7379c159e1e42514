import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { useDeliveryHistory } from '@/delivery/history/deliveryHistory';
import { fakeNetwork } from '@/test/fakeAdapter';

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  net = fakeNetwork(ApiClient);
});
afterEach(() => net.restore());

const SUMMARY = { total_deliveries: 2, cash_collected: 'KES 400.00', total_delivery_pay: 'KES 300.00', total_tips: 'KES 0.00' };

describe('useDeliveryHistory', () => {
  it('asks the summary and the pages for the same period as form text, and keeps each page\'s order_meta', async () => {
    const history = useDeliveryHistory('2026-12-28');
    net.reply(
      { data: { code: 1, details: SUMMARY } },
      { data: { code: 1, details: { data: [{ order_id: 7 }], order_meta: { 7: { location_name: 'Gate B' } }, date_range: '2026-12-01 - 2026-12-07' } } },
    );
    history.setPeriod('2026-12-01', '2026-12-07');
    await history.loadSummary();
    await history.list.onLoad(1, () => undefined);
    expect(net.sent.map((r) => [r.url.split('/').pop(), r.body])).toEqual([
      ['deliverysummary', 'date_start=2026-12-01&date_end=2026-12-07'],
      ['orderhistory', 'page=1&date_start=2026-12-01&date_end=2026-12-07'],
    ]);
    expect(history.summary_data.value).toEqual(SUMMARY);
    expect(history.list.rows.value).toEqual([{ order_id: 7 }]);
    expect(history.order_meta.value).toEqual([{ 7: { location_name: 'Gate B' } }]);
  });

  it.each([
    ['a refusal', { data: { code: 0, msg: 'Invalid dates' } }],
    ['an HTTP error', { status: 500 }],
    ['a dropped connection', 'network-error' as const],
  ])('empties the tiles after %s and still calls the pull\'s completion', async (_case, reply) => {
    const history = useDeliveryHistory('2026-12-28');
    net.reply({ data: { code: 1, details: SUMMARY } }, reply);
    await history.loadSummary();
    let completed = false;
    await history.loadSummary(() => (completed = true));
    expect(history.summary_data.value).toEqual({});
    expect(history.loading_summary.value).toBe(false);
    expect(completed).toBe(true);
  });
});
