/** Device identity and keep-awake of the native shell. */
import { Device } from '@capacitor/device';
import { KeepAwake } from '@capacitor-community/keep-awake';

export async function deviceIdentifier(): Promise<string> {
  return (await Device.getId()).identifier;
}

export async function devicePlatform(): Promise<string> {
  return (await Device.getInfo()).platform;
}

export const keepScreenAwake = (): Promise<void> => KeepAwake.keepAwake();
export const allowScreenSleep = (): Promise<void> => KeepAwake.allowSleep();

/** Whether the shell (or the browser's wake lock) can keep the screen on; false when it cannot say. */
export async function keepAwakeSupported(): Promise<boolean> {
  try {
    return (await KeepAwake.isSupported()).isSupported === true;
  } catch {
    return false;
  }
}
