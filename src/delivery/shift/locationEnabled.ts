/**
 * Whether the app may use the phone's position, as the home screen's notice needs it. Inside the
 * shell it asks for the location permission when it is not held yet and waits for the driver's
 * answer, so that a permission granted in the system prompt takes the notice away at once; in a
 * browser it reads the geolocation permission state. Anything but a clear "granted" (including a
 * failed check) counts as disabled.
 */
import { browserPermissionState } from '@/core/native/location';
import { isNative } from '@/core/native/platform';
import { AppLocation } from '@/delivery/location/AppLocation';

export async function checkLocationEnabled(): Promise<boolean> {
  try {
    const state = isNative() ? await AppLocation.islocationEnabled() : await browserPermissionState();
    return state === 'granted';
  } catch {
    return false;
  }
}
