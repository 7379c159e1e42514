/*
 * Checks which load may still deliver its outcome once a later load has begun or the session has
 * ended. The first test reads tickets directly; the others run landLatest on deferred calls, so
 * that each reply can be settled in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import { endSessionGeneration, landLatest, loadLine } from '@/core/generation';
import { deferredCalls, flush } from '@/test/deferred';

describe('the generation guard', () => {
  it('keeps only the latest ticket of a line current, and none once the session ended', () => {
    const line = loadLine();
    const first = line.begin();
    expect(first.current).toBe(true);
    const second = line.begin();
    expect([first.current, second.current]).toEqual([false, true]);
    line.drop();
    // The tickets took numbers 1 and 2; drop moves the line on to 3, so no ticket matches until
    // the next begin takes 4.
    expect(second.current).toBe(false);
    const third = line.begin();
    const other = loadLine().begin();
    endSessionGeneration();
    expect([third.current, other.current]).toEqual([false, false]);
    // Ending the session doesn't close a line: a new ticket copies the new session number and is
    // current again.
    expect(line.begin().current).toBe(true);
  });

  type Order = 'earlier answers last' | 'earlier fails last';
  it.each<[Order, (earlier: { resolve: (v: string) => void; reject: (r: unknown) => void }) => void]>([
    ['earlier answers last', (earlier) => earlier.resolve('old')],
    ['earlier fails last', (earlier) => earlier.reject('refused')],
  ])('lands the later load whole when the %s', async (_case, settleEarlier) => {
    const line = loadLine();
    const { call, waiting } = deferredCalls<string>();
    const landed: string[] = [];
    const landing = { success: (v: string) => landed.push('ok ' + v), failure: (r: unknown) => landed.push('failed ' + String(r)), settled: vi.fn() };
    const earlier = landLatest(line, call, landing);
    const later = landLatest(line, call, landing);
    // The second call answers first and lands, as its ticket is the latest. The first then settles
    // with ticket 1 against 2, so its value or its error is dropped.
    waiting[1]!.resolve('new');
    expect(await later).toBe(true);
    settleEarlier(waiting[0]!);
    expect(await earlier).toBe(false);
    await flush();
    expect(landed).toEqual(['ok new']);
    // A stale load returns before its settled step, so it can't clear a loading flag that belongs
    // to the later load.
    expect(landing.settled).toHaveBeenCalledTimes(1);
  });

  it('drops a reply that comes after the session ended, and lets the next session land', async () => {
    const line = loadLine();
    const { call, waiting } = deferredCalls<string>();
    const landed: string[] = [];
    const landing = { success: (v: string) => landed.push(v), failure: () => landed.push('failed') };
    const before = landLatest(line, call, landing);
    // No later load has begun, so the ticket is still the latest of its line; the session number
    // alone makes it stale.
    endSessionGeneration();
    waiting[0]!.resolve("driver A's");
    expect(await before).toBe(false);
    const after = landLatest(line, call, landing);
    waiting[1]!.resolve("driver B's");
    await after;
    expect(landed).toEqual(["driver B's"]);
  });
});
