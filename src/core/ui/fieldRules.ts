/**
 * The rules of the app's form fields, written once: every required text field of every form takes
 * its rule from here.
 */
import { t } from '@/core/i18n';
import { empty } from '@/core/truth';

export const REQUIRED = 'This field is required';
/**
 * The card dialog's own wording of the same rule, in lower case: that dialog has always said it so,
 * and its key is translated on its own.
 */
export const REQUIRED_LOWER_CASE = 'this field is required';

/** Whether a text field holds at least one character (a lone blank counts). */
const holdsText = (value: unknown): boolean => (typeof value === 'string' || typeof value === 'number') && String(value).length > 0;

/**
 * The required-text rule with its own message key (translated when the rule fails). The message is
 * bound here, not passed on each call: the kit calls a rule with a second argument of its own.
 */
export const requiredTextSaying =
  (message: string) =>
  (value: unknown): true | string =>
    holdsText(value) ? true : t(message);

/** A text field holds at least one character (a lone blank counts), else "This field is required". */
export const requiredText = requiredTextSaying(REQUIRED);

/** A choice holds a value that tests true: an empty text or 0 is no choice. */
export const requiredChoice = (value: unknown): true | string => (value ? true : t(REQUIRED));

/**
 * A field that a later step reads by the app's empty rule (nothing, null, the empty text, or the
 * texts "null" and "undefined"): its rule says "This field is required" exactly when that step would
 * find it empty, as the reason dialog's typed reason and its Submit do.
 */
export const requiredNotEmpty = (value: unknown): true | string => (empty(value) ? t(REQUIRED) : true);

/**
 * A choice from a list where every listed value counts, 0 too: only no value (nothing, null, the
 * empty text, or the texts "null" and "undefined" by the app's empty rule) is no choice. Its message
 * is shown as given, not translated: the break request has always said "Duration is required" so.
 */
export const requiredListed =
  (message: string) =>
  (value: unknown): true | string =>
    empty(value) ? message : true;
