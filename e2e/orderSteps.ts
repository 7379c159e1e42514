/** Moving a demo driver's order on in the development back end, as earlier slides would have. */
import { expect } from 'vitest';
import type { Harness } from './harness';

/** Calls each step endpoint in turn for the order, as the driver of that kind; each must succeed. */
export async function moveOrderOn(h: Harness, kind: 'contractor' | 'employee', order_uuid: string, endpoints: string[]): Promise<void> {
  const { token } = await h.control('session', { kind });
  for (const endpoint of endpoints) {
    const reply = await fetch(`${h.url}/driver/${endpoint}`, {
      method: 'POST',
      headers: { authorization: 'token ' + token, 'content-type': 'application/json' },
      body: JSON.stringify({ order_uuid }),
    });
    expect((await reply.json()).code).toBe(1);
  }
}
