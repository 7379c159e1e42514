/**
 * Device identity and keep-awake of the native shell. Each plugin, with the shell's core under it,
 * loads with its first call.
 */
import { packagePlugin } from '@/core/native/bridge';

const withDevice = packagePlugin(() => import('@capacitor/device'), (module) => module.Device);
const withKeepAwake = packagePlugin(() => import('@capacitor-community/keep-awake'), (module) => module.KeepAwake);

export async function deviceIdentifier(): Promise<string> {
  return (await withDevice((plugin) => plugin.getId())).identifier;
}

export async function devicePlatform(): Promise<string> {
  return (await withDevice((plugin) => plugin.getInfo())).platform;
}

export const keepScreenAwake = (): Promise<void> => withKeepAwake((plugin) => plugin.keepAwake());
export const allowScreenSleep = (): Promise<void> => withKeepAwake((plugin) => plugin.allowSleep());

/** Whether the shell (or the browser's wake lock) can keep the screen on; false when it cannot say. */
export async function keepAwakeSupported(): Promise<boolean> {
  try {
    return (await withKeepAwake((plugin) => plugin.isSupported())).isSupported === true;
  } catch {
    return false;
  }
}
