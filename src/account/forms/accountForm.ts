/**
 * What the account forms share: the required-field rules and the reading of a route query.
 */
import { t } from '@/core/i18n';

export const REQUIRED = 'This field is required';

/** A text field holds at least one character (a lone blank counts). */
export const requiredText = (value: unknown): true | string =>
  (typeof value === 'string' || typeof value === 'number') && String(value).length > 0 ? true : t(REQUIRED);

/** A choice holds a value that tests true: an empty text or 0 is no choice. */
export const requiredChoice = (value: unknown): true | string => (value ? true : t(REQUIRED));

/** The text of a route query field, or the empty text. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
