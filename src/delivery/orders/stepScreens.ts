/** The component of each step screen, loaded when an order first reaches it. */
import { defineAsyncComponent, type Component } from 'vue';
import type { StepScreen } from '@/delivery/orders/deliverySteps';

export const stepScreens: Record<StepScreen, Component> = {
  ActiveOrder: defineAsyncComponent(() => import('@/delivery/orders/ActiveOrder.vue')),
  OrderPickup: defineAsyncComponent(() => import('@/delivery/orders/OrderPickup.vue')),
  OrderCustomer: defineAsyncComponent(() => import('@/delivery/dropoff/OrderCustomer.vue')),
  OrderDropoff: defineAsyncComponent(() => import('@/delivery/dropoff/OrderDropoff.vue')),
};

/** Screens that are told the shown order's uuid (all but the first). */
export const takesOrderUuid = (screen: StepScreen): boolean => screen !== 'ActiveOrder';

/** Screens that are told which payment codes are paid online. */
export const takesPaymentList = (screen: StepScreen): boolean => screen === 'OrderCustomer' || screen === 'OrderDropoff';
