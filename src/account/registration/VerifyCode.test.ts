/*
 * Mounts the code-entry screen in a Quasar layout with a memory router and follows its resend
 * countdown. The API helper's methods are replaced by spies, and fake timers stand in for the
 * passing seconds. The starting wait comes from the account status reply, which the screen
 * requests as it mounts, so each test has to set its getAccountStatus spy before calling
 * mountScreen.
 */
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHelper } from '@/core/api/ApiHelper';

const VerifyCode = (await import('@/account/registration/VerifyCode.vue')).default;

/**
 * The wait sits under details.settings; typing it as unknown lets a test send a missing or
 * non-numeric one.
 */
const status = (counter: unknown) => ({ code: 1, msg: 'We sent a 4-digit code to +254 798123456', details: { settings: { signup_resend_counter: counter } } });

async function mountScreen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  // The screen takes the driver's uuid from this query and passes it to both API calls, so the
  // route must be settled before the mount.
  await router.push('/account/verify?uuid=new-rider');
  const Shell = defineComponent({ setup: () => () => h(QLayout, null, () => h(QPageContainer, null, () => h(VerifyCode))) });
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body });
  // Lets the status reply land, so the countdown has its starting value before a test reads it.
  await flushPromises();
  // Both helpers look the element up again on each call, so they read the screen as last rendered.
  const countdown = () => wrapper.find('[data-testid="resend-countdown"]').text();
  const resend = () => wrapper.find('[data-testid="resend"]');
  return { wrapper, countdown, resend };
}

beforeEach(() => {
  // Has to come before the mount, or the countdown would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(ApiHelper, 'notify').mockImplementation(() => undefined);
  vi.spyOn(ApiHelper, 'showLoadingBox').mockImplementation(() => undefined);
  vi.spyOn(ApiHelper, 'hideLoadingBox').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The screen is attached to the real document and not unmounted by the tests, so its markup is
  // cleared here.
  document.body.innerHTML = '';
});

describe('VerifyCode resend countdown', () => {
  it('enables Resend when the server wait runs out and, after a resend, counts again from the server value', async () => {
    const getStatus = vi.spyOn(ApiHelper, 'getAccountStatus').mockResolvedValue(status(30));
    const requestCode = vi.spyOn(ApiHelper, 'requestCode').mockResolvedValue({ code: 1, msg: 'We sent a new code' });
    const { wrapper, countdown, resend } = await mountScreen();
    expect(getStatus).toHaveBeenCalledWith('new-rider');
    expect(wrapper.text()).toContain('We sent a 4-digit code to +254 798123456');
    expect(countdown()).toBe('Resend Code in 30');
    // 30 - 29 leaves 1, the last value at which Resend must still be disabled.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(countdown()).toBe('Resend Code in 1');
    expect(resend().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(countdown()).toBe('Resend Code in 0');
    expect(resend().attributes('disabled')).toBeUndefined();

    await resend().trigger('click');
    await flushPromises();
    expect(requestCode).toHaveBeenCalledWith({ driver_uuid: 'new-rider' });
    expect(ApiHelper.notify).toHaveBeenCalledWith('green-5', 'We sent a new code', 'check_circle');
    expect(countdown()).toBe('Resend Code in 30');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(countdown()).toBe('Resend Code in 20');
  });

  // None of these gives a wait to count down: zero, no value, and text that is not a number.
  it.each([[0], [undefined], ['soon']])('with a server wait of %j offers Resend at once and shows 0', async (counter) => {
    vi.spyOn(ApiHelper, 'getAccountStatus').mockResolvedValue(status(counter));
    const { countdown, resend } = await mountScreen();
    expect(countdown()).toBe('Resend Code in 0');
    expect(resend().attributes('disabled')).toBeUndefined();
  });

  it('keeps the countdown where it was when a resend is refused', async () => {
    vi.spyOn(ApiHelper, 'getAccountStatus').mockResolvedValue(status(0));
    // The rejection is a bare text, and the dark notice below must show it unchanged.
    vi.spyOn(ApiHelper, 'requestCode').mockRejectedValue('Please wait 12 seconds before asking for a new code');
    const { countdown, resend } = await mountScreen();
    await resend().trigger('click');
    await flushPromises();
    expect(ApiHelper.notify).toHaveBeenCalledWith('dark', 'Please wait 12 seconds before asking for a new code', 'error');
    expect(countdown()).toBe('Resend Code in 0');
    expect(ApiHelper.hideLoadingBox).toHaveBeenCalled();
  });
});
