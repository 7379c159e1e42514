/**
 * The shell's app launcher: whether another app can be opened, and opening an address with the app
 * that handles it. Outside the shell, or in a shell built without the launcher, an address opens in a
 * new browser window and no other app counts as installed.
 */
import { lazyPlugin } from '@/core/native/bridge';
import { hasPlugin, isNative } from '@/core/native/platform';

interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const LAUNCHER_PLUGIN = 'AppLauncher';
/** Registered with its first call, so that the shell's core does not load with the screens that import this. */
const withLauncher = lazyPlugin<AppLauncherPlugin>(LAUNCHER_PLUGIN);

/** True when the shell has its launcher. */
export const hasLauncher = (): boolean => isNative() && hasPlugin(LAUNCHER_PLUGIN);

/** Whether the app named by `appId` (an Android package id or a URL scheme) can be opened. */
export async function canOpenApp(appId: string): Promise<boolean> {
  if (!hasLauncher()) return false;
  const answer = await withLauncher((plugin) => plugin.canOpenUrl({ url: appId }));
  return answer?.value === true;
}

/** Opens `url` with the app that handles it (the shell), or in a new browser window. */
export async function openUrl(url: string): Promise<void> {
  if (hasLauncher()) {
    await withLauncher((plugin) => plugin.openUrl({ url }));
    return;
  }
  window.open(url, '_blank', 'noopener');
}
