/**
 * Push set-up inside the native shell. The steps start in order and none waits for another.
 */
import { jsonOf } from '@/core/api/envelope';
import type { Channel } from '@capacitor/push-notifications';
import { AppConfig } from '@/core/config/AppConfig';
import { notify } from '@/core/ui/feedback';
import { setSession } from '@/core/storage';
import { messaging, push } from '@/core/native/push';
import { platform } from '@/core/native/platform';


/**
 * Android fixes a channel's sound and vibration when it is first created, so a change to them
 * under the same id does not reach devices that already have the channel.
 */
export function notificationChannel(): Channel {
  return {
    description: 'Yarvela Delivery notifications',
    id: AppConfig.channel,
    importance: 5,
    lights: true,
    name: 'Yarvela Delivery',
    sound: AppConfig.sound,
    vibration: true,
    visibility: 1,
  };
}

/** Starts push set-up; `keepToken` receives the registration token once the push service answers. */
export function initPush(keepToken: (token: string) => void): void {
  // Both ways of getting a token below end here, so the caller's copy and the session's are set
  // together.
  const storeToken = (token: string) => {
    keepToken(token);
    setSession('device_token', token);
  };

  void push
    .checkPermission()
    .then(async (state) => {
      // A refused prompt, or a state not named here, ends the chain without registering and
      // without a notice; only a thrown error reaches the catch, which logs it.
      if (state === 'prompt') {
        if ((await push.requestPermission()) === 'granted') await push.register();
      } else if (state === 'granted' || state === 'prompt-with-rationale') {
        await push.register();
      }
    })
    .catch((error: unknown) => console.debug('[push] permission or registration failed', jsonOf(error)));

  void messaging.setAutoInit(true).catch(() => undefined);

  void messaging
    .subscribe(AppConfig.topic)
    .catch((error: unknown) => notify('red-5', 'Error subscribing topics' + jsonOf(error), 'warning'));

  // The handler is attached in the same synchronous run that started the permission check, so it
  // is in place before that check's reply can lead to a registration. On Android the event's own
  // value is stored; elsewhere the event only triggers a request to messaging, and the token from
  // that reply is stored.
  push.onRegistration((token) => {
    if (platform() === 'android') {
      storeToken(token.value);
      return;
    }
    messaging
      .getToken()
      .then((reply) => storeToken(reply.token))
      .catch((error: unknown) => notify('red-5', error instanceof Error ? error.message : jsonOf(error), 'error_outline'));
  });

  push.onRegistrationError((error) => notify('red-5', 'Error on registration' + jsonOf(error), 'warning'));

  if (platform() === 'android') void push.createChannel(notificationChannel()).catch(() => undefined);

  // A notification without a title shows nothing in the app.
  push.onNotificationReceived((notification) => {
    if (notification.title) notify('green-5', notification.title, 'check_circle');
  });
}
