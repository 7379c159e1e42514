/*
 * Drives a real router with in-memory history through the notice-kit gate and checks which
 * navigations wait for the kit. Each case gets its own router and its own kit promise, which the
 * test resolves or rejects by hand, so the gate's memory of the first navigation never carries
 * over. Where a path must not wait, the promise simply stays pending: a gate that did wait would
 * leave the awaited push hanging until the test timed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { gateScreensOnNoticeKit } from '@/core/boot/noticeKitGate';

const Screen = defineComponent({ render: () => h('div') });

function gatedRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/user/login', '/home', '/home/deliveries', '/order/new', '/chat/:id'].map((path) => ({ path, component: Screen })),
  });
  let open!: () => void;
  let fail!: () => void;
  // The executor runs at once, so both handles are set before the function returns, while the
  // promise stays pending until a test calls one.
  const kit = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
  });
  const load = vi.fn(() => kit);
  gateScreensOnNoticeKit(router, load);
  return { router, load, open: () => open(), fail: () => fail() };
}

/**
 * A zero timer fires after the queued promise callbacks, so a navigation has got as far as the
 * gate before the route is read.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('screens and the notice kit', () => {
  it.each(['/', '/user/login', '/home', '/home/deliveries', '/home/deliveries/', '/home/'])('%s shows without waiting for it', async (path) => {
    const { router, load } = gatedRouter();
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(path);
    expect(load).not.toHaveBeenCalled();
  });

  it.each(['/home/deliveries', '/home/deliveries/'])('going on to %s from the home does not wait for it', async (path) => {
    const { router, load } = gatedRouter();
    await router.push('/home');
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(path);
    expect(load).not.toHaveBeenCalled();
  });

  it('another screen shows only once the kit is there', async () => {
    const { router, open } = gatedRouter();
    // This push uses up the gate's pass for the opening navigation; without it the chat screen
    // would show at once.
    await router.push('/home');
    const going = router.push('/chat/ORD-1');
    await settle();
    expect(router.currentRoute.value.path).toBe('/home');
    open();
    await going;
    expect(router.currentRoute.value.path).toBe('/chat/ORD-1');
  });

  it('a start opened on another screen shows it at once and fetches the kit beside it', async () => {
    const { router, load } = gatedRouter();
    await router.push('/order/new');
    expect(router.currentRoute.value.path).toBe('/order/new');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a kit that cannot load holds no screen back', async () => {
    const { router, fail } = gatedRouter();
    await router.push('/home');
    const going = router.push('/order/new');
    fail();
    await going;
    expect(router.currentRoute.value.path).toBe('/order/new');
  });
});
