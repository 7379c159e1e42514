/**
 * Whether the app may use the phone's position, as the home screen's notice needs it: inside the
 * shell the location permission, in a browser the geolocation permission state. Anything but a clear
 * "granted" (including a failed check) counts as disabled. It only looks: the location tracker has
 * already asked, and a second system prompt in a row would only be in the driver's way.
 */
import { browserPermissionState, checkLocationPermission } from '@/core/native/location';
import { isNative } from '@/core/native/platform';

export async function checkLocationEnabled(): Promise<boolean> {
  try {
    const state = isNative() ? await checkLocationPermission() : await browserPermissionState();
    return state === 'granted';
  } catch {
    return false;
  }
}
