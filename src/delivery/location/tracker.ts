/**
 * The tracking behind `LocationTracker`: inside the shell one background watcher for the whole
 * signed-in run, in a browser a position watch per mounted tracker; every fix becomes the latest,
 * and a fix far enough from the last one sent goes to the back end and the driver's document.
 */
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { ApiHelper } from '@/core/api/ApiHelper';
import {
  backgroundWatcher,
  browserClearWatch,
  browserPermissionState,
  browserWatchPosition,
  prepareNativeGet,
  type BackgroundLocation,
} from '@/core/native/location';
import { isNative } from '@/core/native/platform';
import type { DriverIdentity } from '@/core/session/DriverAuth';
import { registerTeardown } from '@/core/session/teardown';
import { looseEqual } from '@/core/truth';
import { onSettingsReady } from '@/core/stores/serverZone';
import { AppLocation } from '@/delivery/location/AppLocation';
import { sendDecision, threshold_meters, type Point, type SendOutcome } from '@/delivery/location/distance';
import { fixFromBackground, fixFromBrowser, pointOf, type LocationFix } from '@/delivery/location/LocationFix';
import { useLocationStore } from '@/delivery/location/LocationStore';
import { setFirebaseLocation, updateLocation } from '@/delivery/location/locationSync';

/** Minimum milliseconds between two browser fixes. */
export const BROWSER_SPACING_MS = 10000;

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };

export interface TrackerState {
  threshold_meters: number;
  lastSent: Point | null;
  current: Point | null;
  location_resp: SendOutcome | '';
  distance_resp: number | '';
  watchId: number | null;
  /** Milliseconds since the epoch when the last browser fix was taken. */
  lastBrowserFixAt: number;
}

type LocationStore = ReturnType<typeof useLocationStore>;

// The shell's background watcher is one for the whole signed-in run, whichever tracker started it
// (its ids live in the store): what is known of it between trackers is kept here, not in a tracker.
/** The one background watcher being added, so that a second mount meanwhile adds none. */
let watcherStarting: Promise<void> | null = null;
/** Counts the stops, so that a watcher whose id arrives after a stop is removed at once. */
let stops = 0;

const STOP_WATCHING = 'stop location watching';

/**
 * The logout's step: inside the shell it removes every background watcher; in a browser it clears
 * the watch of the tracker started last (the one on screen), which registers itself when it starts.
 */
function stopWatching(tracker: { clearWatch: () => void } | null) {
  return (): void => {
    if (isNative()) stopWacthers();
    else tracker?.clearWatch();
  };
}

/** Removes every background watcher of the store; the list is empty afterwards. */
export function stopWacthers(store: LocationStore = useLocationStore()): void {
  stops += 1;
  const watcher = backgroundWatcher();
  for (const id of store.watchers) {
    watcher?.remove(id).catch((error: unknown) => console.warn('[location] removing a watcher failed', String(error)));
  }
  store.watchers = [];
  store.has_watcher = false;
}

