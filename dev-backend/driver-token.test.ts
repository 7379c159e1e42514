/*
 * Sends driver calls with a missing, malformed, unknown or reset token and expects code 0 each
 * time. It also reads the server's state directly to see that a refused call left the order
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';
import { orderOf } from './state/orders';

const backend = useTestBackend();

const DRIVER_CALLS = ['getshift', 'startShift', 'endShift', 'orderpreview', 'acceptOrder', 'declineorder', 'getRealtime', 'updatelicense'];
/**
 * The word 'false' is a non-empty string, so a plain truthiness check would let it through.
 */
const BAD_TOKENS: [string, string | undefined][] = [
  ['the app token only', undefined],
  ['the word false', 'false'],
  ['a token never issued', 'c0ffee'],
];

describe('the driver token on driver calls', () => {
  // Pairs each endpoint with each bad token, 8 x 3 = 24 cases.
  it.each(DRIVER_CALLS.flatMap((endpoint) => BAD_TOKENS.map(([label, token]) => [endpoint, label, token] as const)))(
    '%s refuses %s with code 0',
    async (endpoint, _label, token) => {
      const reply = await backend.call(endpoint, {}, token === undefined ? {} : { token });
      expect(reply.code).toBe(0);
      expect(reply.msg).toMatch(/sign in again/);
    },
  );

  it('a refused call changes nothing', async () => {
    const uuid = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';
    await backend.call('acceptOrder', { order_uuid: uuid }, { token: 'false' });
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    expect(orderOf(backend.server.state, contractor.driver_uuid, uuid)!.status).toBe('offered');
  });

  it('a token dropped by a reset no longer opens driver calls', async () => {
    const token = await backend.tokenOf('contractor');
    // This success shows the token worked, so the code 0 below comes from the reset.
    expect((await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).code).toBe(1);
    await backend.control('reset', {});
    expect((await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).code).toBe(0);
  });
});
