/**
 * The shell's plugins that the first screens' code may call (and the core, for plugins registered by name), in one chunk with the shell's
 * JavaScript core. Loaded through `core/native/bridge`, never imported directly from the entry.
 */
export { registerPlugin } from '@capacitor/core';
export { App } from '@capacitor/app';
export { Network } from '@capacitor/network';
export { PushNotifications } from '@capacitor/push-notifications';
export { FCM } from '@capacitor-community/fcm';
export { Toast } from '@capacitor/toast';
export { LocalNotifications } from '@capacitor/local-notifications';
