/*
 * Shows the passkey offer with a fake client and follows three things: the skip counter in local
 * storage, the calls to the server and the events emitted. A counter above 0 is lowered by one at
 * each showing and keeps the server out of it. Otherwise device support is checked first, then the
 * passkey status, and only then does the dialog open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted so that the mock factory can reach it; every client the component creates is this same
 * object, which the tests steer.
 */
const fake = vi.hoisted(() => ({
  client: {
    isSupported: vi.fn(async () => true),
    status: vi.fn(async () => ({ hasPasskey: false, count: 0, credentials: [] })),
    register: vi.fn(async (): Promise<true> => true),
    login: vi.fn(),
  },
}));
vi.mock('@/account/passkey/passkeyClient', () => ({ createPasskeyClient: () => fake.client }));

import PasskeyPrompt from '@/account/passkey/PasskeyPrompt.vue';

const KEY = 'yarvela_passkey_skip_driver_anon';
/**
 * Quasar's storage marks a number with the prefix "__q_numb|", so "__q_numb|2" is cut to "2"
 * before parsing.
 */
const counter = () => JSON.parse(String(localStorage.getItem(KEY)).replace(/^__q_numb\|/, ''));

async function show() {
  const wrapper = mount(PasskeyPrompt, { props: { apiBaseUrl: 'https://root.example', appType: 'driver', authToken: () => 'tok' }, attachTo: document.body });
  // The checks before the dialog are asynchronous, so the result can be read only after they
  // settle.
  await flushPromises();
  return wrapper;
}
/**
 * Searches the document, because the dialog is rendered outside the wrapper's element.
 */
const dialogShown = () => document.querySelector('[data-test="passkey-prompt"]') !== null;

beforeEach(() => {
  document.body.innerHTML = '';
  fake.client.isSupported.mockResolvedValue(true);
  fake.client.status.mockResolvedValue({ hasPasskey: false, count: 0, credentials: [] });
  // Clears the recorded calls but keeps the answer set on the line above.
  fake.client.status.mockClear();
  fake.client.register.mockReset();
});

describe('PasskeyPrompt', () => {
  it('counts a skip of 2 down over two showings and asks the server at the third', async () => {
    localStorage.setItem(KEY, '__q_numb|2');
    // Each mount counts as one showing: 2 becomes 1, then 0, and the third mount finds nothing
    // left to skip.
    (await show()).unmount();
    expect(counter()).toBe(1);
    (await show()).unmount();
    expect(counter()).toBe(0);
    expect(fake.client.status).not.toHaveBeenCalled();
    await show();
    expect(fake.client.status).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(true);
  });

  it('never asks the server on a device without a platform authenticator', async () => {
    fake.client.isSupported.mockResolvedValue(false);
    await show();
    expect(fake.client.status).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  it('shows nothing to a driver who has a passkey', async () => {
    fake.client.status.mockResolvedValue({ hasPasskey: true, count: 1, credentials: [] });
    await show();
    expect(dialogShown()).toBe(false);
    // An existing passkey hides the offer without starting a skip count.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('"Not now" silences the offer for three showings', async () => {
    const wrapper = await show();
    (document.querySelector('[data-test="passkey-not-now"]') as HTMLElement).click();
    await flushPromises();
    // With 3 stored, the next three showings count down to 0 and stay silent; the one after asks
    // again.
    expect(counter()).toBe(3);
    expect(wrapper.emitted('dismissed')).toHaveLength(1);
  });

  it('closes quietly when the system sheet is cancelled, leaving the counter alone', async () => {
    // The error's name is what marks a cancelled system sheet; its message plays no part.
    fake.client.register.mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' }));
    const wrapper = await show();
    await (wrapper.vm as unknown as { enrol(): Promise<void> }).enrol();
    await flushPromises();
    expect(wrapper.emitted('dismissed')).toHaveLength(1);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('keeps the dialog open with a line on another failure, and emits enrolled on success', async () => {
    // This message speaks of a cancel, but the error's name is plain "Error", so it is treated as
    // a failure. The second queued answer lets the same open dialog succeed on a retry.
    fake.client.register.mockRejectedValueOnce(new Error('Passkey setup was cancelled.')).mockResolvedValueOnce(true);
    const wrapper = await show();
    const enrol = (wrapper.vm as unknown as { enrol(): Promise<void> }).enrol;
    await enrol();
    await flushPromises();
    expect(document.body.textContent).toContain('That did not work. You can set this up later in Settings.');
    await enrol();
    await flushPromises();
    expect(wrapper.emitted('enrolled')).toHaveLength(1);
  });
});
