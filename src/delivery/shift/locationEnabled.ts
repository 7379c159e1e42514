/**
 * Whether the app may use the phone's position, as the home screen's notice needs it: inside the
 * shell the location permission, in a browser the geolocation permission state. Anything but a clear
 * "granted" (including a failed check) counts as disabled.
 */
import { browserPermissionState, isNative } from '@/core/native/location';
import { AppLocation } from '@/delivery/location/AppLocation';

export async function checkLocationEnabled(): Promise<boolean> {
  try {
    const state = isNative() ? await AppLocation.islocationEnabled() : await browserPermissionState();
    return state === 'granted';
  } catch {
    return false;
  }
}
