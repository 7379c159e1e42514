/**
 * The text of a failed call for a notice: the server's own message as it came, or a plain
 * sentence for a failure of the connection or of the server itself, which the driver can act on.
 */
import { isAxiosError } from 'axios';
import { errorText } from '@/core/api/envelope';
import { t } from '@/core/i18n';

export function failureText(reason: unknown): string {
  if (isAxiosError(reason)) {
    const status = reason.response?.status;
    if (status === undefined) return t('No connection. Check your network and try again.');
    return t('The server could not answer. Please try again.') + ` (HTTP ${status})`;
  }
  const text = errorText(reason);
  return text === '' ? t('Something went wrong. Please try again.') : text;
}

/**
 * Whether a call failed on the way (no connection, or the server failed) rather than by the
 * server's refusal. Loads that pass over a refusal in silence still tell the driver of these, so
 * that an empty screen is never taken for "nothing on file".
 */
export const isTransportFailure = (reason: unknown): boolean => isAxiosError(reason);

/** Tells of a transport failure of a load; a refusal stays silent. */
export function noticeTransportFailure(reason: unknown, notify: (color: string, message: string, icon: string) => void): void {
  if (isTransportFailure(reason)) notify('dark', failureText(reason), 'error_outline');
}
