/**
 * Work that can wait for the first screen: it runs once the page has loaded (the entry and the start
 * road's chunks are in) and the main thread is idle, so its download and its script don't compete
 * with the start's own. It comes early enough to be there before a driver's first taps: a screen's
 * first dialog opening while it runs would stutter.
 */

/** A pause after the page's load before the idle wait starts. */
export const AFTER_START_MS = 0;
/** The longest an idle wait may take on a phone that is never idle. */
const IDLE_TIMEOUT_MS = 3000;

let started: Promise<void> | undefined;

/** Resolves once the first screen has had its time; the same promise for every caller. */
export function afterStart(): Promise<void> {
  started ??= new Promise<void>((resolve) => {
    const idle = (): void => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else resolve();
    };
    const wait = (): void => void setTimeout(idle, AFTER_START_MS);
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', wait, { once: true });
  });
  return started;
}
