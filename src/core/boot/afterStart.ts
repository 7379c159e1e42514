/**
 * Work that can wait for the first screen: it runs once the page has loaded (the entry and the start
 * road's chunks are in), the first screen's own requests have settled (no new one has finished for a
 * short while: its settings and its data are in) and the main thread is idle. So its download and its
 * script don't compete with the start's own on a slow link and a slow phone, and it still comes
 * before a driver's first taps, which would stutter if it ran under them.
 */

/** How long no request may have finished for the first screen's requests to count as settled. */
export const QUIET_MS = 200;
/** A screen that never stops loading holds the work back this long at most. */
export const QUIET_WAIT_MAX_MS = 4000;
/** The longest an idle wait may take on a phone that is never idle. */
const IDLE_TIMEOUT_MS = 3000;

let started: Promise<void> | undefined;

/** How many requests have finished so far (the page's resource timing entries). */
const finishedRequests = (): number => performance.getEntriesByType('resource').length;

/** Resolves once the first screen has had its time; the same promise for every caller. */
export function afterStart(): Promise<void> {
  started ??= new Promise<void>((resolve) => {
    const idle = (): void => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else resolve();
    };
    const whenQuiet = (): void => {
      const giveUp = Date.now() + QUIET_WAIT_MAX_MS;
      let seen = finishedRequests();
      const check = (): void => {
        const now = finishedRequests();
        if (now === seen || Date.now() >= giveUp) idle();
        else {
          seen = now;
          setTimeout(check, QUIET_MS);
        }
      };
      setTimeout(check, QUIET_MS);
    };
    if (document.readyState === 'complete') whenQuiet();
    else window.addEventListener('load', whenQuiet, { once: true });
  });
  return started;
}
