/*
 * Checks the getPage endpoint: lookup by id or by key, with or without a signed-in driver, and the
 * refusal of unknown pages.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();
const form = { form: true };

describe('content pages', () => {
  it('answers a page by id or by key, to anyone, and refuses an unknown one', async () => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('getPage', { page_id: 'driver-agreement' }, { token, ...form })).toMatchObject({ code: 1, details: { title: 'Driver agreement' } });
    expect(await backend.call('getPage', { page: 'page_driver_privacy' }, { token: 'false' })).toMatchObject({ code: 1, details: { title: 'Driver privacy notice' } });
    expect(await backend.call('getPage', { page_id: 'nope' }, { token, ...form })).toMatchObject({ code: 0, msg: 'Page not found' });
    // Plain objects inherit a member called "constructor", so a page table indexed without an
    // own-property check would find something here instead of refusing.
    expect(await backend.call('getPage', { page_id: 'constructor' }, { token, ...form })).toMatchObject({ code: 0 });
  });
});
