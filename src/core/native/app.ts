/** The shell's app life cycle: back button, foreground and background, exit. */
import type { AppPlugin } from '@capacitor/app';
import { shellPlugins } from '@/core/native/bridge';
import { isNative } from '@/core/native/platform';

const withApp = <R>(use: (plugin: AppPlugin) => Promise<R>): Promise<R> => shellPlugins().then(({ App }) => use(App));

export function onBackButton(listener: (event: { canGoBack: boolean }) => void): void {
  if (!isNative()) return;
  void withApp((app) => app.addListener('backButton', listener));
}

export function onAppStateChange(listener: (state: { isActive: boolean }) => void): void {
  if (!isNative()) return;
  void withApp((app) => app.addListener('appStateChange', listener));
}

export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  await withApp((app) => app.exitApp());
}

/** The shell's information about the app (name, version, build); nothing outside the shell. */
export async function appInfo(): Promise<unknown> {
  if (!isNative()) return undefined;
  return withApp((app) => app.getInfo());
}

/** The native build number of the shell, as text; null in a plain browser. */
export async function nativeBuild(): Promise<string | null> {
  if (!isNative()) return null;
  return (await withApp((app) => app.getInfo())).build;
}
