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

/** The server's zone in force, or undefined while none is known (dates then go by the phone's zone). */
export function currentServerZone(): string | undefined {
  return zone;
}

/** Calls `listener` with every zone put in force from now on; gives the call that stops it. */
export function onServerZoneChange(listener: (zone: string) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function putInForce(next: string): void {
  zone = next;
  for (const listener of [...listeners]) listener(next);
}

/**
 * The server's zone is put in force and kept for the next start. A missing zone leaves the current
 * one; a name the platform does not know is not applied.
 */
export function applyServerZone(next: unknown): void {
  if (empty(next) || typeof next !== 'string') return;
  if (!knownZone(next)) {
    console.debug('[settings] unknown time zone from the server, kept the current one');
    return;
  }
  putInForce(next);
  setStorage(ZONE_KEY, next);
}

/** Boot step: the zone of the last settings reply, so that no screen starts on the phone's zone. */
export function applyStoredZone(): void {
  const stored = getStorage(ZONE_KEY);
  if (knownZone(stored)) putInForce(stored);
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
