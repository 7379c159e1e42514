/**
 * Store "deliveryOverview": the back end's overview of the driver's deliveries, behind the
 * deliveries card of the profile screen. It lives for the app run; logout empties it.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { registerTeardown } from '@/core/session/teardown';
import { landLatest, loadLine } from '@/core/generation';

/** Only the latest overview of this driver lands (a pull, another screen, logout). */
const overviewLoads = loadLine();

export const useDeliveryOverviewStore = defineStore('deliveryOverview', {
  state: () => ({
    /** The `details` of `deliveriesOverview` kept whole; an empty list before and after a failure. */
    data: [] as unknown,
    loading: false,
  }),
  actions: {
    async deliveriesOverview() {
      this.loading = true;
      await landLatest(overviewLoads, () => ApiHelper.fetchDataByTokenPost('deliveriesOverview'), {
        success: (reply) => {
          this.data = reply.details ?? [];
        },
        failure: () => {
          this.data = [];
        },
        settled: () => {
          this.loading = false;
        },
      });
    },
    clearData() {
      this.data = [];
      this.loading = false;
    },
  },
});

// The next driver on this phone must not see these figures.
registerTeardown('deliveryOverview', () => useDeliveryOverviewStore().clearData());
