/**
 * The server's time zone as the zone of every date the app computes, sends or shows, from the first
 * screen on: the zone kept from the last settings reply is applied at start-up, and the first
 * settings load of the run is the "settings ready" signal that date-computing screens wait for.
 *
 * The zone is kept here, apart from the date library, so that the first screen needs none: its
 * dates are written by `core/dates/serverClock`, and the date library, loaded with the screens that
 * use it, takes this zone as its default zone before any of them runs (`core/dates/luxon`).
 */
import { getStorage, setStorage } from '@/core/storage';
import { empty } from '@/core/truth';

const ZONE_KEY = 'timezone';

/** A zone name the platform's date formatting knows; anything else would turn every date invalid. */
export function knownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || empty(zone)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format();
    return true;
  } catch {
    return false;
  }
}

let zone: string | undefined;
const listeners = new Set<(zone: string) => void>();

/**
 * Zone names not checked yet, oldest first, each with whether to keep it for the next start. The
 * first check of a zone name starts the platform's date formatting, a long task on a slow phone,
 * so a start that computes no date (the sign-in screen) leaves it to a quiet moment; asking for the
 * zone, or the date library being loaded, checks them at once.
 */
const unchecked: { name: string; keep: boolean }[] = [];
const QUIET_AFTER_MS = 2000;
let checkLater: (() => void) | undefined;

function checkNow(): void {
  while (unchecked.length > 0) {
    const { name, keep } = unchecked.shift()!;
    if (!knownZone(name)) {
      if (keep) console.debug('[settings] unknown time zone from the server, kept the current one');
      continue;
    }
    zone = name;
    if (keep) setStorage(ZONE_KEY, name);
    for (const listener of [...listeners]) listener(name);
  }
}

function check(name: string, keep: boolean): void {
  unchecked.push({ name, keep });
  if (listeners.size > 0) return checkNow();
  if (checkLater) return;
  const run = () => {
    checkLater = undefined;
    checkNow();
  };
  checkLater = run;
  // after the first screen has drawn (a second or two on a slow phone), in an idle moment
  const idle = (globalThis as { requestIdleCallback?: (task: () => void, options: { timeout: number }) => unknown }).requestIdleCallback;
  setTimeout(() => {
    if (checkLater !== run) return;
    if (typeof idle === 'function') idle(() => checkLater === run && run(), { timeout: 1000 });
    else run();
  }, QUIET_AFTER_MS);
}

/** The server's zone in force, or undefined while none is known (dates then go by the phone's zone). */
export function currentServerZone(): string | undefined {
  checkNow();
  return zone;
}

/** Calls `listener` with every zone put in force from now on; gives the call that stops it. */
export function onServerZoneChange(listener: (zone: string) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The server's zone is put in force and kept for the next start. A missing zone leaves the current
 * one; a name the platform does not know is not applied.
 */
export function applyServerZone(next: unknown): void {
  if (empty(next) || typeof next !== 'string') return;
  check(next, true);
}

/** Boot step: the zone of the last settings reply, so that no screen starts on the phone's zone. */
export function applyStoredZone(): void {
  const stored = getStorage(ZONE_KEY);
  if (typeof stored === 'string' && !empty(stored)) check(stored, false);
}

let firstSettings: Promise<void> | undefined;
let firstSettled = false;

/** Marks the run's first settings load; later loads (a language choice) change nothing here. */
export function settingsLoadStarted(load: Promise<void>): void {
  if (firstSettings) return;
  firstSettings = load.finally(() => {
    firstSettled = true;
  });
}

/**
 * Settles once the run's first settings load has (its success or its failure: the app then goes on
 * with the zone it has). At once when no load was started, as in a screen shown on its own.
 */
export function settingsReady(): Promise<void> {
  return firstSettings ?? Promise.resolve();
}

/** Runs `task` now when the settings are ready, else as soon as they are. */
export function onSettingsReady(task: () => void): void {
  if (!firstSettings || firstSettled) task();
  else void firstSettings.then(task);
}
