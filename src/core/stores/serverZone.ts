/**
 * The server's time zone as the default zone of every date the app computes, sends or shows, from
 * the first screen on: the zone kept from the last settings reply is applied at start-up, and the
 * first settings load of the run is the "settings ready" signal that date-computing screens wait for.
 */
import { IANAZone, Settings } from 'luxon';
import { getStorage, setStorage } from '@/core/storage';
import { empty } from '@/core/truth';

const ZONE_KEY = 'timezone';

/** A zone name the date library knows; anything else would turn every date invalid. */
function knownZone(zone: unknown): zone is string {
  return typeof zone === 'string' && !empty(zone) && IANAZone.isValidZone(zone);
}

/**
 * The server's zone becomes the default zone and is kept for the next start. A missing zone leaves
 * the current one; a name the date library does not know is not applied.
 */
export function applyServerZone(zone: unknown): void {
  if (empty(zone) || typeof zone !== 'string') return;
  if (!knownZone(zone)) {
    console.debug('[settings] unknown time zone from the server, kept the current one');
    return;
  }
  Settings.defaultZone = zone;
  setStorage(ZONE_KEY, zone);
}

/** Boot step: the zone of the last settings reply, so that no screen starts on the phone's zone. */
export function applyStoredZone(): void {
  const zone = getStorage(ZONE_KEY);
  if (knownZone(zone)) Settings.defaultZone = zone;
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
