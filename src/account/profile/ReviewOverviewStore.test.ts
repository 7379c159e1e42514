import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '@/core/api/ApiClient';
import { useReviewOverviewStore } from '@/account/profile/ReviewOverviewStore';
import { endSession } from '@/core/session/teardown';
import { fakeNetwork } from '@/test/fakeAdapter';

const SUMMARY = { total: 4, review_summary: [{ count: 5, in_percent: '75%', review: 75 }] };

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
});
afterEach(() => net.restore());

describe('review overview store', () => {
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
});
