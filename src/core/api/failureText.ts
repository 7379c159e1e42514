/**
 * The text of a failed call for a notice: the server's own message as it came, or a plain
 * sentence for a failure of the connection or of the server itself, which the driver can act on.
 */
import { isHttpFailure, type HttpFailure } from '@/core/api/http';
import { errorText } from '@/core/api/envelope';
import { ApiHelper } from '@/core/api/ApiHelper';
import { t } from '@/core/i18n';

export const OFFLINE_TEXT = 'No connection. Check your network and try again.';
export const SERVER_TEXT = 'The server could not answer. Please try again.';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** A call that got an error status (its number said, for support) or no answer at all. */
export function transportText(reason: HttpFailure): string {
  const status = reason.response?.status;
  if (status === undefined) return t(OFFLINE_TEXT);
  return t(SERVER_TEXT) + ` (HTTP ${status})`;
}

export function failureText(reason: unknown): string {
  if (isHttpFailure(reason)) return transportText(reason);
  const text = errorText(reason);
  return text.trim() === '' ? t(GENERIC_FAILURE) : text;
}

/**
 * Whether a call failed on the way (no connection, or the server failed) rather than by the
 * server's refusal. Loads that pass over a refusal in silence still tell the driver of these, so
 * that an empty screen is never taken for "nothing on file".
 */
export const isTransportFailure = (reason: unknown): boolean => isHttpFailure(reason);

export type Notify = (color: string, message: string, icon: string) => void;

/**
 * The one notice of a load that failed on the way (no connection, an HTTP error): a dark notice
 * with the failure's text. A refusal stays silent, as the loads that pass over one ask.
 */
export function noticeTransportFailure(reason: unknown, notify: Notify = ApiHelper.notify): void {
  if (isTransportFailure(reason)) notify('dark', failureText(reason), 'error_outline');
}

/** Runs a load that tells of a transport failure as it passes the failure on to its caller. */
export async function tellingTransportFailure<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (reason) {
    noticeTransportFailure(reason);
    throw reason;
  }
}
