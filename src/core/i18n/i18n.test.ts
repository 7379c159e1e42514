/*
 * Checks translation from the stored English table to the text shown: the table's contents, the
 * reduction of a locale to a supported code, the lookup by whole key and the filling of
 * placeholders. The locale is one ref shared by the whole module, so a test that changes it sets
 * "en" again at its end for the tests that follow.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES_EN } from '@/core/i18n/messages.en';
import { currentLocale, fillPlaceholders, i18n, normalizeLocale, setAppLocale, t } from '@/core/i18n';

describe('the English table', () => {
  it('holds the 299 texts, all shown as themselves but four', () => {
    const entries = Object.entries(MESSAGES_EN);
    expect(entries).toHaveLength(299);
    // The comparison is ordered: the four entries must stand in the table in this sequence. A new
    // text that differs from its key has to be added here, and the count above raised.
    expect(entries.filter(([key, value]) => key !== value)).toEqual([
      ['Confirm Pickup', 'Confirm collection'],
      ['Opps order details not available', 'This order is no longer here'],
      ['The order your viewing is not available anymore', 'The restaurant or the system closed it'],
      ['microphone_access', "Allow microphone access in your phone's settings to record voice notes."],
    ]);
  });
});

describe('normalizeLocale', () => {
  // The code is lower-cased, cut at the first "-" or "_", then trimmed: "JA_jp" becomes "ja_jp",
  // then "ja".
  it.each([
    ['fr-CA', 'fr'],
    ['JA_jp', 'ja'],
    [' sw', 'sw'],
    ['sw-KE ', 'sw'],
    ['pt', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    [42, 'en'],
  ])('%j → %s', (value, locale) => {
    expect(normalizeLocale(value)).toBe(locale);
  });
});

describe('t', () => {
  it.each([
    ['Confirm Pickup', 'Confirm collection'],
    ['Opps order details not available', 'This order is no longer here'],
    ['The order your viewing is not available anymore', 'The restaurant or the system closed it'],
    ['Enter your username and password to sigin', 'Enter your username and password to sigin'],
    ['Back', 'Back'],
    ['', ''],
  ])('shows %j as %j', (key, shown) => {
    expect(t(key)).toBe(shown);
  });

  it.each(['Please wait...', 'Maximum 2MB. Accepted types: PNG. JPG', 'Processing payment..', 'Shifts - '])(
    'looks up %j as one flat key',
    (key) => {
      // Needed because `t` gives a missing key back unchanged, so the next check alone would pass
      // without the entry.
      expect(Object.keys(MESSAGES_EN)).toContain(key);
      expect(t(key)).toBe(key);
    },
  );

  // `t` reads `SHOWN_EN`, not `MESSAGES_EN`, so this holds the two in step.
  it('shows every text of the English table as the table says, under each locale', () => {
    for (const locale of ['en', 'fr', 'sw', 'ja']) {
      i18n.global.locale.value = locale;
      for (const [key, text] of Object.entries(MESSAGES_EN)) expect(t(key)).toBe(text);
    }
    i18n.global.locale.value = 'en';
  });

  // The tables are Maps read through `get`, so inherited names and the Map's own members find
  // nothing, as key or as locale.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'size', 'get'])(
    'shows %j, a name the tables have as members, as itself, also as the locale',
    (name) => {
      expect(t(name)).toBe(name);
      i18n.global.locale.value = name;
      expect(t(name)).toBe(name);
      expect(t('Confirm Pickup')).toBe('Confirm collection');
      i18n.global.locale.value = 'en';
    },
  );

  it('never takes a bare text argument for a default message or a locale', () => {
    expect(t('Back', 'fr')).toBe('Back');
    expect(t('Confirm Pickup', 'fr', 'ja')).toBe('Confirm collection');
  });

  it('keeps message-syntax characters of keys outside the table as plain text', () => {
    // `x` is not in the record and the last brace never closes, so both stay; only `{count}` is
    // filled.
    expect(t('Mail @:me | {count} left %{x} {', { count: 2 })).toBe('Mail @:me | 2 left %{x} {');
  });

  it('falls back to the English table under another locale', () => {
    setAppLocale('fr');
    expect(currentLocale()).toBe('fr');
    expect(t('Confirm Pickup')).toBe('Confirm collection');
    expect(t('Back')).toBe('Back');
    setAppLocale('en');
  });
});

describe('placeholders', () => {
  // A name is one or more letters, digits or underscores, so blanks, a hyphen or empty braces
  // never match. A record nested in a list is not searched.
  it.each([
    ['fills a member', 'You have {count} orders', [{ count: 3 }], 'You have 3 orders'],
    ['shows 0', 'You have {count} orders', [{ count: 0 }], 'You have 0 orders'],
    ['keeps a name the record lacks', 'You have {count} orders', [{ total: 3 }], 'You have {count} orders'],
    ['skips a list for the first record', '{a} and {b}', [['x'], { a: 1, b: 'two' }], '1 and two'],
    ['reads the first record only', '{a}{b}', [{ a: 1 }, { b: 2 }], '1{b}'],
    ['needs a record', 'You have {count} orders', [3, 'count', null, [{ count: 3 }]], 'You have {count} orders'],
    ['ignores inherited names', '{constructor} {toString}', [{}], '{constructor} {toString}'],
    ['leaves other brace forms', '{ count } {a-b} {}', [{ count: 1, 'a-b': 2 }], '{ count } {a-b} {}'],
    ['fills every occurrence', '{n}/{n}', [{ n: 'x' }], 'x/x'],
  ])('%s', (_case, text, args, shown) => {
    expect(fillPlaceholders(text, args)).toBe(shown);
  });

  it('fills texts outside the table through t', () => {
    expect(t('Welcome back, {first_name}', { first_name: 'Ana' })).toBe('Welcome back, Ana');
  });
});
