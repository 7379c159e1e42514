/*
 * Runs the boot step and the locale readers against real stored values. Each start is simulated by
 * filling localStorage first and then importing fresh modules, because the translation instance
 * reads the stored locale while its module is being evaluated. The outcome is read from the kit's
 * Lang.props, from the dir attribute of the document root and from translated texts.
 */
import { createApp, defineComponent, type Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the translation modules and the kit, as a new start would load them. */
async function freshStart(root: Component = { render: () => null }) {
  // Everything imported after this reset shares one new set of modules, so the Lang returned below
  // is the same one that the boot step changes.
  vi.resetModules();
  const quasar = await import('quasar');
  const i18nModule = await import('@/core/i18n');
  const { i18nBoot } = await import('@/core/i18n/boot');
  const { setPageDirection } = await import('@/core/i18n/direction');
  const app = createApp(root);
  // The kit has to be installed before boot runs: setPageDirection does nothing while Lang.props
  // is unset.
  app.use(quasar.Quasar);
  return { ...i18nModule, Lang: quasar.Lang, app, boot: () => i18nBoot(app), setPageDirection };
}

/**
 * Text is stored as it stands, so a case can supply plain JSON, broken JSON or a value with its
 * own prefix. Other values get the prefix that Quasar's storage puts before objects.
 */
const store = (key: string, value: unknown) =>
  localStorage.setItem(key, typeof value === 'string' ? value : '__q_objt|' + JSON.stringify(value));

// The document root outlives a module reset, so the attributes the kit set on it would otherwise
// leak into the next test.
afterEach(() => {
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

describe('the stored locale and direction', () => {
  beforeEach(() => vi.resetModules());

  // Locale and direction are looked up separately. The locale comes from the first record, in the
  // reader's order, whose language is not empty: '' in datapersisted is passed over and 'sw' in
  // persisted wins over 'fr' in settings. An unsupported language still ends the search and gives
  // "en". The direction is on when any record has it on, even one without a language.
  it.each([
    ['nothing stored', {}, 'en', false],
    ['a kit-stored record', { settings: { app_language: 'fr-FR', rtl: true } }, 'fr', true],
    ['a plain JSON record', { activity: '{"app_language":"ja_JP","rtl":1}' }, 'ja', true],
    ['the first record with a language', { datapersisted: { app_language: '', rtl: false }, persisted: { app_language: 'sw' }, settings: { app_language: 'fr' } }, 'sw', false],
    ['an unsupported language', { persisted: { app_language: 'pt-BR' } }, 'en', false],
    ['the plain key when no record has one', { settings: { rtl: 'yes' }, app_language: '__q_strn|ja' }, 'ja', true],
    ['corrupt records', { settings: '{"app_language":', activity: '__q_objt|{bad', persisted: '[1,2]' }, 'en', false],
    ['a record whose rtl is off', { activity: { app_language: 'fr', rtl: 0 } }, 'fr', false],
  ])('%s', async (_case, stored, locale, rtl) => {
    for (const [key, value] of Object.entries(stored)) store(key, value);
    const { readPersistedLocale, readPersistedRtl } = await import('@/core/i18n/locale');
    expect(readPersistedLocale()).toBe(locale);
    expect(readPersistedRtl()).toBe(rtl);
  });

  it('gives "en" and left-to-right when storage cannot be read', async () => {
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const { readPersistedLocale, readPersistedRtl } = await import('@/core/i18n/locale');
    expect(readPersistedLocale()).toBe('en');
    expect(readPersistedRtl()).toBe(false);
    getItem.mockRestore();
  });
});

describe('i18nBoot', () => {
  it('starts from a stored French right-to-left choice; the App root then sets English left-to-right, the pack stays French', async () => {
    store('settings', { app_language: 'fr-FR', rtl: true });
    const start = await freshStart();
    expect(start.currentLocale()).toBe('fr');
    await start.boot();
    expect(start.Lang.props.isoName).toBe('fr');
    expect(start.Lang.props.rtl).toBe(true);
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    // Only the kit has French texts; the app's own tables hold English alone, so the wording stays
    // English under "fr".
    expect(start.t('Cancel')).toBe('Cancel');

    // What the App root does at creation: locale from the store ("en"), then its direction step.
    start.setAppLocale('en');
    // Without an rtl flag setAppLocale applies the stored direction, here right to left, so this
    // separate call is what turns the page.
    start.setPageDirection(false);
    expect(start.currentLocale()).toBe('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(start.Lang.props.isoName).toBe('fr');
    expect(start.Lang.props.label.cancel).toBe('Annuler');
  });

  it("doesn't hold the start for a stored locale's pack: the direction at once, the pack later, the App root's direction kept", async () => {
    store('settings', { app_language: 'fr-FR', rtl: true });
    const start = await freshStart();
    // Not awaited on purpose: the direction is set synchronously inside boot, before the pack's
    // import can settle.
    const packSet = start.boot();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    // the App root is created before the pack's chunk has arrived
    start.setPageDirection(false);
    // When the pack arrives, boot takes the direction from Lang.props, now false, and not the true
    // it read from storage at the start.
    await packSet;
    expect(start.Lang.props.isoName).toBe('fr');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  // Swahili has no loader among the kit packs, so it gets the English one although the app's
  // locale is "sw".
  it.each([
    ['ja', 'ja'],
    ['sw', 'en-US'],
    ['en', 'en-US'],
  ])('gives the kit the pack of a stored %s', async (locale, isoName) => {
    store('app_language', '__q_strn|' + locale);
    const start = await freshStart();
    await start.boot();
    expect(start.Lang.props.isoName).toBe(isoName);
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('keeps the pack when a language screen changes locale and direction', async () => {
    const start = await freshStart();
    await start.boot();
    // A boolean rtl option wins over the stored direction, and the normalised code is returned.
    expect(start.setAppLocale('ja-JP', { rtl: true })).toBe('ja');
    expect(start.currentLocale()).toBe('ja');
    expect(start.Lang.props.isoName).toBe('en-US');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });

  it("makes every template's $t the app's t", async () => {
    const Probe = defineComponent({
      template: `<p>{{ $t('Please wait...') }}|{{ $t('Confirm Pickup', 'fr') }}|{{ $t('Hi {name}', { name: 'Ana' }) }}</p>`,
    });
    const start = await freshStart(Probe);
    await start.boot();
    const host = document.createElement('div');
    start.app.mount(host);
    // The bare 'fr' is not read as a locale: the second text is the English table's wording for
    // that key. The third key is filled from the record passed with it.
    expect(host.textContent).toBe('Please wait...|Confirm collection|Hi Ana');
    start.app.unmount();
  });
});
