/*
 * Checks the store behind the overview card through whole loads: queued replies go in, and its
 * data, loading flag and failure text are read afterwards. Some tests end the session around a
 * load to prove that figures do not outlive the driver they belong to. The last group checks,
 * without a store, how raw details become figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '@/core/api/ApiClient';
import { useDeliveryOverviewStore } from '@/delivery/history/DeliveryOverviewStore';
import { overviewFigures } from '@/delivery/history/overviewFigures';
import { endSession } from '@/core/session/teardown';
import { fakeNetwork } from '@/test/fakeAdapter';
import { ApiHelper } from '@/core/api/ApiHelper';
import { deferredCalls } from '@/test/deferred';
import { spyFeedback } from '@/test/feedbackSpy';

const FIGURES = [{ label: 'Today', value: 3 }];

let net: ReturnType<typeof fakeNetwork>;
let notices: ReturnType<typeof spyFeedback>;
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  notices = spyFeedback();
});
afterEach(() => {
  net.restore();
  vi.restoreAllMocks();
});

describe('delivery overview store', () => {
  it('keeps the details of deliveriesOverview whole, and an empty list after a failure', async () => {
    const store = useDeliveryOverviewStore();
    // The two replies serve the two loads below in turn, so the failure meets a store that already
    // holds figures and has to empty it.
    net.reply({ data: { code: 1, details: FIGURES } }, 'network-error');
    // Not awaited yet, so the loading flag can be seen while the request is open.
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

  // A refusal is still an answer, so it gives no notice and no failure text. An HTTP error or a
  // lost connection gives both, and the successful second load clears the text.
  it.each([
    ['a refusal', { data: { code: 2, msg: 'Nothing yet', details: null } }, [], ''],
    ['an HTTP error', { status: 502 }, ['The server could not answer. Please try again. (HTTP 502)'], 'The server could not answer. Please try again. (HTTP 502)'],
    ['no connection', 'network-error' as const, ['No connection. Check your network and try again.'], 'No connection. Check your network and try again.'],
  ])('after %s: empty figures; a failure on the way is told and kept for the card until a load succeeds', async (_case, reply, told, failed) => {
    const store = useDeliveryOverviewStore();
    net.reply(reply, { data: { code: 1, details: FIGURES } });
    await store.deliveriesOverview();
    expect([store.data, store.failed]).toEqual([[], failed]);
    expect(notices.map((n) => n.message)).toEqual(told);
    await store.deliveriesOverview();
    expect([store.data, store.failed]).toEqual([FIGURES, '']);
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
    // The session ends while the request is open, and the reply comes after it. The late figures
    // must be dropped, yet the loading flag must still be cleared.
    endSession();
    waiting[0]!.resolve({ code: 1, details: FIGURES });
    await pending;
    expect(store.data).toEqual([]);
    expect(store.loading).toBe(false);
    spy.mockRestore();
  });
});

describe('overviewFigures', () => {
  // Values come out as text, so 3 becomes "3". Entries without a value, with an object as value,
  // or that are no record are left out, and details that are no list give no figures.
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
