/** Analytics must never break what it watches: every entry point runs through this. */
export function safely(run: () => void): void {
  try {
    run();
  } catch {
    // swallowed on purpose: a report that fails is only a report lost
  }
}

/** Starts a plugin call and ignores how it ends: a call that fails later is as good as not made. */
export function fire(call: () => Promise<unknown>): void {
  safely(() => void call().catch(() => undefined));
}
