/**
 * Work that can wait for the first screen: it runs a while after the page has loaded, when the main
 * thread is idle, so its downloads and its script don't compete with the first screen's own
 * (the start chunks, the settings call, the screen's data) on a slow link and a slow phone.
 */

/** About what the first screen's calls take after the page's load on a slow mobile link. */
export const AFTER_START_MS = 2000;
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
