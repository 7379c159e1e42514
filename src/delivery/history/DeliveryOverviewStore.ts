/**
 * Store "deliveryOverview": the back end's overview of the driver's deliveries, behind the
 * deliveries card of the profile screen. It lives for the app run; logout empties it.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import { registerTeardown } from '@/core/session/teardown';

export const useDeliveryOverviewStore = defineStore('deliveryOverview', {
  state: () => ({
    /** The `details` of `deliveriesOverview` kept whole; an empty list before and after a failure. */
    data: [] as unknown,
    loading: false,
  }),
  actions: {
    async deliveriesOverview() {
      this.loading = true;
      try {
        const reply = await ApiHelper.fetchDataByTokenPost('deliveriesOverview');
        this.data = reply.details ?? [];
      } catch {
        this.data = [];
      } finally {
        this.loading = false;
      }
    },
    clearData() {
      this.data = [];
    },
  },
});

// The next driver on this phone must not see these figures.
registerTeardown('deliveryOverview', () => useDeliveryOverviewStore().clearData());
