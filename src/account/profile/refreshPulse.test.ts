/*
 * Exercises the widget side of the refresh pulse without mounting a component: a ref or plain
 * functions supply the flag and the held state, and a spy counts the loads.
 */
import { nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { loadOnPulse } from '@/account/profile/refreshPulse';

describe('loadOnPulse', () => {
  it.each([
    ['holding nothing', false, 1],
    ['holding its data, or a load still out', true, 0],
  ])('%s, a widget loads %s time(s) when made', (_case, holds, loads) => {
    const load = vi.fn();
    loadOnPulse(() => false, () => holds, load);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('loads again each time the pulse turns on, not when it turns off', async () => {
    const refresh = ref<unknown>(false);
    const load = vi.fn();
    loadOnPulse(() => refresh.value, () => true, load);
    for (const value of [true, false, 1, 0, 'yes']) {
      refresh.value = value;
      // Vue batches watcher runs, so without this wait the five values would collapse into one
      // change and one load.
      await nextTick();
    }
    expect(load).toHaveBeenCalledTimes(3);
  });
});
