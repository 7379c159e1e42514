/*
 * Checks how phone-prefix options are read from untyped settings: usable entries come out as text,
 * while malformed ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import { prefixOptions } from '@/account/profile/profileUpdate';

describe('prefixOptions', () => {
  // An option without a label shows its value instead, so the number 255 gives '255' twice.
  it.each([
    ['the service\'s options', { prefixes: [{ flag: '/f/ke.svg', label: '+254 <b>Kenya</b>', value: '+254' }] }, [{ flag: '/f/ke.svg', label: '+254 <b>Kenya</b>', value: '+254' }]],
    ['an option without a value or a flag', { prefixes: [{ flag: '/f/x.svg', label: 'x' }, { value: 255 }, null] }, [{ flag: '', label: '255', value: '255' }]],
    ['settings that never arrived', '', []],
    ['prefixes that are no list', { prefixes: { a: 1 } }, []],
  ])('from %s', (_case, phone_settings, options) => {
    expect(prefixOptions(phone_settings)).toEqual(options);
  });
});
