/**
 * Store "driverappstore": the two small numbers several screens share — the driver's remaining cash
 * balance and today's task count, which the tab bar shows as a badge.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { registerTeardown } from '@/core/session/teardown';

export const useDriverappStore = defineStore('driverappstore', {
  state: () => ({
    /** `details` of getRemainingCashBalance kept whole; null at start and after a failure. */
    wallet_balance: null as Record<string, any> | null,
    /** Today's number of tasks; null unless the server gave a number above 0. */
    total_task: null as number | null,
  }),
  getters: {
    hasBalance: (state): boolean => state.wallet_balance !== null && state.wallet_balance !== undefined,
    /** The tab bar's badge: the task count when set, else false. */
    getBalance: (state): number | false => (state.total_task === null ? false : state.total_task),
  },
  actions: {
    async getRemainingCashBalance() {
      try {
        const reply = await ApiHelper.fetchDataByTokenPost('getRemainingCashBalance');
        this.wallet_balance = reply.details ?? null;
      } catch {
        this.wallet_balance = null;
      }
    },
    async getTotalTask() {
      try {
        const reply = await ApiHelper.fetchDataByTokenPost('getTotalTask', 'date=' + encodeURIComponent(ApiHelper.getDateNow()));
        const count = Number(reply.details?.total_task);
        this.total_task = Number.isFinite(count) && count > 0 ? count : null;
      } catch {
        this.total_task = null;
      }
    },
    clearData() {
      this.wallet_balance = null;
      this.total_task = null;
    },
  },
});

// Logout empties the balance and the task count, so the next driver sees none of them.
registerTeardown('driverappstore', () => useDriverappStore().clearData());
