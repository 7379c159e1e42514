/**
 * The one rule for overlapping replies. Every load is stamped with two generations: the driver
 * session's (moved on by the session tear-down) and its own line's (moved on by every later load of
 * the same thing: another day, a pull, a screen that starts it again). A reply whose stamp is no
 * longer current belongs to an earlier day, screen or driver, and its loader drops it.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue';

let session = 0;

/** Ends the driver session's generation: no reply of a load started before lands after this. */
export function endSessionGeneration(): void {
  session += 1;
}

/** One load's stamp: `current` while no later load of its line began and the session did not end. */
export interface LoadTicket {
  readonly current: boolean;
}

/** The loads of one thing (a store's field, a screen's list): only the latest of them may land. */
export interface LoadLine {
  /** Stamps a new load; every earlier ticket of this line stops being current. */
  begin(): LoadTicket;
  /** Makes every ticket of this line stale, without starting a load. */
  drop(): void;
}

export function loadLine(): LoadLine {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      const ofSession = session;
      return {
        get current() {
          return mine === latest && ofSession === session;
        },
      };
    },
    drop() {
      latest += 1;
    },
  };
}

/**
 * A line that belongs to the calling screen: when the screen goes away its loads go stale, so a
 * reply that comes after the driver left never reaches the next screen's state.
 */
export function useLoadLine(): LoadLine {
  const line = loadLine();
  if (getCurrentInstance()) onBeforeUnmount(() => line.drop());
  return line;
}

export interface Landing<T> {
  success(value: T): void;
  failure(reason: unknown): void;
  /** After either, for the flags that only the latest load may clear. */
  settled?(): void;
}

/**
 * Runs one load of `line` and lets its outcome land only while it is current; a stale outcome is
 * dropped whole, its loading flag included (the later load clears that). Gives whether it landed.
 */
export async function landLatest<T>(line: LoadLine, call: () => Promise<T>, landing: Landing<T>): Promise<boolean> {
  const ticket = line.begin();
  let outcome: { ok: true; value: T } | { ok: false; reason: unknown };
  try {
    outcome = { ok: true, value: await call() };
  } catch (reason) {
    outcome = { ok: false, reason };
  }
  if (!ticket.current) return false;
  try {
    if (outcome.ok) landing.success(outcome.value);
    else landing.failure(outcome.reason);
  } finally {
    landing.settled?.();
  }
  return true;
}
