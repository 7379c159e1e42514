/**
 * The component of each step screen. The first step's screen (an order just accepted, on its way to
 * the restaurant) comes with the tab itself: a start at the tab then downloads one chunk where it
 * took several small ones, each a round trip on a slow link. The later steps' screens are loaded
 * when an order first reaches them.
 */
import type { Component } from 'vue';
import type { StepScreen } from '@/delivery/orders/deliverySteps';
import ActiveOrder from '@/delivery/orders/ActiveOrder.vue';
import { loadFeedbackKit } from '@/core/ui/feedback';
import { lazyPiece } from '@/core/router/codeLoad';

/**
 * A screen that uses the kit's notice plugin directly is drawn once the notice kit has installed it:
 * the tab shows without waiting for the kit, which a production build's screen chunk brings anyway,
 * so this covers any other chunking. A kit that cannot load holds the screen no longer.
 */
const withNoticeKit = <T>(screen: Promise<T>): Promise<T> => Promise.all([screen, loadFeedbackKit().catch(() => undefined)]).then(([loaded]) => loaded);

const loaders: Record<StepScreen, () => Promise<{ default: Component }>> = {
  ActiveOrder: () => Promise.resolve({ default: ActiveOrder }),
  OrderPickup: () => import('@/delivery/orders/OrderPickup.vue'),
  OrderCustomer: () => import('@/delivery/dropoff/OrderCustomer.vue'),
  OrderDropoff: () => withNoticeKit(import('@/delivery/dropoff/OrderDropoff.vue')),
};

export const stepScreens = Object.fromEntries(
  Object.entries(loaders).map(([screen, loader]) => [screen, screen === 'ActiveOrder' ? ActiveOrder : lazyPiece(screen, loader)]),
) as Record<StepScreen, Component>;

/** Settles once the step screen's component has loaded (or failed to); its async wrapper then draws it. */
export const stepScreenLoaded = (screen: StepScreen): Promise<unknown> => loaders[screen]().catch(() => undefined);

/** Screens that are told the shown order's uuid (all but the first). */
export const takesOrderUuid = (screen: StepScreen): boolean => screen !== 'ActiveOrder';

/** Screens that are told which payment codes are paid online. */
export const takesPaymentList = (screen: StepScreen): boolean => screen === 'OrderCustomer' || screen === 'OrderDropoff';
