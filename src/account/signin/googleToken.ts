/**
 * The Google ID token: which way this platform gets it, the native sheets, and the web pop-up on
 * the root API's Google page.
 */
import { isNative } from '@/core/native/platform';
import {
  FIREBASE_GOOGLE_PLUGIN,
  SOCIAL_LOGIN_PLUGIN,
  firebaseGoogleIdToken,
  nativePluginAvailable,
  socialGoogleIdToken,
} from '@/core/native/google';
import { isRecord, isText } from '@/core/truth';
import { trustedAddress } from '@/core/config/trustedAddress';
import { AuthError } from '@/account/signin/authErrors';
import type { SignInStatus } from '@/account/signin/authClient';

export type GoogleMode = 'firebase' | 'native' | 'web' | '';

const NO_TOKEN = 'Google did not return a sign-in token.';
const POPUP_BLOCKED = 'The Google window was blocked. Allow pop-ups for this site and try again.';
const POPUP_NAME = 'yarvela-google';
const POPUP_WIDTH = 480;
const POPUP_HEIGHT = 600;
const CLOSED_CHECK_MS = 400;

function safeIsNative(): boolean {
  try {
    return isNative();
  } catch {
    return false;
  }
}

export function googleModeFor(status: SignInStatus | null | undefined): GoogleMode {
  if (!status || !status.google) return '';
  if (nativePluginAvailable(FIREBASE_GOOGLE_PLUGIN)) return 'firebase';
  if (nativePluginAvailable(SOCIAL_LOGIN_PLUGIN) && isText(status.google_native_client_id)) return 'native';
  if (!safeIsNative() && isText(status.google_web_url)) return 'web';
  return '';
}

export async function nativeGoogleIdToken(mode: GoogleMode, status: SignInStatus): Promise<string> {
  const token = mode === 'firebase' ? await firebaseGoogleIdToken() : await socialGoogleIdToken(status.google_native_client_id ?? '');
  if (!isText(token)) throw new AuthError(NO_TOKEN, 'failed');
  return token;
}

/** Where the pop-up goes, centred on the current window. */
export function popupFeatures(win: Pick<Window, 'screenX' | 'screenY' | 'outerWidth' | 'outerHeight'>): string {
  const outerWidth = win.outerWidth || POPUP_WIDTH;
  const outerHeight = win.outerHeight || POPUP_HEIGHT;
  const left = Math.max(0, (win.screenX || 0) + (outerWidth - POPUP_WIDTH) / 2);
  const top = Math.max(0, (win.screenY || 0) + (outerHeight - POPUP_HEIGHT) / 2);
  return `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${Math.round(left)},top=${Math.round(top)}`;
}

/** The ID token of a window message, when the message is the Google page's answer. */
export function acceptedToken(event: Pick<MessageEvent, 'origin' | 'data'>, pageOrigin: string): string | undefined {
  if (event.origin !== pageOrigin) return undefined;
  const data: unknown = event.data;
  if (!isRecord(data) || data.type !== 'yarvela-google' || !isText(data.id_token)) return undefined;
  return data.id_token;
}

/**
 * Opens the Google page in a pop-up and waits for its answer. It must be called in the same turn as
 * the tap that started it, or the browser blocks the window. The wait ends with the accepted
 * message or the closed window; there is no overall time-out.
 */
export function webGoogleIdToken(status: SignInStatus, win: Window = window): Promise<string> {
  // The page runs with the driver's eyes on it: only an https page (or the development back end's
  // own host) is opened; a `javascript:` address would run in the app's origin.
  const pageUrl = trustedAddress(status.google_web_url, undefined, win.location.href);
  if (!pageUrl) return Promise.reject(new AuthError(NO_TOKEN, 'failed'));
  pageUrl.searchParams.set('origin', win.location.origin);
  const popup = win.open(pageUrl.toString(), POPUP_NAME, popupFeatures(win));
  if (!popup) return Promise.reject(new AuthError(POPUP_BLOCKED, 'popup_blocked'));

  return new Promise<string>((resolve, reject) => {
    const stop = () => {
      win.removeEventListener('message', onMessage);
      win.clearInterval(closedCheck);
    };
    const onMessage = (event: MessageEvent) => {
      const token = acceptedToken(event, pageUrl.origin);
      if (token === undefined) return;
      stop();
      resolve(token);
    };
    const closedCheck = win.setInterval(() => {
      if (!popup.closed) return;
      stop();
      reject(new AuthError('cancelled', 'cancelled'));
    }, CLOSED_CHECK_MS);
    win.addEventListener('message', onMessage);
  });
}

/** The Google ID token for a mode: the pop-up on the web, a native sheet otherwise. */
export function googleIdToken(mode: GoogleMode, status: SignInStatus): Promise<string> {
  return mode === 'web' ? webGoogleIdToken(status) : nativeGoogleIdToken(mode, status);
}
