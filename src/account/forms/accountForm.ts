/**
 * What the account forms share: the required-field rules, the notices of a call, and the loading box
 * around a save.
 */
import { ApiHelper, type ApiEnvelope } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';
import { t } from '@/core/i18n';

export const REQUIRED = 'This field is required';

/** A text field holds at least one character (a lone blank counts). */
export const requiredText = (value: unknown): true | string =>
  (typeof value === 'string' || typeof value === 'number') && String(value).length > 0 ? true : t(REQUIRED);

/** A choice holds a value that tests true: an empty text or 0 is no choice. */
export const requiredChoice = (value: unknown): true | string => (value ? true : t(REQUIRED));

export const notifyFailure = (color: string, icon: string, reason: unknown): void => ApiHelper.notify(color, failureText(reason), icon);

export const notifySuccess = (message: unknown): void => ApiHelper.notify('green-5', message, 'check_circle');

/** Runs a call under the app's loading box, which closes however the call ends. */
export async function withLoadingBox<T>(task: () => Promise<T>): Promise<T> {
  ApiHelper.showLoadingBox('');
  try {
    return await task();
  } finally {
    ApiHelper.hideLoadingBox();
  }
}

/**
 * A save of a signed-in driver's screen: under the loading box, the reply's message in a green
 * notice, a failure in a dark one; the screen stays with what was entered either way.
 */
export async function saveWithNotice(call: () => Promise<ApiEnvelope>): Promise<void> {
  try {
    const reply = await withLoadingBox(call);
    notifySuccess(reply.msg);
  } catch (reason) {
    notifyFailure('dark', 'error_outline', reason);
  }
}

/** The text of a route query field, or the empty text. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
