/**
 * The code-resend countdown: one repeating timer, replaced at each start. The seconds left are
 * computed from a deadline at each tick, so a throttled timer in a background web view cannot
 * make the countdown drift.
 */
import { ref, type Ref } from 'vue';

export interface Countdown {
  /** Seconds left; 0 when idle. */
  readonly seconds: Ref<number>;
  start(seconds: number): void;
  stop(): void;
}

export function createCountdown(now: () => number = Date.now): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let deadline = 0;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    seconds.value = Math.max(0, Math.ceil((deadline - now()) / 1000));
    if (seconds.value <= 0) stop();
  }

  function start(value: number): void {
    stop();
    const whole = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
    seconds.value = whole;
    if (whole <= 0) return;
    deadline = now() + whole * 1000;
    timer = setInterval(tick, 1000);
  }

  return { seconds, start, stop };
}
