/*
 * Checks what the driver sees around a save: the box or busy flag, then the notice, and what the
 * caller gets back. The three ApiHelper calls are replaced by recorders that write into one shared
 * list, so a single comparison covers their arguments as well as their order.
 */
import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHelper } from '@/core/api/ApiHelper';
import { HttpFailure } from '@/core/api/http';
import { saveWithNotice } from '@/core/ui/callNotice';

let shown: unknown[][];
beforeEach(() => {
  shown = [];
  for (const kind of ['notify', 'showLoadingBox', 'hideLoadingBox'] as const) {
    // The name goes first in the entry, so calls of different kinds can be told apart in the one
    // list.
    vi.spyOn(ApiHelper, kind).mockImplementation((...args: unknown[]) => void shown.push([kind, ...args]));
  }
});
afterEach(() => vi.restoreAllMocks());

describe('saveWithNotice', () => {
  it('gives the reply after the box closes, with its message in a green notice', async () => {
    const reply = { code: 1, msg: 'Saved', details: { id: 7 } };
    expect(await saveWithNotice(() => Promise.resolve(reply))).toBe(reply);
    // The box closes before the notice because its `finally` runs while the reply is still being
    // awaited.
    expect(shown).toEqual([['showLoadingBox', ''], ['hideLoadingBox'], ['notify', 'green-5', 'Saved', 'check_circle']]);
  });

  // A rejection with a text is shown as it stands; the network failure is turned into a sentence
  // for the driver, and its own message does not appear.
  it.each([
    ['a refusal', 'The amount is too high', 'The amount is too high'],
    ['a dropped connection', new HttpFailure('Network Error', 'ERR_NETWORK'), 'No connection. Check your network and try again.'],
  ])('after %s gives nothing, closes the box and says why in a dark notice', async (_case, reason, text) => {
    expect(await saveWithNotice(() => Promise.reject(reason))).toBeUndefined();
    expect(shown).toEqual([['showLoadingBox', ''], ['hideLoadingBox'], ['notify', 'dark', text, 'error_outline']]);
  });

  it('with a busy flag keeps it on for the call alone and opens no loading box', async () => {
    const busy = ref(false);
    let during: boolean | undefined;
    const failed = await saveWithNotice(
      () => {
        // Read inside the call, the only moment the flag should be on; by the time the result is
        // back it is off again, although the call was rejected.
        during = busy.value;
        return Promise.reject('Account number is not valid');
      },
      { busy, failureIcon: 'error' },
    );
    expect([failed, during, busy.value]).toEqual([undefined, true, false]);
    expect(shown).toEqual([['notify', 'dark', 'Account number is not valid', 'error']]);
  });
});
