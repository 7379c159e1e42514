/*
 * Covers the sign-up form's handling of untyped input: a countries reply becomes prefix options
 * and a default prefix, and typed phone text is cut down to digits. The options and the default
 * come from separate parts of the reply, so either can be missing without affecting the other.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrefix, phoneDigits, prefixOptions } from '@/account/registration/signupForm';

/**
 * One code is text and the other a number, and TZ stands before KE, so the tests show that both
 * codes become text and nothing is sorted.
 */
const COUNTRIES = {
  default_data: { phonecode: '254' },
  data: {
    TZ: { phonecode: '255', country_name: 'Tanzania', flag: 'https://x.test/tz.svg' },
    KE: { phonecode: 254, country_name: 'Kenya', flag: 'https://x.test/ke.svg' },
  },
};

describe('phone prefixes of the countries reply', () => {
  it('gives one option per country in the order of data, with "+" before the code', () => {
    expect(prefixOptions(COUNTRIES)).toEqual([
      { label: '+255 Tanzania', value: '+255', flag: 'https://x.test/tz.svg' },
      { label: '+254 Kenya', value: '+254', flag: 'https://x.test/ke.svg' },
    ]);
    expect(defaultPrefix(COUNTRIES)).toBe('+254');
  });

  it.each([
    ['an empty data record', { default_data: { phonecode: '254' }, data: {} }, [], '+254'],
    ['an empty data list', { default_data: { phonecode: '254' }, data: [] }, [], '+254'],
    ['no default country', { data: { KE: COUNTRIES.data.KE } }, [{ label: '+254 Kenya', value: '+254', flag: 'https://x.test/ke.svg' }], ''],
    ['entries that are not records', { data: { KE: 'Kenya', TZ: null } }, [], ''],
    ['no details', undefined, [], ''],
  ])('handles %s', (_case, details, options, prefix) => {
    expect(prefixOptions(details)).toEqual(options);
    expect(defaultPrefix(details)).toBe(prefix);
  });
});

describe('phoneDigits', () => {
  // The 18-digit input keeps its first 14 digits; a leading plus sign is dropped like any other
  // non-digit.
  it.each([
    ['0798 123-456', '0798123456'],
    ['+254798123456', '254798123456'],
    ['123456789012345678', '12345678901234'],
    ['abc', ''],
  ])('keeps %s as %s', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});
