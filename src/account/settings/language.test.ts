/*
 * Runs the language choice against the real activity store and message table, with a fake network
 * behind the API client. The page-direction module is mocked and only records the last direction
 * in kit.rtl. setLanguage changes the store, the locale and the default parameter at once but does
 * not wait for the settings reload, so the tests check the immediate effects first and the reply
 * after settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient, setDefaultParams } from '@/core/api/ApiClient';
import { i18n, t } from '@/core/i18n';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { fakeNetwork } from '@/test/fakeAdapter';
import { tokenOf } from '@/test/tokens';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const kit = vi.hoisted(() => ({ rtl: false }));
vi.mock('@/core/i18n/direction', () => ({
  setPageDirection: (rtl: boolean) => void (kit.rtl = rtl),
  choosePageDirection: (rtl: boolean) => void (kit.rtl = rtl),
  setKitLanguage: () => undefined,
}));
import { directionOf, entryFor, languageEntries, setLanguage, useLanguagePicker } from '@/account/settings/language';

/**
 * The rows cover an rtl of 0, a missing rtl and an rtl of 1.
 */
const offered = [
  { code: 'en', title: 'English', rtl: 0 },
  { code: 'fr', title: 'Français' },
  { code: 'ar', title: 'العربية', rtl: 1 },
];

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  setActivePinia(createPinia());
  net = fakeNetwork(ApiClient);
  // The locale and the default parameters live outside Pinia, so a new store does not reset them
  // between tests.
  i18n.global.locale.value = 'en';
  // The extra parameter shows later that setLanguage replaces the whole set instead of adding to
  // it.
  setDefaultParams({ language: 'en', other: 'x' });
});
afterEach(() => {
  net.restore();
  kit.rtl = false;
});

/**
 * A zero timeout fires after the pending promise callbacks, which lets the reload that nobody
 * awaits finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const settingsRequests = () => net.sent.filter((r) => r.url.endsWith('/getSettings'));

describe('languageEntries', () => {
  it.each([
    ['settings that never arrived', ''],
    ['a record without a list', { data: 'none' }],
    ['a list', []],
  ])('gives no languages for %s', (_case, langData) => {
    expect(languageEntries(langData)).toEqual([]);
  });

  it('keeps the server order and leaves out entries without a code', () => {
    expect(languageEntries({ data: [offered[2], null, { title: 'no code' }, offered[0]] })).toEqual([offered[2], offered[0]]);
  });

  it('finds an entry by a loosely equal code', () => {
    expect(entryFor([{ code: '5', title: 'Five' }], 5)?.title).toBe('Five');
  });
});

describe('directionOf', () => {
  it.each([
    ['no row tapped', false, {}],
    ['a row without rtl', false, { code: 'fr' }],
    ['rtl empty text', false, { code: 'x', rtl: '' }],
    ['rtl null', false, { code: 'x', rtl: null }],
    ['rtl 0', false, { code: 'x', rtl: 0 }],
    ['rtl 1', true, { code: 'ar', rtl: 1 }],
    ['rtl true', true, { code: 'ar', rtl: true }],
  ])('%s → right-to-left %s', (_case, rtl, entry) => {
    expect(directionOf(entry)).toBe(rtl);
  });
});

describe('setLanguage', () => {
  it('sets language, locale, the one default parameter and direction, then reloads the settings in that language', async () => {
    const store = useActivityStore();
    // Must be queued before setLanguage, which sends the settings request itself.
    net.reply({ data: { code: 1, msg: 'OK', details: { lang_data: tokenOf({ data: offered }), data: { enabled_language: '1' } } } });
    setLanguage('ar', offered[2]!, { firstRun: false });
    expect(store.rtl).toBe(true);
    expect(kit.rtl).toBe(true);
    expect(store.app_language).toBe('ar');
    expect(i18n.global.locale.value).toBe('ar');
    // Still true because the reload has started and its reply has not been handled yet.
    expect(store.settings_loading).toBe(true);
    expect(store.choose_language).toBe(false);
    await settle();
    expect(settingsRequests()).toHaveLength(1);
    // the back end gets the language it offered, and no other default parameter survives
    expect(settingsRequests()[0]!.params).toEqual({ language: 'ar' });
    expect(store.settings_loading).toBe(false);
  });

  it('shows English texts for a locale the message table lacks', () => {
    setLanguage('fr', offered[1]!, { firstRun: false });
    expect(t('Settings')).toBe('Settings');
    // The English wording differs from the key here, which proves the English table is used;
    // 'Settings' would look the same if only the key were shown.
    expect(t('Confirm Pickup')).toBe('Confirm collection');
  });

  it('marks the first-run choice as made', () => {
    setLanguage('fr', offered[1]!, { firstRun: true });
    expect(useActivityStore().choose_language).toBe(true);
  });

  it('keeps the language and sets left-to-right when Save is pressed without tapping a row', () => {
    const store = useActivityStore();
    // Starts right-to-left so that the change can be seen: with no row tapped the chosen entry
    // stays {}, and directionOf gives false for it.
    store.rtl = true;
    store.app_language = 'fr';
    const picker = useLanguagePicker();
    expect(picker.chosenCode.value).toBe('fr');
    picker.save({ firstRun: false });
    expect(store.app_language).toBe('fr');
    expect(store.rtl).toBe(false);
    expect(kit.rtl).toBe(false);
  });

  it('takes the tapped row\'s code and direction', () => {
    const picker = useLanguagePicker();
    picker.choose(offered[2]!);
    picker.save({ firstRun: true });
    expect(useActivityStore()).toMatchObject({ app_language: 'ar', rtl: true, choose_language: true });
  });
});

