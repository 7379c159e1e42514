/**
 * Store "deliveryOverview": the back end's overview of the driver's deliveries, behind the
 * deliveries card of the profile screen. It lives for the app run; logout empties it.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { failedOnTheWayText, noticeTransportFailure } from '@/core/api/failureText';
import { registerTeardown } from '@/core/session/teardown';
import { landLatest, loadLine } from '@/core/generation';

/** Only the latest overview of this driver lands (a pull, another screen, logout). */
const overviewLoads = loadLine();

export const useDeliveryOverviewStore = defineStore('deliveryOverview', {
  state: () => ({
    /** The `details` of `deliveriesOverview` kept whole; an empty list before and after a failure. */
    data: [] as unknown,
    loading: false,
    /** Why the last load could not ask (no connection, a server failure), for the card's empty place; '' otherwise. */
    failed: '',
  }),
  actions: {
    async deliveriesOverview() {
      this.loading = true;
      await landLatest(overviewLoads, () => ApiHelper.fetchDataByTokenPost('deliveriesOverview'), {
        success: (reply) => {
          this.data = reply.details ?? [];
          this.failed = '';
        },
        failure: (reason) => {
          this.data = [];
          this.failed = failedOnTheWayText(reason);
          noticeTransportFailure(reason, ApiHelper.notify);
        },
        settled: () => {
          this.loading = false;
        },
      });
    },
    clearData() {
      this.data = [];
      this.loading = false;
      this.failed = '';
    },
  },
});

// The next driver on this phone must not see these figures.
registerTeardown('delivery overview', () => useDeliveryOverviewStore().clearData());
