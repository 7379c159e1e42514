/**
 * Message translation. The key of every text is its English wording; a key missing from the
 * table shows as itself, and `{name}` placeholders are filled from the first plain record among
 * the arguments, for keys outside the table too.
 */
import { ref, type App, type Ref } from 'vue';
import { setPageDirection } from '@/core/i18n/direction';
import { DEFAULT_LOCALE, normalizeLocale, readPersistedLocale, readPersistedRtl, type AppLocale } from '@/core/i18n/locale';
import { SHOWN_EN } from '@/core/i18n/messages.en';
import { isRecord } from '@/core/truth';

export { SUPPORTED_LOCALES, DEFAULT_LOCALE, normalizeLocale, readPersistedLocale, readPersistedRtl } from '@/core/i18n/locale';
export type { AppLocale } from '@/core/i18n/locale';

/**
 * The message tables by locale, each as the texts it shows otherwise than their key (a key of the
 * table that shows as itself reads the same as a key the table lacks): English only; every other
 * locale falls back to it.
 */
const TABLES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([[DEFAULT_LOCALE, SHOWN_EN]]);

const own = (locale: string, key: string): string | undefined => TABLES.get(locale)?.get(key);

/**
 * The translation instance. Keys are whole texts, looked up by exact match (never a path into
 * nested tables, never read as message syntax: braces, "@" and "|" are plain characters), first in
 * the current locale's table, then in the English one; a key in neither is its own text. Reading
 * the locale inside `t` makes every template that translates follow a locale change.
 */
export const i18n: {
  global: { locale: Ref<string>; t(key: string): string };
  install(app: App): void;
} = {
  global: {
    locale: ref<string>(readPersistedLocale()),
    t(key: string): string {
      const locale = i18n.global.locale.value;
      return own(locale, key) ?? own(DEFAULT_LOCALE, key) ?? key;
    },
  },
  install(app: App): void {
    app.config.globalProperties.$i18n = i18n.global;
  },
};

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Replaces each `{name}` by the member `name` of the first plain record among `args`; a name the
 * record does not have itself keeps its braces. A text without braces is returned untouched.
 */
export function fillPlaceholders(text: string, args: readonly unknown[]): string {
  if (!text.includes('{')) return text;
  const named = args.find(isRecord);
  if (!named) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(named, name) ? String(named[name]) : whole,
  );
}

/**
 * Translates a fixed text. Only the key reaches the translation instance, so that a further
 * argument can never be taken for a default message, a plural count or a locale.
 */
export function t(key: string, ...args: unknown[]): string {
  const text = String(key);
  let translated: string;
  try {
    translated = String(i18n.global.t(text));
  } catch {
    translated = text;
  }
  return fillPlaceholders(translated, args);
}

/** The current translation locale, normalised; "en" when that fails. */
export function currentLocale(): AppLocale {
  try {
    return normalizeLocale(i18n.global.locale.value);
  } catch {
    return DEFAULT_LOCALE;
  }
}

/**
 * Sets the translation locale and the page direction: `rtl` when it is a flag, else the stored
 * direction. The kit's language pack stays the one set at boot. Returns the locale set.
 */
export function setAppLocale(locale: unknown, options: { rtl?: unknown } = {}): AppLocale {
  const code = normalizeLocale(locale);
  try {
    i18n.global.locale.value = code;
  } catch (error) {
    console.debug('[i18n] the locale could not be set', error);
  }
  setPageDirection(typeof options.rtl === 'boolean' ? options.rtl : readPersistedRtl());
  return code;
}
