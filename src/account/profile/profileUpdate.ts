/** What the profile edit sends, and the phone-prefix options it offers. */
import type { PhotoFields } from '@/account/photo/types';
import { isRecord } from '@/core/truth';

export interface ProfileFields {
  first_name: string;
  last_name: string;
  email_address: string;
  phone_prefix: string;
  phone: string;
}

export type ProfileUpdate = ProfileFields & PhotoFields;

export interface PrefixOption {
  /** Picture address of the country's flag. */
  flag: string;
  /** Shown as markup. */
  label: string;
  /** The prefix the field takes. */
  value: string;
}

/** The prefix options of `phone_settings`; entries without a value are left out. */
export function prefixOptions(phone_settings: unknown): PrefixOption[] {
  const list = isRecord(phone_settings) ? phone_settings.prefixes : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((o): o is Record<string, unknown> => isRecord(o) && o.value !== undefined && o.value !== null && o.value !== '')
    .map((o) => ({ flag: typeof o.flag === 'string' ? o.flag : '', label: String(o.label ?? o.value), value: String(o.value) }));
}
