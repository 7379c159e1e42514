/** The registration form's data: the phone-prefix options of the countries reply and the sign-up body. */
import { asText, isRecord } from '@/core/truth';

export interface PrefixOption {
  label: string;
  value: string;
  flag: string;
}

export interface SignupFields {
  first_name: string;
  last_name: string;
  email: string;
  address: string;
  phone_prefix: string;
  phone: string;
  password: string;
  confirm_password: string;
}

export const emptySignup = (): SignupFields => ({
  first_name: '',
  last_name: '',
  email: '',
  address: '',
  phone_prefix: '',
  phone: '',
  password: '',
  confirm_password: '',
});


/** The default prefix ("+" and the default country's code), or the empty text when the reply has none. */
export function defaultPrefix(details: unknown): string {
  const phonecode = isRecord(details) && isRecord(details.default_data) ? asText(details.default_data.phonecode) : '';
  return phonecode === '' ? '' : '+' + phonecode;
}

/** One option per country, in the order of `data`; entries that are not records are skipped. */
export function prefixOptions(details: unknown): PrefixOption[] {
  const data = isRecord(details) ? details.data : undefined;
  if (!isRecord(data) && !Array.isArray(data)) return [];
  return Object.values(data)
    .filter(isRecord)
    .map((country) => ({
      label: '+' + asText(country.phonecode) + ' ' + asText(country.country_name),
      value: '+' + asText(country.phonecode),
      flag: asText(country.flag),
    }));
}

/** The phone number as the form keeps it: digits only, at most 14. */
export const phoneDigits = (value: unknown): string => asText(value).replace(/\D+/g, '').slice(0, 14);
