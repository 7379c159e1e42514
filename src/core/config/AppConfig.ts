/**
 * Deployment settings, read once from the build settings (`VITE_*`).
 * `.env` holds the local defaults, which point at the development back end on the same origin.
 */
export interface AppConfigShape {
  /** Base address of the driver back end; ends in "/driver". */
  readonly api_base_url: string;
  /** The app's own API token: the default authorization of every back-end call. */
  readonly api_token: string;
  /** Base address of the payment calls (a full address of its own). */
  readonly api_payment_url: string;
  /** Push topic that every install subscribes to. */
  readonly topic: string;
  /** Id of the Android notification channel. */
  readonly channel: string;
  /** Sound asset of push and realtime notices. */
  readonly sound: string;
  /** The app's title text. */
  readonly title: string;
}

const env = import.meta.env;

export const AppConfig: AppConfigShape = Object.freeze({
  api_base_url: env.VITE_API_BASE_URL ?? '',
  api_token: env.VITE_API_TOKEN ?? '',
  api_payment_url: env.VITE_API_PAYMENT_URL ?? '',
  topic: env.VITE_TOPIC ?? '',
  channel: env.VITE_CHANNEL ?? '',
  sound: env.VITE_SOUND ?? '',
  title: env.VITE_TITLE ?? '',
});

/** `api_base_url` with one trailing "/driver" or "/driver/" removed (only at the very end). */
export function rootApiBaseOf(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/driver\/?$/, '');
}

/** Base of the sign-in, invitation and passkey calls of the root API. */
export const RootApiBase: string = rootApiBaseOf(AppConfig.api_base_url);

/** `api_base_url` + "/chatapi" with the first "/driver/" in it made "/": the chat API sits beside the driver back end. */
export function chatApiUrlOf(apiBaseUrl: string): string {
  return (apiBaseUrl + '/chatapi').replace('/driver/', '/');
}

/** Base of the chat API (photo upload, notifying the other party). */
export const chat_api_url: string = chatApiUrlOf(AppConfig.api_base_url);
