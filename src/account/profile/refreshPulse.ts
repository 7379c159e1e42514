/**
 * The refresh flag of a pull on a screen with self-loading widgets: true for 1000 ms, which starts
 * their reloads, then false again with the pull released. The timer runs to its end even when the
 * screen has been left meanwhile.
 */
import { ref, watch } from 'vue';
import { isOn } from '@/core/truth';

export const REFRESH_PULSE_MS = 1000;

export function useRefreshPulse() {
  const refresh = ref(false);

  function pulse(done: () => void): void {
    refresh.value = true;
    setTimeout(() => {
      done();
      refresh.value = false;
    }, REFRESH_PULSE_MS);
  }

  return { refresh, pulse };
}

/**
 * A self-loading widget's side of the pulse: `load` runs at once unless the widget `holds` its data
 * already (loaded earlier in the run, or a load still out), and again each time `refresh` turns true.
 */
export function loadOnPulse(refresh: () => unknown, holds: () => boolean, load: () => unknown): void {
  if (!holds()) void load();
  watch(refresh, (now) => {
    if (isOn(now)) void load();
  });
}
