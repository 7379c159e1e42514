/** The chat database's part in the one session tear-down. */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be built inside
 * vi.hoisted to exist by then.
 */
const chat = vi.hoisted(() => ({ clearChatCache: vi.fn(async () => undefined), signOutFirebase: vi.fn(async () => undefined) }));
vi.mock('@/core/firebase/FirebaseChat', () => chat);

import { endSession } from '@/core/session/teardown';

describe('the end of a session', () => {
  it('removes the chat database\'s local cache and signs the database user out', async () => {
    localStorage.setItem('driver_token', '__q_strn|tok');
    endSession();
    // endSession is not awaited here, so the call is polled for.
    await vi.waitFor(() => expect(chat.clearChatCache).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(chat.signOutFirebase).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem('driver_token')).toBeNull();
  });
});