export function createTracker(identity: DriverIdentity | false, store: LocationStore = useLocationStore()) {
  const state = reactive<TrackerState>({
    threshold_meters,
    lastSent: null,
    current: null,
    location_resp: '',
    distance_resp: '',
    watchId: null,
    lastBrowserFixAt: 0,
  });
  const driverId = identity ? identity.driver_id : undefined;
  const driverUuid = identity ? identity.driver_uuid : undefined;
  let left = false;

  function applyDistanceRule(fix: LocationFix): void {
    const current = pointOf(fix);
    state.current = current;
    const decision = sendDecision(current, state.lastSent, state.threshold_meters);
    if (decision.distance !== undefined) state.distance_resp = decision.distance;
    state.location_resp = decision.outcome;
    if (decision.outcome !== 'update location') return;
    state.lastSent = current;
    void updateLocation(fix);
    void setFirebaseLocation(driverUuid, () => store.latestFix());
  }

  /**
   * A fix is stamped with its moment in the server's zone: one that comes before the first settings
   * reply waits for it, so that it never carries the phone's offset.
   */
  function takeFix(makeFix: () => LocationFix): void {
    onSettingsReady(() => {
      const fix = makeFix();
      store.coordinates = fix;
      applyDistanceRule(fix);
    });
  }

  function onBackgroundFix(location?: BackgroundLocation, error?: { message?: string }): void {
    if (error) {
      ApiHelper.notify('red-5', error.message ?? String(error), 'error_outline');
      return;
    }
    if (location) takeFix(() => fixFromBackground(location, driverId));
  }

  async function addWatcher(): Promise<void> {
    const watcher = backgroundWatcher();
    if (!watcher) return;
    const stopsBefore = stops;
    const id = await watcher.add(
      {
        backgroundMessage: 'Location tracking updates.',
        backgroundTitle: 'Tracking...',
        requestPermissions: true,
        stale: false,
        distanceFilter: Math.round(state.threshold_meters),
      },
      onBackgroundFix,
    );
    if (stops !== stopsBefore) {
      // logged out while the shell was adding it
      await watcher.remove(id);
      return;
    }
    store.has_watcher = true;
    store.watchers.push(id);
  }

  /** At most one background watcher: none is added while one is registered or being added. */
  function startBackgroundWatcher(): Promise<void> {
    if (store.has_watcher) return Promise.resolve();
    watcherStarting ??= addWatcher()
      .catch((error: unknown) => console.warn('[location] the background watcher could not start', String(error)))
      .finally(() => {
        watcherStarting = null;
      });
    return watcherStarting;
  }

  function onBrowserPosition(position: GeolocationPosition): void {
    const now = Date.now();
    if (now - state.lastBrowserFixAt <= BROWSER_SPACING_MS) return;
    state.lastBrowserFixAt = now;
    takeFix(() => fixFromBrowser(position, driverId));
  }

  function startWatching(): void {
    if (state.watchId !== null) return;
    state.watchId = browserWatchPosition(onBrowserPosition, (error) => console.warn('startWatching error', error.message), WATCH_OPTIONS);
  }

  function clearWatch(): void {
    try {
      const result = state.watchId === null ? undefined : browserClearWatch(state.watchId);
      state.watchId = null;
      console.debug('result of clear is', result);
    } catch (error) {
      console.warn('clearWatch error', String(error));
    }
  }

  function askForPermission(router: Router): void {
    if (left || looseEqual(ApiHelper.getSession('skip_location'), 1)) return;
    void router.push({ path: '/location/permission', query: { page: '/home' } });
  }

  async function startNative(router: Router): Promise<void> {
    try {
      // "denied" starts the watcher too: it asks for the permission itself
      await AppLocation.islocationEnabled();
    } catch {
      askForPermission(router);
      return;
    }
    if (!left) await startBackgroundWatcher();
  }

  async function startBrowser(router: Router): Promise<void> {
    let permission: PermissionState;
    try {
      permission = await browserPermissionState();
    } catch {
      return;
    }
    if (left) return;
    if (permission === 'granted') startWatching();
    else askForPermission(router);
  }

  return {
    state,
    start(router: Router): Promise<void> {
      // registering the step again replaces it, in the same place of the logout's order
      registerTeardown(STOP_WATCHING, stopWatching({ clearWatch }));
      return isNative() ? startNative(router) : startBrowser(router);
    },
    /** The tracker is left: a browser watch ends with it; the shell's watcher lives on. */
    leave(): void {
      left = true;
      if (state.watchId !== null) clearWatch();
    },
    clearWatch,
  };
}

// the step's place in the logout's order is taken when the app loads, before any tracker starts
registerTeardown(STOP_WATCHING, stopWatching(null));
// the uploads' HTTP stack is asked for as this module loads with the signed-in home (whose own code is
// in by then), so that the first fix never waits for it
prepareNativeGet();
