/**
 * The development back end's clock, the one source of "now" for everything it stamps, seeds and
 * checks. It reads the real time unless a test set it to an instant; from there it runs on at the
 * real pace, as Playwright's clock does in a page once installed at the same instant, so the app and
 * the back end agree on the hour whatever the hour the tests run at.
 */
export class Clock {
  #offset = 0;
  #set = false;

  /** Milliseconds since the epoch. */
  now(): number {
    return Date.now() + this.#offset;
  }

  /** Whole seconds since the epoch, as tokens stamp them. */
  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Moves "now" to `instant` (milliseconds since the epoch), or back to the real time when absent. */
  set(instant?: number): void {
    this.#offset = instant === undefined ? 0 : instant - Date.now();
    this.#set = instant !== undefined;
  }

  /** Whether a test set this clock (it is the real time otherwise). */
  get isSet(): boolean {
    return this.#set;
  }
}

/**
 * An instant a test names: milliseconds since the epoch, or an ISO date-time with its zone or offset.
 * Nothing else (a date-time without its offset would be read in this machine's zone).
 */
export function instantOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/(Z|[+-]\d\d:?\d\d)$/.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** What reads the time: the back end's clock, or the real time. */
export interface TimeSource {
  now(): number;
  nowSeconds(): number;
}

/**
 * The real time, for what is checked against another process's clock rather than the back end's:
 * the Auth emulator's custom tokens, the stand-in Google page's tokens, the stamp a realtime
 * publisher signs its request with.
 */
export const realTime: TimeSource = { now: () => Date.now(), nowSeconds: () => Math.floor(Date.now() / 1000) };
