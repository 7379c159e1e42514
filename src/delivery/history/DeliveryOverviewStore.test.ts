import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '@/core/api/ApiClient';
import { useDeliveryOverviewStore } from '@/delivery/history/DeliveryOverviewStore';
import { overviewFigures } from '@/delivery/history/overviewFigures';
import { endSession } from '@/core/session/teardown';
import { fakeNetwork } from '@/test/fakeAdapter';
import { ApiHelper } from '@/core/api/ApiHelper';
import { deferredCalls } from '@/test/deferred';

const FIGURES = [{ label: 'Today', value: 3 }];

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
});
afterEach(() => net.restore());

describe('delivery overview store', () => {
  it('keeps the details of deliveriesOverview whole, and an empty list after a failure', async () => {
    const store = useDeliveryOverviewStore();
    net.reply({ data: { code: 1, details: FIGURES } }, 'network-error');
    const loading = store.deliveriesOverview();
    expect(store.loading).toBe(true);
    await loading;
    expect(store.data).toEqual(FIGURES);
    expect(net.sent[0]!.url).toMatch(/\/deliveriesOverview$/);
    expect(net.sent[0]!.body).toBeUndefined();
    await store.deliveriesOverview();
    expect(store.data).toEqual([]);
    expect(store.loading).toBe(false);
  });

  it('is emptied by the session tear-down', async () => {
    const store = useDeliveryOverviewStore();
    net.reply({ data: { code: 1, details: FIGURES } });
    await store.deliveriesOverview();
    endSession();
    expect(store.data).toEqual([]);
  });

  it("a reply still on its way at logout never fills the next driver's card", async () => {
    const { call, waiting } = deferredCalls();
    const spy = vi.spyOn(ApiHelper, 'fetchDataByTokenPost').mockImplementation(call as never);
    const store = useDeliveryOverviewStore();
    const pending = store.deliveriesOverview();
    endSession();
    waiting[0]!.resolve({ code: 1, details: FIGURES });
    await pending;
    expect(store.data).toEqual([]);
    expect(store.loading).toBe(false);
    spy.mockRestore();
  });
});

describe('overviewFigures', () => {
  it.each([
    ['a list of figures', [{ label: 'Today', value: 3 }, { label: 'All time', value: '42' }], [{ label: 'Today', value: '3' }, { label: 'All time', value: '42' }]],
    ['entries of another shape among them', [{ label: 'Today', value: 3 }, null, { label: 'x' }, { label: 'y', value: { n: 1 } }, 'z'], [{ label: 'Today', value: '3' }]],
    ['a record', { today: 3 }, []],
    ['an empty list', [], []],
    ['nothing', undefined, []],
  ])('from %s', (_case, details, figures) => {
    expect(overviewFigures(details)).toEqual(figures);
  });
});
