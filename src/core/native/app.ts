/** The shell's app life cycle: back button, foreground and background, exit. */
import { App } from '@capacitor/app';
import { isNative } from '@/core/native/platform';

export function onBackButton(listener: (event: { canGoBack: boolean }) => void): void {
  if (!isNative()) return;
  void App.addListener('backButton', listener);
}

export function onAppStateChange(listener: (state: { isActive: boolean }) => void): void {
  if (!isNative()) return;
  void App.addListener('appStateChange', listener);
}

export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  await App.exitApp();
}

/** The shell's information about the app (name, version, build); nothing outside the shell. */
export async function appInfo(): Promise<unknown> {
  if (!isNative()) return undefined;
  return App.getInfo();
}

/** The native build number of the shell, as text; null in a plain browser. */
export async function nativeBuild(): Promise<string | null> {
  if (!isNative()) return null;
  return (await App.getInfo()).build;
}
