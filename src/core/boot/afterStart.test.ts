/*
 * Checks when the promise of afterStart resolves, using a fake clock and a made-up count of
 * finished requests. The tests raise the count between steps of the clock, and the helper reports
 * after each step whether the wait is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The page's finished requests, as resource timing counts them. */
let finished = 0;

beforeEach(() => {
  // The module keeps its one promise for every caller, so without a fresh copy the second test
  // would get the promise the first one already resolved.
  vi.resetModules();
  vi.useFakeTimers();
  finished = 0;
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => new Array(finished) as never);
  Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: (run: () => void) => setTimeout(run, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function started() {
  const { afterStart } = await import('@/core/boot/afterStart');
  let done = false;
  void afterStart().then(() => (done = true));
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };
  return { advance };
}

describe('work after the start', () => {
  it('waits while the first screen\'s requests keep finishing, then runs once they have settled', async () => {
    // The first look, at 200 ms, finds 3 against the 0 seen at the start; the one at 400 finds 5
    // against 3; the one at 600 finds 5 again and ends the wait.
    const { advance } = await started();
    finished = 3;
    expect(await advance(200)).toBe(false);
    finished = 5;
    expect(await advance(200)).toBe(false);
    // two quiet looks in a row, once nothing more finishes
    expect(await advance(400)).toBe(true);
  });

  it('runs at the latest 4 s after the load on a screen that never stops loading', async () => {
    const { advance } = await started();
    // Nineteen rounds bring the clock to 3800 with a new request before each look; the look at
    // 4000 still finds a change, but the limit is reached.
    for (let ms = 0; ms < 3800; ms += 200) {
      finished += 1;
      expect(await advance(200)).toBe(false);
    }
    finished += 1;
    expect(await advance(400)).toBe(true);
  });
});
