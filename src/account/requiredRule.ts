import { t } from '@/core/i18n';

/** The rule of every required text field of the account forms: at least one character. */
export const requiredRule = (value: unknown): true | string =>
  (value !== undefined && value !== null && String(value).length > 0) || t('This field is required');
