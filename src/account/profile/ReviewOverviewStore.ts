/**
 * Store "reviewOverview": the customers' rating summary of the driver, loaded once per run and
 * shared by every screen that shows it; refreshed by pulls and emptied at logout.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { noticeTransportFailure } from '@/core/api/failureText';
import { landLatest, loadLine } from '@/core/generation';
import { registerTeardown } from '@/core/session/teardown';
import { isRecord } from '@/core/truth';

/** One rating row: `count` stars, its share as display text, and the bar's fill from 0 to 100. */
export interface ReviewSummaryRow {
  count: number | string;
  in_percent: string;
  review: number | string;
}

export interface ReviewSummary {
  total: number | string;
  review_summary: ReviewSummaryRow[];
}

/** Loads of the summary: only the latest of this driver's lands (a pull, another screen, logout). */
const summaryLoads = loadLine();

export const useReviewOverviewStore = defineStore('reviewOverview', {
  state: () => ({
    summary_loading: false,
    /** The last summary received; an empty list when none or after a failure. */
    data_summary: [] as ReviewSummary | never[],
  }),
  getters: {
    hasDataSummary: (state): boolean => isRecord(state.data_summary) && Object.keys(state.data_summary).length > 0,
  },
  actions: {
    async getReviewSummary() {
      this.summary_loading = true;
      await landLatest(summaryLoads, () => ApiHelper.fetchDataByTokenPost<ReviewSummary>('getReviewSummary'), {
        success: (reply) => {
          this.data_summary = isRecord(reply.details) ? reply.details : [];
        },
        failure: (reason) => {
          this.data_summary = [];
          noticeTransportFailure(reason, ApiHelper.notify);
        },
        settled: () => {
          this.summary_loading = false;
        },
      });
    },
    /** The fill of a rating bar: v / 100 for v above 0, else 0. */
    setPercent(value: unknown): number {
      const v = Number(value);
      return v > 0 ? v / 100 : 0;
    },
    clearData() {
      this.data_summary = [];
      this.summary_loading = false;
    },
  },
});

// The next driver on this phone must not see this driver's ratings.
registerTeardown('review overview', () => useReviewOverviewStore().clearData());
