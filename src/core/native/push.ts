/**
 * Push notifications (permission, registration, the Android channel, delivered notices) and the
 * messaging service (auto-initialisation, topics, token). Native shell only.
 */
import { PushNotifications, type Channel, type PushNotificationSchema, type Token } from '@capacitor/push-notifications';
import { FCM } from '@capacitor-community/fcm';

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export const push = {
  async checkPermission(): Promise<PushPermission> {
    return (await PushNotifications.checkPermissions()).receive;
  },
  async requestPermission(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  },
  register: (): Promise<void> => PushNotifications.register(),
  onRegistration(listener: (token: Token) => void): void {
    void PushNotifications.addListener('registration', listener);
  },
  onRegistrationError(listener: (error: unknown) => void): void {
    void PushNotifications.addListener('registrationError', listener);
  },
  onNotificationReceived(listener: (notification: PushNotificationSchema) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', listener);
  },
  createChannel: (channel: Channel): Promise<void> => PushNotifications.createChannel(channel),
  removeAllDelivered: (): Promise<void> => PushNotifications.removeAllDeliveredNotifications(),
};

export const messaging = {
  setAutoInit: (enabled: boolean): Promise<void> => FCM.setAutoInit({ enabled }),
  subscribe: (topic: string): Promise<unknown> => FCM.subscribeTo({ topic }),
  unsubscribe: (topic: string): Promise<unknown> => FCM.unsubscribeFrom({ topic }),
  getToken: (): Promise<{ token: string }> => FCM.getToken(),
};
