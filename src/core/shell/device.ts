/**
 * The signed-in session on the phone: device registration with the back end (once per app run), the
 * driver's push topic and keep-awake. Native shell only; the callers check.
 */
import { ApiHelper } from '@/core/api/ApiHelper';
import { errorText, jsonOf } from '@/core/api/envelope';
import { DriverAuth } from '@/core/session/DriverAuth';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { allowScreenSleep, deviceIdentifier, devicePlatform, keepScreenAwake } from '@/core/native/device';
import { messaging } from '@/core/native/push';
import { isNative } from '@/core/native/platform';
import { registerTeardown } from '@/core/session/teardown';

/** The body of the two device calls. */
export interface DeviceRegistration {
  token: string | null;
  /** The wire name keeps the back end's spelling. */
  device_uiid: string;
  platform: string;
}


export async function registerDevice(token: string | null, identifier: string, platform: string): Promise<void> {
  const body: DeviceRegistration = { token, device_uiid: identifier, platform };
  try {
    await ApiHelper.fetchDataByBearer('registerDevice', body as unknown as Record<string, unknown>);
    ApiHelper.setSession('device_registered', 1);
  } catch {
    // tried again the next time the signed-in home opens
  }
}

export async function updateDevice(token: string | null, identifier: string, platform: string): Promise<void> {
  const body: DeviceRegistration = { token, device_uiid: identifier, platform };
  try {
    await ApiHelper.fetchDataByToken('updateDevice', body as unknown as Record<string, unknown>);
    ApiHelper.setSession('device_registered_auth', 1);
  } catch (error) {
    ApiHelper.notify('red-5', errorText(error), 'error_outline');
  }
}

/** Subscribes the driver's own push topic unless push was switched off in this run. */
export async function subsribeDevice(): Promise<void> {
  const user = DriverAuth.getUser();
  const activity = useActivityStore();
  if (!user || activity.push_off) return;
  try {
    await messaging.subscribe(String(user.driver_uuid));
    activity.push_notifications = true;
  } catch (error) {
    activity.push_notifications = false;
    ApiHelper.notify('dark', 'Error subscribing topics' + jsonOf(error), 'warning');
  }
}

export async function unsubscribeToTopic(topic: string): Promise<void> {
  try {
    await messaging.unsubscribe(topic);
    useActivityStore().push_notifications = false;
  } catch {
    // an unsubscription that fails is not worth a notice
  }
}

/** Registers the device (anonymous or signed in) once per run and subscribes the driver's topic. */
export function DeviceInit(): void {
  const token = ApiHelper.getSession('device_token');
  const signedIn = DriverAuth.authenticated();
  const doneFlag = signedIn ? 'device_registered_auth' : 'device_registered';
  if (ApiHelper.getSession(doneFlag) !== 1) {
    void (async () => {
      try {
        const identifier = await deviceIdentifier();
        const platform = await devicePlatform();
        const pushToken = ApiHelper.empty(token) ? null : String(token);
        await (signedIn ? updateDevice : registerDevice)(pushToken, identifier, platform);
      } catch (error) {
        console.debug('[device] identity not available', errorText(error));
      }
    })();
  }
  void subsribeDevice();
}

export function setAwake(): void {
  const keep = useActivityStore().keep_awake;
  void (keep ? keepScreenAwake() : allowScreenSleep()).catch(() => undefined);
}

// At logout inside the shell the driver's own topic is dropped, without waiting for it.
registerTeardown('push topic', () => {
  const user = DriverAuth.getUser();
  if (isNative() && user) void unsubscribeToTopic(String(user.driver_uuid));
});
