/**
 * `AppLocation`: the shell's location permission, the high-accuracy request and one position.
 */
import {
  checkLocationPermission,
  currentPosition,
  locationAccuracy,
  requestLocationPermission,
} from '@/core/native/location';

/** The question on its way: callers at the same moment (the tracker, the home screen) share one prompt. */
let asking: Promise<'granted' | 'denied'> | null = null;

/**
 * "granted" when the permission is held or the driver grants it now, else "denied". Rejects
 * without a value when the check or the request fails.
 */
function islocationEnabled(): Promise<'granted' | 'denied'> {
  asking ??= askLocation().finally(() => {
    asking = null;
  });
  return asking;
}

async function askLocation(): Promise<'granted' | 'denied'> {
  try {
    if ((await checkLocationPermission()) === 'granted') return 'granted';
    return (await requestLocationPermission()) === 'granted' ? 'granted' : 'denied';
  } catch {
    throw undefined;
  }
}

/**
 * Asks the system for high-accuracy location. The request is made whatever the plugin says it can
 * do, and also when that question fails. A shell without the accuracy plugin leaves the system's
 * own setting as it is: there is nothing to ask.
 */
async function checkAccuracy(): Promise<true> {
  const accuracy = locationAccuracy();
  if (!accuracy) return true;
  await accuracy.canRequest().catch(() => false);
  await accuracy.requestHighAccuracy();
  return true;
}

/** One high-accuracy position. */
async function getPosition(): Promise<{ lat: number; lng: number }> {
  const { latitude, longitude } = await currentPosition();
  return { lat: latitude, lng: longitude };
}

export const AppLocation = { islocationEnabled, checkAccuracy, getPosition };
