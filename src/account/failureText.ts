/**
 * The words an account screen shows for a failed back-end call: the server's own text as it came,
 * else plain words for a call that got an error status or no answer at all.
 */
import { isAxiosError } from 'axios';
import { messageText, OFFLINE_TEXT, SERVER_TEXT } from '@/account/signin/authErrors';
import { t } from '@/core/i18n';

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

export function failureText(failure: unknown): string {
  const server = typeof failure === 'string' || Array.isArray(failure) ? messageText(failure) : '';
  if (server !== '') return server;
  if (isAxiosError(failure)) return t(failure.response ? SERVER_TEXT : OFFLINE_TEXT);
  return t(GENERIC_FAILURE);
}
