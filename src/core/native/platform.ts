/**
 * Where the app runs: inside the native shell (Android or iOS web view) or in a plain browser.
 */
import { Capacitor } from '@capacitor/core';

export type ShellPlatform = 'android' | 'ios' | 'web';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function platform(): ShellPlatform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** True when the shell registered a plugin of that name (optional plugins are absent in a browser). */
export function hasPlugin(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}
