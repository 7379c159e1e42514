/**
 * The tab shows without the notice kit; a step screen that uses the kit's notice plugin directly
 * (the drop-off) is drawn only once the kit is installed, and a kit that cannot load holds nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const kit = vi.hoisted(() => ({ calls: 0, settle: undefined as undefined | ((ok: boolean) => void) }));
vi.mock('@/core/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/ui/feedback')>()),
  loadFeedbackKit: () => {
    kit.calls += 1;
    return new Promise((resolve, reject) => {
      kit.settle = (ok) => (ok ? resolve({}) : reject(new TypeError('Failed to fetch dynamically imported module')));
    });
  },
}));
vi.mock('@/delivery/orders/OrderPickup.vue', () => ({ default: { name: 'OrderPickup', render: () => null } }));
vi.mock('@/delivery/dropoff/OrderCustomer.vue', () => ({ default: { name: 'OrderCustomer', render: () => null } }));
vi.mock('@/delivery/dropoff/OrderDropoff.vue', () => ({ default: { name: 'OrderDropoff', render: () => null } }));

const { stepScreenLoaded } = await import('@/delivery/orders/stepScreens');

/** Whether the promise has settled after the queued work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

beforeEach(() => {
  kit.calls = 0;
  kit.settle = undefined;
});

describe('step screens and the notice kit', () => {
  it.each(['ActiveOrder', 'OrderPickup', 'OrderCustomer'] as const)('%s loads without asking for the kit', async (screen) => {
    expect(await settled(stepScreenLoaded(screen))).toBe(true);
    expect(kit.calls).toBe(0);
  });

  it.each([
    ['installed', true],
    ['that cannot load', false],
  ])('the drop-off waits for the kit, and draws once a kit %s has settled', async (_, ok) => {
    const loading = stepScreenLoaded('OrderDropoff');
    expect(await settled(loading)).toBe(false);
    expect(kit.calls).toBe(1);
    kit.settle!(ok);
    expect(await settled(loading)).toBe(true);
  });
});
