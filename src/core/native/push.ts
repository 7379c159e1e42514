/**
 * Push notifications (permission, registration, the Android channel, delivered notices) and the
 * messaging service (auto-initialisation, topics, token). Native shell only.
 */
import type { Channel, PushNotificationSchema, PushNotificationsPlugin, Token } from '@capacitor/push-notifications';
import type { FCMPlugin } from '@capacitor-community/fcm';
import { shellPlugins } from '@/core/native/bridge';

/**
 * The bridge is asked for the plugins on each call, and the plugin goes to a callback instead of
 * being returned: a Capacitor plugin is a proxy, so a promise resolving to it would look up `then`
 * on it as a plugin method. A failed load and a failed plugin call both reject the returned
 * promise.
 */
const withPush = <R>(use: (plugin: PushNotificationsPlugin) => Promise<R>): Promise<R> =>
  shellPlugins().then(({ PushNotifications }) => use(PushNotifications));
const withFcm = <R>(use: (plugin: FCMPlugin) => Promise<R>): Promise<R> => shellPlugins().then(({ FCM }) => use(FCM));

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export const push = {
  async checkPermission(): Promise<PushPermission> {
    return (await withPush((p) => p.checkPermissions())).receive;
  },
  async requestPermission(): Promise<PushPermission> {
    return (await withPush((p) => p.requestPermissions())).receive;
  },
  // Resolving means only that registration was requested; the token or the failure comes through
  // the `registration` and `registrationError` events, so their listeners belong in place before
  // this call.
  register: (): Promise<void> => withPush((p) => p.register()),
  // The listener handle is dropped, so a listener added here cannot be removed through this
  // object, and each call adds one more.
  onRegistration(listener: (token: Token) => void): void {
    void withPush((p) => p.addListener('registration', listener));
  },
  onRegistrationError(listener: (error: unknown) => void): void {
    void withPush((p) => p.addListener('registrationError', listener));
  },
  onNotificationReceived(listener: (notification: PushNotificationSchema) => void): void {
    void withPush((p) => p.addListener('pushNotificationReceived', listener));
  },
  createChannel: (channel: Channel): Promise<void> => withPush((p) => p.createChannel(channel)),
  removeAllDelivered: (): Promise<void> => withPush((p) => p.removeAllDeliveredNotifications()),
};

export const messaging = {
  setAutoInit: (enabled: boolean): Promise<void> => withFcm((p) => p.setAutoInit({ enabled })),
  subscribe: (topic: string): Promise<unknown> => withFcm((p) => p.subscribeTo({ topic })),
  unsubscribe: (topic: string): Promise<unknown> => withFcm((p) => p.unsubscribeFrom({ topic })),
  getToken: (): Promise<{ token: string }> => withFcm((p) => p.getToken()),
};
