/*
 * Checks that the promise of afterFirstScreen stays pending while a hold counts. Holds end by hand
 * or through the time limit, and settledYet looks at the promise without waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the module keeps one page's holds: each test takes a fresh copy
const load = async () => {
  vi.resetModules();
  return import('@/core/firstScreen');
};
const settledYet = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Microtask turns let the callback of an already settled promise run, and they pass under fake
  // timers too.
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen', () => {
  it('lets what waits go at once when no screen holds it', async () => {
    const { afterFirstScreen } = await load();
    expect(await settledYet(afterFirstScreen())).toBe(true);
  });

  it('holds what waits until every hold has let go, each hold counting once', async () => {
    const { afterFirstScreen, holdFirstScreen } = await load();
    const first = holdFirstScreen();
    const second = holdFirstScreen();
    const waiting = afterFirstScreen();
    first();
    // If this second call counted, the count would go 2, 1, 0 and free the waiter while the second
    // hold is still out.
    first();
    expect(await settledYet(waiting)).toBe(false);
    second();
    expect(await settledYet(waiting)).toBe(true);
    // a later hold holds what asks after it, not what was let go
    const third = holdFirstScreen();
    expect(await settledYet(afterFirstScreen())).toBe(false);
    third();
  });

  it('stops counting a hold that is never let go after ten seconds', async () => {
    vi.useFakeTimers();
    const { afterFirstScreen, holdFirstScreen } = await load();
    const letGo = holdFirstScreen();
    const waiting = afterFirstScreen();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await settledYet(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledYet(waiting)).toBe(true);
    // letting go late does not count twice
    letGo();
    // A double count would leave -1 here, so this hold would only reach 0 and hold nothing.
    const next = holdFirstScreen();
    expect(await settledYet(afterFirstScreen())).toBe(false);
    next();
  });
});
