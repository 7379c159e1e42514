/**
 * Store "driverappstore": the two small numbers several screens share — the driver's remaining cash
 * balance and today's task count, which the tab bar shows as a badge.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { startCallWay } from '@/core/api/startCalls';
import { registerTeardown } from '@/core/session/teardown';
import { settingsReady } from '@/core/stores/serverZone';
import { landLatest, loadLine } from '@/core/generation';

/** Only the latest answer of this driver lands: a late one after logout never shows on the next driver's tabs. */
const balanceLoads = loadLine();
const taskLoads = loadLine();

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
      // the run's first balance call may take over the start script's reply to this very request
      await landLatest(balanceLoads, () => ApiHelper.fetchDataByTokenPost('getRemainingCashBalance', undefined, { way: startCallWay('balance') }), {
        success: (reply) => {
          this.wallet_balance = reply.details ?? null;
        },
        failure: () => {
          this.wallet_balance = null;
        },
      });
    },
    async getTotalTask() {
      const load = async () => {
        await settingsReady();
        return ApiHelper.fetchDataByTokenPost('getTotalTask', 'date=' + encodeURIComponent(ApiHelper.getDateNow()));
      };
      await landLatest(taskLoads, load, {
        success: (reply) => {
          const count = Number(reply.details?.total_task);
          this.total_task = Number.isFinite(count) && count > 0 ? count : null;
        },
        failure: () => {
          this.total_task = null;
        },
      });
    },
    clearData() {
      this.wallet_balance = null;
      this.total_task = null;
    },
  },
});

// Logout empties the balance and the task count, so the next driver sees none of them.
registerTeardown('cash balance and task count', () => useDriverappStore().clearData());
