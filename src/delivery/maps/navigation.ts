/**
 * Turn-by-turn directions to one point: the directions link opens in the Google Maps app when the
 * phone has it, else the app's store page opens so that the driver can install it.
 */
import { canOpenApp, hasLauncher, openUrl } from '@/core/native/launcher';

export const GOOGLE_MAPS_APP = 'com.google.android.apps.maps';

const host = (value: string | undefined): string => (value ?? '').trim().replace(/\/+$/, '');

export function directionsLink(destination: { lat: number | string; lng: number | string }): string {
  const query = new URLSearchParams({ api: '1', destination: `${destination.lat},${destination.lng}` });
  return `${host(import.meta.env.VITE_MAPS_WEB_HOST)}/maps/dir/?${query.toString()}`;
}

export function storePageLink(appId: string): string {
  return `${host(import.meta.env.VITE_APP_STORE_HOST)}/store/apps/details?${new URLSearchParams({ id: appId }).toString()}`;
}

/** Opens directions to `destination`; without the shell's launcher the directions link opens in a new window. */
export async function navigateTo(destination: { lat: number | string; lng: number | string }): Promise<void> {
  const link = directionsLink(destination);
  if (!hasLauncher()) return openUrl(link);
  await openUrl((await canOpenApp(GOOGLE_MAPS_APP)) ? link : storePageLink(GOOGLE_MAPS_APP));
}
