/**
 * The refresh flag of a pull on a screen with self-loading widgets: true for 1000 ms, which starts
 * their reloads, then false again with the pull released. The timer runs to its end even when the
 * screen has been left meanwhile.
 */
import { ref } from 'vue';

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
