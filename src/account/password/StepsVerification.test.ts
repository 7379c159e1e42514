/*
 * Exercises the dialog that asks for a verification code: its countdown, the resend, the submit
 * button and the events it sends to its parent. Requests are answered by a fake network placed on
 * the shared API client, and notices go to a spy. Each case opens the dialog through one helper,
 * whose lookups read the live document and whose clock steps let pending promises settle.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork } from '@/test/fakeAdapter';

const notice = vi.hoisted(() => vi.fn());
// The rest of the feedback module stays real; only notify is replaced, so that notices can be
// checked as calls.
vi.mock('@/core/ui/feedback', async (original) => ({ ...(await original<object>()), notify: notice }));

const StepsVerification = (await import('@/account/password/StepsVerification.vue')).default;

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  vi.useFakeTimers();
  net = fakeNetwork(ApiClient);
  notice.mockReset();
});
afterEach(() => {
  net.restore();
  vi.useRealTimers();
  // The dialog's markup sits in the document body, outside the wrapper, so it is cleared by hand
  // or the next case could find the old dialog.
  document.body.innerHTML = '';
});

async function openDialog(sent_message = 'We sent a 6-digit code to a****@demo.yarvela.test') {
  const wrapper = mount(StepsVerification, { props: { sent_message, show_modal: true }, attachTo: document.body });
  await flushPromises();
  // Looked up anew on each use, so that a check after a render or a reopening does not read a
  // stale element.
  const dialog = () => document.querySelector('[data-testid="steps-verification"]') as HTMLElement;
  const button = (name: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes(name)) as HTMLButtonElement | undefined;
  const text = (id: string) => dialog().querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  // Advancing the fake clock runs the countdown at once, but Vue renders in a later microtask; the
  // flush makes the new text visible to the checks.
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await flushPromises();
  };
  return { wrapper, dialog, button, text, tick };
}

describe('the code dialog', () => {
  it('shows the parent\'s message, counts 20 s down to a Resend, whose reply replaces the message and restarts the wait', async () => {
    const { button, text, tick } = await openDialog();
    expect(text('code-message')).toBe('We sent a 6-digit code to a****@demo.yarvela.test');
    expect(text('code-countdown')).toBe('Resend Code in 20');
    // After 19 of the 20 seconds, 1 is left. The next second ends the wait and brings the Resend
    // button.
    await tick(19_000);
    expect(text('code-countdown')).toBe('Resend Code in 1');
    await tick(1000);
    expect(button('Resend')).toBeDefined();
    // The reply has to be queued before the click, because the click sends the request.
    net.reply({ data: { code: 1, msg: 'We sent a new code' } });
    button('Resend')!.click();
    await flushPromises();
    expect(net.sent[0]!.url).toMatch(/\/requestcode2$/);
    expect(net.sent[0]!.body).toBe('{}');
    expect(text('code-message')).toBe('We sent a new code');
    expect(text('code-countdown')).toBe('Resend Code in 20');
  });

  it('a failed resend keeps the message and Resend, and says why', async () => {
    const { button, text, tick } = await openDialog();
    await tick(20_000);
    // Code 0 is a refusal inside an answered request, so its text is shown in the notice while the
    // dialog's message stays.
    net.reply({ data: { code: 0, msg: 'Too many codes asked, try later' } });
    button('Resend')!.click();
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('red-5', 'Too many codes asked, try later', 'error_outline');
    expect(text('code-message')).toBe('We sent a 6-digit code to a****@demo.yarvela.test');
    expect(button('Resend')).toBeDefined();
  });

  it('restarts its countdown at 20 on each opening, even when a resend was already offered; closing does not stop it', async () => {
    const { wrapper, text, tick } = await openDialog();
    // After 5 seconds 15 are left, and the 20 seconds spent closed exceed them. A countdown that
    // merely went on would be finished at the reopening, so the 20 shows a fresh start.
    await tick(5000);
    await wrapper.setProps({ show_modal: false });
    await tick(20_000);
    await wrapper.setProps({ show_modal: true });
    await flushPromises();
    expect(text('code-countdown')).toBe('Resend Code in 20');
  });

  it('keeps Submit disabled while the field is empty and delivers the typed code, staying open', async () => {
    const { wrapper, button, dialog } = await openDialog();
    expect(button('Submit')!.disabled).toBe(true);
    const input = dialog().querySelector('input') as HTMLInputElement;
    input.value = '482913';
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(button('Submit')!.disabled).toBe(false);
    button('Submit')!.click();
    await flushPromises();
    // Each inner array holds the arguments of one emission, so this proves a single event with the
    // code as text. The parent decides whether to close, hence no update of show_modal.
    expect(wrapper.emitted('afterVerifycode')).toEqual([['482913']]);
    expect(wrapper.emitted('update:show_modal')).toBeUndefined();
  });

  it('closes through its close button by telling the parent', async () => {
    const { wrapper, dialog } = await openDialog();
    (dialog().querySelector('[aria-label="Close"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.emitted('update:show_modal')).toEqual([[false]]);
  });
});
