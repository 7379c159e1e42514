/*
 * Checks how the driver store's two values are filled by their calls, turned into the tab badge
 * and emptied again. The cases run on a fresh Pinia and a fake network put under ApiClient: a
 * reply is lined up, the store action is awaited, then the state or the sent request is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '@/core/api/ApiClient';
import { useDriverappStore } from '@/core/stores/DriverappStore';
import { endSession } from '@/core/session/teardown';
import { fakeNetwork } from '@/test/fakeAdapter';
import { getSession } from '@/core/storage';

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
});
afterEach(() => net.restore());

describe('driver-app store', () => {
  it.each([
    [{ total_task: 3 }, 3],
    [{ total_task: '2' }, 2],
    [{ total_task: 0 }, false],
    [{}, false],
  ])('a task count of %j gives the badge %s', async (details, badge) => {
    const store = useDriverappStore();
    net.reply({ data: { code: 1, details } });
    await store.getTotalTask();
    expect(store.getBalance).toBe(badge);
    expect(net.sent[0]!.body).toMatch(/^date=\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps the balance record whole and empties it on failure', async () => {
    const store = useDriverappStore();
    // Two answers are lined up because null is also the starting value: only a failure that
    // follows a filled record shows that the failure branch empties it.
    net.reply({ data: { code: 1, details: { balance: 'KES 200.00' } } }, 'network-error');
    await store.getRemainingCashBalance();
    expect(store.wallet_balance).toEqual({ balance: 'KES 200.00' });
    expect(store.hasBalance).toBe(true);
    await store.getRemainingCashBalance();
    expect(store.wallet_balance).toBeNull();
  });

  it('is emptied by the session tear-down', async () => {
    const store = useDriverappStore();
    store.wallet_balance = { balance: 'x' };
    store.total_task = 4;
    sessionStorage.setItem('skip_location', '__q_strn|1');
    // The store module registered its clearData at import. That callback asks for the store again
    // and gets this same instance, since the Pinia set in beforeEach is still the active one.
    endSession();
    expect(store.wallet_balance).toBeNull();
    expect(store.getBalance).toBe(false);
    expect(getSession('skip_location')).toBe('');
  });
});
