/**
 * The acceptance countdown of an offer. The seconds left are computed from the start at each
 * tick, so a timer throttled in a background web view still times out when the time is up.
 */
import { ref } from 'vue';
import { useSecondTicker } from '@/delivery/widgets/secondTicker';

/** Whole minutes at the start of `time_acceptance` (2.5 gives 2); nothing when it has no number. */
export function acceptanceMinutes(timeAcceptance: unknown): number | undefined {
  if (typeof timeAcceptance !== 'number' && typeof timeAcceptance !== 'string') return undefined;
  const minutes = Number.parseInt(String(timeAcceptance), 10);
  return Number.isFinite(minutes) ? minutes : undefined;
}

export function useAcceptanceCountdown(onTimeout: () => void) {
  const remaining = ref(45);
  /** 0 .. 1: full while 100 s or more remain, emptying over the last 100 s. */
  const progress = ref(1);
  const ticker = useSecondTicker();
  const stop = ticker.stop;

  function start(minutes: number): void {
    const total = minutes * 60;
    const startedAt = Date.now();
    remaining.value = total;
    let ticks = 0;
    ticker.start(() => {
      ticks += 1;
      // never slower than one second per tick, and catching up after a throttled spell
      const elapsed = Math.max(ticks, Math.floor((Date.now() - startedAt) / 1000));
      remaining.value = total - elapsed;
      progress.value = remaining.value / 100;
      if (remaining.value < 0) {
        stop();
        onTimeout();
      }
    });
  }

  return { remaining, progress, start, stop };
}
