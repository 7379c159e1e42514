/**
 * A tick every second for a countdown on screen: starting again replaces the running one, and
 * leaving the component stops it. What a tick computes is the countdown's own (each computes the
 * time left from its deadline, so a throttled timer never makes it drift).
 */
import { onBeforeUnmount } from 'vue';

export function useSecondTicker() {
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(tick: () => void): void {
    stop();
    timer = setInterval(tick, 1000);
  }

  onBeforeUnmount(stop);
  return { start, stop };
}
