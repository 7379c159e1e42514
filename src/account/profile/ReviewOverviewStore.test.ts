/*
 * Checks the store that loads and holds the driver's review summary. Most tests load through a
 * fake network under ApiClient; the overlap tests replace ApiHelper's post call instead, so that
 * they can choose the order in which replies land. The rule behind those tests is that only the
 * latest load may write the data or end the loading state, and that the session tear-down makes a
 * pending load count as outdated. Failed loads must leave an empty list, and some of them also a
 * notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHelper } from '@/core/api/ApiHelper';
import { deferredCalls, flush } from '@/test/deferred';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '@/core/api/ApiClient';
import { useReviewOverviewStore } from '@/account/profile/ReviewOverviewStore';
import { endSession } from '@/core/session/teardown';
import { fakeNetwork } from '@/test/fakeAdapter';

const SUMMARY = { total: 4, review_summary: [{ count: 5, in_percent: '75%', review: 75 }] };

let net: ReturnType<typeof fakeNetwork>;
// A new pinia gives each test an unfilled store, and the fake network is put back afterwards so
// that its replies do not reach the next test.
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  // a store outside any screen: its transport notices are recorded, not drawn
  vi.spyOn(ApiHelper, 'notify').mockImplementation(() => undefined);
});
afterEach(() => {
  net.restore();
  vi.restoreAllMocks();
});

describe('review overview store', () => {
  // The value is a percentage turned into a fraction: 50 gives 50 / 100 = 0.5, and the text "100"
  // gives 1. Below zero, or where no number can be read, the bar stays at 0.
  it.each([
    [50, 0.5],
    ['100', 1],
    [0, 0],
    [-5, 0],
    ['not a number', 0],
    [undefined, 0],
  ])('fills a bar of review %j to %s', (review, fill) => {
    expect(useReviewOverviewStore().setPercent(review)).toBe(fill);
  });

  it('posts getReviewSummary with no body and keeps the details while loading is shown', async () => {
    const store = useReviewOverviewStore();
    net.reply({ data: { code: 1, details: SUMMARY } });
    // Not awaited yet, so the loading flag can be seen while the request is still running.
    const loading = store.getReviewSummary();
    expect(store.summary_loading).toBe(true);
    await loading;
    expect(store.summary_loading).toBe(false);
    expect(store.data_summary).toEqual(SUMMARY);
    expect(store.hasDataSummary).toBe(true);
    expect(net.sent[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(net.sent[0]!.url).toMatch(/\/getReviewSummary$/);
    expect(net.sent[0]!.headers.Authorization).toMatch(/^token /);
  });

  it.each([
    ['a refusal', { data: { code: 0, msg: 'No reviews' } }],
    ['an HTTP error', { status: 500, data: 'oops' }],
    ['a dropped connection', 'network-error' as const],
    ['details that are no record', { data: { code: 1, details: 'none' } }],
  ])('after %s holds an empty summary', async (_case, reply) => {
    const store = useReviewOverviewStore();
    // The replies are used in order: the first load fills the store and the second fails. Starting
    // from a filled store shows that the failure clears it, not merely that nothing was written.
    net.reply({ data: { code: 1, details: SUMMARY } }, reply);
    await store.getReviewSummary();
    await store.getReviewSummary();
    expect(store.data_summary).toEqual([]);
    expect(store.hasDataSummary).toBe(false);
    expect(store.summary_loading).toBe(false);
  });

  it('is emptied by the session tear-down', async () => {
    const store = useReviewOverviewStore();
    net.reply({ data: { code: 1, details: SUMMARY } });
    await store.getReviewSummary();
    endSession();
    expect(store.data_summary).toEqual([]);
  });

  describe('overlapping loads', () => {
    const A = { total: 22, review_summary: [] };
    const B = { total: 6, review_summary: [] };
    // waiting holds the open calls in the order they were made, so index 0 is the earlier load and
    // index 1 the later one. B (total 6) lands first and must survive when A (total 22) lands
    // after it.
    it.each([
      ['a second load (a pull, another screen)', () => undefined],
      ['a logout and the next driver\'s load', () => endSession()],
    ])('after %s, the earlier reply landing last changes nothing', async (_case, between) => {
      const { call, waiting } = deferredCalls();
      vi.spyOn(ApiHelper, 'fetchDataByTokenPost').mockImplementation(call as never);
      const store = useReviewOverviewStore();
      const earlier = store.getReviewSummary();
      // Runs between the two loads; in the second row the session ends here, so the earlier load
      // belongs to the previous driver.
      between();
      const later = store.getReviewSummary();
      waiting[1]!.resolve({ code: 1, details: B });
      await later;
      expect(store.summary_loading).toBe(false);
      waiting[0]!.resolve({ code: 1, details: A });
      await earlier;
      expect(store.data_summary).toEqual(B);
      expect(store.summary_loading).toBe(false);
    });

    it('stays loading while the later load runs, though the earlier one ended', async () => {
      const { call, waiting } = deferredCalls();
      vi.spyOn(ApiHelper, 'fetchDataByTokenPost').mockImplementation(call as never);
      const store = useReviewOverviewStore();
      const earlier = store.getReviewSummary();
      // This load is left open on purpose: it is the latest one, so the end of the earlier load
      // may neither clear the flag nor store A.
      void store.getReviewSummary();
      waiting[0]!.resolve({ code: 1, details: A });
      await earlier;
      expect(store.summary_loading).toBe(true);
      expect(store.data_summary).toEqual([]);
    });

    it('a reply on its way at logout never fills the emptied store', async () => {
      const { call, waiting } = deferredCalls();
      vi.spyOn(ApiHelper, 'fetchDataByTokenPost').mockImplementation(call as never);
      const store = useReviewOverviewStore();
      const pending = store.getReviewSummary();
      // The session ends while the reply is still open, and no later load follows; the tear-down
      // alone has to make the reply outdated.
      endSession();
      waiting[0]!.resolve({ code: 1, details: A });
      await pending;
      // Waits once more after the load has ended, so that a late write would show up before the
      // checks.
      await flush();
      expect(store.data_summary).toEqual([]);
      expect(store.hasDataSummary).toBe(false);
      expect(store.summary_loading).toBe(false);
    });
  });

  // The transport failures give one notice each, while a refusal, which is a valid reply with code
  // 0, gives none.
  it.each([
    ['an HTTP error', 1, { status: 502, data: 'oops' }],
    ['a dropped connection', 1, 'network-error' as const],
    ['a refusal', 0, { data: { code: 0, msg: 'No reviews' } }],
  ])('after %s tells the driver %i time(s)', async (_case, notices, reply) => {
    net.reply(reply);
    await useReviewOverviewStore().getReviewSummary();
    expect(ApiHelper.notify).toHaveBeenCalledTimes(notices);
  });
});
