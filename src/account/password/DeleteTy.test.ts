/*
 * Mounts the page that closes an account deletion and drives it with fake timers, checking the
 * progress bar, the sign-out at its end and what happens when it is left early. The session
 * teardown is replaced by a spy, so only the calls to it are seen. A helper builds a memory router
 * and a Quasar layout around the page, and each case moves the clock by hand before reading the
 * bar, the spy or the route.
 */
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the other statements, so the spy is created in vi.hoisted to exist by
 * the time the factory uses it.
 */
const teardown = vi.hoisted(() => ({ endSession: vi.fn() }));
vi.mock('@/core/session/teardown', () => teardown);

const DeleteTy = (await import('@/account/password/DeleteTy.vue')).default;

async function openEndPage() {
  // The catch-all route matches whatever path the page goes to, so the target can be read from the
  // current route without a real sign-in screen.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/account/deletety');
  // Quasar pages need a layout and a page container above them.
  const Shell = defineComponent({ setup: () => () => h(QLayout, null, () => h(QPageContainer, null, () => h(DeleteTy))) });
  const wrapper = mount(Shell, { global: { plugins: [router] } });
  const progress = () => Number(wrapper.findComponent({ name: 'QLinearProgress' }).props('value'));
  return { wrapper, router, progress };
}

beforeEach(() => {
  vi.useFakeTimers();
  teardown.endSession.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the account-deletion end page', () => {
  it('fills the bar a tenth per 900 ms tick from 0.2, and on the ninth tick ends the session once and goes to sign-in', async () => {
    const { router, progress, wrapper } = await openEndPage();
    expect(wrapper.text()).toContain('Your account is being deleted');
    expect(wrapper.find('[aria-label="Back"]').exists()).toBe(false);
    expect(progress()).toBe(0);
    vi.advanceTimersByTime(900);
    await flushPromises();
    expect(progress()).toBeCloseTo(0.2);
    // Seven more ticks after the first give 0.2 + 7 × 0.1 = 0.9. The comparison is approximate
    // because repeated decimal additions are not exact.
    vi.advanceTimersByTime(900 * 7);
    await flushPromises();
    expect(progress()).toBeCloseTo(0.9);
    expect(teardown.endSession).not.toHaveBeenCalled();
    vi.advanceTimersByTime(900);
    await flushPromises();
    expect(teardown.endSession).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/user/login');
    vi.advanceTimersByTime(900 * 5);
    expect(teardown.endSession).toHaveBeenCalledTimes(1);
  });

  it('left before its end, stops and leaves the driver signed in', async () => {
    const { wrapper } = await openEndPage();
    vi.advanceTimersByTime(900 * 4);
    wrapper.unmount();
    // Ten ticks would pass the ninth, where the session ends. The timer count of 0 also shows that
    // the timer was cleared, not just ignored.
    vi.advanceTimersByTime(900 * 10);
    expect(teardown.endSession).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
