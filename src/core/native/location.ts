/**
 * Position facilities: the shell's background watcher, its geolocation permission and one-shot
 * position, the location-accuracy request and the app's settings page; the browser's own
 * geolocation; and the shell's HTTP GET, which the position upload goes through.
 *
 * The location-accuracy request comes from a Cordova plugin, which the shell exposes as
 * `cordova.plugins.locationAccuracy`; the app launcher is a Capacitor plugin. A shell built without
 * either answers null here and the callers carry on without it.
 */
import type { BackgroundGeolocationPlugin, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { lazyPlugin, packagePlugin } from '@/core/native/bridge';
import { hasPlugin, isNative } from '@/core/native/platform';
import { hasLauncher, openUrl } from '@/core/native/launcher';
import { prepareShellGet, shellGet } from '@/core/native/http';

export type { Location as BackgroundLocation, WatcherOptions } from '@capacitor-community/background-geolocation';

const BACKGROUND_PLUGIN = 'BackgroundGeolocation';

// The shell's plugins come with their first call: a browser start never loads the shell's core for them.
const withBackgroundPlugin = lazyPlugin<BackgroundGeolocationPlugin>(BACKGROUND_PLUGIN);
const withGeolocation = packagePlugin(() => import('@capacitor/geolocation'), (module) => module.Geolocation);

const presentInShell = (name: string): boolean => isNative() && hasPlugin(name);

// ---- background watcher (native shell) ----

export type WatcherCallback = (location?: Location, error?: { message?: string; code?: string }) => void;

/** The shell's background watcher, or null when the shell has none. */
export function backgroundWatcher(): {
  add(options: WatcherOptions, callback: WatcherCallback): Promise<string>;
  remove(id: string): Promise<void>;
} | null {
  if (!presentInShell(BACKGROUND_PLUGIN)) return null;
  return {
    add: (options, callback) => withBackgroundPlugin((plugin) => plugin.addWatcher(options, callback)),
    remove: (id) => withBackgroundPlugin((plugin) => plugin.removeWatcher({ id })),
  };
}

// ---- geolocation permission and one position (native shell) ----

export type LocationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export async function checkLocationPermission(): Promise<LocationPermissionState> {
  return (await withGeolocation((plugin) => plugin.checkPermissions())).location;
}

export async function requestLocationPermission(): Promise<LocationPermissionState> {
  return (await withGeolocation((plugin) => plugin.requestPermissions())).location;
}

export async function currentPosition(): Promise<{ latitude: number; longitude: number }> {
  const { coords } = await withGeolocation((plugin) => plugin.getCurrentPosition({ enableHighAccuracy: true }));
  return { latitude: coords.latitude, longitude: coords.longitude };
}

// ---- location accuracy (native shell, Cordova plugin) ----

interface CordovaLocationAccuracy {
  canRequest(success: (canRequest: boolean | number) => void, failure?: (error: unknown) => void): void;
  request(success: (result: unknown) => void, failure: (error: unknown) => void, accuracy: number): void;
  REQUEST_PRIORITY_HIGH_ACCURACY?: number;
}

/** The plugin's value for the high-accuracy priority, used when it does not say. */
const HIGH_ACCURACY_PRIORITY = 3;

function cordovaAccuracy(): CordovaLocationAccuracy | null {
  if (!isNative()) return null;
  const plugin = (globalThis as { cordova?: { plugins?: { locationAccuracy?: CordovaLocationAccuracy } } }).cordova?.plugins?.locationAccuracy;
  return plugin ?? null;
}

export interface LocationAccuracyRequest {
  canRequest(): Promise<boolean>;
  requestHighAccuracy(): Promise<unknown>;
}

/** The shell's location-accuracy request, or null when the shell has none. */
export function locationAccuracy(): LocationAccuracyRequest | null {
  const plugin = cordovaAccuracy();
  if (!plugin) return null;
  return {
    canRequest: () => new Promise((resolve, reject) => plugin.canRequest((answer) => resolve(Boolean(answer)), reject)),
    requestHighAccuracy: () =>
      new Promise((resolve, reject) => plugin.request(resolve, reject, plugin.REQUEST_PRIORITY_HIGH_ACCURACY ?? HIGH_ACCURACY_PRIORITY)),
  };
}

// ---- the app's page in the system settings (iOS) ----

/** Opens "app-settings:"; false when the shell has no launcher. */
export async function openAppSettings(): Promise<boolean> {
  if (!hasLauncher()) return false;
  await openUrl('app-settings:');
  return true;
}

// ---- the browser's geolocation ----

export function hasBrowserGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator && Boolean(navigator.geolocation);
}

/** The browser's permission state for geolocation; rejects when the browser cannot say. */
export async function browserPermissionState(): Promise<PermissionState> {
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

export function browserWatchPosition(
  onPosition: (position: GeolocationPosition) => void,
  onError: (error: GeolocationPositionError) => void,
  options: PositionOptions,
): number {
  return navigator.geolocation.watchPosition(onPosition, onError, options);
}

export function browserClearWatch(id: number): void {
  navigator.geolocation.clearWatch(id);
}

/** One browser position with the default options. */
export function browserCurrentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
}

// ---- the shell's HTTP GET ----

/** Slow networks on the road: give up rather than keep a request open for minutes. */
const CONNECT_TIMEOUT_MS = 15000;
const READ_TIMEOUT_MS = 15000;

/** Loads the stack behind `nativeGet` ahead of its first call, so that the first upload leaves at once. */
export const prepareNativeGet = (): void => prepareShellGet();

/** A GET through the shell's HTTP stack (the browser's fetch outside the shell); any status resolves. */
export async function nativeGet(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<{ status: number }> {
  const { status } = await shellGet(url, { params, headers, connectTimeout: CONNECT_TIMEOUT_MS, readTimeout: READ_TIMEOUT_MS });
  return { status };
}
